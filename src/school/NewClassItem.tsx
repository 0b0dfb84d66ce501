/*
 * Fills a ClassTile with one class: the start time goes in as the overlay, while title, class line
 * and the watch and comment counts go in as children. Playback is left to ClassTile, as no click
 * handler is set here.
 */
import { ClockIcon, CommentIcon, PlayIcon } from '../core/ClassCardIcons';
import { type ClassRecord, DEFAULT_CLASS_PICTURE, dateOf, timeOf } from '../core/class-record';
import { formatCountRounded } from '../core/format-count';
import { ClassTile } from '../playback/start-views';
import './NewClassItem.css';

export interface NewClassItemProps {
  record: ClassRecord;
}

/** A class of the newest classes list; a tap plays it on demand. */
export function NewClassItem({ record }: NewClassItemProps) {
  // Built even when startTime is missing; date and time are then empty texts beside the clock
  // icon.
  const start = (
    <span className="class-tile__strip new-class-item__time">
      <ClockIcon className="class-tile__icon" />
      <span>{dateOf(record.startTime)}</span>
      <span>{timeOf(record.startTime)}</span>
    </span>
  );
  // Missing parts of the class line keep their separating spaces. Both counts are shortened, so
  // 12345 reads 1.2万.
  return (
    <ClassTile record={record} block="new-class-item" fallbackSrc={DEFAULT_CLASS_PICTURE} over={start}>
      <div className="new-class-item__info">
        <div className="new-class-item__title">{record.curName}</div>
        <div className="new-class-item__meta">
          {[record.className ?? '', record.courseName ?? '', record.teacherName ?? ''].join(' ')}
        </div>
        <div className="new-class-item__counts">
          <span className="class-tile__count">
            <PlayIcon className="class-tile__icon" />
            {formatCountRounded(record.watchNum)}
          </span>
          <span className="class-tile__count">
            <CommentIcon className="class-tile__icon" />
            {formatCountRounded(record.commentNum)}
          </span>
        </div>
      </div>
    </ClassTile>
  );
}
