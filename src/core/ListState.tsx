import { DotLoading } from 'antd-mobile';
import emptyPicture from './assets/empty.svg';
import { failureText } from './failure-text';
import { type RequestFail, request } from './request';
import './ListState.css';

/** A list's first load: waiting for the answer, failed (offer a retry), or answered. */
export type LoadStatus = 'loading' | 'failed' | 'ready';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';
export const DEFAULT_EMPTY_TEXT = '暂无数据';

export interface ListStateProps {
  status: LoadStatus;
  /** Shown only for an answer that really holds nothing. */
  emptyText?: string;
  onRetry: () => void;
  /** `section`: the smaller form inside a page of several lists. */
  size?: 'page' | 'section';
}

/** What stands in place of a list without rows: progress, a failure with a retry, or the empty text. */
export function ListState({
  status,
  emptyText = DEFAULT_EMPTY_TEXT,
  onRetry,
  size = 'page',
}: ListStateProps) {
  const box = `list-state list-state--${size}`;
  if (status === 'loading') {
    return (
      <div className={`${box} list-state--loading`} role="status" aria-label="加载中">
        <DotLoading color="primary" />
      </div>
    );
  }
  if (status === 'failed') {
    return (
      <button type="button" className={`${box} list-state--failed`} onClick={onRetry}>
        <img className="list-state__pic" src={emptyPicture} alt="" />
        <span className="list-state__text">{failureText(LOAD_FAILED_TEXT)}</span>
      </button>
    );
  }
  return (
    <div className={box}>
      <img className="list-state__pic" src={emptyPicture} alt="" />
      <div className="list-state__text">{emptyText}</div>
    </div>
  );
}

/**
 * The failure callback of a list's load: marks the load failed and still hands the failure to the global
 * handler, whose toast the user would have seen without it.
 */
export function failedLoad(mark: () => void): RequestFail {
  return (err) => {
    mark();
    request.passFail(err);
  };
}
