import { useCallback, useMemo, useReducer, useRef } from 'react';
import {
  LOAD_MORE_PX,
  PAGE_SIZE,
  type PagedListHandle,
  type PageMode,
  type ScrollPosition,
} from '../core/paged-list';

export interface OwnPagesOptions<T> {
  /** Asks for one page; `done` with its records and the total of all pages, never when refused. */
  fetch(page: number, mode: PageMode, done: (records: T[], total: number) => void): void;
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
}

/**
 * The paged list of the personal center's own screens: like the shared one, with the few things these
 * screens add: a reload that hides the end text, removals, and a hook on each replacement (the selection).
 */
export function useOwnPages<T>(options: OwnPagesOptions<T>): OwnPages<T> {
  const opts = useRef(options);
  opts.current = options;
  const state = useRef<PagesState<T>>({ items: [], page: 1, total: 0, ended: false, generation: 0 });
  const [, render] = useReducer((n: number) => n + 1, 0);

  const set = useCallback((patch: Partial<PagesState<T>>) => {
    state.current = { ...state.current, ...patch };
    render();
  }, []);

  const requestData = useCallback(
    (mode: PageMode, page: number) => {
      const s = state.current;
      const generation = mode === 'new' ? s.generation + 1 : s.generation;
      if (mode === 'new') set({ page, generation });
      else set({ page: Math.max(s.page, page), ended: false });
      opts.current.fetch(page, mode, (records, total) => {
        if (generation !== state.current.generation) return;
        if (mode === 'new') {
          set({ items: records, total });
          opts.current.onReplace?.(records);
          return;
        }
        const key = opts.current.itemKey;
        const shown = new Set(state.current.items.map((i) => i[key]));
        set({ items: [...state.current.items, ...records.filter((r) => !shown.has(r[key]))], total });
      });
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

  const { items, page, total, ended } = state.current;
  return useMemo(
    () => ({
      items,
      page,
      total,
      ended,
      itemKey: options.itemKey,
      requestData,
      upRefresh,
      scrollDown,
      reload,
      removeItems,
    }),
    [items, page, total, ended, options.itemKey, requestData, upRefresh, scrollDown, reload, removeItems],
  );
}
