/*
 * Draws one day of announced classes: a date column beside a list of rows, each with a picture,
 * texts and a booking button. `DayGroup` passes the two callbacks unchanged to its `DayGroupItem`
 * rows. Each row keeps its booked state itself, switches it first and then hands its record to the
 * caller, which is responsible for recording the booking.
 */
import { Image } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import dayClassPicture from '../core/assets/day-class.svg';
import { ClockIcon } from '../core/ClassCardIcons';
import { ACTIVITY_PICTURE, type ClassRecord, monthDayOf, pictureAddress, timeOf } from '../core/class-record';
import { BookButton, BookedButton } from './BookingButton';
import './DayGroup.css';

/**
 * Receives the very object that was rendered, not a copy, so a callback that changes the record
 * changes the caller's list entry.
 */
export type BookCallback = (record: ClassRecord) => void;

export interface DayGroupItemProps {
  record: ClassRecord;
  onBook: BookCallback;
  onCancel: BookCallback;
}

/** One announced class or activity of a day, with its booking state. */
export function DayGroupItem({ record, onBook, onCancel }: DayGroupItemProps) {
  // Taken from the record at mount only; later changes to `record.sub` do not move a mounted row.
  // An undefined `sub` counts as not booked.
  const [booked, setBooked] = useState(record.sub === true);
  // `Number` accepts 2 and '2' alike. A missing type becomes NaN and is drawn as a class.
  const isActivity = Number(record.type) === 2;
  let picture: ReactNode;
  if (isActivity) {
    // One element serves three cases: the activity has no address, its picture is still loading,
    // or loading failed.
    const activity = <img className="day-group__img" src={ACTIVITY_PICTURE} alt="" />;
    const src = pictureAddress(record);
    picture = src ? (
      <Image
        alt=""
        className="day-group__img"
        src={src}
        fit="cover"
        placeholder={activity}
        fallback={activity}
      />
    ) : (
      activity
    );
  } else {
    // Classes share one background picture, so the course name laid over it tells them apart.
    picture = (
      <>
        <img className="day-group__img" src={dayClassPicture} alt="" />
        <span className="day-group__course-over">{record.courseName}</span>
      </>
    );
  }
  // For an activity the class, teacher and course elements stay in place with empty text instead
  // of being removed.
  return (
    <div className="day-group__item">
      <div className="day-group__pic">{picture}</div>
      <div className="day-group__info">
        <div className="day-group__title">{record.curName}</div>
        <div className="day-group__class">{isActivity ? '' : record.className}</div>
        <div className="day-group__meta">
          <span className="day-group__teacher">{isActivity ? '' : record.teacherName}</span>
          <span className="day-group__course">{isActivity ? '' : record.courseName}</span>
        </div>
        <div className="day-group__when">
          <span className="day-group__time">
            <ClockIcon className="day-group__icon" />
            {'\u00a0'}
            {timeOf(record.startTime)}
          </span>
          {booked ? (
            <BookedButton
              onCancel={() => {
                // The button changes back without waiting for any result of `onCancel`, which gets
                // no way to report a failure to the row.
                setBooked(false);
                onCancel(record);
              }}
            />
          ) : (
            <BookButton
              onBook={() => {
                // Same order as for cancelling: the row shows the booked button first, then the
                // caller learns of it.
                setBooked(true);
                onBook(record);
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

export interface DayGroupProps {
  /** The records of one day, not empty. */
  records: ClassRecord[];
  onBook: BookCallback;
  onCancel: BookCallback;
}

/** The announced classes of one day beside a date column as tall as all of them. */
export function DayGroup({ records, onBook, onCancel }: DayGroupProps) {
  // The first non-empty weekday in the group, fixed at mount: with '' and then '星期三' the column
  // shows 星期三, and with none it stays blank.
  const [dayName] = useState(() => String(records.find((r) => r.weekday)?.weekday ?? ''));
  // The date comes from the first record, so '2017-12-10 09:00:00' shows as 12-10. Rows are keyed
  // by `curUid`, which keeps each row's booked state with its class when further records join the
  // day.
  return (
    <div className="day-group">
      <div className="day-group__date">
        <i className="day-group__dot" />
        <div className="day-group__weekday">{dayName}</div>
        <div className="day-group__day">{monthDayOf(records[0]?.startTime)}</div>
      </div>
      <div className="day-group__items">
        {records.map((r) => (
          <DayGroupItem key={r.curUid} record={r} onBook={onBook} onCancel={onCancel} />
        ))}
      </div>
    </div>
  );
}
