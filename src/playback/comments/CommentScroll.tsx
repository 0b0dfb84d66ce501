import { PullToRefresh } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import type { ScrollPosition } from '../../core/paged-list';
import { PULL_REFRESH_PX } from '../../core/paged-list-view';

export interface CommentScrollProps {
  /** Pull-down refresh; `done` is called once the answer is in. */
  onRefresh: (done: () => void) => void;
  /** Every movement of the scroll area. */
  onMove: (position: ScrollPosition) => void;
  /** "松开刷新"/"刷新完成" and the busy indicator until the answer (the companion page). */
  holdRefresh?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** A scroll area with pull-to-refresh and load-more, holding the comments and what stands above them. */
export function CommentScroll({
  onRefresh,
  onMove,
  holdRefresh,
  className,
  style,
  children,
}: CommentScrollProps) {
  const refresh = () =>
    holdRefresh ? new Promise<void>((resolve) => onRefresh(resolve)) : Promise.resolve(onRefresh(() => {}));
  const texts = holdRefresh ? { canReleaseText: '松开刷新', completeText: '刷新完成' } : {};
  return (
    <div
      className={className ? `comment-scroll ${className}` : 'comment-scroll'}
      style={style}
      onScroll={(e) => {
        const el = e.currentTarget;
        onMove({
          contentHeight: el.scrollHeight,
          visibleHeight: el.clientHeight,
          scrollOffset: el.scrollTop,
        });
      }}
    >
      <PullToRefresh threshold={PULL_REFRESH_PX} onRefresh={refresh} {...texts}>
        {children}
      </PullToRefresh>
    </div>
  );
}
