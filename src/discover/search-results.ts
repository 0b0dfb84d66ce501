import { useRef, useSyncExternalStore } from 'react';
import type { ClassRecord } from '../core/class-record';
import {
  initialPagedListState,
  LOAD_MORE_PX,
  nextLoad,
  PAGE_SIZE,
  type PagedListAction,
  type PagedListHandle,
  type PagedListState,
  type PageMode,
  pagedItems,
  pagedListReducer,
  type ScrollPosition,
} from '../core/paged-list';
import { request } from '../core/request';
import { type SearchSort, searchClass } from './search-api';
import { recordSearch } from './search-history';

interface SearchExtra {
  keyWords: string;
  sort: SearchSort;
  [field: string]: unknown;
}

const sameSearch = (a: SearchExtra, b: SearchExtra) => a.keyWords === b.keyWords && a.sort === b.sort;

/**
 * The results of one search, paged as every list is, with two rules of its own: `total` follows every
 * answer, and every answer taken in enters its keyword into the search history. An answer asked for under
 * an earlier keyword or order is dropped, so two searches never mix in one list.
 */
export class SearchResults {
  state: PagedListState<ClassRecord>;
  items: ClassRecord[] = [];
  private listeners = new Set<() => void>();

  constructor(keyWords: string) {
    this.state = initialPagedListState<ClassRecord>({ keyWords, sort: null } satisfies SearchExtra);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): PagedListState<ClassRecord> => this.state;

  private dispatch(action: PagedListAction<ClassRecord>): void {
    const next = pagedListReducer(this.state, action);
    if (next === this.state) return;
    if (next.pages !== this.state.pages) this.items = pagedItems(next.pages, (r) => String(r.curUid));
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  /** `getSearchData`: page 1 (or no page given) replaces the list, a further page is appended. */
  getSearchData = (keyWords: string, sort: SearchSort, page?: number): void => {
    const mode: PageMode = page === undefined ? 'new' : 'no';
    const currentPage = page ?? 1;
    const extra: SearchExtra = { keyWords, sort };
    this.dispatch({ type: 'ask', mode, page: currentPage, extra });
    const { generation } = this.state;
    searchClass(
      { keyWords, sort, currentPage, pageSize: PAGE_SIZE },
      (res) => {
        if (!res.result || !Array.isArray(res.data)) {
          this.dispatch({ type: 'refused', mode, page: currentPage, generation });
          return;
        }
        if (generation !== this.state.generation) return;
        this.dispatch({
          type: 'answer',
          mode,
          page: currentPage,
          generation,
          records: res.data,
          total: Number(res.total) || 0,
        });
        recordSearch(keyWords);
      },
      (err) => {
        this.dispatch({ type: 'refused', mode, page: currentPage, generation });
        request.passFail(err);
      },
    );
  };

  /** `scrollDown`: the next page while there is one, else the end text. */
  scrollDown = ({ contentHeight, visibleHeight, scrollOffset }: ScrollPosition): void => {
    if (contentHeight - visibleHeight - scrollOffset > LOAD_MORE_PX) return;
    const { replacing } = this.state;
    const extra = this.state.extra as SearchExtra;
    if (replacing) return;
    // The last new search or order was refused: the list still shows the one before, so ask again
    // rather than append pages of another search to it.
    if (!sameSearch(extra, this.state.shownExtra as SearchExtra)) {
      this.getSearchData(extra.keyWords, extra.sort);
      return;
    }
    const next = nextLoad(this.state);
    if (typeof next === 'number') this.getSearchData(extra.keyWords, extra.sort, next);
    else this.dispatch({ type: 'end' });
  };

  /** What the shared list view reads; the results have no pull-down refresh. */
  handle(): PagedListHandle<ClassRecord> {
    return {
      items: this.items,
      page: this.state.page,
      total: this.state.total,
      ended: this.state.ended,
      status: this.state.status,
      itemKey: 'curUid',
      retry: () => {
        const extra = this.state.extra as SearchExtra;
        this.getSearchData(extra.keyWords, extra.sort);
      },
      requestData: (_mode, page) => {
        const extra = this.state.extra as SearchExtra;
        this.getSearchData(extra.keyWords, extra.sort, page === 1 ? undefined : page);
      },
      upRefresh: () => {},
      scrollDown: this.scrollDown,
    };
  }
}

export function useSearchResults(keyWords: string): SearchResults {
  const ref = useRef<SearchResults | null>(null);
  if (!ref.current) ref.current = new SearchResults(keyWords);
  const results = ref.current;
  useSyncExternalStore(results.subscribe, results.getState, results.getState);
  return results;
}
