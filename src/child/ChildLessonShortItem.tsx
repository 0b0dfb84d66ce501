/*
 * Lays out one class record as a tile: the play and comment counts are built first and handed to
 * ClassTile as `over`, while the texts go in as its children. No click handler is attached here,
 * so the tap is left to ClassTile, which gets the whole record.
 */
import { CommentIcon, PlayIcon } from '../core/ClassCardIcons';
import { type ClassRecord, DEFAULT_CLASS_PICTURE } from '../core/class-record';
import { formatCountFixed } from '../core/format-count';
import { ClassTile } from '../playback/start-views';
import { toMinute } from './timetable';
import './ChildLessonShortItem.css';

export interface ChildLessonShortItemProps {
  lessonData: ClassRecord;
}

/** One of the child's latest recorded classes; a tap plays it on demand. */
export function ChildLessonShortItem({ lessonData }: ChildLessonShortItemProps) {
  const counts = (
    <div className="class-tile__strip child-short-item__counts">
      <span className="class-tile__count">
        <PlayIcon className="class-tile__icon" />
        {formatCountFixed(lessonData.watchNum)}
      </span>
      <span className="class-tile__count">
        <CommentIcon className="class-tile__icon" />
        {formatCountFixed(lessonData.commentNum)}
      </span>
    </div>
  );
  // A null or undefined course or teacher becomes an empty string, so the template can't print
  // "undefined"; '数学' without a teacher gives '数学' plus two spaces.
  return (
    <ClassTile record={lessonData} block="child-short-item" fallbackSrc={DEFAULT_CLASS_PICTURE} over={counts}>
      <div className="child-short-item__name">{lessonData.curName}</div>
      <div className="child-short-item__meta">{`${lessonData.courseName ?? ''}  ${lessonData.teacherName ?? ''}`}</div>
      <div className="child-short-item__time">{toMinute(lessonData.startTime)}</div>
    </ClassTile>
  );
}
