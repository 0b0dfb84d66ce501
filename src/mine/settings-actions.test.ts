/*
 * Drives the settings actions against a fake phone and reads the results back from it. The mocked
 * platform, toast, service and restart modules all record into the one hoisted `phone` object,
 * while the store is the real one. Before each test the store is signed in and the phone emptied;
 * a test then runs an action and checks the login file, the credential entry, the toasts and the
 * counters. The last block checks `passwordCheck`, which uses none of that state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fake phone: the login file and the one credential entry; the write can fail on demand.
const phone = vi.hoisted(() => ({
  files: new Map<string, string>(),
  password: null as string | null,
  failWrite: false,
  toasts: [] as string[],
  restarts: 0,
  logouts: 0,
}));

// Only `device` is replaced; the spread keeps the module's other exports, such as `playMemoryOf`,
// as they are. Vitest moves this call above the static imports, so the factory imports its helpers
// itself.
vi.mock('../platform', async (original) => {
  const { fakeCredentials, fakeFileStore } = await import('../core/test-support/fake-stores');
  return {
    ...(await original<object>()),
    device: { fileStore: fakeFileStore(phone), credentials: fakeCredentials(phone) },
  };
});
// Both toast functions fill one array, so a test can assert their order across the two; kind and
// duration are dropped.
vi.mock('../core/toast', () => ({
  showToast: (_kind: string, text: string) => phone.toasts.push(text),
  toastDemo: (_kind: string, text: string) => phone.toasts.push(text),
}));
vi.mock('./mine-api', () => ({
  logout: () => {
    phone.logouts += 1;
  },
}));
// Counting in place of restarting lets a test go on to inspect what the action left behind.
vi.mock('../core/restart', () => ({
  restartApp: () => {
    phone.restarts += 1;
  },
}));

const { afterPasswordChange, passwordCheck, setCanPlay, signOut } = await import('./settings-actions');
const { _p, resetStore } = await import('../core/store');
const { deviceListsFile } = await import('../core/device-lists');
const { device, playMemoryOf } = await import('../platform');

/**
 * No text here is empty, so a blank found later in the file was put there by the action.
 */
const SIGNED_IN = {
  token: 'tok-1',
  orgCode: '510104001',
  userAccount: 'liuyang',
  userPwd: 'Tarvo2026!',
  userName: '洋洋妈妈',
  dataService: 'http://127.0.0.1:8080/school/510104001/',
  canPlay: false,
};

/**
 * Parsed afresh on each call; null when no login file was written, so a match against it fails
 * without a parse error.
 */
const file = () => JSON.parse(phone.files.get('TARV.txt') ?? 'null');

// The mocks hold on to this one `phone`, so it is emptied in place, never replaced. The credential
// starts filled: a later null proves that it was removed.
beforeEach(() => {
  resetStore();
  Object.assign(_p.loginData, SIGNED_IN);
  phone.files.clear();
  phone.password = SIGNED_IN.userPwd;
  phone.failWrite = false;
  phone.toasts.length = 0;
  phone.restarts = 0;
  phone.logouts = 0;
});

// The token tells the two apart: sign-out rebuilds the record from the start values, while a
// password change blanks only `userPwd` and so keeps 'tok-1'.
describe.each([
  { name: 'sign-out', run: signOut, toasts: ['已退出，请重新登录'], token: '' },
  { name: 'password change', run: afterPasswordChange, toasts: ['密码修改成功'], token: 'tok-1' },
])('$name', ({ run, toasts, token }) => {
  it('leaves account and school in the file, no password anywhere, and restarts after the write', () => {
    run();
    expect(file()).toMatchObject({
      token,
      orgCode: '510104001',
      userAccount: 'liuyang',
      dataService: SIGNED_IN.dataService,
      userPwd: '',
    });
    expect(phone.password).toBeNull();
    expect(phone.restarts).toBe(1);
    expect(phone.toasts).toEqual(toasts);
  });

  it('does not restart when the file cannot be written', () => {
    phone.failWrite = true;
    run();
    expect(phone.restarts).toBe(0);
    expect(phone.toasts).toContain('Failed file write: disk full');
    // Sign-out shows this text only after the write. The password change shows its own toast
    // before writing, so that one may be present here.
    expect(phone.toasts).not.toContain('已退出，请重新登录');
  });
});

describe('sign-out forgets the family on this phone', () => {
  const CHILD = {
    userId: 'p-7',
    userImageUrl: '/media/upload/p7.jpg',
    gradeId: 'g3',
    gradeName: '三年级',
    classId: 'c2',
    className: '三年级二班',
    stuNo: '20230417',
    stuImageUrl: '/media/upload/s.jpg',
    stuName: '刘小雨',
    orgName: '成都市锦江区桐荫小学',
    canPlay: true,
    sysTime: 1200,
    /** A member the sign-in answer brought that the record does not name. */
    stuIDCardNo: '510104201501010000',
  };
  const PLAY_MEMORY = 'TARV-play.txt';
  const listsOf = (account: string) => deviceListsFile(SIGNED_IN.orgCode, account);

  it('keeps only the account and its school in the login file', () => {
    Object.assign(_p.loginData, CHILD);
    signOut();
    // Start values (empty, 0, false) are dropped and the rest compared exactly, so any further
    // field that survived sign-out, named in the record or not, fails the test.
    const kept = Object.entries(file()).filter(([, value]) => value !== '' && value !== 0 && value !== false);
    expect(Object.fromEntries(kept)).toEqual({
      userAccount: 'liuyang',
      orgCode: SIGNED_IN.orgCode,
      orgName: CHILD.orgName,
      dataService: SIGNED_IN.dataService,
    });
    expect(phone.password).toBeNull();
    expect(phone.restarts).toBe(1);
  });

  it("takes the account's bookings and play history off the device, not another account's", () => {
    // Both accounts get the same lists, so only the account in the file name can decide which file
    // goes.
    const lists = JSON.stringify({ orderList: [{ curUid: '5' }], playHistory: [{ curUid: '6' }] });
    phone.files.set(listsOf('liuyang'), lists);
    phone.files.set(listsOf('zhangwei'), lists);
    const memory = playMemoryOf(device.fileStore);
    memory.recall(() => {});
    for (const account of ['liuyang', 'zhangwei']) memory.savePlace(account, '6', { t: 30, d: 90 });
    signOut();
    expect(phone.files.has(listsOf('liuyang'))).toBe(false);
    expect(phone.files.get(listsOf('zhangwei'))).toBe(lists);
    // Places of all accounts share this one file, so the check is on its keys and not on whether
    // the file exists.
    expect(Object.keys(JSON.parse(phone.files.get(PLAY_MEMORY) ?? '{}'))).toEqual(['zhangwei']);
    expect(phone.restarts).toBe(1);
  });
});

it.each([
  { name: 'sign-out ends the session at the service', run: signOut, logouts: 1 },
  {
    name: 'a password change sends nothing more (the service ended the sessions)',
    run: afterPasswordChange,
    logouts: 0,
  },
])('$name', ({ run, logouts }) => {
  run();
  expect(phone.logouts).toBe(logouts);
});

describe('the cellular switch', () => {
  it.each([
    { on: true, toast: '已允许2G/3G/4G网络下播放视频' },
    { on: false, toast: '已禁止2G/3G/4G网络下播放视频' },
  ])('sets canPlay $on and writes it to the login file at once', ({ on, toast }) => {
    // The file starts with the opposite value, so the match below can only come from a write: for
    // `on` true it goes from false to true.
    phone.files.set('TARV.txt', JSON.stringify({ ...SIGNED_IN, userPwd: '', canPlay: !on }));
    setCanPlay(on);
    expect(_p.loginData.canPlay).toBe(on);
    expect(phone.toasts).toEqual([toast]);
    expect(file()).toMatchObject({ canPlay: on, token: 'tok-1', userPwd: '' });
    // The file's `userPwd` is blank before and after, yet the credential entry must outlive this
    // write, unlike at sign-out.
    expect(phone.password).toBe(SIGNED_IN.userPwd);
    expect(phone.restarts).toBe(0);
  });

  it.each([
    { on: true, consent: true },
    { on: false, consent: false },
  ])('turned $on, a 确定 of this run stays $consent; the file never holds it', ({ on, consent }) => {
    _p.cellularConsent = true;
    setCanPlay(on);
    expect(_p.cellularConsent).toBe(consent);
    expect(file()).not.toHaveProperty('cellularConsent');
  });

  it('a write that fails says so and keeps the switch in memory', () => {
    phone.failWrite = true;
    setCanPlay(true);
    expect(_p.loginData.canPlay).toBe(true);
    // The switch's toast comes before the write, hence first; the failure does not undo it.
    expect(phone.toasts).toEqual(['已允许2G/3G/4G网络下播放视频', 'Failed file write: disk full']);
  });
});

// Cases follow the order of the checks: empty, too short, differing. Four emoji have a `length` of
// 8 but count as 4 characters, so they are too short; '1234567 ' reaches 8 only because its blank
// is not trimmed.
describe('passwordCheck', () => {
  it.each([
    { name: 'all empty', old: '', next: '', repeat: '', want: '请输入密码' },
    { name: 'confirmation empty', old: 'x', next: '12345678', repeat: '', want: '请输入密码' },
    { name: 'new of 7, matching', old: 'x', next: '1234567', repeat: '1234567', want: '密码必须至少8个字符' },
    { name: 'new of 4 emoji', old: 'x', next: '🍎🍎🍎🍎', repeat: '🍎🍎🍎🍎', want: '密码必须至少8个字符' },
    {
      name: 'new of 8, confirmation of 7: length before mismatch',
      old: 'x',
      next: '12345678',
      repeat: '1234567',
      want: '密码必须至少8个字符',
    },
    {
      name: 'differing',
      old: 'x',
      next: '12345678',
      repeat: '12345679',
      want: '新密码确认不一致，请重新输入',
    },
    {
      name: 'an old password of one character passes',
      old: 'x',
      next: '12345678',
      repeat: '12345678',
      want: undefined,
    },
    { name: 'blanks are kept and counted', old: ' ', next: '1234567 ', repeat: '1234567 ', want: undefined },
  ])('$name', ({ old, next, repeat, want }) => {
    expect(passwordCheck(old, next, repeat)).toBe(want);
  });
});
