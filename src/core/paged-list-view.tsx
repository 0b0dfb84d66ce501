import { PullToRefresh } from 'antd-mobile';
import {
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { DEFAULT_EMPTY_TEXT, ListState } from './ListState';
import type { PagedListHandle } from './paged-list';
import { useRouteMemory } from './router';
import './paged-list.css';

/** Pulling the list down this far and releasing refreshes it. */
export const PULL_REFRESH_PX = 60;
/** Shorter lists render every row; longer ones only the rows near the visible stretch. */
export const VIRTUALISE_FROM = 60;
// Rows rendered above and below the visible stretch, in px, so a fling does not show blank space.
const OVERSCAN_PX = 800;
const ESTIMATED_ROW_PX = 100;

export const END_TEXT = '已经没有数据了';

export interface PagedListProps<T, R = T> {
  list: PagedListHandle<T>;
  renderItem: (row: R, index: number) => ReactNode;
  /** What is shown when it is not the items one by one (the announced classes as day groups). */
  rows?: readonly R[];
  rowKey?: (row: R) => Key;
  emptyText?: string;
  /** Offer the pull-down refresh; every list but the search results does. */
  refresh?: boolean;
  /** Expected row height in px; rows are measured once shown. */
  rowHeight?: number;
  /** Stands above the rows when there are any. */
  header?: ReactNode;
  /** Row count from which only the rows near the visible stretch are rendered. */
  virtualiseFrom?: number;
  /** Fixed height in px; else the window height below the list's top, worked out when first shown. */
  height?: number;
  className?: string;
  /** Tells apart two lists of one screen, which each keep their own scroll position. */
  scrollKey?: string;
}

interface RowProps<R> {
  row: R;
  index: number;
  render: (row: R, index: number) => ReactNode;
}

// Rows are memoised so a scroll that only moves the window renders the rows that come into it.
const Row = memo(function Row<R>({ row, index, render }: RowProps<R>) {
  return (
    <div className="paged-list__row" data-row={index}>
      {render(row, index)}
    </div>
  );
}) as <R>(props: RowProps<R> & { key: Key }) => ReactNode;

interface Layout {
  /** offsets[i]: top of row i; offsets[n]: height of all rows. */
  offsets: number[];
}

function firstRowBelow(offsets: number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The paged list view: pull-down refresh, load-more near the end, loading, failed and empty states, end text. */
export function PagedList<T, R = T>(props: PagedListProps<T, R>) {
  const { list, renderItem, emptyText = DEFAULT_EMPTY_TEXT, refresh = true, header, className } = props;
  const rows = (props.rows ?? list.items) as readonly R[];
  const keyOf = useMemo(
    () => props.rowKey ?? ((row: R) => (row as unknown as T)[list.itemKey] as Key),
    [props.rowKey, list.itemKey],
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(props.height);
  const heights = useRef(new Map<Key, number>());
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const virtual = rows.length >= (props.virtualiseFrom ?? VIRTUALISE_FROM);
  // Back from a screen opened over this one finds the list where it was left: the position is kept for
  // the route and scrolled to again as the pages come, until it is reached, the list ends or the user
  // scrolls.
  const scrollMemory = useRouteMemory<number>(`paged-list-scroll:${props.scrollKey ?? ''}`);
  const restoreTo = useRef(scrollMemory.get());

  useLayoutEffect(() => {
    if (props.height !== undefined || !scrollRef.current) return;
    setHeight(window.innerHeight - scrollRef.current.getBoundingClientRect().top);
  }, [props.height]);

  // The first row measured sets the height of every row not measured yet; only rows of another height are
  // kept, so a list of like rows is laid out once instead of again for every row scrolled into view.
  const estimate = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` is the version of `heights`
  const layout = useMemo<Layout>(() => {
    const usual = props.rowHeight ?? (estimate.current || ESTIMATED_ROW_PX);
    const offsets = new Array<number>(rows.length + 1);
    offsets[0] = 0;
    const known = heights.current;
    for (let i = 0; i < rows.length; i++) {
      offsets[i + 1] = offsets[i] + (known.size ? (known.get(keyOf(rows[i])) ?? usual) : usual);
    }
    return { offsets };
  }, [rows, keyOf, measured, props.rowHeight]);

  const windowFor = useCallback(
    (offsets: number[]): [number, number] => {
      const el = scrollRef.current;
      const rowsEl = rowsRef.current;
      if (!el || !rowsEl) return [0, Math.min(rows.length, 20)];
      const rowsTop = rowsEl.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      const visible = el.clientHeight || window.innerHeight;
      const top = el.scrollTop - rowsTop - OVERSCAN_PX;
      const bottom = el.scrollTop - rowsTop + visible + OVERSCAN_PX;
      const start = firstRowBelow(offsets, Math.max(0, top));
      const end = Math.min(rows.length, firstRowBelow(offsets, Math.max(0, bottom)) + 1);
      return [start, end];
    },
    [rows.length],
  );

  const moveWindow = useCallback(() => {
    const next = windowFor(layout.offsets);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
  }, [windowFor, layout]);

  useLayoutEffect(() => {
    if (virtual) moveWindow();
  }, [virtual, moveWindow]);

  // Measure the rows shown; a changed height moves the rows after it.
  useLayoutEffect(() => {
    const rowsEl = rowsRef.current;
    if (!virtual || !rowsEl) return;
    let changed = false;
    for (const child of rowsEl.querySelectorAll<HTMLElement>(':scope > .paged-list__row')) {
      const index = Number(child.dataset.row);
      // Fractional heights: whole-pixel offsetHeight would drift the spacers by a fraction per row.
      const h = child.getBoundingClientRect().height;
      if (!h || index >= rows.length) continue;
      if (!props.rowHeight && !estimate.current) {
        estimate.current = h;
        changed = true;
      }
      const key = keyOf(rows[index]);
      const was = heights.current.get(key) ?? props.rowHeight ?? estimate.current;
      if (was !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) setMeasured((m) => m + 1);
  });

  const { ended } = list;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new layout (rows measured) changes the height to scroll in
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const target = restoreTo.current;
    if (!el || target === undefined || rows.length === 0) return;
    el.scrollTop = target;
    if (Math.abs(el.scrollTop - target) < 1 || ended) restoreTo.current = undefined;
  }, [rows.length, layout, ended]);
  const stopRestoring = useCallback(() => {
    restoreTo.current = undefined;
  }, []);

  const { scrollDown } = list;
  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    scrollMemory.set(el.scrollTop);
    scrollDown({
      contentHeight: el.scrollHeight,
      visibleHeight: el.clientHeight,
      scrollOffset: el.scrollTop,
    });
    if (virtual) moveWindow();
  }, [scrollDown, virtual, moveWindow, scrollMemory]);

  let body: ReactNode;
  if (rows.length === 0) {
    body = <ListState status={list.status} emptyText={emptyText} onRetry={list.retry} />;
  } else {
    const [start, end] = virtual ? range : [0, rows.length];
    const shown: ReactNode[] = [];
    for (let i = start; i < Math.min(end, rows.length); i++) {
      const row = rows[i];
      shown.push(<Row key={keyOf(row)} row={row} index={i} render={renderItem} />);
    }
    const { offsets } = layout;
    const above = virtual ? offsets[Math.min(start, rows.length)] : 0;
    const below = virtual ? offsets[rows.length] - offsets[Math.min(end, rows.length)] : 0;
    body = (
      <>
        {header}
        <div ref={rowsRef} className="paged-list__rows">
          {above > 0 && <div className="paged-list__spacer" style={{ height: above }} />}
          {shown}
          {below > 0 && <div className="paged-list__spacer" style={{ height: below }} />}
        </div>
        {list.ended && <div className="paged-list__end">{END_TEXT}</div>}
      </>
    );
  }

  const style: CSSProperties | undefined = height !== undefined ? { height } : undefined;
  return (
    <div
      ref={scrollRef}
      className={className ? `paged-list ${className}` : 'paged-list'}
      style={style}
      onScroll={onScroll}
      onTouchStart={stopRestoring}
      onWheel={stopRestoring}
    >
      {refresh ? (
        <PullToRefresh threshold={PULL_REFRESH_PX} onRefresh={async () => list.upRefresh()}>
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}
