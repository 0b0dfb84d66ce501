import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import { PULL_REFRESH_PX } from '../core/paged-list-view';
import { WeekHeader } from './WeekHeader';
import './WeekTable.css';

export interface WeekTableProps {
  onRefresh: () => Promise<unknown>;
  /** The rows, each a grid on `--week-columns` inside an element of the class `week-table__grid`. */
  children: ReactNode;
}

/**
 * The week's header over lesson rows, scrolling as one: on a screen too narrow for seven fingertip-wide
 * days the days scroll sideways under the fixed lesson numbers, and the header stays on top.
 */
export function WeekTable({ onRefresh, children }: WeekTableProps) {
  return (
    <div className="week-table">
      <WeekHeader />
      <PullToRefresh threshold={PULL_REFRESH_PX} onRefresh={onRefresh}>
        {children}
      </PullToRefresh>
    </div>
  );
}
