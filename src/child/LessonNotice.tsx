/*
 * Draws one announced class: a box with its start time, then its name with the booking button,
 * then course and teacher. It keeps no state and sends no request itself; the booking button
 * receives the whole record and is the only part given something to act on.
 */
import { SoundOutline } from 'antd-mobile-icons';
import { ClockIcon } from '../core/ClassCardIcons';
import type { ClassRecord } from '../core/class-record';
import { BookingButton } from '../school/class-views';
import { SectionHeading } from './SectionHeading';
import { toMinute } from './timetable';
import './LessonNotice.css';

export interface LessonNoticeProps {
  noticeData: ClassRecord;
}

/** The next announced class with its booking button; the notice itself takes no tap. */
export function LessonNotice({ noticeData }: LessonNoticeProps) {
  // The heading gets no onOpen, so it is a plain div without an arrow. The time is cut to the
  // minute: 2026-12-23 18:35:00 shows as 2026-12-23 18:35.
  return (
    <section className="lesson-notice">
      <SectionHeading icon={<SoundOutline />} title="课堂预告" />
      <div className="lesson-notice__box">
        <div className="lesson-notice__soon">
          <i className="lesson-notice__dot" />
          即将开始
        </div>
        <div className="lesson-notice__open">精彩公开课</div>
        <div className="lesson-notice__time">
          <ClockIcon className="lesson-notice__icon" />
          {toMinute(noticeData.startTime)}
        </div>
      </div>
      <div className="lesson-notice__head">
        <span className="lesson-notice__name">{noticeData.curName}</span>
        {/* A new class gets a new button, which looks at the bookings afresh. */}
        <BookingButton key={String(noticeData.curUid)} record={noticeData} />
      </div>
      <div className="lesson-notice__line">
        <span>{noticeData.courseName}</span>
        <span>{noticeData.teacherName}</span>
      </div>
    </section>
  );
}
