/*
 * Lays one comment with its replies over the page and fades it in and out. The outer panel follows
 * the section's showCmt through three phases and gives the body a new key at each opening, so
 * replies, paging and typed text start afresh. The body loads the replies through its own list
 * model and shares the comment itself with the section. Likes and new replies therefore split: the
 * section hears of changes to the comment, the model of changes to the replies.
 */
import { CloseOutline, MessageOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useBackButton } from '../../core/back-button';
import { ListState } from '../../core/ListState';
import { END_TEXT } from '../../core/paged-list-view';
import noCommentPicture from '../assets/no-comment.svg';
import { AddCommentBox } from './AddCommentBox';
import { CommentScroll } from './CommentScroll';
import { type LikeChange, ReplyItem } from './comment-items';
import { useCommentList, withLikeChange } from './comment-list';
import type { CommentLevel } from './comment-options';
import { type CommentSection, freshRecord, postComment } from './comment-section';

/** The panel comes in and goes out over this long. */
export const PANEL_FADE_MS = 1000;

/**
 * Lives for one opening: unmounting disposes the reply list model, which then ignores answers
 * still on their way.
 */
function PanelBody({ section, onClose }: { section: CommentSection; onClose: () => void }) {
  const { cmtData, options, curUid, cmtDtlPrsOrAddCmt, replyAdded } = section;
  const commentId = cmtData?.commentId ?? '';
  const query = useMemo(() => ({ curUid, commentId }), [curUid, commentId]);
  // The model keeps the query it was first built with and a later one does not reach it, so
  // showing another comment depends on the new key from the panel.
  const [{ list: replyList, ended, status }, model] = useCommentList(query);
  const [addFinish, setAddFinish] = useState(true);

  const onLikeChange = useCallback(
    (id: string, add: LikeChange, level: CommentLevel) => {
      // The comment at the top belongs to the section, so its like goes there; a reply's like
      // changes the record in this panel's list, for example from 4 to 5.
      if (level === 1) cmtDtlPrsOrAddCmt(id, add);
      else model.update(id, (r) => withLikeChange(r, add));
    },
    [cmtDtlPrsOrAddCmt, model],
  );

  const reply = (text: string) => {
    // Keeps the box from sending until the last callback below raises it again, so replies go out
    // one at a time.
    setAddFinish(false);
    postComment(
      commentId,
      2,
      text,
      (id) => {
        // Shown without reloading the list. Should a further page bring the same commentId, the
        // model leaves that copy out.
        model.prepend(freshRecord(id, text, false));
        replyAdded(commentId);
      },
      () => {},
      () => setAddFinish(true),
    );
  };

  // Stands after the hooks because React needs the same hooks to run in each render.
  if (!cmtData) return null;
  return (
    <>
      <div className="comment-panel__header">
        <MessageOutline /> <span className="comment-panel__title">评论详情</span>
        <button type="button" className="comment-panel__close" aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      <CommentScroll
        className="comment-panel__scroll"
        onRefresh={(done) => model.first(done)}
        onMove={model.scrollDown}
        holdRefresh={options.holdRefresh}
      >
        <ReplyItem record={cmtData} level={1} options={options} onLikeChange={onLikeChange} />
        {replyList.length > 0 ? (
          <>
            <div className="comment-panel__replies-title">评论回复</div>
            {replyList.map((r) => (
              <ReplyItem
                key={r.commentId}
                record={r}
                level={2}
                options={options}
                onLikeChange={onLikeChange}
              />
            ))}
            {ended && <div className="comment-list__end">{END_TEXT}</div>}
          </>
        ) : status !== 'ready' ? (
          <ListState status={status} onRetry={() => model.first()} size="section" />
        ) : (
          <div className="comment-list comment-list--empty">
            <img className="comment-list__empty-pic" src={noCommentPicture} alt="" />
            <div className="comment-list__empty-text">暂无回复，快来发表你的看法吧</div>
          </div>
        )}
      </CommentScroll>
      <AddCommentBox
        addFinish={addFinish}
        onSend={reply}
        mask={options.maskEmoji}
        className="comment-panel__box"
      />
    </>
  );
}

/**
 * A comment with its replies, over the page below the class information (or the whole companion page).
 * Made afresh at each opening, starting at reply page 1.
 */
export function CommentDetailPanel({ section }: { section: CommentSection }) {
  const { showCmt, hidden, options } = section;
  // "in" while shown; "out" during the fade-out; gone after it.
  const [phase, setPhase] = useState<'in' | 'out' | 'gone'>(showCmt ? 'in' : 'gone');
  // Serves as the key of the body; a change makes React drop the old body and mount a new one.
  const [openCount, setOpenCount] = useState(0);

  useEffect(() => {
    if (showCmt) {
      setPhase('in');
      setOpenCount((n) => n + 1);
      return;
    }
    // A panel that was never opened stays gone, so mounting the page does not play a fade-out.
    setPhase((p) => (p === 'gone' ? p : 'out'));
    const timer = setTimeout(() => setPhase('gone'), PANEL_FADE_MS);
    // Reopening during the fade must cancel the timer: closed at 0 ms and reopened at 400 ms, the
    // panel would otherwise vanish at 1000 ms while showCmt is true.
    return () => clearTimeout(timer);
  }, [showCmt]);

  // The hardware back closes the panel first on the in-app page; the companion page leaves it alone.
  useBackButton(showCmt && !options.fullPagePanel ? hidden : undefined);

  if (phase === 'gone') return null;
  return (
    <div
      className={`comment-panel comment-panel--${phase}${options.fullPagePanel ? ' comment-panel--full' : ''}`}
      aria-hidden={phase === 'out'}
    >
      <PanelBody key={openCount} section={section} onClose={hidden} />
    </div>
  );
}
