/*
 * Tests the teacher page against a faked platform and a faked request function, while the router
 * and the store stay real. The shared `fake` object carries data both ways: a test puts the user
 * agent and the answers in, and reads the sent requests, the count of player closings and the
 * registered back callback out. Answers and routes must be set before `render`, because the page
 * sends its requests as it mounts. Playback is observed through a spy placed in the store as
 * `_p.toPlay`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Sent {
  method: string;
  params: Record<string, unknown>;
}

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted too; an ordinary `const` would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  userAgent: '',
  closed: 0,
  back: undefined as (() => void) | undefined,
  sent: [] as Sent[],
  answers: {} as Record<string, (params: Record<string, unknown>) => unknown>,
}));
vi.mock('../platform', async (original) => ({
  ...(await original<object>()),
  device: {
    // A getter, so that a user agent assigned later by a test is seen although the mocked device
    // is built only once.
    get userAgent() {
      return fake.userAgent;
    },
    videoPlayer: { close: () => fake.closed++ },
    // Keeps the latest callback so a test can press the device's back button by calling it. The
    // returned unsubscribe function does nothing.
    onBackButton: (cb: () => void) => {
      fake.back = cb;
      return () => {};
    },
  },
}));
vi.mock('../core/request', () => ({
  request: Object.assign(
    (method: string, params: Record<string, unknown>, ok: (res: unknown) => void) => {
      // Recorded before the answer is looked up, so a request without a prepared answer still
      // counts as sent. Answers are given synchronously, which lets tests check the content right
      // after `render` without waiting.
      fake.sent.push({ method, params });
      const answer = fake.answers[method];
      if (answer) ok(answer(params));
    },
    { passFail: () => {} },
  ),
}));

import { currentRoute, navigate, resetRoutes } from '../core/router';
import { _p } from '../core/store';
import { TeacherHomePage } from './TeacherHomePage';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

const toPlay = vi.fn();
const classes = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ curUid: `k${from + i}`, curName: `课${from + i}` }));

function answerTeacher(info: Record<string, unknown>, total = 2) {
  fake.answers['/schoolInfo/teacherInfo'] = () => ({ result: true, data: info, message: '', total: 0 });
  fake.answers['/schoolInfo/teaClassInfo'] = (p) => {
    const page = Number(p.currentPage);
    // With a total of 31, page 1 gets min(30, 31) = 30 classes, page 2 gets min(30, 1) = 1, and
    // page 3 would get 0 because the negative remainder is raised to 0.
    const count = Math.max(0, Math.min(30, total - (page - 1) * 30));
    return { result: true, data: classes((page - 1) * 30 + 1, count), message: '', total };
  };
}

// The routes are emptied before `/somewhere` is opened, so the page under test has exactly that
// route to go back to.
beforeEach(() => {
  fake.closed = 0;
  fake.sent = [];
  fake.answers = {};
  fake.userAgent = ANDROID;
  toPlay.mockReset();
  _p.toPlay = toPlay;
  resetRoutes();
  navigate('/somewhere');
});
afterEach(cleanup);

const backIcon = () => screen.getByRole('button', { name: '返回' });

describe('TeacherHomePage back action', () => {
  // `play` holds the expected arguments of `toPlay`, or undefined when it must not be called;
  // `leaves` tells whether back returns to the earlier route. On iOS neither happens, though the
  // player is still closed once.
  it.each([
    { name: 'from a list', ua: ANDROID, ifPlay: '0', closed: 0, play: undefined, leaves: true },
    {
      name: 'from the player, on demand',
      ua: ANDROID,
      ifPlay: '1&c42&0',
      closed: 1,
      play: ['c42', true, false, false],
      leaves: false,
    },
    {
      name: 'from the player, live',
      ua: ANDROID,
      ifPlay: '1&c43&1',
      closed: 1,
      play: ['c43', true, true, false],
      leaves: false,
    },
    {
      name: 'from the player on iOS',
      ua: IPHONE,
      ifPlay: '1&c42&0',
      closed: 1,
      play: undefined,
      leaves: false,
    },
  ])('$name', ({ ua, ifPlay, closed, play, leaves }) => {
    fake.userAgent = ua;
    const path = `/QozSchTeaInfo/t7/${ifPlay}`;
    navigate(path);
    render(<TeacherHomePage route={path} />);
    // Checked before any press, because the closing belongs to showing the page and not to going
    // back.
    expect(fake.closed).toBe(closed);
    // The icon and the device's back button must behave alike. `fireEvent` wraps itself in `act`,
    // but the callback called directly needs it added.
    for (const press of [() => fireEvent.click(backIcon()), () => act(() => fake.back?.())]) {
      toPlay.mockReset();
      press();
      if (play) expect(toPlay).toHaveBeenCalledWith(...play);
      else expect(toPlay).not.toHaveBeenCalled();
      expect(currentRoute()).toBe(leaves ? '/somewhere' : path);
      // Puts the route back for the second press. The component was rendered directly and not by
      // the router, so it is still mounted after leaving.
      if (leaves) navigate(path);
    }
  });

  it('it becomes the receiver of player messages', () => {
    const toTeaHoem = vi.fn();
    _p.toTeaHoem = toTeaHoem;
    render(<TeacherHomePage route="/QozSchTeaInfo/t7/0" />);
    window.onPlayerMessage?.('4');
    expect(toTeaHoem).toHaveBeenCalledWith('4', expect.objectContaining({ navigate: expect.any(Function) }));
  });
});

describe('TeacherHomePage content', () => {
  it('asks for the teacher and page 1 of the classes, as text', () => {
    answerTeacher({ teacherName: '李秀兰' });
    render(<TeacherHomePage route="/QozSchTeaInfo/t7/0" />);
    // The order is part of the check: the class list is requested ahead of the teacher's details.
    expect(fake.sent).toEqual([
      { method: '/schoolInfo/teaClassInfo', params: { currentPage: '1', pageSize: '30', teacherId: 't7' } },
      { method: '/schoolInfo/teacherInfo', params: { teacherId: 't7' } },
    ]);
  });

  // The refused answer leaves the page with no details, so the fixed texts appear with nothing
  // filled in: 老师 without a name and 公开课：节 without a number.
  it.each([
    {
      name: 'a teacher live now',
      info: {
        teacherName: '李秀兰',
        courseList: ['语文', '书法'],
        curNum: 12,
        curUid: 'c9',
        curName: '古诗',
      },
      texts: ['李秀兰老师', '语文', '书法', '公开课：12节', '正在直播古诗'],
      live: true,
    },
    {
      name: 'a teacher not live',
      info: { teacherName: '王建国', courseList: ['数学'], curNum: 3 },
      texts: ['王建国老师', '公开课：3节'],
      live: false,
    },
    { name: 'a refused answer', info: null, texts: ['老师', '公开课：节'], live: false },
  ])('$name', ({ info, texts, live }) => {
    if (info) answerTeacher(info);
    else
      fake.answers['/schoolInfo/teacherInfo'] = () => ({ result: false, data: null, message: 'x', total: 0 });
    render(<TeacherHomePage route="/QozSchTeaInfo/t7/0" />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // `queryByText` returns null where `getByText` would throw, so the same line can check
    // presence and absence.
    expect(screen.queryByText(/^正在直播/) !== null).toBe(live);
    expect(screen.getByText('老师的公开课')).toBeTruthy();
  });

  // The third argument sets the two apart: true for the live line, false for a class from the
  // list. The last one is true for both.
  it.each([
    { name: 'the live line', text: '正在直播古诗', want: ['c9', false, true, true] },
    { name: 'a class of the list', text: '课1', want: ['k1', false, false, true] },
  ])('$name starts playback from the teacher page', ({ text, want }) => {
    answerTeacher({ teacherName: '李秀兰', curUid: 'c9', curName: '古诗' });
    render(<TeacherHomePage route="/QozSchTeaInfo/t7/0" />);
    fireEvent.click(screen.getByText(text));
    expect(toPlay).toHaveBeenCalledWith(...want);
  });

  it('a teacher with 31 classes: page 2 at the first end, then the end text', () => {
    answerTeacher({ teacherName: '李秀兰' }, 31);
    const { container } = render(<TeacherHomePage route="/QozSchTeaInfo/t7/0" />);
    const scroller = container.querySelector('.teacher-home__scroll') as HTMLElement;
    // The test DOM does no layout, so the heights are set by hand. With scrollTop 390 the visible
    // part ends at 390 + 600 = 990, 10 px above the bottom of 1000, which is near enough to load
    // page 2. The second scroll event then brings up the end text.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    scroller.scrollTop = 390;
    fireEvent.scroll(scroller);
    expect(
      fake.sent.filter((s) => s.method === '/schoolInfo/teaClassInfo').map((s) => s.params.currentPage),
    ).toEqual(['1', '2']);
    expect(screen.getByText('课31')).toBeTruthy();
    expect(screen.queryByText('已经没有数据了')).toBeNull();
    fireEvent.scroll(scroller);
    expect(screen.getByText('已经没有数据了')).toBeTruthy();
  });
});
