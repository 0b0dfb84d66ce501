/*
 * Shows one record of the user's own comments as a card and sends the like, unlike and delete
 * requests its buttons ask for. Whether it is liked is read from the shared praised list through
 * `isCommentPraised`, while the count is local state seeded from the record; a confirmed answer
 * moves both together. A deletion goes from the button through the prompt to the service, and the
 * parent hears of it through `onDeleted` only when the answer carries `data: true`.
 */
import { LikeOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { ClassCard } from '../core/ClassCard';
import { changeTime } from '../core/change-time';
import type { ClassRecord } from '../core/class-record';
import { formatCountFixed } from '../core/format-count';
import { PromptDemo } from '../core/PromptDemo';
import { useStore } from '../core/store';
import { toastDemo } from '../core/toast';
import { confirmed, isCommentPraised, toggleCommentPraise } from '../playback/like-collect';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import { Avatar } from './MinePage';
import { delMyComment, likeComment, type MyCommentRecord } from './mine-api';

export interface MyCommentItemProps {
  record: MyCommentRecord;
  /** After the service deleted the comment. */
  onDeleted: () => void;
}

/**
 * A missing or non-numeric count becomes 0, because `NaN || 0` is 0; the text "12" gives 12.
 */
const likesOf = (record: MyCommentRecord) => Number(record.praiseNum) || 0;

/**
 * Only 2 or "2" makes a reply; an absent or unknown level falls back to 1.
 */
const levelOf = (record: MyCommentRecord): 1 | 2 => (Number(record.commentLevel) === 2 ? 2 : 1);

/** The class that a comment belongs to, as its card shows it. */
export function commentClass(r: MyCommentRecord): ClassRecord {
  // The card's record calls the class's comment count `commentNum`, hence the one renamed field.
  return {
    curImageUrl: r.curImageUrl,
    curName: r.curName,
    curUid: r.curUid,
    className: r.className,
    courseName: r.courseName,
    teacherName: r.teacherName,
    startTime: r.startTime,
    watchNum: r.watchNum,
    type: r.type,
    commentNum: r.curCommentNum,
  };
}

/** One own comment or reply: who and when, the text, the class, the like and "删除". */
export function MyCommentItem({ record, onDeleted }: MyCommentItemProps) {
  usePlayerReceiver();
  const { loginData } = useStore();
  const level = levelOf(record);
  // Made text once, so that the lookup, the toggle and both requests share one form of the id.
  const commentId = String(record.commentId);
  const isLike = isCommentPraised(commentId, level);
  const [praiseNum, setPraiseNum] = useState(() => likesOf(record));
  // A refresh, a new order or a reload brings the record anew, with the service's count.
  const [shownRecord, setShownRecord] = useState(record);
  // Setting state while rendering makes React render again before it paints, so the old count
  // never appears beside a new record. The test is by identity, and `setShownRecord` ends it;
  // without that call the condition would stay true and loop.
  if (shownRecord !== record) {
    setShownRecord(record);
    setPraiseNum(likesOf(record));
  }
  const [show, setShow] = useState(false);

  // Every tap sends its own request. Two quick taps carry the same wish; the service keeps one like
  // per user, so the second confirmation finds the wish already applied and moves nothing here either.
  const clickLike = () => {
    const wish = isCommentPraised(commentId, level) ? 0 : 1;
    likeComment(commentId, level, wish, (res) => {
      if (!confirmed(res)) return;
      // The list is read again on arrival because another answer may have changed it since the
      // tap. The toggle flips instead of setting, so without this line a second confirmed like
      // would undo the first.
      if (isCommentPraised(commentId, level) === (wish === 1)) return;
      toggleCommentPraise(commentId, level);
      // The updater form counts from the latest value, since this callback may belong to an older
      // render. The floor keeps a taken-back like at 0 when the service's count was already 0.
      setPraiseNum((n) => Math.max(0, n + (wish ? 1 : -1)));
    });
  };

  const delComm = () => setShow(true);

  const remove = () =>
    delMyComment(commentId, level, (res) => {
      // `result` false means the call itself failed; after that, anything but the boolean true
      // counts as a refusal, even a truthy 1. In both cases the entry stays.
      if (!res.result) toastDemo('info', '操作失败');
      else if (res.data !== true) toastDemo('info', '删除失败，请重试');
      else onDeleted();
    });

  const likes = formatCountFixed(praiseNum);
  return (
    <div className="my-comment-item">
      <div className="my-comment-item__head">
        <Avatar url={loginData.userImageUrl} className="my-comment-item__avatar" />
        <div className="my-comment-item__who">
          <div className="my-comment-item__name">{loginData.userName || '匿名'}</div>
          <div className="my-comment-item__time">
            {record.commentTime ? changeTime(record.commentTime) : ''}
          </div>
        </div>
      </div>
      <div className="my-comment-item__text">
        {record.userName ? (
          <>
            回复{'\u00a0'}
            <span className="my-comment-item__replied">{record.userName}</span>：{record.resultComment}
          </>
        ) : (
          record.resultComment
        )}
      </div>
      <button
        type="button"
        className="button-reset my-comment-item__class"
        onClick={() => startPlayback(String(record.curUid), false, false, false)}
      >
        <ClassCard lessonData={commentClass(record)} bgColor />
      </button>
      <div className="my-comment-item__foot">
        <button
          type="button"
          className={`button-reset my-comment-item__like tap-target${isLike ? ' my-comment-item__like--on' : ''}`}
          aria-pressed={isLike}
          aria-label={`点赞 ${likes}`}
          onClick={clickLike}
        >
          <LikeOutline />
          <span className="my-comment-item__like-num">{likes}</span>
        </button>
        <button type="button" className="button-reset my-comment-item__delete tap-target" onClick={delComm}>
          删除
        </button>
      </div>
      <PromptDemo
        show={show}
        content="是否要删除评论？"
        cancel
        close={() => setShow(false)}
        action={remove}
      />
    </div>
  );
}
