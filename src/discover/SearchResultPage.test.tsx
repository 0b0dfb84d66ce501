/*
 * Tests SearchResultPage through its requests and what it puts on screen, with the request module
 * and playback start replaced by recorders. show() opens a results route, reply() answers a
 * recorded search, and scrolling, choosing an order or entering a keyword leads to the next one.
 * Most checks compare the params of the latest search with the cards, the end text and the history
 * in _p.searchHistory. Answers come only from reply(), so the tests decide their order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassRecord } from '../core/class-record';
import type { ResponseRecord } from '../core/request';
import { currentRoute, navigate, resetRoutes } from '../core/router';
import { _p } from '../core/store';
import { isTabBarHidden, resetTabBar } from '../core/tab-bar';
import { sentRequests } from '../core/test-support/request-wire';
import { SEARCH_PLACEHOLDER } from './SearchBox';
import { NO_RESULTS_TEXT, SearchResultPage } from './SearchResultPage';
import { searchResultRoute } from './search-route';

/**
 * Created with vi.hoisted because the lifted mock factory below refers to it.
 */
const wire = vi.hoisted(() => ({ plays: [] as unknown[][] }));

vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));
vi.mock('../playback/start-playback', () => ({
  startPlayback: (...a: unknown[]) => wire.plays.push(a),
}));

/**
 * Tag and number form both id and name, so records('a', 31, 30) gives a31 to a60. A page continues
 * the earlier one, while another tag marks a list loaded for a different order or keyword.
 */
const records = (tag: string, from: number, count: number): ClassRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    curUid: `${tag}${from + i}`,
    curName: `${tag}${from + i}`,
    courseName: '语文',
    teacherName: '李秀兰',
    startTime: '2026-03-02 08:00:00',
    watchNum: 12345,
  }));

/**
 * The search field on this page also sends suggestion requests through the same recorder.
 * Filtering by method keeps them out of the counts and indexes.
 */
const searches = () => sentRequests.filter((c) => c.method === 'search/searchClass');
const last = () => searches().at(-1)?.params;

/** Answers the oldest search still outstanding, or the `index`-th search. */
function reply(res: Partial<ResponseRecord>, index?: number): void {
  // Without an index this takes the first search that still has its callback. An index counts all
  // searches, answered ones included.
  const call = index === undefined ? searches().find((c) => c.success) : searches()[index];
  if (!call?.success) throw new Error('nothing outstanding');
  const { success } = call;
  // Removing the callback marks the search as answered, so the next reply() moves on and a second
  // answer to the same search throws.
  call.success = undefined;
  act(() => success({ result: true, data: null, message: '', total: 0, ...res }));
}

const names = () => [...document.querySelectorAll('.class-card__title')].map((n) => n.textContent);
/**
 * Sends a bare scroll event to the list without setting a scroll position.
 */
const scrollToEnd = () => fireEvent.scroll(document.querySelector('.paged-list') as Element);
const sortControl = () => screen.getByText('排序').closest('button') as HTMLElement;
const menuLines = () => [...document.querySelectorAll('.sort-menu__line')] as HTMLElement[];
const field = () => screen.getByPlaceholderText(SEARCH_PLACEHOLDER) as HTMLInputElement;

/**
 * The menu must be closed beforehand, since a click on the control while it is open closes it and
 * leaves no lines to pick from.
 */
function choose(label: string): void {
  fireEvent.click(sortControl());
  fireEvent.click(menuLines().find((l) => l.textContent === label) as HTMLElement);
}

function show(key = '古诗') {
  const route = searchResultRoute(key);
  // Sets the current route to the one passed as a prop, so a test can tell whether a later search
  // changed it.
  navigate(route);
  return render(<SearchResultPage route={route} />);
}

beforeEach(() => {
  sentRequests.length = 0;
  wire.plays.length = 0;
  _p.searchHistory = [];
  resetRoutes();
  resetTabBar();
});
afterEach(cleanup);

describe('SearchResultPage', () => {
  it('hides the tab bar and asks for page 1 of the keyword without a sort, page fields as numbers', () => {
    // The keyword holds # and /, characters with a meaning of their own in routes, and must still
    // reach the field and the request unchanged.
    show('C#/入门');
    expect(isTabBarHidden()).toBe(true);
    expect(field().value).toBe('C#/入门');
    expect(last()).toEqual({ keyWords: 'C#/入门', sort: null, currentPage: 1, pageSize: 30 });
  });

  it('shows progress and no sort control before the first answer, the no-results text after an empty one', () => {
    show();
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    // Before an answer the page cannot know that there are no matches, so the no-results text must
    // wait for one.
    expect(screen.queryByText(NO_RESULTS_TEXT)).toBeNull();
    expect(screen.queryByText('排序')).toBeNull();
    reply({ data: [], total: 0 });
    expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
  });

  it('offers no pull-down refresh', () => {
    show();
    reply({ data: records('a', 1, 5), total: 5 });
    expect(document.querySelector('.adm-pull-to-refresh')).toBeNull();
  });

  // With 30 to a page, 65 matches fill pages of 30, 30 and 5. The end text is still absent after
  // the third answer; the next scroll brings it and sends nothing.
  it('with 65 matches loads pages 1, 2 and 3, then shows the end text', () => {
    show();
    reply({ data: records('a', 1, 30), total: 65 });
    scrollToEnd();
    expect(last()).toMatchObject({ currentPage: 2, sort: null, keyWords: '古诗' });
    reply({ data: records('a', 31, 30), total: 65 });
    scrollToEnd();
    expect(last()).toMatchObject({ currentPage: 3 });
    reply({ data: records('a', 61, 5), total: 65 });
    expect(screen.queryByText('已经没有数据了')).toBeNull();
    scrollToEnd();
    expect(searches().map((c) => c.params.currentPage)).toEqual([1, 2, 3]);
    expect(screen.getByText('已经没有数据了')).toBeTruthy();
  });

  it('with exactly 30 matches asks for no second page and shows the end text at once', () => {
    show();
    // The total equals the loaded count, so a full page alone must not be taken as a sign that
    // more follows.
    reply({ data: records('a', 1, 30), total: 30 });
    scrollToEnd();
    expect(searches()).toHaveLength(1);
    expect(screen.getByText('已经没有数据了')).toBeTruthy();
  });

  it('a chosen order after several pages restarts at page 1 in that order and closes the menu', () => {
    show();
    reply({ data: records('a', 1, 30), total: 65 });
    scrollToEnd();
    reply({ data: records('a', 31, 30), total: 65 });
    // Two pages are loaded by now, so the new order has to reset the page number from 2 to 1. The
    // p records must then replace the a records rather than follow them.
    choose('按播放');
    expect(last()).toEqual({ keyWords: '古诗', sort: '1', currentPage: 1, pageSize: 30 });
    expect(menuLines()).toHaveLength(0);
    reply({ data: records('p', 1, 30), total: 65 });
    expect(names()).toEqual(records('p', 1, 30).map((r) => r.curName));
    scrollToEnd();
    expect(last()).toMatchObject({ sort: '1', currentPage: 2 });
  });

  it('the menu: three options in order, the chosen one highlighted and ticked, the mask inert', () => {
    show();
    reply({ data: records('a', 1, 3), total: 3 });
    fireEvent.click(sortControl());
    expect(sortControl().className).toContain('--open');
    expect(menuLines().map((l) => l.textContent)).toEqual(['按时间', '按播放', '按评论']);
    expect(menuLines().map((l) => l.className.includes('--on'))).toEqual([false, false, false]);
    fireEvent.click(screen.getByTestId('sort-mask'));
    // A tap on the mask leaves the menu open; it closes through a choice or another click on the
    // control.
    expect(menuLines()).toHaveLength(3);
    // This choice is left unanswered, so the tick seen on reopening follows the choice itself and
    // not the arrival of its results.
    fireEvent.click(menuLines()[2]);
    fireEvent.click(sortControl());
    expect(menuLines().map((l) => [l.className.includes('--on'), l.querySelector('svg') !== null])).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    fireEvent.click(sortControl());
    expect(menuLines()).toHaveLength(0);
    expect(screen.queryByTestId('sort-mask')).toBeNull();
  });

  it('a new keyword from its own field clears the order and restarts at page 1; the route stays', () => {
    show();
    reply({ data: records('a', 1, 30), total: 40 });
    choose('按评论');
    reply({ data: records('c', 1, 30), total: 40 });
    // Two characters are enough to send a suggestion request as well, which searches() leaves out.
    fireEvent.change(field(), { target: { value: '数学' } });
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(last()).toEqual({ keyWords: '数学', sort: null, currentPage: 1, pageSize: 30 });
    expect(currentRoute()).toBe(searchResultRoute('古诗'));
    // A total of 31 leaves one match beyond the first page, so the scroll must ask for page 2,
    // with the new keyword and no order.
    reply({ data: records('m', 1, 30), total: 31 });
    scrollToEnd();
    expect(last()).toMatchObject({ keyWords: '数学', sort: null, currentPage: 2 });
    fireEvent.click(sortControl());
    expect(menuLines().some((l) => l.className.includes('--on'))).toBe(false);
  });

  it('an empty answer still enters the keyword into the history and shows the no-results view', () => {
    _p.searchHistory = ['语文'];
    show('没有的课');
    reply({ data: [], total: 0 });
    // The history keeps the newest keyword last, and a search without matches is entered like any
    // other.
    expect(_p.searchHistory).toEqual(['语文', '没有的课']);
    expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
    scrollToEnd();
    expect(searches()).toHaveLength(1);
  });

  it.each([
    { name: 'result false', res: { result: false, data: records('x', 1, 3), total: 3 } },
    { name: 'no data', res: { data: null, total: 3 } },
  ])('an answer with $name changes neither the list, the total nor the history', ({ res }) => {
    _p.searchHistory = ['语文'];
    show();
    reply({ data: records('a', 1, 30), total: 30 });
    expect(_p.searchHistory).toEqual(['语文', '古诗']);
    // Puts 古诗 in the older place by hand. Recording it again would move it to the end, so an
    // unchanged list proves that the refused answer recorded nothing.
    _p.searchHistory = ['古诗', '语文'];
    choose('按时间');
    reply(res);
    expect(names()).toEqual(records('a', 1, 30).map((r) => r.curName));
    expect(_p.searchHistory).toEqual(['古诗', '语文']);
    // The total is still 30; the next scroll asks again for the order that was refused.
    scrollToEnd();
    expect(last()).toMatchObject({ sort: '0', currentPage: 1 });
  });

  it('a further page moves its keyword to the newest place of the history again', () => {
    show();
    reply({ data: records('a', 1, 30), total: 31 });
    // The first answer already recorded 古诗, so it is moved back here to make the effect of the
    // second page's answer visible.
    _p.searchHistory = ['古诗', '语文'];
    scrollToEnd();
    reply({ data: records('a', 31, 1), total: 31 });
    expect(_p.searchHistory).toEqual(['语文', '古诗']);
  });

  it('drops the answer of an earlier order that comes after a new one was asked for', () => {
    show();
    reply({ data: records('a', 1, 30), total: 60 });
    choose('按时间');
    choose('按播放');
    // Search 0 is the first load, 1 is 按时间 and 2 is 按播放. The newest is answered first, then the
    // overtaken one, whose t records must not replace the p records.
    reply({ data: records('p', 1, 30), total: 60 }, 2);
    reply({ data: records('t', 1, 30), total: 60 }, 1);
    expect(names()).toEqual(records('p', 1, 30).map((r) => r.curName));
  });

  it('a tapped card starts on-demand playback of its class', () => {
    show();
    reply({ data: records('a', 1, 3), total: 3 });
    fireEvent.click(screen.getByText('a2'));
    // The class id comes first, followed by three flags that are all false for a tapped card.
    expect(wire.plays).toEqual([['a2', false, false, false]]);
  });

  it('shows the counts rounded', () => {
    show();
    reply({ data: records('a', 1, 1), total: 1 });
    // Each record has a watch count of 12345, which is 1.2345 万 and is shown with one decimal.
    expect(document.querySelector('.class-card__watch')?.textContent).toBe('1.2万');
  });

  it('becomes the player-message receiver when created', () => {
    // Cleared first so that a receiver set by an earlier test cannot satisfy the check.
    window.onPlayerMessage = undefined;
    show();
    expect(typeof window.onPlayerMessage).toBe('function');
  });
});
