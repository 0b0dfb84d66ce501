import { useCallback, useMemo, useReducer, useRef } from 'react';
import type { LoadStatus } from '../core/ListState';
import {
  LOAD_MORE_PX,
  PAGE_SIZE,
  type PagedListHandle,
  type PageMode,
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
  items: T[];
  page: number;
  total: number;
  ended: boolean;
  /** Bumped by each replacement: pages asked for before it belong to a list no longer shown. */
  generation: number;
  status: LoadStatus;
}

/**
 * The paged list of the personal center's own screens: like the shared one, with the few things these
 * screens add: a reload that hides the end text, removals, and a hook on each replacement (the selection).
 */
export function useOwnPages<T>(options: OwnPagesOptions<T>): OwnPages<T> {
  const opts = useRef(options);
  opts.current = options;
  const state = useRef<PagesState<T>>({
    items: [],
    page: 1,
    total: 0,
    ended: false,
    generation: 0,
    status: 'loading',
  });
  const [, render] = useReducer((n: number) => n + 1, 0);

  const set = useCallback((patch: Partial<PagesState<T>>) => {
    state.current = { ...state.current, ...patch };
    render();
  }, []);

  const requestData = useCallback(
    (mode: PageMode, page: number) => {
      const s = state.current;
      const generation = mode === 'new' ? s.generation + 1 : s.generation;
      if (mode === 'new') set({ page, generation, status: s.status === 'failed' ? 'loading' : s.status });
      else set({ page: Math.max(s.page, page), ended: false });
      const done = (records: T[], total: number) => {
        if (generation !== state.current.generation) return;
        if (mode === 'new') {
          set({ items: records, total, status: 'ready' });
          opts.current.onReplace?.(records);
          return;
        }
        const key = opts.current.itemKey;
        const shown = new Set(state.current.items.map((i) => i[key]));
        set({ items: [...state.current.items, ...records.filter((r) => !shown.has(r[key]))], total });
      };
      const failed = () => {
        const now = state.current;
        if (generation !== now.generation) return;
        // Rows already shown stay; a page that did not come is asked for again by the next load-more.
        if (mode === 'new') set({ status: now.items.length > 0 ? now.status : 'failed' });
        else set({ page: Math.min(now.page, page - 1) });
      };
      opts.current.fetch(page, mode, done, failed);
    },
    [set],
  );

  const upRefresh = useCallback(() => requestData('new', 1), [requestData]);

  const reload = useCallback(() => {
    set({ ended: false });
    requestData('new', 1);
  }, [requestData, set]);

  const scrollDown = useCallback(
    ({ contentHeight, visibleHeight, scrollOffset }: ScrollPosition) => {
      if (contentHeight - visibleHeight - scrollOffset > LOAD_MORE_PX) return;
      const { page, total, ended } = state.current;
      const next = page + 1;
      if (next <= Math.ceil(total / PAGE_SIZE)) requestData('no', next);
      else if (total !== 0 && !ended) set({ ended: true });
    },
    [requestData, set],
  );

  const removeItems = useCallback(
    (drop: (item: T) => boolean) => set({ items: state.current.items.filter((i) => !drop(i)) }),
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
