/*
 * Draws a live class as a picture with badge and start time, a title with the viewer count, and
 * sometimes a bottom line. The record and the mode together choose the picture and the line, each
 * by its own test, so a record can have a class's line and an activity's picture. It holds no
 * state and handles no taps.
 */
import { Image } from 'antd-mobile';
import type { ReactNode } from 'react';
import noticePicture from '../core/assets/notice.svg';
import { ClockIcon, PersonIcon } from '../core/ClassCardIcons';
import { ACTIVITY_PICTURE, type ClassRecord, dateOf, pictureAddress, timeOf } from '../core/class-record';
import { formatCountRounded } from '../core/format-count';
import './LiveItem.css';

export type LiveItemMode = 'list' | 'hz';

export interface LiveItemProps {
  record: ClassRecord;
  /** `list` in the live list, `hz` in the child page's live box. */
  mode: LiveItemMode;
}

/**
 * Missing, zero and negative counts all read "0", so -3 gives "0", while 12345 goes to the
 * formatter and gives 1.2万.
 */
function viewers(count: ClassRecord['concurrentNum']): string {
  return count && count > 0 ? formatCountRounded(count) : '0';
}

/**
 * The hz mode is tested first, so the type has no say there. Missing fields turn into empty text
 * but keep their separating spaces.
 */
function bottomLine({ className, courseName, teacherName, type }: ClassRecord, mode: LiveItemMode) {
  if (mode === 'hz') return `${courseName ?? ''} ${teacherName ?? ''}`;
  // Activities carry no class, course or teacher worth a line.
  if (type === 1 || type === null || type === undefined) {
    return `${className ?? ''} ${courseName ?? ''} ${teacherName ?? ''}`;
  }
  // Undefined, unlike a blank text, makes LiveItem leave out the line's element altogether.
  return undefined;
}

/** A class that is live now; the list or page that holds it starts live playback on a tap. */
export function LiveItem({ record, mode }: LiveItemProps) {
  const src = pictureAddress(record);
  const activity = <img className="live-item__img" src={ACTIVITY_PICTURE} alt="" />;
  let picture: ReactNode;
  if (src) {
    picture = (
      <Image
        alt=""
        className="live-item__img"
        src={src}
        fit="cover"
        placeholder={activity}
        fallback={activity}
      />
    );
  } else if (mode === 'hz' || record.type === 1) {
    // Only type 1 gets here in list mode. A null or missing type falls through to the activity
    // picture, although bottomLine treats it as a class.
    picture = (
      <>
        <img className="live-item__img" src={noticePicture} alt="" />
        <span className="live-item__course">{record.courseName}</span>
      </>
    );
  } else {
    picture = activity;
  }
  // The undefined check below matters: even with all fields missing the line is a text of spaces,
  // not an empty one.
  const line = bottomLine(record, mode);
  return (
    <div className="live-item">
      <div className="live-item__pic">
        {picture}
        <span className="live-item__badge">
          <i className="live-item__dot" />
          直播中
        </span>
        <span className="live-item__time">
          <ClockIcon className="live-item__icon" />
          <span className="live-item__date">{dateOf(record.startTime)}</span>
          <span className="live-item__hour">{timeOf(record.startTime)}</span>
        </span>
      </div>
      <div className="live-item__head">
        <span className="live-item__title">{record.curName ?? ''}</span>
        <span className="live-item__viewers">
          <PersonIcon className="live-item__icon" />
          {viewers(record.concurrentNum)}
        </span>
      </div>
      {line !== undefined && <div className="live-item__line">{line}</div>}
    </div>
  );
}
