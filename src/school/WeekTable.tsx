import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import { PULL_REFRESH_PX } from '../core/paged-list-view';
import { WeekHeader } from './WeekHeader';
import './WeekTable.css';

export interface WeekTableProps {
  /** Names the scrolling region, which takes focus so the keyboard can scroll it when no cell can. */
  label: string;
  onRefresh: () => Promise<unknown>;
  /** The rows, each a grid on `--week-columns` inside an element of the class `week-table__grid`. */
  children: ReactNode;
}

/**
 * The week's header over lesson rows, scrolling as one: on a screen too narrow for seven fingertip-wide
 * days the days scroll sideways under the fixed lesson numbers, and the header stays on top.
 */
export function WeekTable({ label, onRefresh, children }: WeekTableProps) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <section className="week-table" tabIndex={0} aria-label={label}>
      <WeekHeader />
      <PullToRefresh threshold={PULL_REFRESH_PX} onRefresh={onRefresh}>
        {children}
      </PullToRefresh>
    </section>
  );
}
