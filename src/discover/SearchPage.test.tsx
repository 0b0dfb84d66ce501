/*
 * Renders SearchPage and drives it through the DOM, with the request client replaced by one that
 * records calls. A test renders first, then looks up the recorded requests and calls their success
 * or fail callbacks by hand, so it decides when and how each answer arrives. The history, the
 * routes, the tab bar and the recorded requests live in modules shared by the tests, so they are
 * reset before each one. Results are read from the screen, the current route and the store.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from '../core/request';
import { currentRoute, goBack, navigate, resetRoutes } from '../core/router';
import { _p } from '../core/store';
import { resetTabBar } from '../core/tab-bar';
import { AsHome } from '../core/test-support/as-home';
import { sentRequests } from '../core/test-support/request-wire';
import { SEARCH_PLACEHOLDER } from './SearchBox';
import { HOT_WORDS_TITLE, NEWEST_TITLE, SearchPage } from './SearchPage';
import { recordSearch } from './search-history';
import { searchKeyOf, searchResultRoute } from './search-route';

// Vitest hoists this above the imports, so SearchPage receives the recording client although it is
// imported earlier. The factory loads its module itself because the file's own imports are not
// ready when it runs.
vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));

/** What the request client hands `fail` for an answer with this status. */
const httpError = (status: number) =>
  Object.assign(new Error(`HTTP ${status}`), { name: 'RequestError', status });

/**
 * Keeps the recorded order, which lets callers pick a request of one method by index.
 */
const sentTo = (method: string) => sentRequests.filter((r) => r.method === method);
/**
 * Answers each request recorded so far for the method, so it must come after the render that sends
 * them. The act wrapper applies the resulting state updates before the next assertion.
 */
const answer = (method: string, data: unknown) =>
  act(() => {
    for (const r of sentTo(method)) r.success?.({ result: true, data, message: '', total: 0 });
  });

const field = () => screen.getByPlaceholderText(SEARCH_PLACEHOLDER) as HTMLInputElement;
/**
 * The field is looked up on each call, since a fresh visit remounts the page and replaces the
 * element.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const history = () => [...document.querySelectorAll('.search-page__history-key')].map((r) => r.textContent);

/**
 * The index counts suggestion requests only, from 0 since the last reset; the request must already
 * have been sent. Each name gets a curUid from its position, starting at 1.
 */
function suggest(index: number, curNames: string[]): void {
  act(() =>
    sentTo('search/getSearchRelation')[index].success?.({
      result: true,
      data: curNames.map((curName, i) => ({ curUid: i + 1, curName })),
      message: '',
      total: curNames.length,
    }),
  );
}

const show = () => render(<AsHome screen={SearchPage} />);

beforeEach(() => {
  // Emptied in place: the array belongs to another module, and an imported binding cannot be
  // reassigned.
  sentRequests.length = 0;
  // Tests that need a history set it before show(), because the page copies it once when it
  // mounts.
  _p.searchHistory = [];
  resetRoutes();
  resetTabBar();
});
afterEach(cleanup);

describe('SearchPage', () => {
  it('shows no history block while the history is empty', () => {
    show();
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(field().value).toBe('');
  });

  it("shows the keywords newest first; a tap opens that keyword's results", () => {
    _p.searchHistory = ['语文', '数学', '古诗'];
    show();
    expect(screen.getByText('搜索历史')).toBeTruthy();
    // The store holds the oldest keyword first, so 语文, 数学, 古诗 reads 古诗, 数学, 语文 on screen.
    expect(history()).toEqual(['古诗', '数学', '语文']);
    fireEvent.click(screen.getByText('数学'));
    expect(searchKeyOf(currentRoute())).toBe('数学');
  });

  it('the delete icon empties the list and the store at once, without asking', () => {
    _p.searchHistory = ['语文', '数学'];
    show();
    fireEvent.click(screen.getByLabelText('清空搜索历史'));
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(_p.searchHistory).toEqual([]);
    // Searched from the document, as antd-mobile mounts its dialogs outside the page's own
    // element.
    expect(document.querySelector('.adm-dialog, .adm-modal')).toBeNull();
  });

  it('suggestions hide the history; it stays hidden while text is in the field and returns when emptied', () => {
    _p.searchHistory = ['语文'];
    show();
    type('古诗');
    suggest(0, ['古诗朗读']);
    expect(screen.queryByText('搜索历史')).toBeNull();
    // No suggestion answer follows this change, so the block must stay hidden because of the text
    // alone.
    type('古');
    expect(screen.queryByText('搜索历史')).toBeNull();
    type('');
    expect(screen.getByText('搜索历史')).toBeTruthy();
  });

  it('starts afresh when the route comes back to "/": empty field, history shown, keywords searched meanwhile', () => {
    _p.searchHistory = ['语文'];
    show();
    type('古诗');
    suggest(0, ['古诗朗读']);
    // Leaving and returning sit in separate act calls so that the page renders once away from
    // home; SearchPage notices a return only by comparing with that render.
    act(() => navigate(searchResultRoute('古诗')));
    act(() => recordSearch('古诗'));
    act(() => goBack());
    expect(field().value).toBe('');
    // recordSearch turned the stored list into 语文, 古诗, and the remounted page reads it anew and
    // reverses it.
    expect(history()).toEqual(['古诗', '语文']);
    expect(document.querySelector('.search-box__imagine')).toBeNull();
  });

  it('cancel empties the field and brings the history back, staying at "/"', () => {
    _p.searchHistory = ['语文'];
    show();
    type('古诗');
    suggest(0, ['古诗朗读']);
    fireEvent.focus(field());
    fireEvent.click(screen.getByText('取消'));
    expect(field().value).toBe('');
    expect(history()).toEqual(['语文']);
    expect(currentRoute()).toBe('/');
  });

  describe('with nothing searched yet', () => {
    const HOT = 'search/getHotSearch';
    const NEWEST = '/schoolInfo/dataList';
    const newest = [
      { curUid: 11, curName: '数学：认识钟表', courseName: '数学' },
      { curUid: 12, curName: '语文：古诗二首', courseName: '语文' },
    ];
    const hotWords = () => [...document.querySelectorAll('.search-page__hot-text')].map((w) => w.textContent);
    const newestNames = () => [...document.querySelectorAll('.class-card__title')].map((t) => t.textContent);

    it("offers the school's hot words and its newest classes; a hot word opens its results", () => {
      show();
      // Comparing the whole array also proves that the newest classes were asked for just once.
      expect(sentTo(NEWEST).map((r) => r.params)).toEqual([{ lessonType: '0', currentPage: 1, pageSize: 4 }]);
      // The empty word is filtered out and the repeated 数学 collapses into its first place, leaving
      // two words.
      answer(HOT, ['数学', '古诗', '数学', '']);
      answer(NEWEST, newest);
      expect(screen.getByText(HOT_WORDS_TITLE)).toBeTruthy();
      expect(hotWords()).toEqual(['数学', '古诗']);
      expect(screen.getByText(NEWEST_TITLE)).toBeTruthy();
      expect(newestNames()).toEqual(['数学：认识钟表', '语文：古诗二首']);
      // A string passed to getByText must match the full text, so the card titled 语文：古诗二首 is not a
      // second match.
      fireEvent.click(screen.getByText('古诗'));
      expect(searchKeyOf(currentRoute())).toBe('古诗');
    });

    // The toast flag tells whether the failure should reach request.passFail: a 404 counts as a
    // missing call and stays quiet, a 502 is reported, and an empty list is a success.
    it.each([
      { name: 'the school service lacks the call', reply: 'missing' as const, toast: false },
      { name: 'the call fails', reply: 'failed' as const, toast: true },
      { name: 'the school has no searched words', reply: 'empty' as const, toast: false },
    ])('leaves the hot words out when $name, still offering the newest classes', ({ reply, toast }) => {
      const passFail = vi.spyOn(request, 'passFail');
      show();
      const [hot] = sentTo(HOT);
      act(() => {
        if (reply === 'missing') hot.fail?.(httpError(404));
        else if (reply === 'failed') hot.fail?.(httpError(502));
        else hot.success?.({ result: true, data: [], message: '', total: 0 });
      });
      answer(NEWEST, newest);
      expect(screen.queryByText(HOT_WORDS_TITLE)).toBeNull();
      expect(newestNames()).toHaveLength(2);
      expect(passFail).toHaveBeenCalledTimes(toast ? 1 : 0);
      // Restored so that the calls counted here do not carry over into the next case.
      passFail.mockRestore();
    });

    it('shows them beneath the history, and neither while suggestions show', () => {
      _p.searchHistory = ['语文'];
      show();
      answer(HOT, ['数学']);
      expect(screen.getByText('搜索历史')).toBeTruthy();
      expect(hotWords()).toEqual(['数学']);
      type('数学');
      suggest(0, ['数学：认识钟表']);
      expect(screen.queryByText(HOT_WORDS_TITLE)).toBeNull();
    });

    it('offers cancel only once there is focus or text to cancel', () => {
      show();
      expect(screen.queryByText('取消')).toBeNull();
      fireEvent.focus(field());
      expect(screen.getByText('取消')).toBeTruthy();
      fireEvent.blur(field());
      expect(screen.queryByText('取消')).toBeNull();
      // A change event does not focus the field, so this shows that text alone is enough for the
      // cancel button.
      type('数');
      expect(screen.getByText('取消')).toBeTruthy();
    });
  });
});
