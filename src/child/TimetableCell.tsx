/*
 * Renders one timetable slot in one of four forms, chosen by whether there is a lesson and by its
 * isCurrentCur and canPlay flags. The live and playable forms are buttons that start playback, or
 * show a toast when a live lesson cannot be played; the other two are plain divs.
 */
import { PlayIcon } from '../core/ClassCardIcons';
import { showToast } from '../core/toast';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import type { LessonRecord } from './child-api';
import { isOne } from './timetable';
import './TimetableCell.css';

export const CANNOT_PLAY_LIVE = '该直播暂不能播放';
const CANNOT_PLAY_LIVE_S = 1;

export interface TimetableCellProps {
  lesson: LessonRecord | undefined;
  today?: boolean;
}

/**
 * For example, kind plain with today set gives "timetable-cell timetable-cell--plain
 * timetable-cell--today".
 */
function cellClass(kind: string, today: boolean | undefined): string {
  return `timetable-cell timetable-cell--${kind}${today ? ' timetable-cell--today' : ''}`;
}

/** One slot of the week: the lesson taking place, a playable lesson, one that cannot be played, or none. */
export function TimetableCell({ lesson, today }: TimetableCellProps) {
  // Stays above the early return for an empty slot, because React needs the same hooks to run on
  // every render.
  usePlayerReceiver();
  if (!lesson) return <div className={cellClass('empty', today)} />;
  // A missing curUid becomes an empty string instead of the text "undefined".
  const curUid = String(lesson.curUid ?? '');
  const playable = isOne(lesson.canPlay);
  // Tested before playable, so a live lesson with canPlay 1 starts as live and not as a recording.
  if (isOne(lesson.isCurrentCur)) {
    return (
      <button
        type="button"
        className={cellClass('current', today)}
        onClick={() => {
          if (playable) startPlayback(curUid, false, true, false);
          else showToast('info', CANNOT_PLAY_LIVE, CANNOT_PLAY_LIVE_S);
        }}
      >
        <span className="timetable-cell__mark">当前</span>
        <span className="timetable-cell__course">{lesson.courseName}</span>
        <span className="timetable-cell__teacher">{lesson.teacherName}</span>
      </button>
    );
  }
  if (playable) {
    return (
      <button
        type="button"
        className={cellClass('playable', today)}
        onClick={() => startPlayback(curUid, false, false, false)}
      >
        <span className="timetable-cell__course">{lesson.courseName}</span>
        <PlayIcon className="timetable-cell__play" />
        <span className="timetable-cell__teacher">{lesson.teacherName}</span>
      </button>
    );
  }
  return (
    <div className={cellClass('plain', today)}>
      <span className="timetable-cell__course">{lesson.courseName}</span>
      <span className="timetable-cell__teacher">{lesson.teacherName}</span>
    </div>
  );
}
