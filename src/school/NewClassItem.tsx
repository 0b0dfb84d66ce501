import { Image } from 'antd-mobile';
import { ClockIcon, CommentIcon, PlayIcon } from '../core/ClassCardIcons';
import {
  type ClassRecord,
  DEFAULT_CLASS_PICTURE,
  dateOf,
  pictureAddress,
  timeOf,
} from '../core/class-record';
import { formatCountRounded } from '../core/format-count';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import './NewClassItem.css';

export interface NewClassItemProps {
  record: ClassRecord;
}

/** A class of the newest classes list; a tap plays it on demand. */
export function NewClassItem({ record }: NewClassItemProps) {
  usePlayerReceiver();
  const src = pictureAddress(record);
  const fallback = <img className="new-class-item__img" src={DEFAULT_CLASS_PICTURE} alt="" />;
  return (
    <button
      type="button"
      className="button-reset new-class-item"
      onClick={() => startPlayback(String(record.curUid), false, false, false)}
    >
      <div className="new-class-item__pic">
        {src ? (
          <Image
            alt=""
            className="new-class-item__img"
            src={src}
            fit="cover"
            placeholder={fallback}
            fallback={fallback}
          />
        ) : (
          fallback
        )}
        <span className="new-class-item__time">
          <ClockIcon className="new-class-item__icon" />
          <span>{dateOf(record.startTime)}</span>
          <span>{timeOf(record.startTime)}</span>
        </span>
      </div>
      <div className="new-class-item__info">
        <div className="new-class-item__title">{record.curName}</div>
        <div className="new-class-item__meta">
          {[record.className ?? '', record.courseName ?? '', record.teacherName ?? ''].join(' ')}
        </div>
        <div className="new-class-item__counts">
          <span className="new-class-item__count">
            <PlayIcon className="new-class-item__icon" />
            {formatCountRounded(record.watchNum)}
          </span>
          <span className="new-class-item__count">
            <CommentIcon className="new-class-item__icon" />
            {formatCountRounded(record.commentNum)}
          </span>
        </div>
      </div>
    </button>
  );
}
