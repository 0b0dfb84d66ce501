/*
 * Draws one school activity as a `ClassTile`, with the start date and time laid over the picture
 * and the title and counts below it. Both counts pass through `formatCountRounded`. `mode` changes
 * nothing in the markup built here: it goes to the tile as its modifier.
 */
import { ClockIcon, CommentIcon, PlayIcon } from '../core/ClassCardIcons';
import { ACTIVITY_PICTURE, type ClassRecord, dateOf, timeOf } from '../core/class-record';
import { formatCountRounded } from '../core/format-count';
import { ClassTile } from '../playback/start-views';
import './ActivityItem.css';

/** On the school home, or in the activity list, where a rule stands above each item. */
export type ActivityItemMode = 'home' | 'list';

export interface ActivityItemProps {
  record: ClassRecord;
  mode: ActivityItemMode;
}

/** A school activity; a tap plays it on demand. */
export function ActivityItem({ record, mode }: ActivityItemProps) {
  // An absent or empty `startTime` short-circuits, so `over` receives that falsy value and neither
  // the clock nor the date and time parts are built for it.
  const start = record.startTime && (
    <span className="activity-item__time">
      <ClockIcon className="class-tile__icon" />
      <span>{dateOf(record.startTime)}</span>
      <span>{timeOf(record.startTime)}</span>
    </span>
  );
  return (
    <ClassTile
      record={record}
      block="activity-item"
      modifier={mode}
      fallbackSrc={ACTIVITY_PICTURE}
      over={start}
    >
      <div className="activity-item__foot">
        <span className="activity-item__title">{record.curName}</span>
        <span className="class-tile__count activity-item__count">
          <PlayIcon className="class-tile__icon" />
          {formatCountRounded(record.watchNum)}
        </span>
        <span className="class-tile__count activity-item__count">
          <CommentIcon className="class-tile__icon" />
          {formatCountRounded(record.commentNum)}
        </span>
      </div>
    </ClassTile>
  );
}
