/*
 * Tests the two screens of a forgotten password: the identity check and the form for the new
 * password. Each screen is rendered directly with the parameter text it would get from its route,
 * while platform, toasts and restart are mocks and network answers are set per test. The router is
 * real, so the tests judge the hand-over between screens by the current route. Tests of the
 * countdown replace the timers and advance them by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFetch, phone, resetPhone, texts } from './test-support/test-phone';

vi.mock('../platform', async () => (await import('./test-support/test-phone')).platformMock);
vi.mock('../core/toast', async () => (await import('./test-support/test-phone')).toastMock);
vi.mock('../core/restart', async () => (await import('./test-support/test-phone')).restartMock);

/**
 * These imports follow the mocks, so the pages use the same mocked modules that the tests inspect.
 */
const { FindPwdPage } = await import('./FindPwdPage');
const { EditPwdPage } = await import('./EditPwdPage');
const { currentRoute, navigate, resetRoutes } = await import('../core/router');
const { request } = await import('../core/request');

const SCHOOL = { schoolName: '栖桐实验小学', schoolId: 'qt001', schoolUrl: 'http://127.0.0.1/school/qt001/' };
const LOGIN_WITH_SCHOOL = `/login#${JSON.stringify(SCHOOL)}`;
/**
 * The route parameter is a pair: the ticket, carried as userId, and then the school to go back to.
 */
const EDIT_PARAM = JSON.stringify([{ userId: 'ticket-1' }, SCHOOL]);

const flush = () => act(async () => {});
const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Takes milliseconds. Running the ticks inside act makes React render the new count before it is
 * read.
 */
const seconds = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const countdownText = () => document.querySelector('.edit-pwd__time')?.textContent;

beforeEach(() => {
  resetPhone();
  resetRoutes();
  request.resetConfig();
  // The pages are rendered without the sign-in screen, which would otherwise set the address and
  // school id for requests.
  request.setConfig(SCHOOL.schoolUrl, SCHOOL.schoolId);
  installFetch();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('identity check', () => {
  // Keyed by placeholder, which lets fill find each input and lets the test below leave out each
  // fact in turn.
  const FACTS = {
    家长账号: 'parent01',
    家长真实姓名: '王丽',
    孩子学号: 'S2024001',
    孩子身份证号: '510104201601010011',
  };
  const fill = (facts: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(facts)) type(placeholder, value);
  };

  it.each(Object.keys(FACTS))('missing %s → "请填写完整"', (missing) => {
    render(<FindPwdPage param={JSON.stringify(SCHOOL)} />);
    // The empty value overrides just one fact, so the other three are filled and that field alone
    // causes the prompt.
    fill({ ...FACTS, [missing]: '' });
    tap('提交验证');
    expect(phone.toasts).toMatchObject([{ kind: 'info', text: '请填写完整', seconds: 2 }]);
    expect(phone.sent).toEqual([]);
  });

  it('a match opens the new password screen with the ticket and the school as received', async () => {
    phone.answers.set('login/forgotValidatePassword', {
      json: { result: true, data: { userId: 'ticket-1' } },
    });
    // The additional member shows that the school text is passed on whole, whereas the sign-in
    // screen narrows it to three members.
    const received = JSON.stringify({ ...SCHOOL, more: 'kept' });
    render(<FindPwdPage param={received} />);
    fill(FACTS);
    tap('提交验证');
    await flush();
    expect(phone.sent.at(-1)?.data).toEqual({
      userAccount: 'parent01',
      userName: '王丽',
      stuNo: 'S2024001',
      stuIDCardNo: '510104201601010011',
    });
    // Compared as text: the received school must appear unchanged as the second element, after the
    // ticket from the answer.
    expect(currentRoute()).toBe(`/editPwd#[{"userId":"ticket-1"},${received}]`);
  });

  it('no match shows the prompt "验证失败" with the reason, and "确定" closes it', async () => {
    phone.answers.set('login/forgotValidatePassword', { json: { result: false, message: '信息不匹配' } });
    render(<FindPwdPage param={JSON.stringify(SCHOOL)} />);
    fill(FACTS);
    tap('提交验证');
    await flush();
    expect(screen.getByText('验证失败')).toBeTruthy();
    expect(screen.getByText('信息不匹配')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    // Lets the prompt finish closing; the route must still be the one from the reset, since a
    // failed check leads nowhere.
    await flush();
    expect(currentRoute()).toBe('/');
  });

  it('the back icon goes one step back', () => {
    // Two entries, so that one step back ends on '/login' and can be told apart from a jump to the
    // start route.
    navigate('/login');
    navigate('/findPwd');
    render(<FindPwdPage param={JSON.stringify(SCHOOL)} />);
    fireEvent.click(document.querySelector('.adm-nav-bar-back') as Element);
    expect(currentRoute()).toBe('/login');
  });
});

describe('new password: the 180-second countdown', () => {
  beforeEach(() => {
    // Installed before the page renders, because the page creates its interval on mount and would
    // otherwise get a real one.
    vi.useFakeTimers();
    navigate('/editPwd');
  });

  it('shows 180 first, 0 after 180 s, and leaves for the sign-in screen one second later', () => {
    render(<EditPwdPage param={EDIT_PARAM} />);
    expect(countdownText()).toBe('验证成功，请在 180 秒内修改密码');
    seconds(1000);
    expect(countdownText()).toContain(' 179 ');
    // Together with the first second this makes 180 ticks, so the display is at 0 but the screen
    // has not left yet.
    seconds(179_000);
    expect(countdownText()).toContain(' 0 ');
    expect(currentRoute()).toBe('/editPwd');
    // Tick 181 finds 0 and navigates instead of counting further.
    seconds(1000);
    expect(currentRoute()).toBe(LOGIN_WITH_SCHOOL);
  });

  it('a submit stops the countdown even when the change is refused', async () => {
    phone.answers.set('login/forgotEditPassword', { json: { result: false, message: '重置凭证已失效' } });
    render(<EditPwdPage param={EDIT_PARAM} />);
    // Five ticks bring the display to 175, the value that must still stand after the refusal.
    seconds(5000);
    type('请输入新密码', 'abcd1234');
    type('请再次输入新密码', 'abcd1234');
    tap('提交');
    // Promise callbacks still run under the fake timers, so the refusal arrives without advancing
    // the clock.
    await flush();
    expect(phone.toasts.at(-1)).toMatchObject({ kind: 'fail', text: '重置凭证已失效' });
    // Far beyond the 175 seconds that were left; a countdown still running would have changed both
    // the text and the route.
    seconds(300_000);
    expect(countdownText()).toContain(' 175 ');
    expect(currentRoute()).toBe('/editPwd');
  });

  it('closing after 10 s: no jump to the sign-in screen later', () => {
    const { unmount } = render(<EditPwdPage param={EDIT_PARAM} />);
    seconds(10_000);
    fireEvent.click(screen.getByText('关闭'));
    expect(currentRoute()).toBe(LOGIN_WITH_SCHOOL);
    // Rendering the page alone means the route change doesn't remove it, so it is unmounted by
    // hand, which runs the effect's cleanup.
    unmount();
    // Moves to an unrelated route, where a leftover timer would show itself by jumping to the
    // sign-in screen.
    navigate('/agreement');
    seconds(300_000);
    expect(currentRoute()).toBe('/agreement');
  });
});

describe('new password: the rules', () => {
  // Length is counted in characters: each emoji takes two code units, so four make 8 units but
  // only 4 characters and are too short. The last row breaks two rules and fixes which one is
  // reported.
  it.each([
    { name: 'empty', pwd: '', confirm: '', toast: '请输入密码' },
    { name: '7 characters', pwd: 'abc1234', confirm: 'abc1234', toast: '密码至少8位' },
    {
      name: '4 emoji: 8 code units, 4 characters',
      pwd: '🍎🍎🍎🍎',
      confirm: '🍎🍎🍎🍎',
      toast: '密码至少8位',
    },
    { name: 'not repeated', pwd: 'abcd1234', confirm: 'abcd1235', toast: '密码不一致' },
    { name: 'empty wins over the repetition', pwd: '', confirm: 'x', toast: '请输入密码' },
  ])('$name → $toast', ({ pwd, confirm, toast }) => {
    render(<EditPwdPage param={EDIT_PARAM} />);
    type('请输入新密码', pwd);
    type('请再次输入新密码', confirm);
    tap('提交');
    // The list must hold exactly one toast, so the checks stop at the first rule that fails.
    expect(phone.toasts).toMatchObject([{ kind: 'info', text: toast, seconds: 2 }]);
    expect(phone.sent).toEqual([]);
  });

  it('8 characters are sent with the ticket; "修改成功" then leads to the sign-in screen', async () => {
    phone.answers.set('login/forgotEditPassword', { json: { result: true, message: '' } });
    navigate('/editPwd');
    render(<EditPwdPage param={EDIT_PARAM} />);
    type('请输入新密码', 'abcd1234');
    type('请再次输入新密码', 'abcd1234');
    tap('提交');
    await flush();
    expect(phone.sent.at(-1)).toMatchObject({
      url: `${SCHOOL.schoolUrl}login/forgotEditPassword`,
      data: { userId: 'ticket-1', userPwd: 'abcd1234' },
    });
    expect(texts()).toEqual(['修改成功']);
    // Success alone doesn't navigate; the route changes when the toast closes, which the next step
    // triggers by hand.
    expect(currentRoute()).toBe('/editPwd');
    act(() => phone.toasts[0].onClose?.());
    expect(currentRoute()).toBe(LOGIN_WITH_SCHOOL);
  });

  it('the switch shows both fields and turns the sign-in green; a second tap hides them and turns grey', () => {
    render(<EditPwdPage param={EDIT_PARAM} />);
    // Inputs are found by placeholder because their type, and with it their role, changes when the
    // password is shown.
    const inputs = () =>
      ['请输入新密码', '请再次输入新密码'].map(
        (p) => (screen.getByPlaceholderText(p) as HTMLInputElement).type,
      );
    const colour = () => (document.querySelector('.edit-pwd__switch') as HTMLElement).style.color;
    expect(inputs()).toEqual(['password', 'password']);
    expect(colour()).toBe('var(--color-switch-off)');
    fireEvent.click(screen.getByRole('switch'));
    expect(inputs()).toEqual(['text', 'text']);
    expect(colour()).toBe('var(--color-signin)');
    // Uses the text beside the switch this time, showing that both controls act on the same state.
    fireEvent.click(screen.getByText('显示密码'));
    expect(inputs()).toEqual(['password', 'password']);
    expect(colour()).toBe('var(--color-switch-off)');
  });

  it('a parameter that is no JSON shows the screen with no school', () => {
    navigate('/editPwd');
    render(<EditPwdPage param="[{broken" />);
    fireEvent.click(screen.getByText('关闭'));
    // The school members are present but empty, so the sign-in screen still gets a well-formed
    // record.
    expect(currentRoute()).toBe('/login#{"schoolName":"","schoolId":"","schoolUrl":""}');
  });
});
