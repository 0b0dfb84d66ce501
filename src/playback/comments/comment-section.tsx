import { useCallback, useMemo, useState } from 'react';
import { ListState, type LoadStatus } from '../../core/ListState';
import type { ScrollPosition } from '../../core/paged-list';
import { END_TEXT } from '../../core/paged-list-view';
import { request } from '../../core/request';
import { _p, notifyStore } from '../../core/store';
import { showToast } from '../../core/toast';
import noCommentPicture from '../assets/no-comment.svg';
import { type LikeChange, VideoCommentItem } from './comment-items';
import { type CommentListModel, useCommentList, withLikeChange } from './comment-list';
import type { CommentLevel, CommentOptions, CommentRecord } from './comment-options';
import './comments.css';
import { ADD_COMMENT } from '../../../wire/video';
import { callService } from '../../core/service-call';

const TOAST_S = 1;

/** A record the service just took, shown until the next refresh. */
export function freshRecord(commentId: string, text: string, withReplies: boolean): CommentRecord {
  return {
    userImageUrl: _p.loginData.userImageUrl,
    userName: _p.loginData.userName,
    commentId,
    resultComment: text,
    praiseNum: 0,
    commentTime: '刚刚',
    ...(withReplies ? { replyNum: 0 } : {}),
  };
}

/**
 * Posts a comment (level 1, on the class) or a reply (level 2, `curUid` the comment's id). `done` runs
 * when the request ends, whatever its outcome; `added` only with the service's new id.
 */
export function postComment(
  curUid: string,
  commentLevel: CommentLevel,
  text: string,
  added: (commentId: string) => void,
  refused: (message: string) => void,
  done: () => void,
): void {
  callService(
    ADD_COMMENT,
    { curUid, commentLevel, originalComment: text },
    (res) => {
      done();
      const id = res.data?.commentId;
      if (res.result && id !== undefined && id !== null) added(String(id));
      else if (!res.result) refused(res.message);
    },
    (err) => {
      done();
      request.passFail(err);
    },
  );
}

export interface CommentSection {
  cmtList: CommentRecord[];
  totalCmt: number;
  /** The end text shows under the list. */
  ended: boolean;
  /** How the latest first page went; an empty list shows it instead of the empty text until answered. */
  status: LoadStatus;
  model: CommentListModel;
  curUid: string;
  options: CommentOptions;
  addFinish: boolean;
  showCmt: boolean;
  /** The record the panel shows: the very one of the list, so changes show in both. */
  cmtData: CommentRecord | undefined;
  commentDetail(): void;
  refresh(done: () => void): void;
  scrollDown(position: ScrollPosition): void;
  handleCmt(text: string): void;
  toCmtDtl(record: CommentRecord): void;
  hidden(): void;
  cmtDtlPrsOrAddCmt(commentId: string, add: LikeChange): void;
  /** A reply the service took: one more on its comment. */
  replyAdded(commentId: string): void;
}

/**
 * The comment section's host operations. `auto`: ask for page 1 at once (the companion page asks once
 * its login is confirmed).
 */
export function useCommentSection(curUid: string, options: CommentOptions, auto = true): CommentSection {
  const query = useMemo(() => ({ curUid, commentId: '' }), [curUid]);
  const [{ list: cmtList, total: totalCmt, ended, status }, model] = useCommentList(query, auto);
  const [addFinish, setAddFinish] = useState(true);
  const [cmtId, setCmtId] = useState<string | undefined>();
  const [kept, setKept] = useState<CommentRecord | undefined>();

  const handleCmt = useCallback(
    (text: string) => {
      setAddFinish(false);
      postComment(
        curUid,
        1,
        text,
        (commentId) => {
          model.prepend(freshRecord(commentId, text, true));
          const played = _p.playHistory.find((h) => String(h.curUid) === curUid);
          if (played) {
            played.commentNum = (Number(played.commentNum) || 0) + 1;
            _p.playHistory = [..._p.playHistory];
            notifyStore();
          }
        },
        (message) => {
          if (options.toastRefusedPost && message) showToast('info', message, TOAST_S);
        },
        () => setAddFinish(true),
      );
    },
    [curUid, model, options],
  );

  const cmtDtlPrsOrAddCmt = useCallback(
    (commentId: string, add: LikeChange) => model.update(commentId, (r) => withLikeChange(r, add)),
    [model],
  );
  const replyAdded = useCallback(
    (commentId: string) =>
      model.update(commentId, (r) => ({ ...r, replyNum: (Number(r.replyNum) || 0) + 1 })),
    [model],
  );

  const live = cmtId === undefined ? undefined : cmtList.find((r) => r.commentId === cmtId);
  return {
    cmtList,
    totalCmt,
    ended,
    status,
    model,
    curUid,
    options,
    addFinish,
    showCmt: cmtId !== undefined,
    cmtData: live ?? kept,
    commentDetail: model.first,
    refresh: model.first,
    scrollDown: model.scrollDown,
    handleCmt,
    toCmtDtl: (record) => {
      setKept(record);
      setCmtId(record.commentId);
    },
    hidden: () => setCmtId(undefined),
    cmtDtlPrsOrAddCmt,
    replyAdded,
  };
}

/** The list of the class's comments with its header, empty state and end text. */
export function CommentList({ section }: { section: CommentSection }) {
  const { cmtList, totalCmt, ended, status, options, toCmtDtl, cmtDtlPrsOrAddCmt } = section;
  if (cmtList.length === 0 && status !== 'ready') {
    return <ListState status={status} onRetry={() => section.model.first()} size="section" />;
  }
  if (cmtList.length === 0) {
    return (
      <div className="comment-list comment-list--empty">
        <img className="comment-list__empty-pic" src={noCommentPicture} alt="" />
        <div className="comment-list__empty-text">暂无评论，快来发表你的看法吧</div>
      </div>
    );
  }
  return (
    <div className="comment-list">
      <div className="comment-list__header">
        <span className="comment-list__icon" aria-hidden="true" />
        全部评论 ({totalCmt})
      </div>
      {cmtList.map((record) => (
        <VideoCommentItem
          key={record.commentId}
          record={record}
          options={options}
          onOpen={toCmtDtl}
          onLikeChange={cmtDtlPrsOrAddCmt}
        />
      ))}
      {ended && <div className="comment-list__end">{END_TEXT}</div>}
    </div>
  );
}
