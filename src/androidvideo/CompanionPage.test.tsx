/*
 * Renders the companion page against fakes for the network, the toasts, the frame timer and the
 * phone, and checks what it sends, writes and tells the player. The mocks share one hoisted `fake`
 * object that is refilled before each test. A request is only recorded; it stays open until a test
 * settles it, usually through `answer` or `failCall`, and timed work runs only when `pass` is
 * called. The page asks in steps, so a test must answer in that order too: token check, an
 * optional new sign-in, user information, then class information. Settling a step too early
 * throws, because no such call is waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameTodo } from '../core/animation';
import type { RequestFail, RequestSuccess, ResponseRecord } from '../core/request';
import { _p, resetStore } from '../core/store';
import type { LaunchQuery } from '../playback/companion-views';

/**
 * One recorded request. The callbacks are kept so that a test can settle the call later, and
 * `answer` and `failCall` clear them so that a call is not settled twice.
 */
interface Sent {
  method: string;
  params: Record<string, unknown>;
  success?: RequestSuccess;
  fail?: RequestFail;
}

// The network, the phone (login file, password, the player) and the frame timer, all driven by the test.
const fake = vi.hoisted(() => ({
  sent: [] as Sent[],
  config: [] as unknown[][],
  client: [] as unknown[],
  toasts: [] as string[],
  player: [] as string[],
  file: '',
  password: null as string | null,
  tasks: [] as { key: number; every: number; todo: FrameTodo; loop: boolean }[],
}));

// Vitest lifts `vi.mock` above the imports, so the factories can reach `fake` only because
// `vi.hoisted` creates it earlier still. `Object.assign` gives the fake both shapes the page
// needs: a callable function that also carries methods.
vi.mock('../core/request', () => ({
  request: Object.assign(
    (method: string, params: Record<string, unknown>, success?: RequestSuccess, fail?: RequestFail) => {
      // Nothing is answered here. That leaves the order of answers to the test, which the
      // late-camera cases depend on.
      fake.sent.push({ method, params, success, fail });
    },
    {
      setConfig: (...a: unknown[]) => fake.config.push(a),
      setClient: (o: unknown) => fake.client.push(o),
      resetConfig: () => {},
      passFail: () => {},
    },
  ),
}));
// Both toast functions feed one list and drop the kind, so tests compare only the texts and their
// order.
vi.mock('../core/toast', () => ({
  showToast: (_kind: string, text: string) => fake.toasts.push(text),
  toastDemo: (_kind: string, text: string) => fake.toasts.push(text),
}));
vi.mock('../core/animation', () => {
  let next = 1;
  return {
    animation: {
      // Keys start at 1, which leaves 0 and below free to mean "remove everything" in `remove`.
      // The counter runs on across tests; only the uniqueness of the keys matters.
      add(seconds: number, _series: boolean, todo: FrameTodo, loop: boolean) {
        const key = next++;
        fake.tasks.push({ key, every: seconds, todo, loop });
        return key;
      },
      remove(key: number) {
        fake.tasks = key <= 0 ? [] : fake.tasks.filter((t) => t.key !== key);
      },
      start() {},
      stop() {},
    },
  };
});
vi.mock('../platform', () => {
  const player = {
    // Joining with commas keeps empty streams visible: `['h2', 'l2', '']` is recorded as `change
    // h2,l2,`.
    change: (o: { playURL: string[] }) => fake.player.push(`change ${o.playURL.join(',')}`),
    queryStateResult: (v: string) => fake.player.push(`queryStateResult ${v}`),
    exit: (m: string) => fake.player.push(`exit ${m}`),
    close: () => fake.player.push('close'),
    closeOnly: () => fake.player.push('closeOnly'),
  };
  // Reads and writes call back at once, so the login file is already up to date when `answer`
  // returns and tests can check it without waiting.
  const file = {
    read: (ok: (t: string) => void) => ok(fake.file),
    write: (t: string, ok: () => void) => {
      fake.file = t;
      ok();
    },
  };
  return {
    hostPlayer: () => player,
    device: {
      ready: (cb: () => void) => cb(),
      networkType: () => 'wifi',
      fileStore: {
        // Whatever name is asked for, the same single file comes back.
        open: (ok: (r: unknown) => void) =>
          ok({ getFile: (_n: string, okF: (f: unknown) => void) => okF(file) }),
      },
      credentials: {
        // `null` stands for a phone with no stored password.
        get: (ok: (p: string | null) => void) => ok(fake.password),
        set: () => {
          throw new Error('the companion page never sets the password');
        },
        remove: () => {
          throw new Error('the companion page never removes the password');
        },
      },
    },
  };
});

/**
 * Imported after the mocks are registered, so the page and its helpers receive the fakes instead
 * of the real request, timer and platform modules.
 */
const { CompanionPage } = await import('./CompanionPage');
const { startCompanion } = await import('./companion-context');

/** Runs every frame-timer task that is due once `seconds` have passed. */
function pass(seconds: number): void {
  // `act` applies the state changes the tasks cause before the test looks at the page.
  act(() => {
    // Iterates over a copy: a task added while this loop runs waits for the next `pass`.
    for (const t of [...fake.tasks]) {
      // Compares with the interval alone; no time is added up between calls. `pass(0.1)` leaves an
      // hourly task untouched, and `pass(3600)` runs a 30-second loop once, not 120 times.
      if (t.every > seconds) continue;
      // A one-off task leaves the list before it runs, so a later `pass` cannot run it again.
      if (!t.loop) fake.tasks = fake.tasks.filter((x) => x !== t);
      t.todo(0, seconds * 1000);
    }
  });
}

/**
 * Settles the oldest call of `method` that is still waiting. Fields left out of `res` take the
 * values of a refusal, so a test has to state `result: true` for success.
 */
function answer(method: string, res: Partial<ResponseRecord>): void {
  const call = fake.sent.find((c) => c.method === method && c.success);
  if (!call) throw new Error(`no ${method} waiting; sent: ${methods().join(', ')}`);
  const { success } = call;
  // Cleared before the callback runs: if the callback sends the same method again, the next
  // `answer` finds that new call and not this one.
  call.success = undefined;
  call.fail = undefined;
  act(() => success?.({ result: false, data: null, message: '', total: 0, ...res }));
}

/**
 * Ends the oldest waiting call as a network failure, which takes the `fail` path, unlike an answer
 * with `result: false`.
 */
function failCall(method: string): void {
  const call = fake.sent.find((c) => c.method === method && (c.success || c.fail));
  if (!call) throw new Error(`no ${method} waiting`);
  const { fail } = call;
  call.success = undefined;
  call.fail = undefined;
  act(() => fail?.(new Error('offline')));
}

/**
 * Settled calls stay listed, since settling clears only their callbacks. The counts therefore
 * cover the whole test.
 */
const methods = () => fake.sent.map((c) => c.method);
const sentOf = (method: string) => fake.sent.filter((c) => c.method === method);

const SERVICE = 'http://school.test/school/S01/';
/**
 * `userPwd` is empty, so a sign-in that carries `pw-1` must have taken it from the credentials.
 * The fields besides the token are there to show that rewriting the file keeps them.
 */
const STORED = {
  token: 'old-token',
  orgCode: 'S01',
  userAccount: 'li&na=1',
  userPwd: '',
  dataService: SERVICE,
  canPlay: true,
  orgName: '一小',
  fromService: 7,
};

/**
 * By default a recording opened from a list, with the same account and token as the stored login
 * file. Tests override just the fields they are about.
 */
function launchOf(over: Partial<LaunchQuery> = {}): LaunchQuery {
  return {
    isLive: '0',
    isFromTeaInfo: '0',
    curUid: '42',
    orgCode: 'S01',
    dataService: SERVICE,
    token: 'old-token',
    userAccount: 'li&na=1',
    ...over,
  };
}

/** "yyyy-MM-dd HH:mm:ss" of a device time in ms. */
function localText(ms: number): string {
  // Built from local time fields and cut to whole seconds, so the text can lie up to a second
  // before `ms`. The tests shift times by whole hours, which keeps that loss from mattering.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

beforeEach(() => {
  resetStore();
  // Set after the store reset, so the reset cannot undo it. Only the waiting test turns it off.
  _p.isDeviceReady = true;
  fake.sent = [];
  fake.config = [];
  fake.client = [];
  fake.toasts = [];
  fake.player = [];
  fake.tasks = [];
  // The normal phone: a login file that matches the launch, and a stored password.
  fake.file = JSON.stringify(STORED);
  fake.password = 'pw-1';
});
afterEach(cleanup);

describe('launch query', () => {
  // `want` lists only the keys a case is about. In the first case the values hold `&` and `=`:
  // decoding the query before splitting it would cut the token `t=k&n` down to `t=k`.
  it.each([
    {
      name: 'encoded values come back whole',
      address: `http://app.test/androidvideo.html?isLive=1&isFromTeaInfo=0&curUid=42&orgCode=S01&dataService=${encodeURIComponent('http://s.test/school/S01/?a=1&b=2')}&token=${encodeURIComponent('t=k&n')}&userAccount=${encodeURIComponent('张 伟&1')}`,
      want: {
        isLive: '1',
        curUid: '42',
        dataService: 'http://s.test/school/S01/?a=1&b=2',
        token: 't=k&n',
        userAccount: '张 伟&1',
      },
    },
    {
      name: 'missing keys read as empty text',
      address: 'http://app.test/androidvideo.html?curUid=42&dataService=http%3A%2F%2Fs.test%2F',
      want: { isLive: '', isFromTeaInfo: '', orgCode: '', token: '', userAccount: '' },
    },
    {
      name: 'no query at all',
      address: 'http://app.test/androidvideo.html',
      want: { curUid: '', dataService: '', token: '' },
    },
  ])('$name', ({ address, want }) => {
    const launch = startCompanion(address);
    expect(launch).toMatchObject(want);
    // The launch token is this page's login, and its client has no time-out and no form posts.
    expect(_p.loginData.token).toBe(launch.token);
    expect(fake.config.at(-1)).toEqual([launch.dataService, launch.orgCode, launch.token]);
    expect(fake.client).toEqual([{ timeout: false, multipart: false }]);
  });

  it('a query without the service or the class loads nothing', () => {
    render(<CompanionPage launch={launchOf({ dataService: '' })} />);
    // Gives a waiting poll the chance to run, so the empty list shows that nothing was merely
    // postponed.
    pass(1);
    expect(methods()).toEqual([]);
  });
});

describe('renewing the login', () => {
  // `sysTime` equals the device time here, so the two clocks agree throughout these tests.
  const userInfo = {
    result: true,
    data: { userName: '李娜', userImageUrl: 'u.jpg', sysTime: localText(Date.now()) },
  };

  // `login` is undefined where no sign-in may happen, and `want.loads` says whether the page goes
  // on to the user information. In the last case the file belongs to another account, so its
  // password must not be used for this launch and its token must survive.
  it.each([
    {
      name: 'token accepted: no new sign-in, the file untouched',
      password: 'pw-1',
      stored: STORED,
      updateToken: { result: true },
      login: undefined,
      want: { signedIn: false, file: STORED, toasts: [], player: [], loads: true },
    },
    {
      name: 'token refused: signed in again with the stored password, only the token changed in the file',
      password: 'pw-1',
      stored: STORED,
      updateToken: { result: false, message: 'token无效' },
      login: { result: true, data: { token: 'new-token' } },
      want: { signedIn: true, file: { ...STORED, token: 'new-token' }, toasts: [], player: [], loads: true },
    },
    {
      name: 'both refused: toasts, the token cleared in the file, "5&login"',
      password: 'pw-1',
      stored: STORED,
      updateToken: { result: false, message: 'token无效' },
      login: { result: false, message: '账号或密码错误' },
      want: {
        signedIn: true,
        file: { ...STORED, token: '' },
        toasts: ['登录已失效，请重新登录', '用户登录失效，请重新登录'],
        player: ['exit 5&login'],
        loads: false,
      },
    },
    {
      name: 'no stored password: lost without a sign-in',
      password: null,
      stored: STORED,
      updateToken: { result: false },
      login: undefined,
      want: {
        signedIn: false,
        file: { ...STORED, token: '' },
        toasts: ['登录已失效，请重新登录', '用户登录失效，请重新登录'],
        player: ['exit 5&login'],
        loads: false,
      },
    },
    {
      name: 'a launch for another account: the password is not sent and the file is left alone',
      password: 'pw-1',
      stored: { ...STORED, userAccount: 'someone-else' },
      updateToken: { result: false },
      login: undefined,
      want: {
        signedIn: false,
        file: { ...STORED, userAccount: 'someone-else' },
        toasts: ['登录已失效，请重新登录', '用户登录失效，请重新登录'],
        player: ['exit 5&login'],
        loads: false,
      },
    },
  ])('$name', ({ password, stored, updateToken, login, want }) => {
    fake.password = password;
    fake.file = JSON.stringify(stored);
    render(<CompanionPage launch={launchOf()} />);
    // Nothing else may be sent until the token has been judged.
    expect(methods()).toEqual(['login/updateToken']);
    answer('login/updateToken', updateToken);
    if (login) {
      expect(sentOf('login/login')[0].params).toEqual({ userAccount: 'li&na=1', userPwd: 'pw-1' });
      answer('login/login', login);
    }
    expect(sentOf('login/login').length > 0).toBe(want.signedIn);
    // Compared after parsing, so the order of keys in the file is irrelevant.
    expect(JSON.parse(fake.file)).toEqual(want.file);
    expect(fake.toasts).toEqual(want.toasts);
    expect(fake.player).toEqual(want.player);
    expect(sentOf('login/getUserInfo').length > 0).toBe(want.loads);
    // After a new sign-in, requests must carry the new token instead of the one from the launch.
    if (login?.result) expect(fake.config.at(-1)).toEqual([SERVICE, 'S01', 'new-token']);
    // With the login lost no further call is waiting, so the answers below would throw.
    if (!want.loads) return;
    // Can be answered before the user information, which shows that the page does not hold this
    // request back for it.
    answer('login/getUserAction', { result: true, data: { praisedList: {}, collectedList: [] } });
    answer('login/getUserInfo', userInfo);
    // The class's information and its first comment page.
    expect(sentOf('/video/videoInfo')[0].params).toEqual({ isLive: '0', curUid: '42' });
    expect(sentOf('/video/commentDetail')[0].params).toMatchObject({ currentPage: 1, curUid: '42' });
  });

  // The token passes but the user information does not. That gives one toast instead of two and
  // ends before the class is requested.
  it('user information refused: toast and "5&login"', () => {
    render(<CompanionPage launch={launchOf()} />);
    answer('login/updateToken', { result: true });
    answer('login/getUserInfo', { result: false, message: 'token无效' });
    expect(fake.toasts).toEqual(['登录已失效，请重新登录']);
    expect(fake.player).toEqual(['exit 5&login']);
    expect(sentOf('/video/videoInfo')).toHaveLength(0);
  });

  it('waits for the device every 0.1 seconds, then renews hourly and reloads the class each time', () => {
    _p.isDeviceReady = false;
    render(<CompanionPage launch={launchOf()} />);
    expect(methods()).toEqual([]);
    pass(0.1);
    expect(methods()).toEqual([]);
    _p.isDeviceReady = true;
    pass(0.1);
    expect(methods()).toEqual(['login/updateToken']);
    // The 0.1-second poll must have ended once the device was ready; a poll still running would
    // send a second token check here.
    pass(0.1);
    expect(sentOf('login/updateToken')).toHaveLength(1);
    answer('login/updateToken', { result: true });
    answer('login/getUserInfo', userInfo);
    pass(3600);
    answer('login/updateToken', { result: true });
    answer('login/getUserInfo', userInfo);
    expect(sentOf('/video/videoInfo')).toHaveLength(2);
    // The hourly reload starts the comments again at page 1 and does not move on to page 2.
    expect(sentOf('/video/commentDetail').map((c) => c.params.currentPage)).toEqual([1, 1]);
  });
});

describe('heartbeat', () => {
  const HOUR = 3_600_000;
  // `endIn` is the end time relative to the device clock, `offset` how far the service clock is
  // ahead of it. With `endIn` −1 h and `offset` −2 h the end still lies one hour ahead for the
  // service, so the class goes on. With +1 h and +2 h it ended an hour ago although the device
  // disagrees.
  it.each([
    {
      name: 'live, status 2',
      live: true,
      status: 2,
      endIn: HOUR,
      offset: 0,
      want: ['queryStateResult true'],
    },
    {
      name: 'live, status 3',
      live: true,
      status: 3,
      endIn: HOUR,
      offset: 0,
      want: ['queryStateResult true'],
    },
    { name: 'live, end time ahead', live: true, status: 1, endIn: HOUR, offset: 0, want: [] },
    {
      name: 'live, end time passed',
      live: true,
      status: 1,
      endIn: -HOUR,
      offset: 0,
      want: ['queryStateResult true'],
    },
    {
      name: 'live, passed on the device clock but not on the service clock',
      live: true,
      status: 1,
      endIn: -HOUR,
      offset: -2 * HOUR,
      want: [],
    },
    {
      name: 'live, ahead on the device clock but passed on the service clock',
      live: true,
      status: 1,
      endIn: HOUR,
      offset: 2 * HOUR,
      want: ['queryStateResult true'],
    },
    { name: 'recording, status 2', live: false, status: 2, endIn: -HOUR, offset: 0, want: [] },
  ])('$name', ({ live, status, endIn, offset, want }) => {
    render(<CompanionPage launch={launchOf({ isLive: live ? '1' : '0' })} />);
    answer('login/updateToken', { result: true });
    answer('login/getUserInfo', { result: true, data: { sysTime: localText(Date.now() + offset) } });
    answer('/video/videoInfo', {
      result: true,
      data: { curName: '公开课', type: '1', endTime: localText(Date.now() + endIn), deviceList: ['d1'] },
    });
    // The first beat goes out with the class information, without a timer pass. Its `uuid` is
    // empty because the viewing id comes only with the answer, in `message`.
    expect(sentOf('/common/heartbeat')[0].params).toEqual({ curUid: '42', type: '1', uuid: '' });
    answer('/common/heartbeat', { result: true, data: { status, message: 'view-1' } });
    expect(fake.player).toEqual(want);
    pass(30);
    // The status counts separately from `want`: a recording with status 2 tells the player
    // nothing, yet its beats stop too.
    const ended = status === 2 || status === 3 || want.length > 0;
    // The beats stop for good once the viewing has ended; otherwise the next one carries the viewing id.
    expect(sentOf('/common/heartbeat').map((c) => c.params.uuid)).toEqual(ended ? [''] : ['', 'view-1']);
  });

  it('a refused answer changes nothing', () => {
    render(<CompanionPage launch={launchOf({ isLive: '1' })} />);
    answer('login/updateToken', { result: true });
    answer('login/getUserInfo', { result: true, data: {} });
    // The end time has already passed, so an accepted answer would report the end to the player.
    // The refusal alone must prevent that.
    answer('/video/videoInfo', { result: true, data: { type: '1', endTime: localText(Date.now() - HOUR) } });
    answer('/common/heartbeat', { result: false, data: null });
    expect(fake.player).toEqual([]);
  });
});

describe('likes and collects of the class', () => {
  const info = {
    curName: '语文',
    type: '1',
    praiseNum: 9999,
    collectNum: 3,
    commentSwitch: 1,
    teacherId: 't7',
  };
  // The class information is rendered above the comments, so the first match is the class's own
  // button.
  const likeButton = () => screen.getAllByRole('button', { name: /^点赞 / })[0];

  // Leaves the user's likes and the class information unanswered, so each test can choose which
  // arrives first.
  function openRecording() {
    render(<CompanionPage launch={launchOf()} />);
    answer('login/updateToken', { result: true });
    answer('login/getUserInfo', { result: true, data: {} });
  }

  it('likes and collects arriving after the video information still show the class as liked', () => {
    openRecording();
    answer('/video/videoInfo', { result: true, data: info });
    expect(likeButton().getAttribute('aria-pressed')).toBe('false');
    answer('login/getUserAction', {
      result: true,
      data: {
        praisedList: { curPraisedList: [{ curUid: '42' }], commentPraisedList: [] },
        collectedList: [{ curUid: '42' }],
      },
    });
    expect(likeButton().getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /^收藏 / }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(likeButton());
    // The wish sent is the one the class does not have yet.
    expect(sentOf('/common/likeBtn')[0].params).toEqual({ type: 0, targetId: '42', praiseStatus: false });
    answer('/common/likeBtn', { result: true, data: true });
    // The message is kind 2, level 0 for the class itself, then the class id. The count beside the
    // button drops from 9999 to 9998, as the like was taken back.
    expect(fake.player).toEqual(['exit 2&0&42']);
    expect(likeButton().textContent).toContain('9998');
  });

  it('a collect confirmed tells the main app "3"; a failed like releases its guard', () => {
    openRecording();
    answer('login/getUserAction', { result: true, data: { praisedList: {}, collectedList: [] } });
    answer('/video/videoInfo', { result: true, data: info });
    fireEvent.click(likeButton());
    // The second tap comes while the first request is still open, so it must send nothing. After
    // the failure a tap sends again, which brings the total to two.
    fireEvent.click(likeButton());
    expect(sentOf('/common/likeBtn')).toHaveLength(1);
    failCall('/common/likeBtn');
    fireEvent.click(likeButton());
    expect(sentOf('/common/likeBtn')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: /^收藏 / }));
    answer('/common/collectBtn', { result: true, data: true });
    expect(fake.player).toEqual(['exit 3&42']);
    expect(screen.getByRole('button', { name: /^收藏 / }).textContent).toContain('4');
  });
});

describe('teacher row', () => {
  // The order matters in the first case: the player closes before the message goes out. That
  // message holds the kind, the teacher, the class and `0` for a recording.
  it.each([
    { name: 'from a list: close, then "1"', isFromTeaInfo: '0', want: ['close', 'exit 1&t7&42&0'] },
    { name: 'from the teacher home page: close only', isFromTeaInfo: '1', want: ['closeOnly'] },
  ])('$name', ({ isFromTeaInfo, want }) => {
    render(<CompanionPage launch={launchOf({ isFromTeaInfo })} />);
    answer('login/updateToken', { result: true });
    answer('login/getUserInfo', { result: true, data: {} });
    answer('/video/videoInfo', { result: true, data: { teacherId: 't7', teacherName: '李' } });
    fireEvent.click(screen.getByText('李老师'));
    expect(fake.player).toEqual(want);
  });
});

describe('cameras of a live class', () => {
  const camera = (n: number) => screen.getByRole('button', { name: `机位${n}` });

  it('another camera changes the player in place; the chosen one sends nothing', () => {
    render(<CompanionPage launch={launchOf({ isLive: '1' })} />);
    answer('login/updateToken', { result: true });
    answer('login/getUserInfo', { result: true, data: {} });
    answer('/video/videoInfo', { result: true, data: { deviceList: ['d1', 'd2'], type: '1' } });
    // Camera 1 is chosen from the start, so this tap returns before any lookup.
    fireEvent.click(camera(1));
    expect(sentOf('/video/getDevice')).toHaveLength(0);
    fireEvent.click(camera(2));
    // The button changes at once, before the lookup is answered.
    expect(camera(2).getAttribute('aria-pressed')).toBe('true');
    expect(sentOf('/video/getDevice')[0].params).toEqual({ curUid: '42', videoId: '', deviceId: 'd2' });
    answer('/video/getDevice', {
      result: true,
      data: [
        { type: 'ld', videoUrl: 'l2' },
        { type: 'hd', videoUrl: 'h2' },
      ],
    });
    // The streams arrive as `ld`, `hd` but reach the player with `h2` first; the trailing comma is
    // a third stream left empty.
    expect(fake.player).toEqual(['change h2,l2,']);
  });

  // `taps` are camera numbers, `answerOrder` indexes into the lookups they caused. Taps 2 and 3
  // get sequence numbers 1 and 2, so the answer for 1 is dropped whenever it comes. Going back to
  // camera 1 also needs a lookup, because camera 2 is the chosen one by then.
  it.each([
    { name: 'a later camera answered first', taps: [2, 3], answerOrder: [1, 0], want: ['change h3,,'] },
    { name: 'an earlier camera answered last', taps: [2, 3], answerOrder: [0, 1], want: ['change h3,,'] },
    {
      name: 'back to the first camera before an answer',
      taps: [2, 1],
      answerOrder: [0, 1],
      want: ['change h1,,'],
    },
  ])('only the camera chosen last reaches the player: $name', ({ taps, answerOrder, want }) => {
    render(<CompanionPage launch={launchOf({ isLive: '1' })} />);
    answer('login/updateToken', { result: true });
    answer('login/getUserInfo', { result: true, data: {} });
    answer('/video/videoInfo', { result: true, data: { deviceList: ['d1', 'd2', 'd3'], type: '1' } });
    for (const n of taps) fireEvent.click(camera(n));
    // Uses the recorded calls directly, since `answer` settles the oldest one first and could not
    // answer them out of order.
    const calls = fake.sent.filter((c) => c.method === '/video/getDevice');
    for (const i of answerOrder) {
      const { success } = calls[i];
      // Turns the device id into the stream name: `d3` gives `3`, so its answer carries `h3` and
      // the player record shows which camera won.
      const id = String(calls[i].params.deviceId).slice(1);
      act(() =>
        success?.({ result: true, data: [{ type: 'hd', videoUrl: `h${id}` }], message: '', total: 0 }),
      );
    }
    expect(fake.player).toEqual(want);
    expect(camera(taps.at(-1) ?? 0).getAttribute('aria-pressed')).toBe('true');
  });
});
