import { Image } from 'antd-mobile';
import { CommentIcon, PlayIcon } from '../core/ClassCardIcons';
import { type ClassRecord, DEFAULT_CLASS_PICTURE, pictureAddress } from '../core/class-record';
import { formatCountFixed } from '../core/format-count';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import { toMinute } from './timetable';
import './ChildLessonShortItem.css';

export interface ChildLessonShortItemProps {
  lessonData: ClassRecord;
}

/** One of the child's latest recorded classes; a tap plays it on demand. */
export function ChildLessonShortItem({ lessonData }: ChildLessonShortItemProps) {
  usePlayerReceiver();
  const src = pictureAddress(lessonData);
  const fallback = <img className="child-short-item__img" src={DEFAULT_CLASS_PICTURE} alt="" />;
  return (
    <button
      type="button"
      className="button-reset child-short-item"
      onClick={() => startPlayback(String(lessonData.curUid), false, false, false)}
    >
      <div className="child-short-item__pic">
        {src ? (
          <Image
            alt=""
            className="child-short-item__img"
            src={src}
            fit="cover"
            placeholder={fallback}
            fallback={fallback}
          />
        ) : (
          fallback
        )}
        <div className="child-short-item__counts">
          <span className="child-short-item__watch">
            <PlayIcon className="child-short-item__icon" />
            {formatCountFixed(lessonData.watchNum)}
          </span>
          <span className="child-short-item__comment">
            <CommentIcon className="child-short-item__icon" />
            {formatCountFixed(lessonData.commentNum)}
          </span>
        </div>
      </div>
      <div className="child-short-item__name">{lessonData.curName}</div>
      <div className="child-short-item__meta">{`${lessonData.courseName ?? ''}  ${lessonData.teacherName ?? ''}`}</div>
      <div className="child-short-item__time">{toMinute(lessonData.startTime)}</div>
    </button>
  );
}
