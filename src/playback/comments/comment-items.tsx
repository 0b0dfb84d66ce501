import { Image } from 'antd-mobile';
import { LikeOutline, MessageOutline } from 'antd-mobile-icons';
import { useCallback } from 'react';
import { LIKE_BTN } from '../../../wire/common';
import { changeTime } from '../../core/change-time';
import { formatCountFixed } from '../../core/format-count';
import { request } from '../../core/request';
import { callService } from '../../core/service-call';
import { useStore } from '../../core/store';
import avatarPicture from '../assets/avatar-default.svg';
import { confirmed, isCommentPraised, toggleCommentPraise, useRequestGuard } from '../like-collect';
import type { CommentLevel, CommentOptions, CommentRecord } from './comment-options';

/** 1 a like added, 0 one taken away. */
export type LikeChange = 0 | 1;

/**
 * The like of one comment or reply: one request at a time, the store's list toggled and the change
 * reported only once the service confirmed.
 */
function useCommentPraise(
  commentId: string,
  level: CommentLevel,
  typeAsText: boolean,
  options: CommentOptions,
  onChange: (add: LikeChange) => void,
): [boolean, () => void] {
  useStore();
  const liked = isCommentPraised(commentId, level);
  const canPraise = useRequestGuard();
  const praise = useCallback(() => {
    canPraise((release) => {
      const was = isCommentPraised(commentId, level);
      callService(
        LIKE_BTN,
        { type: typeAsText ? String(level) : level, targetId: commentId, praiseStatus: !was },
        (res) => {
          release();
          if (!confirmed(res)) return;
          toggleCommentPraise(commentId, level);
          onChange(was ? 0 : 1);
          options.onCommentPraised?.(level, commentId);
        },
        (err) => {
          release();
          request.passFail(err);
        },
      );
    });
  }, [canPraise, commentId, level, typeAsText, options, onChange]);
  return [liked, praise];
}

function Avatar({ url }: { url?: string }) {
  const fallback = <img className="comment-item__avatar" src={avatarPicture} alt="" />;
  return (
    <Image
      className="comment-item__avatar"
      src={url || avatarPicture}
      fallback={fallback}
      placeholder={fallback}
      fit="cover"
      lazy={false}
      alt=""
    />
  );
}

interface HeadProps {
  record: CommentRecord;
  liked: boolean;
  likes: string;
  onPraise: () => void;
}

function CommentHead({ record, liked, likes, onPraise }: HeadProps) {
  return (
    <div className="comment-item__head">
      <Avatar url={record.userImageUrl} />
      <div className="comment-item__who">
        <div className="comment-item__name">{record.userName || '匿名'}</div>
        <div className="comment-item__time">{record.commentTime ? changeTime(record.commentTime) : ''}</div>
      </div>
      <button
        type="button"
        className={`comment-item__like${liked ? ' comment-item__like--on' : ''}`}
        aria-pressed={liked}
        aria-label={`点赞 ${likes}`}
        onClick={(e) => {
          // The like icon likes; it does not open the reply panel.
          e.stopPropagation();
          onPraise();
        }}
      >
        <LikeOutline /> <span className="comment-item__like-num">{likes}</span>
      </button>
    </div>
  );
}

export interface VideoCommentItemProps {
  record: CommentRecord;
  options: CommentOptions;
  /** A tap anywhere but the like icon. */
  onOpen: (record: CommentRecord) => void;
  /** The host's `cmtDtlPrsOrAddCmt`. */
  onLikeChange: (commentId: string, add: LikeChange) => void;
}

/** One comment of the class in the list. */
export function VideoCommentItem({ record, options, onOpen, onLikeChange }: VideoCommentItemProps) {
  const { commentId } = record;
  const changed = useCallback((add: LikeChange) => onLikeChange(commentId, add), [onLikeChange, commentId]);
  const [liked, praise] = useCommentPraise(commentId, 1, false, options, changed);
  return (
    // A tap anywhere on the row opens the panel; keyboards and screen readers reach it through the replies
    // button, since a row that is a button itself may not hold the like button.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the replies button is the keyboard's way in
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className="comment-item" onClick={() => onOpen(record)}>
      <CommentHead record={record} liked={liked} likes={String(record.praiseNum ?? 0)} onPraise={praise} />
      <div className="comment-item__text">{record.resultComment}</div>
      <button
        type="button"
        className="button-reset comment-item__replies"
        onClick={(e) => {
          e.stopPropagation();
          onOpen(record);
        }}
      >
        <MessageOutline /> {formatCountFixed(record.replyNum)}条回复
      </button>
    </div>
  );
}

export interface ReplyItemProps {
  record: CommentRecord;
  level: CommentLevel;
  options: CommentOptions;
  /** Comment id, 1 or 0, and the item's level, reported to the panel. */
  onLikeChange: (commentId: string, add: LikeChange, level: CommentLevel) => void;
}

/** The panel's comment (level 1) or one of its replies (level 2). */
export function ReplyItem({ record, level, options, onLikeChange }: ReplyItemProps) {
  const { commentId } = record;
  const changed = useCallback(
    (add: LikeChange) => onLikeChange(commentId, add, level),
    [onLikeChange, commentId, level],
  );
  const [liked, praise] = useCommentPraise(commentId, level, true, options, changed);
  return (
    <div className={`comment-item comment-item--level${level}`}>
      <CommentHead
        record={record}
        liked={liked}
        likes={formatCountFixed(record.praiseNum)}
        onPraise={praise}
      />
      <div className="comment-item__text">{record.resultComment}</div>
      {level === 1 && <div className="button-reset comment-item__replies">{record.replyNum ?? 0}条回复</div>}
    </div>
  );
}
