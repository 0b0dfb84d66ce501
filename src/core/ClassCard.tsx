/*
 * Draws one class record as a card: a picture box that also holds the play and comment counts,
 * then title, class details and start time. The helpers choose the picture and turn the raw counts
 * and times into text, so the markup needs no checks of its own for those fields. The card keeps
 * no state and follows its props alone.
 */
import { Image } from 'antd-mobile';
import { CalendarIcon, CommentIcon, PlayIcon } from './ClassCardIcons';
import { type ClassRecord, cardPicture, dateOf, timeOf } from './class-record';
import { formatCountRounded } from './format-count';
import './ClassCard.css';

export interface ClassCardProps {
  /**
   * Fields may be missing: without className its span is left out, while a missing start time or
   * count keeps its element, with empty text or 0.
   */
  lessonData: ClassRecord;
  /** Light grey instead of white. */
  bgColor?: boolean;
}

/** The shared class card; the list item that holds it decides what a tap does. */
export function ClassCard({ lessonData, bgColor }: ClassCardProps) {
  // Three outcomes are possible: no picture at all, a default alone, or an address with a default
  // behind it. The counts are drawn in each case.
  const picture = cardPicture(lessonData);
  // One element serves while the address loads, after it fails, and alone when there is no
  // address.
  const fallback = picture && <img className="class-card__pic-default" src={picture.fallback} alt="" />;
  return (
    <div className={bgColor ? 'class-card class-card--grey' : 'class-card'}>
      <div className="class-card__pic">
        {picture?.src ? (
          <Image
            alt=""
            className="class-card__img"
            src={picture.src}
            fit="cover"
            placeholder={fallback}
            fallback={fallback}
          />
        ) : (
          fallback
        )}
        <div className="class-card__counts">
          <span className="class-card__watch">
            <PlayIcon className="class-card__icon" />
            {formatCountRounded(lessonData.watchNum)}
          </span>
          <span className="class-card__comment">
            {formatCountRounded(lessonData.commentNum)}
            <CommentIcon className="class-card__icon" />
          </span>
        </div>
      </div>
      <div className="class-card__info">
        <div className="class-card__title">{lessonData.curName}</div>
        <div className="class-card__meta">
          {lessonData.className ? <span className="class-card__class">{lessonData.className}</span> : null}
          <span className="class-card__course">{lessonData.courseName}</span>
          <span className="class-card__teacher">{lessonData.teacherName}</span>
        </div>
        <div className="class-card__time">
          <CalendarIcon className="class-card__icon" />
          {'\u00a0'}
          <span className="class-card__date">{dateOf(lessonData.startTime)}</span>
          <span className="class-card__hour">{timeOf(lessonData.startTime)}</span>
        </div>
      </div>
    </div>
  );
}
