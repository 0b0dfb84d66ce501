import { Image } from 'antd-mobile';
import { ClockIcon, CommentIcon, PlayIcon } from '../core/ClassCardIcons';
import { ACTIVITY_PICTURE, type ClassRecord, dateOf, pictureAddress, timeOf } from '../core/class-record';
import { formatCountRounded } from '../core/format-count';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import './ActivityItem.css';

/** On the school home, or in the activity list, where a rule stands above each item. */
export type ActivityItemMode = 'home' | 'list';

export interface ActivityItemProps {
  record: ClassRecord;
  mode: ActivityItemMode;
}

/** A school activity; a tap plays it on demand. */
export function ActivityItem({ record, mode }: ActivityItemProps) {
  usePlayerReceiver();
  const src = pictureAddress(record);
  const fallback = <img className="activity-item__img" src={ACTIVITY_PICTURE} alt="" />;
  return (
    <button
      type="button"
      className={`button-reset activity-item activity-item--${mode}`}
      onClick={() => startPlayback(String(record.curUid), false, false, false)}
    >
      <div className="activity-item__pic">
        {src ? (
          <Image
            alt=""
            className="activity-item__img"
            src={src}
            fit="cover"
            placeholder={fallback}
            fallback={fallback}
          />
        ) : (
          fallback
        )}
        {record.startTime && (
          <span className="activity-item__time">
            <ClockIcon className="activity-item__icon" />
            <span>{dateOf(record.startTime)}</span>
            <span>{timeOf(record.startTime)}</span>
          </span>
        )}
      </div>
      <div className="activity-item__foot">
        <span className="activity-item__title">{record.curName}</span>
        <span className="activity-item__count">
          <PlayIcon className="activity-item__icon" />
          {formatCountRounded(record.watchNum)}
        </span>
        <span className="activity-item__count">
          <CommentIcon className="activity-item__icon" />
          {formatCountRounded(record.commentNum)}
        </span>
      </div>
    </button>
  );
}
