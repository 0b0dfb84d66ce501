/*
 * Drives the sign-in screen through the real route table, with platform, toasts, restart and
 * network replaced by helpers that record into one shared phone object. A test sets answers or
 * files on that object, opens a route, types and taps, then reads back what was sent, shown,
 * stored or restarted. The cases cover route matching, the order of the field checks, the stored
 * login record, refusals and failures, the sources of the school, and the rule for service
 * addresses. State that outlives a rendered screen is reset before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFetch, phone, resetPhone, texts } from './test-support/test-phone';

// Vitest hoists vi.mock above the imports, so each factory loads the helper itself instead of
// using the binding imported above.
vi.mock('../platform', async () => (await import('./test-support/test-phone')).platformMock);
vi.mock('../core/toast', async () => (await import('./test-support/test-phone')).toastMock);
vi.mock('../core/restart', async () => (await import('./test-support/test-phone')).restartMock);

/**
 * Loaded after the mocks are registered, so the screens and these tests share the same mocked
 * modules.
 */
const { SignInRoutes } = await import('./SignInRoutes');
const { currentRoute, navigate, resetRoutes } = await import('../core/router');
const { _p, resetStore } = await import('../core/store');
const { request } = await import('../core/request');
const { restartApp } = await import('../core/restart');

const SCHOOL = {
  schoolName: '栖桐实验小学',
  schoolId: 'qt001',
  schoolUrl: 'http://127.0.0.1:8080/school/qt001/',
};
const OTHER = {
  schoolName: '锦江小学',
  schoolId: 'jj002',
  schoolUrl: 'https://jj.example.org/school/jj002/',
};
const schoolRoute = (school: object) => `/login#${JSON.stringify(school)}`;

/**
 * An async act with an empty body lets settled promises and the state updates they cause finish
 * before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Sets the route before rendering, so the screen mounts with its parameter already there. '/'
 * needs no navigation because the reset leaves the router on it.
 */
async function show(route: string) {
  resetRoutes();
  if (route !== '/') navigate(route);
  render(<SignInRoutes />);
  await flush();
}

const PLACEHOLDERS: Record<string, string> = { 学校: '点击查找学校', 用户名: '输入用户名', 密码: '输入密码' };
const field = (label: string) => screen.getByPlaceholderText(PLACEHOLDERS[label]) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The default normalizer collapses runs of spaces in the page text but not in the string searched
 * for, so a label with two spaces would never match without the identity normalizer.
 */
const tapLogin = () => fireEvent.click(screen.getByText('登  录', { normalizer: (s) => s }));
/**
 * A missing or empty file reads as an empty record instead of making JSON.parse throw.
 */
const storedLogin = () => JSON.parse(phone.files.get('TARV.txt') || '{}');

beforeEach(() => {
  resetPhone();
  resetStore();
  request.resetConfig();
  installFetch();
  // Runs the restart listeners, which clears the school the login module remembers between tests.
  // The mock counts this call, so the counter goes back to 0 afterwards.
  restartApp();
  phone.restarts = 0;
});
// Fake clocks and stubbed build variables are global, so they are undone even for tests that set
// neither.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('sign-in route table', () => {
  // Path segments match whole: '/login/again' still belongs to '/login', but '/loginx' does not.
  // Text after '#' never selects the screen, even when it looks like a route.
  it.each([
    { route: '/', want: '.login-page' },
    { route: '/login', want: '.login-page' },
    { route: '/login/again', want: '.login-page' },
    { route: '/agreement', want: '.agreement' },
    { route: '/agreement#/citylist', want: '.agreement' },
    { route: '/citylist', want: '.city-list' },
    { route: '/schoollist#left', want: '.school-list' },
    { route: '/findPwd#{}', want: '.find-pwd' },
    { route: '/editPwd#[{"userId":"t"},{}]', want: '.edit-pwd' },
    { route: '/loginx', want: null },
    { route: '/citylistx#/citylist', want: null },
    { route: '/#x', want: '.login-page' },
  ])('$route shows $want', async ({ route, want }) => {
    // Rendered before the route is set, so the table must also follow a change of route and not
    // only read the first one.
    const { container } = render(<SignInRoutes />);
    act(() => {
      resetRoutes();
      if (route !== '/') navigate(route);
    });
    if (want) await waitFor(() => expect(container.querySelector(want)).not.toBeNull());
    else {
      // Pending work finishes first, so that a screen arriving late would still be caught by the
      // check for empty output.
      await flush();
      expect(container.innerHTML).toBe('');
    }
  });
});

describe('login: required fields in the order account, password, school', () => {
  // The first two rows fix the order: with everything empty, or with only the account missing, the
  // account is asked for. The later rows each leave out one field.
  it.each([
    { name: 'all empty', account: '', password: '', school: false, want: '请输入账号' },
    { name: 'only password', account: '', password: 'pw', school: true, want: '请输入账号' },
    { name: 'no password', account: 'parent', password: '', school: true, want: '请输入密码' },
    { name: 'no school', account: 'parent', password: 'pw', school: false, want: '请选择学校' },
  ])('$name → $want', async ({ account, password, school, want }) => {
    await show(school ? schoolRoute(SCHOOL) : '/');
    type('用户名', account);
    type('密码', password);
    tapLogin();
    expect(phone.toasts.at(-1)).toMatchObject({ kind: 'info', text: want, seconds: 2 });
    expect(phone.sent.filter((s) => s.url.endsWith('login/login'))).toEqual([]);
  });
});

describe('login: a successful sign-in', () => {
  it('stores the answer with the clock offset, writes the file, then restarts', async () => {
    // Device clock 60 s behind the server, with a fraction of a second that the offset ignores.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 9, 8, 0, 0, 700) });
    // Set to true beforehand, so the false expected in the file shows that signing in resets it.
    _p.loginData.canPlay = true;
    phone.answers.set('login/login', {
      json: {
        result: true,
        message: '',
        data: { token: 'tok-1', userId: 'u1', userName: '王妈妈', sysTime: '2026-03-09 08:01:00', extra: 7 },
      },
    });
    await show(schoolRoute(SCHOOL));
    type('用户名', 'parent01');
    type('密码', 'secret-pw');
    tapLogin();
    await flush();

    expect(phone.sent.at(-1)).toEqual({
      url: 'http://127.0.0.1:8080/school/qt001/login/login',
      data: { userAccount: 'parent01', userPwd: 'secret-pw' },
      orgCode: 'qt001',
    });
    expect(phone.toasts.map(({ kind, text, seconds }) => ({ kind, text, seconds }))).toEqual([
      { kind: 'info', text: '登录中，请稍后...', seconds: 3 },
      { kind: 'success', text: '登录成功，准备跳转', seconds: 2 },
    ]);
    // Members of the answer that the screen doesn't know, such as extra, are kept. sysTime becomes
    // an offset: 08:01:00 minus 08:00:00 is 60000 ms, where counting the device's 700 ms would
    // give 59300.
    expect(storedLogin()).toEqual({
      token: 'tok-1',
      userId: 'u1',
      userName: '王妈妈',
      sysTime: 60000,
      extra: 7,
      orgCode: 'qt001',
      canPlay: false,
      orgName: '栖桐实验小学',
      userAccount: 'parent01',
      userPwd: '',
      dataService: SCHOOL.schoolUrl,
    });
    // The password is kept apart from the login file, whose userPwd is expected to be empty above.
    expect(phone.password).toBe('secret-pw');
    expect(phone.restarts).toBe(1);
  });

  it('the Enter key signs in as the button does', async () => {
    // The call stays unanswered, so the test looks at the sending alone and no restart follows.
    phone.answers.set('login/login', { pending: true });
    await show(schoolRoute(SCHOOL));
    type('用户名', 'parent01');
    type('密码', 'secret-pw');
    fireEvent.keyDown(field('密码'), { key: 'Enter' });
    expect(phone.sent.filter((s) => s.url.endsWith('login/login'))).toHaveLength(1);
  });

  it('a second tap while the sign-in is on its way sends nothing more', async () => {
    phone.answers.set('login/login', { pending: true });
    await show(schoolRoute(SCHOOL));
    type('用户名', 'parent01');
    type('密码', 'secret-pw');
    tapLogin();
    // The answer to the first tap is still pending, so only the in-progress flag can hold this one
    // back.
    tapLogin();
    expect(phone.sent.filter((s) => s.url.endsWith('login/login'))).toHaveLength(1);
  });
});

describe('login: refused or failed', () => {
  it('a refusal shows its message and keeps the fields', async () => {
    phone.answers.set('login/login', { json: { result: false, message: '账号或密码错误', data: null } });
    await show(schoolRoute(SCHOOL));
    type('用户名', 'parent01');
    type('密码', 'wrong-pw');
    tapLogin();
    await flush();
    expect(phone.toasts.at(-1)).toMatchObject({ kind: 'fail', text: '账号或密码错误' });
    expect(field('用户名').value).toBe('parent01');
    expect(field('密码').value).toBe('wrong-pw');
    expect(phone.restarts).toBe(0);
  });

  it('a failed call reaches the global failure handler, and a retry is possible', async () => {
    const globalFail = vi.fn();
    // The screen later calls setConfig with just an address and a school id; the two calls counted
    // below rely on this handler staying in place.
    request.setConfig(undefined, undefined, undefined, globalFail);
    phone.answers.set('login/login', { fail: true });
    await show(schoolRoute(SCHOOL));
    type('用户名', 'parent01');
    type('密码', 'pw');
    tapLogin();
    // Delivers the failure, which releases the in-progress flag; without this wait the second tap
    // would be ignored and the count would stay at 1.
    await flush();
    tapLogin();
    await flush();
    expect(globalFail).toHaveBeenCalledTimes(2);
  });
});

describe('login: where the school comes from', () => {
  it('without a parameter the login file gives school and account, the password stays empty', async () => {
    phone.files.set(
      'TARV.txt',
      JSON.stringify({
        token: 't',
        orgCode: 'qt001',
        orgName: '栖桐实验小学',
        dataService: SCHOOL.schoolUrl,
        userAccount: 'parent01',
        userPwd: '',
      }),
    );
    // Opened without a parameter, the case in which the screen reads the login file.
    await show('/');
    expect(field('学校').value).toBe('栖桐实验小学');
    expect(field('用户名').value).toBe('parent01');
    expect(field('密码').value).toBe('');
  });

  it('back from the school list without a choice shows the school that last came as a parameter', async () => {
    await show(schoolRoute(OTHER));
    // Each navigation has its own act, so the sign-in screen really unmounts and then mounts again
    // without a parameter.
    act(() => navigate('/schoollist'));
    act(() => navigate('/login'));
    await flush();
    expect(field('学校').value).toBe('锦江小学');
  });

  it('the login file school wins over the remembered one', async () => {
    await show(schoolRoute(OTHER));
    // Written after the first visit, so the remembered school and the file's school differ when
    // the screen comes up again.
    phone.files.set(
      'TARV.txt',
      JSON.stringify({
        orgCode: 'qt001',
        orgName: '栖桐实验小学',
        dataService: SCHOOL.schoolUrl,
        userAccount: '',
      }),
    );
    act(() => navigate('/login'));
    await flush();
    expect(field('学校').value).toBe('栖桐实验小学');
  });

  it('a restart forgets the remembered school', async () => {
    await show(schoolRoute(OTHER));
    // Unmounting alone doesn't clear the remembered school, which lives in the module; the empty
    // field below is the effect of the restart.
    cleanup();
    restartApp();
    await show('/');
    expect(field('学校').value).toBe('');
  });

  // The first two aren't JSON. The last two parse, but to a string and an array instead of a
  // school record.
  it.each(['{bad json', '%7B', '"just text"', '[1,2]'])('parameter %s counts as none', async (param) => {
    await show(`/login#${param}`);
    expect(field('学校').value).toBe('');
  });

  it('forgot password opens the identity check with the school', async () => {
    // The additional member must not reach the next route: the expected text holds just the three
    // school members.
    await show(schoolRoute({ ...SCHOOL, more: 1 }));
    fireEvent.click(screen.getByText('忘记密码?'));
    expect(currentRoute()).toBe(`/findPwd#${JSON.stringify(SCHOOL)}`);
  });

  it('forgot password without a school asks for one', async () => {
    await show('/');
    fireEvent.click(screen.getByText('忘记密码?'));
    expect(phone.toasts.at(-1)).toMatchObject({ kind: 'info', text: '请选择学校' });
    expect(currentRoute()).toBe('/');
  });
});

describe('release builds: school services only over https or loopback', () => {
  // Plain http is accepted for loopback hosts only, by number, by name or in IPv6 form; a LAN
  // address is refused like a public one.
  it.each([
    { url: 'http://school.example.org/school/x/', taken: false },
    { url: 'http://192.168.1.20:8080/school/x/', taken: false },
    { url: 'https://school.example.org/school/x/', taken: true },
    { url: 'http://127.0.0.1:8080/school/x/', taken: true },
    { url: 'http://localhost:8080/school/x/', taken: true },
    { url: 'http://[::1]:8080/school/x/', taken: true },
  ])('$url taken: $taken', async ({ url, taken }) => {
    // Both variables matter: the trial test below also has PROD set, and there the mode alone lets
    // plain http through.
    vi.stubEnv('PROD', true);
    vi.stubEnv('MODE', 'production');
    await show(schoolRoute({ ...SCHOOL, schoolUrl: url }));
    expect(field('学校').value).toBe(taken ? SCHOOL.schoolName : '');
    // The toast and the filled field exclude each other: a refused school leaves the field empty
    // and says why.
    expect(texts().includes('该学校的数据服务未加密，无法安全登录')).toBe(!taken);
  });

  it('a local trial build (npm start) takes a school on the LAN over plain http', async () => {
    vi.stubEnv('PROD', true);
    vi.stubEnv('MODE', 'trial');
    await show(schoolRoute({ ...SCHOOL, schoolUrl: 'http://192.168.1.20:8080/school/x/' }));
    expect(field('学校').value).toBe(SCHOOL.schoolName);
    expect(texts().includes('该学校的数据服务未加密，无法安全登录')).toBe(false);
  });
});

describe('login: a word left for the sign-in screen', () => {
  it('is shown once, as the screen comes up', async () => {
    const { leaveSignInNotice } = await import('../core/sign-in-notice');
    leaveSignInNotice('登录已失效，请重新登录');
    await show('/');
    expect(texts()).toContain('登录已失效，请重新登录');
    // Unmounts and empties the toast list, so the second visit can only show the notice if it was
    // not used up by the first.
    cleanup();
    phone.toasts = [];
    await show('/');
    expect(texts()).not.toContain('登录已失效，请重新登录');
  });
});
