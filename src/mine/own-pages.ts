import { useCallback, useMemo, useReducer, useRef } from 'react';
import type { LoadStatus } from '../core/ListState';
import {
  LOAD_MORE_PX,
  nextLoad,
  type PagedListHandle,
  type PageMode,
  pagedItems,
  type ScrollPosition,
} from '../core/paged-list';

export interface OwnPagesOptions<T> {
  /**
   * Asks for one page; `done` with its records and the total of all pages, or `failed` when the page did
   * not come (refused or lost on the way).
   */
  fetch(page: number, mode: PageMode, done: (records: T[], total: number) => void, failed: () => void): void;
  itemKey: keyof T;
  /** After an answer that replaced the items. */
  onReplace?: (items: T[]) => void;
}

export interface OwnPages<T> extends PagedListHandle<T> {
  /** Page 1 again with the end text hidden (after a deletion). */
  reload(): void;
  /** The shown items without those that `drop` picks. */
  removeItems(drop: (item: T) => boolean): void;
}

interface PagesState<T> {
  /** Answered pages by number; the items are these in page order. */
  pages: ReadonlyMap<number, readonly T[]>;
  items: T[];
  page: number;
  total: number;
  ended: boolean;
  /** Bumped by each replacement: pages asked for before it belong to a list no longer shown. */
  generation: number;
  status: LoadStatus;
  /** Further pages of this generation on their way. */
  outstanding: ReadonlySet<number>;
}

/**
 * The paged list of the personal center's own screens: like the shared one, with the few things these
 * screens add: a reload that hides the end text, removals, and a hook on each replacement (the selection).
 */
export function useOwnPages<T>(options: OwnPagesOptions<T>): OwnPages<T> {
  const opts = useRef(options);
  opts.current = options;
  const state = useRef<PagesState<T>>({
    pages: new Map(),
    items: [],
    page: 1,
    total: 0,
    ended: false,
    generation: 0,
    status: 'loading',
    outstanding: new Set(),
  });
  const [, render] = useReducer((n: number) => n + 1, 0);

  const set = useCallback((patch: Partial<PagesState<T>>) => {
    const next = { ...state.current, ...patch };
    if (patch.pages) {
      const key = opts.current.itemKey;
      next.items = pagedItems(patch.pages, (item) => item[key]);
    }
    state.current = next;
    render();
  }, []);

  const settle = useCallback((page: number) => {
    const outstanding = new Set(state.current.outstanding);
    outstanding.delete(page);
    return outstanding;
  }, []);

  const requestData = useCallback(
    (mode: PageMode, page: number) => {
      const s = state.current;
      const generation = mode === 'new' ? s.generation + 1 : s.generation;
      if (mode === 'new') {
        set({
          page,
          generation,
          status: s.status === 'failed' ? 'loading' : s.status,
          outstanding: new Set(),
        });
      } else {
        set({ page: Math.max(s.page, page), ended: false, outstanding: new Set(s.outstanding).add(page) });
      }
      const done = (records: T[], total: number) => {
        if (generation !== state.current.generation) return;
        if (mode === 'new') {
          set({ pages: new Map([[page, records]]), total, status: 'ready' });
          opts.current.onReplace?.(state.current.items);
          return;
        }
        const pages = new Map(state.current.pages).set(page, records);
        set({ pages, total, outstanding: settle(page) });
      };
      const failed = () => {
        const now = state.current;
        if (generation !== now.generation) return;
        // Rows already shown stay; a page that did not come is asked for again by the next load-more,
        // before any later page, and the end text waits for it.
        if (mode === 'new') set({ status: now.items.length > 0 ? now.status : 'failed' });
        else set({ ended: false, outstanding: settle(page) });
      };
      opts.current.fetch(page, mode, done, failed);
    },
    [set, settle],
  );

  const upRefresh = useCallback(() => requestData('new', 1), [requestData]);

  const reload = useCallback(() => {
    set({ ended: false });
    requestData('new', 1);
  }, [requestData, set]);

  const scrollDown = useCallback(
    ({ contentHeight, visibleHeight, scrollOffset }: ScrollPosition) => {
      if (contentHeight - visibleHeight - scrollOffset > LOAD_MORE_PX) return;
      const next = nextLoad(state.current);
      if (typeof next === 'number') requestData('no', next);
      else if (next === 'end' && !state.current.ended) set({ ended: true });
    },
    [requestData, set],
  );

  const removeItems = useCallback(
    (drop: (item: T) => boolean) => {
      const pages = new Map(
        [...state.current.pages].map(([n, records]) => [n, records.filter((i) => !drop(i))]),
      );
      set({ pages });
    },
    [set],
  );

  const { items, page, total, ended, status } = state.current;
  return useMemo(
    () => ({
      items,
      page,
      total,
      ended,
      status,
      itemKey: options.itemKey,
      retry: upRefresh,
      requestData,
      upRefresh,
      scrollDown,
      reload,
      removeItems,
    }),
    [
      items,
      page,
      total,
      ended,
      status,
      options.itemKey,
      requestData,
      upRefresh,
      scrollDown,
      reload,
      removeItems,
    ],
  );
}
