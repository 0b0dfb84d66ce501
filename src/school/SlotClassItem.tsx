/*
 * Draws one class of a timetable slot and decides what a tap on it does. The record is first
 * sorted into one of three kinds, and that kind then selects both the picture and the outer
 * element: a row with a booking button, or one large button that starts playback. The text block
 * is built once and shared by both outer elements.
 */
import { Image } from 'antd-mobile';
import type { ReactNode } from 'react';
import noticePicture from '../core/assets/notice.svg';
import { type ClassRecord, DEFAULT_CLASS_PICTURE, pictureAddress } from '../core/class-record';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import { BookingButton } from './class-views';
import './SlotClassItem.css';

export interface SlotClassItemProps {
  record: ClassRecord;
}

type SlotKind = 'notBegun' | 'recording' | 'live';

// Tested in this order; the numbers are compared as they come, so a missing field is no 0.
function kindOf(record: ClassRecord): SlotKind {
  // A record with both fields 0 is `notBegun`, since this test comes first. With `liveStatus` 1
  // and `isLive` 0 it is `recording`, and with both fields missing it ends up as `live`.
  if (record.liveStatus === 0) return 'notBegun';
  if (record.isLive === 0) return 'recording';
  return 'live';
}

/** A class of a timetable slot: bookable before it begins, else played on demand or live. */
export function SlotClassItem({ record }: SlotClassItemProps) {
  // Called ahead of the early return below, so the hook runs on every render whatever the kind.
  usePlayerReceiver();
  const kind = kindOf(record);
  const src = pictureAddress(record);
  let picture: ReactNode;
  if (kind === 'recording') {
    // One element serves three cases: no picture address, a picture still loading, and a picture
    // that failed to load.
    const fallback = <img className="slot-class-item__img" src={DEFAULT_CLASS_PICTURE} alt="" />;
    picture = src ? (
      <Image
        alt=""
        className="slot-class-item__img"
        src={src}
        fit="cover"
        placeholder={fallback}
        fallback={fallback}
      />
    ) : (
      fallback
    );
  } else if (src) {
    // A picture that fails to load is not replaced here.
    picture = <img className="slot-class-item__img" src={src} alt="" />;
  } else {
    // Without an address, a class that is not a recording gets the notice picture together with
    // its course name, not the default class picture.
    picture = (
      <>
        <img className="slot-class-item__img" src={noticePicture} alt="" />
        <span className="slot-class-item__course-over">{record.courseName}</span>
      </>
    );
  }
  const teacherLine = record.teacherName
    ? `${record.teacherName} ${record.courseName ?? ''}`
    : (record.courseName ?? '');
  const body = (
    <>
      <div className="slot-class-item__pic">{picture}</div>
      <div className="slot-class-item__info">
        <div className="slot-class-item__line slot-class-item__title">{record.curName}</div>
        <div className="slot-class-item__line">{teacherLine}</div>
        <div className="slot-class-item__line">{record.className}</div>
      </div>
    </>
  );
  // The row is a plain `div` because the booking button inside it is the control; a button must
  // not contain another one.
  if (kind === 'notBegun') {
    return (
      <div className="tap-row slot-class-item">
        {body}
        <div className="slot-class-item__book">
          <BookingButton record={record} />
        </div>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="button-reset tap-row slot-class-item slot-class-item--play"
      onClick={() => startPlayback(String(record.curUid), false, kind === 'live', false)}
    >
      {body}
    </button>
  );
}
