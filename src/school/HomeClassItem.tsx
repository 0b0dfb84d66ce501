/*
 * Draws one class of the school home as a `ClassTile` with a strip over its picture. The strip
 * depends on the mode: play and comment counts for hot classes, the start time for new ones. Title
 * and class details below it are the same in both modes.
 */
import type { ReactNode } from 'react';
import { ClockIcon, CommentIcon, PlayIcon } from '../core/ClassCardIcons';
import { type ClassRecord, DEFAULT_CLASS_PICTURE } from '../core/class-record';
import { ClassTile } from '../playback/start-views';
import './HomeClassItem.css';

export type HomeClassMode = 'hot' | 'new';

export interface HomeClassItemProps {
  record: ClassRecord;
  mode: HomeClassMode;
}

/** "yyyy-MM-dd HH:mm": the start without its seconds. */
export const toMinute = (time: string): string => time.slice(0, 16);

/**
 * Missing counts show as 0, and the numbers appear in full, without rounding.
 */
function HotCounts({ record }: { record: ClassRecord }) {
  return (
    <div className="class-tile__strip home-class-item__over">
      <span className="class-tile__count">
        <PlayIcon className="class-tile__icon" />
        {record.watchNum ?? 0}
      </span>
      <span className="class-tile__count">
        <CommentIcon className="class-tile__icon" />
        {record.commentNum ?? 0}
      </span>
    </div>
  );
}

/**
 * Sixteen characters reach up to the minutes: '2017-12-06 09:00:00' becomes '2017-12-06 09:00'.
 */
function NewStart({ startTime }: { startTime: string }) {
  return (
    <div className="class-tile__strip home-class-item__over">
      <span className="class-tile__count">
        <ClockIcon className="class-tile__icon" />
        {toMinute(startTime)}
      </span>
    </div>
  );
}

/** A class of the school home's hot or new section; a tap plays it on demand. */
export function HomeClassItem({ record, mode }: HomeClassItemProps) {
  // Stays undefined for a new class without a start, so no strip is built for it.
  let over: ReactNode;
  if (mode === 'hot') over = <HotCounts record={record} />;
  else if (record.startTime) over = <NewStart startTime={record.startTime} />;
  // A missing name becomes an empty text but keeps its separators, so without a course eight
  // spaces stand between class and teacher.
  return (
    <ClassTile record={record} block="home-class-item" fallbackSrc={DEFAULT_CLASS_PICTURE} over={over}>
      <div className="home-class-item__title">{record.curName}</div>
      <div className="home-class-item__meta">
        {[record.className ?? '', record.courseName ?? '', record.teacherName ?? ''].join('\u0020'.repeat(4))}
      </div>
    </ClassTile>
  );
}
