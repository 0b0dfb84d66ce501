/*
 * Tests SearchPage together with the real SearchBox, history and route modules; just the request
 * module is replaced. Keywords are put into _p.searchHistory before rendering, because the page
 * copies the store when it mounts. Typing records a request in wire.sent, and suggest() answers
 * it, which is what makes the box hide the history block. Taps and route changes then show when
 * the block returns and when the page starts over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestSuccess } from '../core/request';
import { currentRoute, goBack, navigate, resetRoutes } from '../core/router';
import { _p } from '../core/store';
import { resetTabBar } from '../core/tab-bar';
import { AsHome } from '../core/test-support/as-home';
import { SEARCH_PLACEHOLDER } from './SearchBox';
import { SearchPage } from './SearchPage';
import { recordSearch } from './search-history';
import { searchKeyOf, searchResultRoute } from './search-route';

interface Sent {
  params: Record<string, unknown>;
  success?: RequestSuccess;
}

/**
 * The mock factory below is lifted above ordinary declarations, so the object it writes to has to
 * be created with vi.hoisted.
 */
const wire = vi.hoisted(() => ({ sent: [] as Sent[] }));

// Keeps the params and the success callback and answers nothing by itself. The helper functions
// attached to request do nothing.
vi.mock('../core/request', () => ({
  request: Object.assign(
    (_method: string, params: Record<string, unknown>, success?: RequestSuccess) => {
      wire.sent.push({ params, success });
    },
    { setConfig: () => {}, resetConfig: () => {}, passFail: () => {} },
  ),
}));

const field = () => screen.getByPlaceholderText(SEARCH_PLACEHOLDER) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const history = () => [...document.querySelectorAll('.search-page__history-key')].map((r) => r.textContent);

/**
 * The index counts requests, not typed changes: a one-character text sends none and takes no place
 * in wire.sent.
 */
function suggest(index: number, curNames: string[]): void {
  act(() =>
    wire.sent[index].success?.({
      result: true,
      data: curNames.map((curName, i) => ({ curUid: i + 1, curName })),
      message: '',
      total: curNames.length,
    }),
  );
}

const show = () => render(<AsHome screen={SearchPage} />);

beforeEach(() => {
  wire.sent.length = 0;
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
    // The store keeps the newest keyword last, and the page reverses its copy for display.
    _p.searchHistory = ['语文', '数学', '古诗'];
    show();
    expect(screen.getByText('搜索历史')).toBeTruthy();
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
    // Looks for the kit's dialog and modal elements, so a confirmation question would fail the
    // test.
    expect(document.querySelector('.adm-dialog, .adm-modal')).toBeNull();
  });

  it('suggestions hide the history; it stays hidden while text is in the field and returns when emptied', () => {
    _p.searchHistory = ['语文'];
    show();
    type('古诗');
    suggest(0, ['古诗朗读']);
    expect(screen.queryByText('搜索历史')).toBeNull();
    // One character neither asks for suggestions nor counts as emptied, so the block stays hidden.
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
    act(() => navigate(searchResultRoute('古诗')));
    // Recorded while the route is away from "/", so the copy made at the first mount lacks it. It
    // can appear only if the return to "/" mounts the page anew and reads the store again.
    act(() => recordSearch('古诗'));
    act(() => goBack());
    expect(field().value).toBe('');
    expect(history()).toEqual(['古诗', '语文']);
    expect(document.querySelector('.search-box__imagine')).toBeNull();
  });

  it('cancel empties the field and brings the history back, staying at "/"', () => {
    _p.searchHistory = ['语文'];
    show();
    type('古诗');
    suggest(0, ['古诗朗读']);
    fireEvent.focus(field());
    // The route is already "/", so no navigation takes place and the page is not mounted anew. The
    // field and the history come back through the box's own state and its callback.
    fireEvent.click(screen.getByText('取消'));
    expect(field().value).toBe('');
    expect(history()).toEqual(['语文']);
    expect(currentRoute()).toBe('/');
  });
});
