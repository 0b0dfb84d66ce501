/*
 * Drives SearchBox through its input, rows and cancel button with the request module replaced by a
 * recorder, so no answer arrives until a test gives one. Typing adds entries to sentRequests, and
 * answer() calls the stored success callback of one entry, which lets a test deliver answers late,
 * out of order or malformed. The box is rendered either as on the search page, where history
 * visibility is reported into shown, or as on the results page, where searches land in searched.
 * The route and tab bar stores are shared by the tests and reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../core/request';
import { currentRoute, navigate, resetRoutes } from '../core/router';
import { hiddenTabBar, isTabBarHidden, resetTabBar } from '../core/tab-bar';
import { sentRequests } from '../core/test-support/request-wire';
import { SEARCH_PLACEHOLDER, SearchBox } from './SearchBox';
import { searchKeyOf } from './search-route';

// Vitest lifts this call above the imports, so the factory loads the recorder with its own
// import() instead of using a name imported above.
vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));

const field = () => screen.getByPlaceholderText(SEARCH_PLACEHOLDER) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const rows = () => [...document.querySelectorAll('.search-box__imagine-row')].map((r) => r.textContent);
const hits = () => [...document.querySelectorAll('.search-box__hit')].map((r) => r.textContent);
const keyWordsSent = () => sentRequests.map((c) => c.params.keyWords);

/** Answers the request sent `index`-th (0-based). */
function answer(index: number, res: Partial<ResponseRecord>): void {
  // The callback sets React state, so act() flushes the render before the test reads the page.
  // Fields given in res override the defaults of a successful answer with no data.
  act(() => sentRequests[index].success?.({ result: true, data: null, message: '', total: 0, ...res }));
}
/**
 * Ids are numbers starting at 1; the component turns them into strings for its list keys.
 */
const names = (...curNames: string[]) => curNames.map((curName, i) => ({ curUid: i + 1, curName }));

let shown: boolean[];
let searched: string[];

/**
 * The callback looks up shown when it is called, so it reaches the fresh array that beforeEach
 * assigned.
 */
function onSearchPage() {
  return render(<SearchBox route="/" isShowHandle={(show) => shown.push(show)} />);
}
function onResultsPage(key = '古诗') {
  return render(
    <SearchBox route={`/SearchResult/${key}`} routeKey={key} toSearch={(k) => searched.push(k)} />,
  );
}

beforeEach(() => {
  // An imported binding cannot be reassigned, so the array is emptied in place. Leftover entries
  // would shift the indexes that answer() relies on.
  sentRequests.length = 0;
  shown = [];
  searched = [];
  resetRoutes();
  resetTabBar();
});
// The helpers query the whole document, so a tree left mounted would add its rows to the next
// test.
afterEach(cleanup);

describe('SearchBox typing and suggestions', () => {
  it('sends nothing for one character, then one request per change from two on, with page fields as numbers', () => {
    onSearchPage();
    type('古');
    expect(sentRequests).toHaveLength(0);
    type('古诗');
    type('古诗词');
    expect(keyWordsSent()).toEqual(['古诗', '古诗词']);
    expect(sentRequests[0]).toMatchObject({
      method: 'search/getSearchRelation',
      params: { keyWords: '古诗', currentPage: 1, pageSize: 8 },
    });
  });

  // Both pages are covered because they render the same box with different props. The limit is
  // checked as the input's maxLength attribute, since a change event fired by code could set a
  // longer text.
  it.each([
    { name: 'search page', show: onSearchPage },
    { name: 'results page', show: () => onResultsPage() },
  ])('on the $name the field takes at most the 100 characters the service searches', ({ show }) => {
    show();
    expect(field().maxLength).toBe(100);
  });

  it('drops the answer for an older text that arrives last', () => {
    onSearchPage();
    type('古诗');
    type('古诗词');
    // The second request is answered first. The late answer carries number 1 while the counter
    // stands at 2, so it is dropped.
    answer(1, { data: names('古诗词三首') });
    answer(0, { data: names('古诗二首', '古诗朗读') });
    expect(rows()).toEqual(['古诗词三首']);
  });

  it.each([
    { name: 'result false', res: { result: false, data: names('x') } },
    { name: 'no data', res: { data: null } },
    { name: 'data that is no list', res: { data: { curName: 'x' } } },
  ])('drops an answer with $name', ({ res }) => {
    onSearchPage();
    type('古诗');
    answer(0, res as Partial<ResponseRecord>);
    expect(rows()).toEqual([]);
    // The answer is refused before the history callback is reached, so a bad answer must not hide
    // the history even when it carries names.
    expect(shown).toEqual([]);
  });

  it('hides the history for suggestions, keeps it while text stays, and brings it back when emptied', () => {
    onSearchPage();
    type('古诗');
    answer(0, { data: names('语文：古诗二首', '古诗朗读') });
    expect(rows()).toEqual(['语文：古诗二首', '古诗朗读']);
    expect(shown).toEqual([false]);
    // Back to one character: nothing sent, the suggestions of the two-character text stay.
    type('古');
    expect(sentRequests).toHaveLength(1);
    expect(rows()).toEqual(['语文：古诗二首', '古诗朗读']);
    expect(shown).toEqual([false]);
    type('');
    expect(rows()).toEqual([]);
    expect(shown).toEqual([false, true]);
  });

  it('an answer without suggestions clears them and leaves the history as it was', () => {
    onSearchPage();
    type('古诗');
    answer(0, { data: names('古诗朗读') });
    type('古诗x');
    // An empty list is a valid answer: it replaces the old suggestions, but the history is hidden
    // only for a list with entries. The single false comes from the first answer.
    answer(1, { data: [] });
    expect(rows()).toEqual([]);
    expect(shown).toEqual([false]);
  });

  it('an answer for text typed before the field was emptied does not come back', () => {
    onSearchPage();
    type('古诗');
    type('');
    // Emptying the field sends nothing, so request 1 is still the latest one. Only the mark left
    // by clearing, which also stands at 1, keeps its answer out.
    answer(0, { data: names('古诗朗读') });
    expect(rows()).toEqual([]);
    expect(shown).toEqual([true]);
  });

  // want lists the highlighted pieces and plain the whole row. In 数学：数学游戏 the typed text occurs
  // twice, yet just the one at position 0 is set apart, and the pieces must still join to the
  // unchanged name.
  it.each([
    {
      name: 'the first occurrence set apart',
      typed: '数学',
      curName: '数学：数学游戏',
      want: ['数学'],
      plain: '数学：数学游戏',
    },
    {
      name: 'no highlight when the name lacks it',
      typed: '王建国',
      curName: '数学：认识图形',
      want: [],
      plain: '数学：认识图形',
    },
    { name: 'case-sensitive', typed: 'he', curName: 'Hello, Spring!', want: [], plain: 'Hello, Spring!' },
    { name: 'in the middle', typed: 'll', curName: 'Hello', want: ['ll'], plain: 'Hello' },
  ])('suggestion name: $name', ({ typed, curName, want, plain }) => {
    onSearchPage();
    type(typed);
    answer(0, { data: [{ curUid: 1, curName }] });
    expect(hits()).toEqual(want);
    expect(rows()).toEqual([plain]);
  });
});

describe('SearchBox searches', () => {
  it('on the search page a tapped suggestion fills the field, clears the list and opens its results', () => {
    onSearchPage();
    type('古诗');
    answer(0, { data: names('语文：古诗二首') });
    // The highlight splits the name into several text nodes, so the full name cannot be found by
    // text here. The click lands on the highlighted span and bubbles up to the row's button.
    fireEvent.click(screen.getByText('古诗', { selector: '.search-box__hit' }));
    expect(field().value).toBe('语文：古诗二首');
    expect(rows()).toEqual([]);
    expect(searchKeyOf(currentRoute())).toBe('语文：古诗二首');
  });

  it('on the results page a tapped suggestion searches there, the route unchanged', () => {
    // The box learns its page from the route prop, not from the current route, so the store is set
    // separately to show that the search leaves it alone.
    navigate('/SearchResult/古诗');
    onResultsPage();
    type('数学');
    answer(0, { data: names('数学：找规律') });
    fireEvent.click(screen.getByRole('button', { name: '数学：找规律' }));
    expect(searched).toEqual(['数学：找规律']);
    expect(currentRoute()).toBe('/SearchResult/古诗');
  });

  it('the Enter key submits the text as typed, spaces and all', () => {
    onSearchPage();
    type(' 古诗 ');
    answer(0, { data: names('古诗朗读') });
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(rows()).toEqual([]);
    expect(searchKeyOf(currentRoute())).toBe(' 古诗 ');
  });

  // With an empty key the submit stops before either way of searching. The current route is "/"
  // because the test never navigated, although the box was given a results route.
  it('submitting an empty field does nothing', () => {
    onResultsPage('');
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(searched).toEqual([]);
    expect(currentRoute()).toBe('/');
  });

  it('puts the route keyword into the field on the results page; Enter searches on that page', () => {
    onResultsPage('古诗');
    expect(field().value).toBe('古诗');
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(searched).toEqual(['古诗']);
  });

  it('cancel clears the field and the suggestions, shows the tab bar and goes to "/"', () => {
    navigate('/SearchResult/古诗');
    onResultsPage();
    // Has to follow the render: the box shows the tab bar on mount, which would undo an earlier
    // hide and let the check below pass without the cancel doing anything.
    hiddenTabBar.handle();
    type('数学');
    answer(0, { data: names('数学：找规律') });
    fireEvent.click(screen.getByText('取消'));
    expect(field().value).toBe('');
    expect(rows()).toEqual([]);
    expect(isTabBarHidden()).toBe(false);
    expect(currentRoute()).toBe('/');
  });
});

describe('SearchBox and the tab bar', () => {
  it('shows the bar when first shown; focus hides it; blur shows it again on the search page', () => {
    // Hidden beforehand so that the first check proves the mount effect showed the bar.
    hiddenTabBar.handle();
    onSearchPage();
    expect(isTabBarHidden()).toBe(false);
    fireEvent.focus(field());
    expect(isTabBarHidden()).toBe(true);
    fireEvent.blur(field());
    expect(isTabBarHidden()).toBe(false);
  });

  it('on the results page the bar stays hidden after blur', () => {
    onResultsPage();
    fireEvent.focus(field());
    // The blur handler shows the bar on the search page alone, so here the state set by focus
    // remains.
    fireEvent.blur(field());
    expect(isTabBarHidden()).toBe(true);
  });
});
