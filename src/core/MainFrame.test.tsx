import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animation } from './animation';
import { useHomeShown } from './home-shown';
import { MainFrame } from './MainFrame';
import type { RequestFail, RequestSuccess, ResponseRecord } from './request';
import { currentRoute, goBack, navigate, resetRoutes } from './router';
import { _p, resetStore } from './store';
import { hiddenTabBar, showTabBar, useSubScreen } from './tab-bar';
import type { TabRouteTable, TabScreenProps, TabTables } from './tab-routes';

/**
 * A request stays in the list after its answer so that methods() still reports it; its cleared
 * callbacks mark it as answered.
 */
interface Sent {
  method: string;
  params: Record<string, unknown>;
  success?: RequestSuccess;
  fail?: RequestFail;
}

/**
 * vi.mock factories are moved above the imports, so what they use has to come from vi.hoisted. The
 * fakes read wire.sent at each call, which lets a test swap in a new array.
 */
const wire = vi.hoisted(() => ({ sent: [] as Sent[], globalFails: [] as Error[], restarts: 0 }));

vi.mock('./request', () => ({
  request: Object.assign(
    (method: string, params: Record<string, unknown>, success?: RequestSuccess, fail?: RequestFail) => {
      wire.sent.push({ method, params, success, fail });
    },
    { setConfig: () => {}, resetConfig: () => {}, passFail: () => {} },
  ),
}));
vi.mock('./restart', () => ({
  restartApp: () => {
    wire.restarts += 1;
  },
}));
vi.mock('./login-file', () => ({
  readLoginFile: () => {},
  writeLoginFile: (next?: () => void) => next?.(),
}));
vi.mock('./toast', () => ({ showToast: () => {}, toastDemo: () => {} }));

// The display's frames, driven by the test.
const frames = vi.hoisted(() => ({ pending: [] as ((t: number) => void)[] }));
function frameAt(ms: number): void {
  // The queue is emptied before the callbacks run: one that asks for its next frame is queued for
  // the following frameAt instead of running again in this one.
  const due = frames.pending.splice(0);
  act(() => {
    for (const cb of due) cb(ms);
  });
}

function reply(method: string, res: Partial<ResponseRecord>): void {
  // Finds the oldest unanswered call of this method. With two login/updateToken calls sent, the
  // first reply answers the first and the next reply the second.
  const call = wire.sent.find((c) => c.method === method && c.success);
  if (!call) throw new Error(`no ${method} sent; sent: ${methods().join(', ')}`);
  const { success } = call;
  call.success = undefined;
  call.fail = undefined;
  // The defaults come first, so a test names only what matters: { result: true } arrives with data
  // null and an empty message.
  act(() => success?.({ result: false, data: null, message: '', total: 0, ...res }));
}

function failCall(method: string): void {
  const call = wire.sent.find((c) => c.method === method && c.success);
  if (!call) throw new Error(`no ${method} sent`);
  const { fail } = call;
  call.success = undefined;
  call.fail = undefined;
  // A call sent without a fail callback is recorded as a failure for the global handler.
  act(() => (fail ? fail(new Error('offline')) : wire.globalFails.push(new Error('offline'))));
}

function methods(): string[] {
  return wire.sent.map((c) => c.method);
}

/**
 * Filled by the effects of Probe and emptied through its length, as the constant cannot be
 * reassigned.
 */
const mounts: string[] = [];

const homeShowings: string[] = [];

function Probe({ name, route }: { name: string; route: string }) {
  const homeShown = useHomeShown();
  useEffect(() => {
    mounts.push(`${name} ${route}`);
  }, [name, route]);
  // Separate from the mount record because it also runs when homeShown changes. Only routes at "/"
  // are recorded, so video screens leave no entry here.
  useEffect(() => {
    if (route === '/') homeShowings.push(`${name} ${homeShown ? 'shown' : 'hidden'}`);
  }, [name, route, homeShown]);
  return <p>{`${name} ${route}`}</p>;
}

/**
 * Each call creates a new component type, so the tables are built once for the module. Built
 * during a render, they would make React remount the screens and spoil the mount records.
 */
function screenOf(name: string): ComponentType<TabScreenProps> {
  return ({ route }) => <Probe name={name} route={route} />;
}

/**
 * Calls useSubScreen as a real lower screen would; the button runs the way back that the hook
 * returns.
 */
function SubScreen({ route }: TabScreenProps) {
  const toBack = useSubScreen();
  return (
    <button type="button" onClick={toBack}>
      {`back from ${route}`}
    </button>
  );
}

/**
 * A path also matches longer routes below it: '/childDmdPage/7' opens the video screen.
 */
function table(name: string): TabRouteTable {
  return [
    { path: '/', screen: screenOf(`${name} home`) },
    { path: '/childDmdPage', screen: screenOf(`${name} video`) },
    { path: '/sub', screen: SubScreen },
  ];
}

const tables: TabTables = {
  child: table('child'),
  school: table('school'),
  discover: table('discover'),
  mine: table('mine'),
};

function tabTitles(): string[] {
  return [...document.querySelectorAll('.adm-tab-bar-item-title')].map((e) => e.textContent ?? '');
}

function selectedTab(): string {
  return document.querySelector('.adm-tab-bar-item-active .adm-tab-bar-item-title')?.textContent ?? '';
}

function barHidden(): boolean {
  // A missing bar reads as not hidden, because the optional chain gives undefined.
  return document.querySelector<HTMLElement>('.main-frame__bar')?.hidden === true;
}

/** What the selected pane shows on top. */
function shown(): string {
  const pane = document.querySelector('.main-frame__pane:not(.main-frame__pane--away)');
  const screens = pane?.querySelectorAll('.main-frame__screen:not(.main-frame__screen--covered)') ?? [];
  // Joins the uncovered screens, so two showing at once would give "a | b" and fail the exact
  // comparison.
  return [...screens].map((s) => s.textContent).join(' | ');
}

function tap(title: string): void {
  fireEvent.click(screen.getByText(title, { selector: '.adm-tab-bar-item-title' }));
}

function showFrame(openScope: unknown = 0): void {
  // Set before the render, which reads it to choose the tabs. The cast lets a case pass the text
  // '2'.
  _p.loginData.openScope = openScope as number;
  render(<MainFrame {...tables} />);
}

beforeEach(() => {
  // push returns the new queue length, which serves as a frame handle that is never 0.
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.pending.push(cb));
  // Does nothing, so a cancelled callback stays queued and the next frameAt still calls it.
  vi.stubGlobal('cancelAnimationFrame', () => {});
  wire.sent = [];
  wire.globalFails = [];
  wire.restarts = 0;
  mounts.length = 0;
  homeShowings.length = 0;
  resetStore();
  resetRoutes();
  animation.stop();
  animation.start();
  // Starts the clock at 1000 ms; the hourly times below are counted from here.
  frameAt(1000);
});

// The stubs go last, so that unmounting and stopping the animation still meet the fake frame
// functions.
afterEach(() => {
  cleanup();
  animation.stop();
  vi.unstubAllGlobals();
});

describe('tabs', () => {
  // Scope 2 leaves out the school tab, as a number or as text.
  it.each([
    { openScope: 0, want: ['孩子', '校园', '发现', '我的'] },
    { openScope: 1, want: ['孩子', '校园', '发现', '我的'] },
    { openScope: 2, want: ['孩子', '发现', '我的'] },
    { openScope: '2', want: ['孩子', '发现', '我的'] },
  ])('open scope $openScope shows $want, child selected', ({ openScope, want }) => {
    showFrame(openScope);
    expect(tabTitles()).toEqual(want);
    expect(selectedTab()).toBe('孩子');
    expect(shown()).toBe('child home /');
  });

  it('a tab change keeps the route, and only the selected pane follows it', () => {
    showFrame();
    tap('我的');
    expect(selectedTab()).toBe('我的');
    expect(shown()).toBe('mine home /');
    act(() => navigate('/childDmdPage/7'));
    expect(currentRoute()).toBe('/childDmdPage/7');
    expect(shown()).toBe('mine video /childDmdPage/7');
    // The tabs share one route, so the newly selected pane opens its own video screen for the
    // route already in force.
    tap('发现');
    expect(currentRoute()).toBe('/childDmdPage/7');
    expect(shown()).toBe('discover video /childDmdPage/7');
    // The child pane, left at "/", never mounted its own video screen.
    expect(mounts.filter((m) => m.startsWith('child video'))).toEqual([]);
    act(() => goBack());
    expect(shown()).toBe('discover home /');
    tap('我的');
    // The mine pane was frozen at the video route when left; selected again it follows the route.
    expect(shown()).toBe('mine home /');
  });

  it('a home stays mounted beneath the screen above it', () => {
    showFrame();
    act(() => navigate('/childDmdPage/1'));
    act(() => goBack());
    // A home that was unmounted beneath the video would have recorded a second mount on the way
    // back.
    expect(mounts.filter((m) => m.startsWith('child home'))).toEqual(['child home /']);
  });

  it("a home counts as shown only while its own tab is selected and at home, whatever another tab's routes do", () => {
    showFrame();
    tap('校园');
    act(() => navigate('/sub'));
    act(() => navigate('/childDmdPage/1'));
    act(() => goBack());
    expect(shown()).toBe('back from /sub');
    expect(barHidden()).toBe(true);
    // Selecting the school tab hides the child home and shows the school home, and '/sub' then
    // covers that. Moving on to the video and back to '/sub' adds no entry, since the school home
    // stays hidden throughout.
    expect(homeShowings).toEqual([
      'child home shown',
      'child home hidden',
      'school home shown',
      'school home hidden',
    ]);
    act(() => goBack());
    expect(homeShowings.at(-1)).toBe('school home shown');
    expect(barHidden()).toBe(false);
  });

  it('a route the tab does not know shows its home', () => {
    showFrame();
    act(() => navigate('/QozMySetting'));
    expect(shown()).toBe('child home /');
    expect(barHidden()).toBe(false);
  });
});

describe('tab bar handles', () => {
  it.each([
    { name: 'hide', run: [hiddenTabBar], hidden: true },
    { name: 'hide then show', run: [hiddenTabBar, showTabBar], hidden: false },
    { name: 'show twice', run: [showTabBar, showTabBar], hidden: false },
  ])('$name', ({ run, hidden }) => {
    showFrame();
    // The handles run within one act, so the check sees the state after the last of them.
    act(() => {
      for (const h of run) h.handle();
    });
    expect(barHidden()).toBe(hidden);
  });

  it('a screen below the home hides the bar; its back icon goes one route back and the bar returns', () => {
    showFrame();
    act(() => navigate('/sub'));
    expect(barHidden()).toBe(true);
    fireEvent.click(screen.getByText('back from /sub'));
    expect(currentRoute()).toBe('/');
    expect(shown()).toBe('child home /');
    expect(barHidden()).toBe(false);
  });
});

const HOUR_MS = 3600 * 1000;

describe('token renewal', () => {
  it('checks at show, then every 3600 s counted from the frame that fired', () => {
    showFrame();
    // The load of likes and collects waits for the token check, so only one request is out at
    // first.
    expect(methods()).toEqual(['login/updateToken']);
    reply('login/updateToken', { result: true });
    expect(methods()).toEqual(['login/updateToken', 'login/getUserAction']);
    wire.sent = [];
    frameAt(1000 + HOUR_MS - 1);
    expect(methods()).toEqual([]);
    // This frame comes 40 ms late, at 3601040 ms, and the next hour counts from it: the check is
    // due at 7201040, so the frame at 7201030 sends nothing and the one at 7201040 does.
    frameAt(1000 + HOUR_MS + 40);
    expect(methods()).toEqual(['login/updateToken']);
    reply('login/updateToken', { result: true });
    // No load follows the hourly check.
    expect(methods()).toEqual(['login/updateToken']);
    frameAt(1000 + 2 * HOUR_MS + 30);
    expect(methods()).toEqual(['login/updateToken']);
    frameAt(1000 + 2 * HOUR_MS + 40);
    expect(methods()).toEqual(['login/updateToken', 'login/updateToken']);
    expect(wire.restarts).toBe(0);
  });

  it.each([
    { name: 'at show', hourly: false },
    { name: 'hourly', hourly: true },
  ])('a lost login restarts the app ($name)', ({ hourly }) => {
    showFrame();
    if (hourly) {
      reply('login/updateToken', { result: true });
      reply('login/getUserAction', { result: true, data: {} });
      frameAt(1000 + HOUR_MS);
    }
    // A refused token leads to a new sign-in with login/login. Only when that is refused too is
    // the login lost: the token is emptied and the app restarts once.
    reply('login/updateToken', { result: false, message: 'token无效' });
    reply('login/login', { result: false, message: '密码错误' });
    expect(_p.loginData.token).toBe('');
    expect(wire.restarts).toBe(1);
  });

  it('a renewed token at the hourly check changes nothing else', () => {
    showFrame();
    reply('login/updateToken', { result: true });
    frameAt(1000 + HOUR_MS);
    reply('login/updateToken', { result: false, message: 'token无效' });
    // The hourly check just stores the new token, while the same answer at show restarts the app,
    // as the next test expects.
    reply('login/login', { result: true, data: { token: 'fresh' } });
    expect(_p.loginData.token).toBe('fresh');
    expect(wire.restarts).toBe(0);
  });

  it('a token renewed at show restarts the app', () => {
    showFrame();
    reply('login/updateToken', { result: false, message: 'token无效' });
    reply('login/login', { result: true, data: { token: 'fresh' } });
    expect(wire.restarts).toBe(1);
    // The restart takes the place of the load, which must not be sent as well.
    expect(methods()).not.toContain('login/getUserAction');
  });
});

/**
 * Has the shape of the stored lists, so one object serves as both the answer and the expected
 * store content.
 */
const actions = {
  praisedList: {
    curPraisedList: [{ curUid: 'c1' }],
    commentPraisedList: [{ commentId: 'm1', commentLevel: 0 }],
  },
  collectedList: [{ curUid: 'c2' }],
};

describe('likes and collects load', () => {
  // An invalid token and a network failure each lead to one more token check; another refusal ends
  // the attempt and leaves the lists null.
  it.each([
    { name: 'result true', answer: { result: true, data: actions }, lists: actions, renews: false },
    { name: 'token无效', answer: { result: false, message: 'token无效' }, lists: null, renews: true },
    { name: 'other refusal', answer: { result: false, message: '系统繁忙' }, lists: null, renews: false },
    { name: 'network failure', answer: 'fail' as const, lists: null, renews: true },
  ])('$name', ({ answer, lists, renews }) => {
    showFrame();
    reply('login/updateToken', { result: true });
    if (answer === 'fail') failCall('login/getUserAction');
    else reply('login/getUserAction', answer);
    // The first load handles its own failure, so even the network case reports nothing globally.
    expect(wire.globalFails).toEqual([]);
    const got = _p.praisedList ? { praisedList: _p.praisedList, collectedList: _p.collectedList } : null;
    expect(got).toEqual(lists);
    expect(_p.collectedList === null).toBe(lists === null);
    // Skips the first token check and the load, leaving what the answer set off.
    const after = methods().slice(2);
    expect(after).toEqual(renews ? ['login/updateToken'] : []);
    if (!renews) return;
    // The second renewal loads again; that load's failure goes to the global handler.
    reply('login/updateToken', { result: true });
    expect(methods().slice(3)).toEqual(['login/getUserAction']);
    failCall('login/getUserAction');
    expect(wire.globalFails).toHaveLength(1);
    expect(wire.restarts).toBe(0);
  });

  it('the second renewal that signs in again restarts the app', () => {
    showFrame();
    reply('login/updateToken', { result: true });
    // The refused load starts a second token check; that token is refused as well, and the sign-in
    // that follows succeeds and ends in a restart, as at show.
    reply('login/getUserAction', { result: false, message: 'token无效' });
    reply('login/updateToken', { result: false, message: 'token无效' });
    reply('login/login', { result: true, data: { token: 'fresh' } });
    expect(wire.restarts).toBe(1);
  });

  it('an answer without lists gives empty lists, not absent ones', () => {
    showFrame();
    reply('login/updateToken', { result: true });
    reply('login/getUserAction', { result: true, data: {} });
    // null means not loaded and an empty list means loaded with nothing in it, so an answer
    // without lists must still replace null.
    expect(_p.praisedList).toEqual({ curPraisedList: [], commentPraisedList: [] });
    expect(_p.collectedList).toEqual([]);
  });
});
