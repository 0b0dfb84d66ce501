import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type Call, call } from '../../wire/call';
import { anyRecord, type Check, list, nullable } from '../../wire/check';
import type { LoadStatus } from './ListState';
import { type RequestParams, type ResponseRecord, request } from './request';
import { callService } from './service-call';

/** Every paged list of the app asks for 30 records a page. */
export const PAGE_SIZE = 30;
/** Load-more fires once the list is scrolled to within this many px of its end. */
export const LOAD_MORE_PX = 30;

/** `new` replaces the items with the answer; any other mode (the screens pass `no`) appends it. */
export type PageMode = 'new' | 'no';
export type PageExtra = Record<string, unknown>;

export interface ScrollPosition {
  contentHeight: number;
  visibleHeight: number;
  scrollOffset: number;
}

export interface PagedListState<T> {
  /** Answered pages by page number; the items are these in page order. */
  pages: ReadonlyMap<number, readonly T[]>;
  /** The highest page asked for since the last replacement. */
  page: number;
  /** `total` of the latest answer applied. */
  total: number;
  /** Shows the end text. */
  ended: boolean;
  /** Bumped by every replacement; answers asked for under an older one are dropped. */
  generation: number;
  /** A replacement is outstanding; load-more waits for it, so no page lands on the list it replaces. */
  replacing: boolean;
  /** The extra fields of the latest replacement asked for; load-more asks with them. */
  extra: PageExtra;
  /** The extra fields of the pages shown; differs from `extra` after a failed sort change. */
  shownExtra: PageExtra;
  /** The latest replacement's outcome, which a list without rows shows instead of the empty text. */
  status: LoadStatus;
  /** Further pages asked for under this generation whose answer has not come yet. */
  outstanding: ReadonlySet<number>;
}

export type PagedListAction<T> =
  | { type: 'ask'; mode: PageMode; page: number; extra: PageExtra }
  | { type: 'answer'; mode: PageMode; page: number; generation: number; records: readonly T[]; total: number }
  | { type: 'refused'; mode: PageMode; page: number; generation: number }
  | { type: 'end' };

export function initialPagedListState<T>(extra: PageExtra = {}): PagedListState<T> {
  return {
    pages: new Map(),
    page: 1,
    total: 0,
    ended: false,
    generation: 0,
    replacing: false,
    extra,
    shownExtra: extra,
    status: 'loading',
    outstanding: new Set(),
  };
}

function without(pages: ReadonlySet<number>, page: number): ReadonlySet<number> {
  if (!pages.has(page)) return pages;
  const rest = new Set(pages);
  rest.delete(page);
  return rest;
}

/**
 * What load-more does next: ask for the lowest page up to the highest asked that neither came nor is on
 * its way (one that failed), else the page after the highest, else show the end text (`end`), or nothing
 * (`undefined`) for a list without records.
 */
export function nextLoad(
  state: Pick<PagedListState<unknown>, 'page' | 'total' | 'outstanding'> & {
    pages: { has(page: number): boolean };
  },
): number | 'end' | undefined {
  const { pages, page, total, outstanding } = state;
  const count = Math.ceil(total / PAGE_SIZE);
  for (let n = 2; n <= Math.min(page, count); n++) {
    if (!pages.has(n) && !outstanding.has(n)) return n;
  }
  if (page + 1 <= count) return page + 1;
  return total !== 0 ? 'end' : undefined;
}

function highestPage(pages: ReadonlyMap<number, unknown>): number {
  let high = 0;
  for (const n of pages.keys()) high = Math.max(high, n);
  return high;
}

export function pagedListReducer<T>(state: PagedListState<T>, action: PagedListAction<T>): PagedListState<T> {
  switch (action.type) {
    case 'ask':
      if (action.mode === 'new') {
        return {
          ...state,
          page: action.page,
          generation: state.generation + 1,
          replacing: true,
          extra: action.extra,
          status: state.status === 'failed' ? 'loading' : state.status,
          // Their answers will be dropped; a page among them that is still missing is asked for again.
          outstanding: new Set(),
        };
      }
      return {
        ...state,
        page: Math.max(state.page, action.page),
        ended: false,
        outstanding: new Set(state.outstanding).add(action.page),
      };
    case 'answer': {
      // Asked for before the latest refresh or sort change: it belongs to a list no longer shown.
      if (action.generation !== state.generation) return state;
      if (action.mode === 'new') {
        return {
          ...state,
          pages: new Map([[action.page, action.records]]),
          total: action.total,
          replacing: false,
          shownExtra: state.extra,
          status: 'ready',
        };
      }
      const pages = new Map(state.pages);
      pages.set(action.page, action.records);
      return {
        ...state,
        pages,
        total: action.total,
        page: Math.max(state.page, action.page),
        outstanding: without(state.outstanding, action.page),
      };
    }
    case 'refused': {
      if (action.generation !== state.generation) return state;
      // A failed replacement leaves the shown pages; load-more goes on after them, or asks for the
      // replacement again when it was for other extra fields (a sort change), so two sorts never mix.
      if (action.mode === 'new') {
        // Rows already shown stay; only a list with none says that its load failed.
        const hasRows = [...state.pages.values()].some((records) => records.length > 0);
        const status = hasRows ? state.status : 'failed';
        return { ...state, replacing: false, page: Math.max(1, highestPage(state.pages)), status };
      }
      // The page stays missing: load-more asks for it again before any further page, and the end text
      // waits until it has come.
      return { ...state, ended: false, outstanding: without(state.outstanding, action.page) };
    }
    case 'end':
      return state.ended ? state : { ...state, ended: true };
  }
}

/** Items in page order, each key once (a record that moved from one page to the next shows once). */
export function pagedItems<T>(pages: ReadonlyMap<number, readonly T[]>, keyOf: (item: T) => unknown): T[] {
  const seen = new Set<unknown>();
  const items: T[] = [];
  for (const n of [...pages.keys()].sort((a, b) => a - b)) {
    for (const item of pages.get(n) ?? []) {
      const key = keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
  }
  return items;
}

const anyRecords = nullable(list(anyRecord));

/**
 * A data-service call, a method by name (its answer read as a list of records, unchecked within), or a
 * list of the store paged locally (read afresh at every page).
 */
export type PagedSource<T> = Call<object, T[] | null> | string | (() => readonly T[]);

export interface PagedListOptions<T> {
  source: PagedSource<T>;
  /** How `currentPage` and `pageSize` travel: decimal text ("1") or JSON numbers (1). */
  pageFieldsAs?: 'text' | 'number';
  extra?: PageExtra;
  /** Applied to each answer's records before they join the items. */
  convert?: (records: T[]) => T[];
  /** The record field that identifies an item. */
  itemKey: keyof T;
  /** Take `total` only from the answers that replace the list; appended pages keep it. */
  totalFromReplacing?: boolean;
  /** Ask for page 1 when first shown and whenever `extra` changes; true unless the screen asks itself. */
  auto?: boolean;
}

export interface PagedListHandle<T> {
  items: T[];
  page: number;
  total: number;
  ended: boolean;
  /** How the latest replacement went; shown while there are no rows. */
  status: LoadStatus;
  itemKey: keyof T;
  /** Asks for page 1 again after a failed load. */
  retry(): void;
  requestData(mode: PageMode, page: number, pageSize?: number, extra?: PageExtra): void;
  upRefresh(): void;
  scrollDown(position: ScrollPosition): void;
}

export class PagedListController<T> {
  state: PagedListState<T>;
  items: T[] = [];
  private listeners = new Set<() => void>();

  constructor(public options: PagedListOptions<T>) {
    this.state = initialPagedListState<T>(options.extra ?? {});
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): PagedListState<T> => this.state;

  private dispatch(action: PagedListAction<T>): void {
    const next = pagedListReducer(this.state, action);
    if (next === this.state) return;
    if (next.pages !== this.state.pages) {
      const key = this.options.itemKey;
      this.items = pagedItems(next.pages, (item) => item[key]);
    }
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  private convert(records: T[]): T[] {
    return this.options.convert ? this.options.convert(records) : records;
  }

  requestData = (mode: PageMode, page: number, pageSize = PAGE_SIZE, extra = this.state.extra): void => {
    this.dispatch({ type: 'ask', mode, page, extra });
    const generation = this.state.generation;
    const { source } = this.options;
    if (typeof source === 'function') {
      const list = source();
      const stretch = list.slice(pageSize * (page - 1), pageSize * page);
      this.dispatch({
        type: 'answer',
        mode,
        page,
        generation,
        records: this.convert([...stretch]),
        total: list.length,
      });
      return;
    }
    const asText = (this.options.pageFieldsAs ?? 'text') === 'text';
    const params: RequestParams = {
      currentPage: asText ? String(page) : page,
      pageSize: asText ? String(pageSize) : pageSize,
      ...extra,
    };
    callService(
      typeof source === 'string' ? call<object, T[] | null>(source, anyRecords as Check<T[] | null>) : source,
      params,
      (res: ResponseRecord<T[] | null>) => {
        if (!res.result) {
          this.dispatch({ type: 'refused', mode, page, generation });
          return;
        }
        const records = Array.isArray(res.data) ? res.data : [];
        const keep = mode !== 'new' && this.options.totalFromReplacing;
        const total = keep ? this.state.total : Number(res.total) || 0;
        this.dispatch({ type: 'answer', mode, page, generation, records: this.convert(records), total });
      },
      (err) => {
        this.dispatch({ type: 'refused', mode, page, generation });
        request.passFail(err);
      },
    );
  };

  upRefresh = (): void => {
    this.requestData('new', 1, PAGE_SIZE, this.state.extra);
  };

  scrollDown = ({ contentHeight, visibleHeight, scrollOffset }: ScrollPosition): void => {
    if (contentHeight - visibleHeight - scrollOffset > LOAD_MORE_PX) return;
    const { replacing, extra, shownExtra } = this.state;
    if (replacing) return;
    if (extra !== shownExtra && JSON.stringify(extra) !== JSON.stringify(shownExtra)) {
      this.requestData('new', 1, PAGE_SIZE, extra);
      return;
    }
    const next = nextLoad(this.state);
    if (typeof next === 'number') this.requestData('no', next, PAGE_SIZE, extra);
    else if (next === 'end') this.dispatch({ type: 'end' });
  };
}

/**
 * One paged list: page 1 when first shown (and again whenever `extra` changes), pull-down refresh, load-more
 * near the end, the end flag.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedListHandle<T> {
  const ref = useRef<PagedListController<T> | null>(null);
  if (!ref.current) ref.current = new PagedListController(options);
  const list = ref.current;
  list.options = options;
  const state = useSyncExternalStore(list.subscribe, list.getState, list.getState);
  const extraKey = JSON.stringify(options.extra ?? {});
  const auto = options.auto ?? true;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the extra fields are compared by content
  useEffect(() => {
    if (auto) list.requestData('new', 1, PAGE_SIZE, list.options.extra ?? {});
  }, [list, auto, extraKey]);

  return {
    items: list.items,
    page: state.page,
    total: state.total,
    ended: state.ended,
    status: state.status,
    itemKey: options.itemKey,
    retry: list.upRefresh,
    requestData: list.requestData,
    upRefresh: list.upRefresh,
    scrollDown: list.scrollDown,
  };
}
