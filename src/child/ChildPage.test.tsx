/*
 * Drives the child page through its rendered DOM with the request, toast and playback modules
 * replaced by recorders. A test renders the page, answers the recorded calls by method name, and
 * then checks the text, the cells or the recorded plays and toasts. Calls stay open until a test
 * answers them, which lets the tests choose the order of answers, fail one, or deliver one after
 * the page was left. The recorders and the store are shared by the whole file, so they are reset
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassRecord } from '../core/class-record';
import type { ResponseRecord } from '../core/request';
import { goBack, navigate, resetRoutes } from '../core/router';
import { _p, resetStore } from '../core/store';
import { isTabBarHidden, resetTabBar } from '../core/tab-bar';
import { AsHome } from '../core/test-support/as-home';
import { sentRequests } from '../core/test-support/request-wire';
import childPicture from './assets/child-default.svg';
import { ChildPage } from './ChildPage';
import type { LessonRecord } from './child-api';

/**
 * Vitest moves vi.mock above the imports, so its factories can run before an ordinary const of
 * this file is initialised. vi.hoisted creates these arrays early enough for the factories to use
 * them.
 */
const wire = vi.hoisted(() => ({
  plays: [] as unknown[][],
  toasts: [] as unknown[][],
}));

// The recorder is imported inside the factory for the same reason: the factory must not depend on
// this file's own imports being ready.
vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));
vi.mock('../core/toast', () => ({
  showToast: (...a: unknown[]) => wire.toasts.push(a),
  toastDemo: () => {},
}));
// The components import startPlayback through start-views, while the recorder stands in for
// start-playback. The plays asserted below depend on that path still ending in this module.
vi.mock('../playback/start-playback', () => ({
  startPlayback: (...a: unknown[]) => wire.plays.push(a),
}));

/** Answers the oldest unanswered call of `method`. */
function reply(method: string, res: Partial<ResponseRecord>): void {
  // A call counts as unanswered while it still has its success callback. find returns the first
  // match in the order of sending, so repeated replies for one method work through its calls from
  // oldest to newest.
  const call = sentRequests.find((c) => c.method === method && c.success);
  if (!call)
    throw new Error(`no ${method} outstanding; sent: ${sentRequests.map((c) => c.method).join(', ')}`);
  const { success } = call;
  // Removed before the callback runs, so a call is answered once and outstanding() stops counting
  // it.
  call.success = undefined;
  // The default is an accepted answer without data, and the fields of res override it. act flushes
  // the resulting state updates, so a test can look at the DOM right after reply().
  act(() => success?.({ result: true, data: null, message: '', total: 0, ...res }));
}

/**
 * Uses the same test for unanswered as reply(). A call settled through its fail callback would
 * still be counted, because its success callback stays in place.
 */
const outstanding = (method: string) => sentRequests.filter((c) => c.method === method && c.success).length;

/**
 * The defaults serve as expected values further down, such as 15000 plays and a start at 09:50, so
 * changing one here breaks those checks.
 */
const cls = (curUid: string, extra: Partial<ClassRecord> = {}): ClassRecord => ({
  curUid,
  curName: `课${curUid}`,
  courseName: '语文',
  teacherName: '李秀兰',
  startTime: '2026-12-23 09:50:00',
  watchNum: 15000,
  commentNum: 3,
  ...extra,
});
/**
 * The page treats currentType 0 as announced and other numbers as live, so this record lands in
 * the live box and NOTICE in the notice.
 */
const LIVE = { ...cls('live', { curName: '公开课：古诗词里的春天' }), currentType: 1 };
const NOTICE = {
  ...cls('next', { curName: '公开课：有趣的分数', startTime: '2026-12-23 18:35:00' }),
  currentType: 0,
};

/**
 * curUid repeats curId, so the id given here is also the one expected in the recorded plays. With
 * both flags 0 the slot renders as a plain cell that takes no tap, and the 08:00 start lies before
 * noon, so it brings no afternoon rule.
 */
const slot = (
  curId: string,
  lessonNum: number,
  weekday: number,
  extra: Partial<LessonRecord> = {},
): LessonRecord => ({
  curId,
  curUid: curId,
  lessonNum,
  weekday,
  startTime: '2026-12-21 08:00:00',
  courseName: `课${curId}`,
  teacherName: '王建国',
  isCurrentCur: 0,
  canPlay: 0,
  ...extra,
});

function showPage() {
  return render(<AsHome screen={ChildPage} />);
}

/** All three first answers. */
function answerAll(info: unknown[], lessons: ClassRecord[], schedule: LessonRecord[] = []) {
  // Each reply throws when its call has not been sent, so this helper also checks that all three
  // requests went out.
  reply('/child/childInfo', { data: info });
  reply('/child/childLesson', { data: lessons });
  reply('/child/childSchedule', { data: schedule });
}

const shortItems = () => document.querySelectorAll('.child-short-item');

/** The text of the cell of lesson `n` on day `d` (1-based). */
function cell(n: number, d: number): HTMLElement {
  // The row is found by its lesson number, but the day is a position: d = 7 reads index 6, the
  // last column. A day outside 1 to 7 gives undefined instead of an error.
  const row = document.querySelector<HTMLElement>(`.timetable-grid__row[data-lesson="${n}"]`);
  if (!row) throw new Error(`no row ${n}`);
  return row.querySelectorAll<HTMLElement>('.timetable-cell')[d - 1];
}

beforeEach(() => {
  // Setting the length to 0 empties the same array that the recorder fills; a new array would not
  // be seen by it.
  sentRequests.length = 0;
  wire.plays.length = 0;
  wire.toasts.length = 0;
  resetStore();
  resetRoutes();
  resetTabBar();
  // Comes after resetStore, so the reset cannot undo it, and before the render, so the first paint
  // already shows this child.
  Object.assign(_p.loginData, {
    stuName: '张子涵',
    className: '一年级(1)班',
    stuNo: '20220301',
    stuImageUrl: '',
  });
});
afterEach(cleanup);

describe('the first tab', () => {
  it.each([
    {
      name: 'a live class and a notice',
      settle: () => reply('/child/childInfo', { data: [LIVE, NOTICE] }),
      live: 1,
    },
    { name: 'neither', settle: () => reply('/child/childInfo', { data: [] }), live: 0 },
    {
      name: 'a failed call',
      // Settles the call through its fail callback. The page must end its waiting state here too,
      // or the recordings would stay hidden after a network error.
      settle: () => {
        const call = sentRequests.find((c) => c.method === '/child/childInfo');
        act(() => call?.fail?.(new Error('offline')));
      },
      live: 0,
    },
  ])('the recordings wait for the live class, so nothing moves when it comes: $name', ({ settle, live }) => {
    showPage();
    // The recordings are answered first on purpose. They are already loaded at this point, yet no
    // item may show until the live class call has settled.
    reply('/child/childLesson', { data: [cls('a'), cls('b')] });
    expect(shortItems()).toHaveLength(0);
    settle();
    expect(document.querySelectorAll('.live-box')).toHaveLength(live);
    expect(shortItems()).toHaveLength(2);
  });

  it('asks for the three parts at once, the latest 8 recordings by time', () => {
    showPage();
    // Sorted because only the set of calls matters, not the order in which they are sent.
    expect(sentRequests.map((c) => c.method).sort()).toEqual([
      '/child/childInfo',
      '/child/childLesson',
      '/child/childSchedule',
    ]);
    // The literal 8 pins the page size, so a change of SHORT_LIST_SIZE shows up here.
    expect(sentRequests.find((c) => c.method === '/child/childLesson')?.params).toEqual({
      currentPage: 1,
      pageSize: 8,
      order: 0,
    });
  });

  it.each([
    {
      name: 'full record',
      data: { stuName: '张子涵', className: '一年级(1)班', stuNo: '20220301' },
      want: ['张子涵', '一年级(1)班', '学号:20220301'],
    },
    { name: 'empty fields', data: { stuName: '', className: '', stuNo: '' }, want: ['无', '无', '学号:无'] },
  ])('the child card: $name', ({ data, want }) => {
    // Overwrites the names set in beforeEach; this has to happen before the page is rendered.
    Object.assign(_p.loginData, data);
    showPage();
    const card = document.querySelector<HTMLElement>('.child-info-card');
    expect(card).not.toBeNull();
    const texts = ['.child-info-card__name', '.child-info-card__class', '.child-info-card__no'].map(
      (sel) => card?.querySelector(sel)?.textContent,
    );
    expect(texts).toEqual(want);
    // No picture address: the default child picture.
    expect(card?.querySelector('img')?.getAttribute('src')).toBe(childPicture);
  });

  // The first case lists the notice before the live class, which shows that records are told apart
  // by currentType and not by position.
  it.each([
    { name: 'a live and an announced class', info: [NOTICE, LIVE], live: true, notice: true },
    { name: 'only an announced class', info: [NOTICE], live: false, notice: true },
    { name: 'only a live class', info: [LIVE], live: true, notice: false },
    { name: 'neither', info: [], live: false, notice: false },
  ])('$name', ({ info, live, notice }) => {
    showPage();
    answerAll(info, [cls('r1')]);
    expect(screen.queryByText('正在直播') !== null).toBe(live);
    expect(screen.queryByText('课堂预告') !== null).toBe(notice);
    if (live) expect(screen.getByText('公开课：古诗词里的春天')).toBeTruthy();
    if (notice) {
      const box = document.querySelector<HTMLElement>('.lesson-notice');
      expect(box?.textContent).toContain('即将开始');
      expect(box?.textContent).toContain('精彩公开课');
      expect(box?.textContent).toContain('2026-12-23 18:35');
      // The start is 18:35:00, and the box must cut it to the minute.
      expect(box?.textContent).not.toContain('18:35:00');
      expect(within(box as HTMLElement).getByText('预约')).toBeTruthy();
    }
  });

  it('a later record of one kind replaces an earlier one', () => {
    showPage();
    // Types 1 and 2 both count as live and the page has room for one live class, so the last in
    // the answer wins.
    answerAll([LIVE, { ...cls('live2', { curName: '第二节直播' }), currentType: 2 }], []);
    expect(screen.queryByText('公开课：古诗词里的春天')).toBeNull();
    expect(screen.getByText('第二节直播')).toBeTruthy();
  });

  it('tapping the live class starts live playback', () => {
    showPage();
    answerAll([LIVE], []);
    fireEvent.click(screen.getByText('公开课：古诗词里的春天'));
    // The third argument is true for a live class and false for a recording; compare the recorded
    // lesson played further down.
    expect(wire.plays).toEqual([['live', false, true, false]]);
  });

  it.each([
    { name: 'no recordings', count: 0, want: 0 },
    { name: 'three', count: 3, want: 3 },
    { name: 'more than eight', count: 11, want: 8 },
  ])('recordings: $name', ({ count, want }) => {
    showPage();
    // With 11 records answered only 8 may show, so the box limits the list itself and does not
    // rely on the server keeping to the page size.
    answerAll(
      [],
      Array.from({ length: count }, (_, i) => cls(`r${i}`)),
    );
    expect(shortItems()).toHaveLength(want);
    expect(screen.queryByText('暂无数据') !== null).toBe(want === 0);
  });

  it('a short item shows the fixed counts, course and teacher, the time to the minute, and plays on demand', () => {
    showPage();
    answerAll([], [cls('r1', { watchNum: 15000, commentNum: 10000 })]);
    const item = shortItems()[0] as HTMLElement;
    // Counts are given in units of 10,000 with one decimal that is kept even when it is zero:
    // 15000 becomes 1.5万 and 10000 becomes 1.0万.
    expect(item.textContent).toContain('1.5万');
    expect(item.textContent).toContain('1.0万');
    // textContent is compared exactly, so the two spaces between course and teacher count. A
    // getByText query would collapse them by default.
    expect(item.querySelector('.child-short-item__meta')?.textContent).toBe('语文  李秀兰');
    expect(item.querySelector('.child-short-item__time')?.textContent).toBe('2026-12-23 09:50');
    fireEvent.click(item);
    expect(wire.plays).toEqual([['r1', false, false, false]]);
  });

  it('shown again, the page starts empty: nothing of the last showing stays, also when the answers are refused', () => {
    showPage();
    answerAll([LIVE, NOTICE], [cls('r1')]);
    expect(screen.getByText('正在直播')).toBeTruthy();
    // Leaving and returning makes the page hidden and then shown again, which runs its visit
    // effect a second time.
    act(() => navigate('/childLsPage'));
    act(() => goBack());
    // Checked before the second visit gets an answer, so an empty page here comes from the reset
    // and not from new data.
    expect(screen.queryByText('正在直播')).toBeNull();
    expect(shortItems()).toHaveLength(0);
    // A refused answer ends the waiting but sets no records, so the classes of the first visit
    // must not come back.
    reply('/child/childInfo', { result: false });
    reply('/child/childLesson', { result: false });
    expect(screen.queryByText('正在直播')).toBeNull();
    expect(screen.queryByText('课堂预告')).toBeNull();
    expect(shortItems()).toHaveLength(0);
  });

  it('answers that come after the page was left are dropped; coming back loads anew', () => {
    showPage();
    act(() => navigate('/childLsPage'));
    // These answers belong to the first visit, which ended with the navigation. They would fill
    // the page if it did not compare visits.
    answerAll([LIVE, NOTICE], [cls('r1')], [slot('a', 1, 1)]);
    expect(screen.queryByText('正在直播')).toBeNull();
    expect(shortItems()).toHaveLength(0);
    act(() => goBack());
    // The first visit's calls were answered above, so a count of 1 means that coming back sent
    // exactly one new call of this kind.
    expect(outstanding('/child/childInfo')).toBe(1);
    expect(outstanding('/child/childLesson')).toBe(1);
    expect(outstanding('/child/childSchedule')).toBe(1);
    answerAll([LIVE], [cls('r1')]);
    expect(screen.getByText('正在直播')).toBeTruthy();
  });
});

describe('the timetable tab', () => {
  function openTable() {
    fireEvent.click(screen.getByText('课程表'));
  }

  it('hides the tab bar, and the first tab shows it again', () => {
    showPage();
    openTable();
    // The tab bar state is shared outside the page, which is why it is read through isTabBarHidden
    // and not from the DOM.
    expect(isTabBarHidden()).toBe(true);
    fireEvent.click(screen.getByText('孩子动态'));
    expect(isTabBarHidden()).toBe(false);
  });

  it('shows nothing below the week header before the first answer, "暂无课表" after an empty one', () => {
    showPage();
    openTable();
    const table = screen.getByTestId('child-table');
    expect(table.querySelector('.week-header')).not.toBeNull();
    // No grid and no empty text yet: before the first answer it is not known whether there are
    // lessons.
    expect(table.querySelector('.timetable-grid')).toBeNull();
    expect(within(table).queryByText('暂无课表')).toBeNull();
    reply('/child/childSchedule', { data: [] });
    expect(within(table).getByText('暂无课表')).toBeTruthy();
  });

  it('draws the 15 lesson numbers and puts each lesson in its slot', () => {
    showPage();
    openTable();
    // Takes the first slot, the last one and one in the middle, so a swapped or shifted row or
    // column index would show.
    reply('/child/childSchedule', { data: [slot('mon1', 1, 1), slot('sun15', 15, 7), slot('wed6', 6, 3)] });
    const numbers = [...document.querySelectorAll('.timetable-grid__num')].map((n) => n.textContent);
    expect(numbers).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    expect(cell(1, 1).textContent).toContain('课mon1');
    expect(cell(15, 7).textContent).toContain('课sun15');
    expect(cell(6, 3).textContent).toContain('课wed6');
    expect(cell(1, 2).textContent).toBe('');
  });

  it('each answer builds the grid afresh: a moved or dropped lesson leaves its old cell', () => {
    showPage();
    openTable();
    // Lesson a will move from lesson 1 on day 1 to lesson 3 on day 4, and lesson b will be gone
    // from the second answer.
    reply('/child/childSchedule', { data: [slot('a', 1, 1, { canPlay: 1 }), slot('b', 2, 2)] });
    act(() => {
      navigate('/childLsPage');
    });
    act(() => goBack());
    // Coming back selected the first tab again, so the timetable has to be reopened.
    openTable();
    reply('/child/childSchedule', { data: [slot('a', 3, 4, { canPlay: 1 })] });
    expect(cell(1, 1).textContent).toBe('');
    expect(cell(2, 2).textContent).toBe('');
    expect(cell(3, 4).textContent).toContain('课a');
    fireEvent.click(cell(3, 4));
    expect(wire.plays).toEqual([['a', false, false, false]]);
  });

  it.each([
    { name: 'all before noon', starts: ['08:00', '11:40'], ruled: [] },
    { name: 'the first row with a lesson from 12:00', starts: ['08:00', '13:30', '15:20'], ruled: ['2'] },
  ])('the rule under a lesson number: $name', ({ starts, ruled }) => {
    showPage();
    openTable();
    // The i-th start time goes to lesson i + 1. In the second case 13:30 lands on lesson 2 and
    // 15:20 on lesson 3; both are past noon, but only the first of them gets the rule.
    reply('/child/childSchedule', {
      data: starts.map((t, i) => slot(`s${i}`, i + 1, 1, { startTime: `2026-12-21 ${t}:00` })),
    });
    const marked = [...document.querySelectorAll('.timetable-grid__num--ruled')].map((n) => n.textContent);
    expect(marked).toEqual(ruled);
  });

  it.each([
    {
      name: 'a live lesson that can be played',
      lesson: { isCurrentCur: 1, canPlay: 1 },
      mark: true,
      play: [['x', false, true, false]],
      toast: [],
    },
    {
      name: 'a live lesson that cannot be played',
      lesson: { isCurrentCur: 1, canPlay: 0 },
      mark: true,
      play: [],
      toast: [['info', '该直播暂不能播放', 1]],
    },
    {
      name: 'a recorded lesson',
      lesson: { isCurrentCur: 0, canPlay: 1 },
      mark: false,
      play: [['x', false, false, false]],
      toast: [],
    },
    {
      name: 'a lesson not to be played',
      lesson: { isCurrentCur: 0, canPlay: 0 },
      mark: false,
      play: [],
      toast: [],
    },
  ])('$name', ({ lesson, mark, play, toast }) => {
    showPage();
    openTable();
    reply('/child/childSchedule', { data: [slot('x', 2, 3, lesson)] });
    const c = cell(2, 3);
    expect(c.textContent?.includes('当前')).toBe(mark);
    expect(c.textContent).toContain('课x');
    expect(c.textContent).toContain('王建国');
    // The play icon marks a playable recording only. A live lesson carries the 当前 mark instead,
    // even when it can be played.
    expect(c.querySelector('.timetable-cell__play') !== null).toBe(!mark && lesson.canPlay === 1);
    // The click is made in all four cases. On a lesson that is neither live nor playable it hits a
    // plain div, so both recorders must stay empty.
    fireEvent.click(c);
    expect(wire.plays).toEqual(play);
    expect(wire.toasts).toEqual(toast);
  });
});
