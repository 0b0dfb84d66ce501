/*
 * Drives the history and favorites screens through the rendered page, with requests, toasts and
 * playback replaced by recorders. The history tests fill `_p.playHistory` before rendering and
 * need no answers. The favorites tests render first and then settle the recorded calls one at a
 * time with `reply` or `lose`, which lets them choose the order in which answers arrive. The
 * store, the routes and the recorders are shared by the tests, so they are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../core/request';
import { currentRoute, resetRoutes } from '../core/router';
import { _p, type PlayHistoryEntry, resetStore } from '../core/store';
import { isTabBarHidden, resetTabBar } from '../core/tab-bar';
import { sentRequests } from '../core/test-support/request-wire';
import { MyFavoritePage } from './MyFavoritePage';
import { MyHistoryPage } from './MyHistoryPage';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use must be hoisted as
 * well.
 */
const wire = vi.hoisted(() => ({ plays: [] as unknown[][], toasts: [] as string[] }));

vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));
vi.mock('../core/toast', () => ({
  showToast: (_k: string, text: string) => wire.toasts.push(text),
  toastDemo: (_k: string, text: string) => wire.toasts.push(text),
}));
vi.mock('../playback/start-playback', () => ({
  startPlayback: (...a: unknown[]) => wire.plays.push(a),
}));

/**
 * `from` is the first id: `classes(15, 31)` gives ids '31' to '45', which lets a test name a later
 * page.
 */
const classes = (count: number, from = 1): PlayHistoryEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    curUid: String(from + i),
    curName: `课${from + i}`,
    courseName: '数学',
    teacherName: '王建国',
    startTime: '2026-12-01 08:00:00',
    type: 1,
  }));

/**
 * Answers the oldest call of `method` still outstanding. The defaults describe a successful answer
 * without data, and `res` overrides them.
 */
function reply(method: string, res: Partial<ResponseRecord>): void {
  const call = sentRequests.find((c) => c.method === method && c.success);
  if (!call) throw new Error(`no ${method} outstanding`);
  const { success } = call;
  // Cleared before the callback runs, so the call counts as settled and the next `reply` or `lose`
  // goes on to a later one.
  call.success = undefined;
  // `act` applies the state updates of the callback before the test reads the page.
  act(() => success?.({ result: true, data: null, message: '', total: 0, ...res }));
}

const titles = () => [...document.querySelectorAll('.class-card__title')].map((n) => n.textContent);
/**
 * Limited to the list items, so the tick beside "全选" is not counted; `allFilled` reads that one.
 */
const ticks = () =>
  [...document.querySelectorAll('.class-edit__item .class-edit__tick')].map((t) =>
    t.classList.contains('class-edit__tick--on'),
  );
const allFilled = () => document.querySelector('.class-edit__all .class-edit__tick--on') !== null;
const items = () => [...document.querySelectorAll('.class-edit__item')] as HTMLElement[];
const edit = () => fireEvent.click(screen.getByText('编辑'));
/** The oldest outstanding call of `method` is lost on the way. */
function lose(method: string): void {
  const call = sentRequests.find((c) => c.method === method && c.success);
  if (!call) throw new Error(`no ${method} outstanding`);
  call.success = undefined;
  act(() => call.fail?.(new Error('offline')));
}
/**
 * The event carries no position, and that is enough here for the list to load its next page.
 */
const scrollToEnd = () => fireEvent.scroll(document.querySelector('.paged-list') as Element);

beforeEach(() => {
  resetStore();
  resetRoutes();
  resetTabBar();
  // Emptied in place, because the recording mock and the tests share this one array.
  sentRequests.length = 0;
  wire.plays.length = 0;
  wire.toasts.length = 0;
});
// Unmounts the screen; the helpers query the whole document and would otherwise find rows of an
// earlier test.
afterEach(cleanup);

describe('MyHistoryPage', () => {
  it('a fresh app shows the empty view, whose back icon leads to the mine page', () => {
    render(<MyHistoryPage route="/QozMyHistory" />);
    expect(isTabBarHidden()).toBe(true);
    expect(screen.getByText('暂无历史播放记录')).toBeTruthy();
    // Without entries there is nothing to edit, so the button is absent.
    expect(screen.queryByText('编辑')).toBeNull();
    fireEvent.click(screen.getByLabelText('返回'));
    expect(currentRoute()).toBe('/');
  });

  it('the first entry is ticked when the edit mode opens; "删除" at once deletes exactly it', () => {
    _p.playHistory = classes(3);
    render(<MyHistoryPage route="/QozMyHistory" />);
    edit();
    expect(ticks()).toEqual([true, false, false]);
    expect(allFilled()).toBe(false);
    fireEvent.click(screen.getByText('删除'));
    // Ids '2' and '3' stay, since '1' was ticked without a tap.
    expect(_p.playHistory.map((e) => e.curUid)).toEqual(['2', '3']);
    expect(wire.toasts).toEqual(['已删除1条历史播放记录']);
    // The edit mode ends and page 1 shows the shortened list.
    expect(screen.getByText('编辑')).toBeTruthy();
    expect(titles()).toEqual(['课2', '课3']);
  });

  it('a single entry fills "全选" as soon as the edit mode opens', () => {
    _p.playHistory = classes(1);
    render(<MyHistoryPage route="/QozMyHistory" />);
    edit();
    // With one entry, the tick set on opening already covers the whole list.
    expect(allFilled()).toBe(true);
  });

  it('ticking every entry fills "全选", unticking one empties it; the toast counts the ticks', () => {
    _p.playHistory = classes(4);
    render(<MyHistoryPage route="/QozMyHistory" />);
    edit();
    // Starts at 1 because entry 0 is already ticked; a tap on it would untick it.
    for (const i of [1, 2, 3]) fireEvent.click(items()[i]);
    expect(allFilled()).toBe(true);
    fireEvent.click(items()[2]);
    expect(ticks()).toEqual([true, true, false, true]);
    expect(allFilled()).toBe(false);
    fireEvent.click(screen.getByText('删除'));
    expect(wire.toasts).toEqual(['已删除3条历史播放记录']);
    // The tap on index 2 unticked id '3', so it alone survives.
    expect(_p.playHistory.map((e) => e.curUid)).toEqual(['3']);
  });

  // "全选" reaches the loaded entries, not the whole stored history: 45 less the 30 shown leaves ids
  // '31' to '45'.
  it('"全选" on 45 entries with page 1 loaded deletes the 30 shown; the other 15 are the new page 1', () => {
    _p.playHistory = classes(45);
    render(<MyHistoryPage route="/QozMyHistory" />);
    expect(titles()).toHaveLength(30);
    edit();
    fireEvent.click(screen.getByText('全选'));
    expect(ticks().every(Boolean)).toBe(true);
    fireEvent.click(screen.getByText('删除'));
    expect(wire.toasts).toEqual(['已删除30条历史播放记录']);
    expect(_p.playHistory.map((e) => e.curUid)).toEqual(classes(15, 31).map((e) => e.curUid));
    expect(titles()).toEqual(classes(15, 31).map((e) => e.curName));
  });

  it('page 2 joins unticked and the ticks stay', () => {
    _p.playHistory = classes(35);
    render(<MyHistoryPage route="/QozMyHistory" />);
    edit();
    fireEvent.click(items()[4]);
    scrollToEnd();
    expect(titles()).toHaveLength(35);
    // Turns the ticks into the indexes of the ticked rows: 0 from opening the edit mode and 4 from
    // the tap, with none among the five rows of page 2.
    expect(
      ticks()
        .map((on, i) => (on ? i : -1))
        .filter((i) => i >= 0),
    ).toEqual([0, 4]);
    // All 35 entries are loaded by now, so this scroll brings the end text instead of another
    // page.
    scrollToEnd();
    expect(screen.getByText('已经没有数据了')).toBeTruthy();
  });

  it('deleting with nothing ticked says so and changes nothing', () => {
    _p.playHistory = classes(2);
    render(<MyHistoryPage route="/QozMyHistory" />);
    edit();
    // Unticks the entry that opening the edit mode had ticked, which leaves no selection.
    fireEvent.click(items()[0]);
    fireEvent.click(screen.getByText('删除'));
    expect(wire.toasts).toEqual(['请您选中后进行删除']);
    expect(_p.playHistory).toHaveLength(2);
  });

  it('outside the edit mode a tap plays the recording', () => {
    _p.playHistory = classes(2);
    render(<MyHistoryPage route="/QozMyHistory" />);
    fireEvent.click(items()[1]);
    expect(wire.plays).toEqual([['2', false, false, false]]);
  });
});

describe('MyFavoritePage', () => {
  const show = () => render(<MyFavoritePage route="/QozMyFavorite" />);

  it('asks for page 1 with the page fields as numbers; before the answer it shows progress, not the empty text', () => {
    show();
    // `toEqual` tells 1 from '1', so this also fixes the type of the page fields.
    expect(sentRequests.map((c) => [c.method, c.params])).toEqual([
      ['/mine/getMyFavorite', { currentPage: 1, pageSize: 30 }],
    ]);
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('暂无收藏记录')).toBeNull();
    expect(screen.queryByText('编辑')).toBeNull();
  });

  // An `answer` of undefined stands for a call that gets no answer; the test then uses `lose`. An
  // empty list and a failure must show different texts.
  it.each([
    { name: 'an answer with no favorites', answer: { result: true, data: [] }, shows: '暂无收藏记录' },
    { name: 'an answer with result false', answer: { result: false }, shows: '加载失败，点击重试' },
    { name: 'a call lost on the way', answer: undefined, shows: '加载失败，点击重试' },
  ])('$name shows "$shows"', ({ answer, shows }) => {
    show();
    if (answer) reply('/mine/getMyFavorite', answer);
    else lose('/mine/getMyFavorite');
    expect(screen.getByText(shows)).toBeTruthy();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });

  it('a tap on the failure asks again and shows the favorites that come', () => {
    show();
    lose('/mine/getMyFavorite');
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    reply('/mine/getMyFavorite', { data: classes(2), total: 2 });
    expect(titles()).toEqual(['课1', '课2']);
    // Two calls in total: the lost one and the one sent by the tap.
    expect(sentRequests.filter((c) => c.method === '/mine/getMyFavorite')).toHaveLength(2);
  });

  it('sends the ticked classes, drops them from the list and collectedList, and loads page 1 again', () => {
    // Id '9' is collected but not in the loaded list; it must outlive the deletion of '1', '2' and
    // '3'.
    _p.collectedList = [{ curUid: '1' }, { curUid: '2' }, { curUid: '3' }, { curUid: '9' }];
    show();
    reply('/mine/getMyFavorite', { data: classes(4), total: 4 });
    edit();
    fireEvent.click(items()[1]);
    fireEvent.click(items()[2]);
    fireEvent.click(screen.getByText('删除'));
    const del = sentRequests.find((c) => c.method === '/mine/delMyFavorite');
    expect(del?.params).toEqual({ curUids: ['1', '2', '3'] });
    reply('/mine/delMyFavorite', { data: true });
    expect(wire.toasts).toEqual(['已删除3条收藏']);
    // Checked before the new page 1 is answered, so the rows were removed on the client without
    // waiting for it.
    expect(titles()).toEqual(['课4']);
    expect(_p.collectedList).toEqual([{ curUid: '9' }]);
    expect(sentRequests.filter((c) => c.method === '/mine/getMyFavorite')).toHaveLength(2);
    expect(screen.getByText('编辑')).toBeTruthy();
    reply('/mine/getMyFavorite', { data: [], total: 0 });
    expect(screen.getByText('暂无收藏记录')).toBeTruthy();
  });

  // A deletion counts as done only if both `result` and `data` are true; `reply` fills in `result:
  // true` for the first row.
  it.each([
    { name: 'data false', res: { data: false } },
    { name: 'result false', res: { result: false, message: 'x' } },
  ])('a refused deletion ($name) says "操作失败" and keeps list and ticks', ({ res }) => {
    show();
    reply('/mine/getMyFavorite', { data: classes(2), total: 2 });
    edit();
    fireEvent.click(screen.getByText('删除'));
    reply('/mine/delMyFavorite', res);
    expect(wire.toasts).toEqual(['操作失败']);
    expect(titles()).toEqual(['课1', '课2']);
    expect(ticks()).toEqual([true, false]);
  });

  it('deleting with nothing ticked sends nothing', () => {
    show();
    reply('/mine/getMyFavorite', { data: classes(2), total: 2 });
    edit();
    fireEvent.click(items()[0]);
    fireEvent.click(screen.getByText('删除'));
    expect(wire.toasts).toEqual(['请你选中后进行删除']);
    expect(sentRequests.some((c) => c.method === '/mine/delMyFavorite')).toBe(false);
  });

  it('page 2 lost while page 3 loads: page 2 is asked for again before the end text', () => {
    show();
    reply('/mine/getMyFavorite', { data: classes(30), total: 90 });
    scrollToEnd();
    scrollToEnd();
    // Pages 2 and 3 are both outstanding. `lose` takes the older one, page 2, and the `reply`
    // after it goes to page 3.
    lose('/mine/getMyFavorite');
    reply('/mine/getMyFavorite', { data: classes(30, 61), total: 90 });
    scrollToEnd();
    expect(screen.queryByText('已经没有数据了')).toBeNull();
    reply('/mine/getMyFavorite', { data: classes(30, 31), total: 90 });
    scrollToEnd();
    const asked = sentRequests
      .filter((c) => c.method === '/mine/getMyFavorite')
      .map((c) => c.params.currentPage);
    // The last 2 is the repeated request: the gap is filled before the list may report its end.
    expect(asked).toEqual([1, 2, 3, 2]);
    expect(screen.getByText('已经没有数据了')).toBeTruthy();
  });

  it('after a deletion with pages 1 to 3 loaded, the next scroll asks for page 2 again', () => {
    show();
    reply('/mine/getMyFavorite', { data: classes(30), total: 90 });
    scrollToEnd();
    reply('/mine/getMyFavorite', { data: classes(30, 31), total: 90 });
    scrollToEnd();
    reply('/mine/getMyFavorite', { data: classes(30, 61), total: 90 });
    edit();
    fireEvent.click(screen.getByText('删除'));
    reply('/mine/delMyFavorite', { data: true });
    // Id '1' is gone, so the new page 1 holds ids '2' to '31' and the total falls from 90 to 89.
    reply('/mine/getMyFavorite', { data: classes(30, 2), total: 89 });
    scrollToEnd();
    // The deletion starts paging over from page 1. Asking for page 4 here would skip the entries
    // between.
    expect(sentRequests.at(-1)?.params).toEqual({ currentPage: 2, pageSize: 30 });
  });
});
