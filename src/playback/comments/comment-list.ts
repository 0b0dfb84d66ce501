import { useEffect, useRef, useSyncExternalStore } from 'react';
import { COMMENT_DETAIL } from '../../../wire/video';
import type { LoadStatus } from '../../core/ListState';
import { LOAD_MORE_PX, nextLoad, PAGE_SIZE, type ScrollPosition } from '../../core/paged-list';
import { request } from '../../core/request';
import { callService } from '../../core/service-call';
import type { CommentRecord } from './comment-options';

export interface CommentListState {
  list: CommentRecord[];
  total: number;
  /** The page last asked for. */
  page: number;
  ended: boolean;
  /** How the latest page 1 went; shown in place of an empty list. */
  status: LoadStatus;
}

/** Which list: the comments of a class, or the replies of one comment. */
export interface CommentQuery {
  curUid: string;
  /** Empty for the class's comments. */
  commentId: string;
}

/**
 * A comment or reply list with the paging of the comment section: page 1 replaces, each bottom reached
 * asks for the next page (a request under way does not hold back the next), the end flag once past the
 * last page.
 */
export class CommentListModel {
  state: CommentListState = { list: [], total: 0, page: 1, ended: false, status: 'loading' };
  private listeners = new Set<() => void>();
  // Bumped by each replacement; pages asked for before it no longer belong to the list shown.
  private generation = 0;
  // Pages of this generation that came, and further pages on their way: a page that failed is neither,
  // and the next bottom asks for it again before any later page.
  private answered = new Set<number>();
  private outstanding = new Set<number>();
  private alive = true;

  constructor(private query: CommentQuery) {}

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getState = () => this.state;

  private set(next: Partial<CommentListState>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  /** Drops answers still on their way (the host left). */
  dispose(): void {
    this.alive = false;
  }

  private ask(page: number, done?: () => void): void {
    const generation = this.generation;
    callService(
      COMMENT_DETAIL,
      { currentPage: page, pageSize: PAGE_SIZE, commentId: this.query.commentId, curUid: this.query.curUid },
      (res) => {
        done?.();
        if (!this.alive || generation !== this.generation) return;
        this.outstanding.delete(page);
        if (!res.result) {
          this.refused(page);
          return;
        }
        const records = (Array.isArray(res.data) ? res.data : []).map((r) => ({
          ...r,
          commentId: String(r.commentId),
        }));
        const total = Number(res.total) || 0;
        this.answered.add(page);
        if (page === 1) {
          this.set({ list: records, total, status: 'ready' });
          return;
        }
        const have = new Set(this.state.list.map((r) => r.commentId));
        this.set({ list: [...this.state.list, ...records.filter((r) => !have.has(r.commentId))], total });
      },
      (err) => {
        done?.();
        if (this.alive && generation === this.generation) {
          this.outstanding.delete(page);
          this.refused(page);
        }
        request.passFail(err);
      },
    );
  }

  private refused(page: number): void {
    if (page === 1 && this.state.list.length === 0) this.set({ status: 'failed' });
    if (page > 1 && this.state.ended) this.set({ ended: false });
  }

  /**
   * Page 1 again, replacing the list and the total; `done` when the answer is in, whatever it was. The
   * end flag stays as it is until the next load-more.
   */
  first = (done?: () => void): void => {
    this.alive = true;
    this.generation += 1;
    this.answered = new Set();
    this.outstanding = new Set();
    this.set({ page: 1, status: this.state.status === 'failed' ? 'loading' : this.state.status });
    this.ask(1, done);
  };

  scrollDown = ({ contentHeight, visibleHeight, scrollOffset }: ScrollPosition): void => {
    if (contentHeight - visibleHeight - scrollOffset > LOAD_MORE_PX) return;
    const next = nextLoad({
      pages: this.answered,
      page: this.state.page,
      total: this.state.total,
      outstanding: this.outstanding,
    });
    if (typeof next === 'number') this.commentMore(next);
    else if (next === 'end' && !this.state.ended) this.set({ ended: true });
  };

  /**
   * A further page (by default the one after the last asked for), appended when it comes; the end flag is
   * cleared at once.
   */
  commentMore = (page = this.state.page + 1): void => {
    this.outstanding.add(page);
    this.set({ page: Math.max(this.state.page, page), ended: false });
    this.ask(page);
  };

  /** A record the service confirmed, shown at the top until the next refresh. */
  prepend(record: CommentRecord): void {
    this.set({ list: [record, ...this.state.list], total: this.state.total + 1 });
  }

  /** Changes one record; a record no longer in the list is left alone. */
  update(commentId: string, change: (r: CommentRecord) => CommentRecord): void {
    const i = this.state.list.findIndex((r) => r.commentId === commentId);
    if (i < 0) return;
    const list = [...this.state.list];
    list[i] = change(list[i]);
    this.set({ list });
  }
}

/** One comment list for the life of the calling view; page 1 is asked for when `auto`. */
export function useCommentList(query: CommentQuery, auto = true): [CommentListState, CommentListModel] {
  const ref = useRef<CommentListModel | null>(null);
  if (!ref.current) ref.current = new CommentListModel(query);
  const model = ref.current;
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  useEffect(() => {
    if (auto) model.first();
    return () => model.dispose();
  }, [model, auto]);
  return [state, model];
}

/** One like more (1) or less (0), never below none. */
export function withLikeChange(record: CommentRecord, add: 0 | 1): CommentRecord {
  const n = Number(record.praiseNum) || 0;
  return { ...record, praiseNum: Math.max(0, n + (add === 1 ? 1 : -1)) };
}
