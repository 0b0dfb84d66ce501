import { nullable, num, numOrText, oneOf, optional, record, text } from './check.ts';

/** A class, recorded lesson or school activity, as every list answer carries it. */
export interface ClassRecord {
  curUid: string | number;
  curName?: string;
  /** May hold stray double quotes. */
  curImageUrl?: string;
  courseName?: string;
  className?: string;
  teacherName?: string;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  startTime?: string;
  endTime?: string;
  watchNum?: number;
  commentNum?: number;
  /** 1 a class, 2 a school activity; may come as text. */
  type?: number | string | null;
  /** 1 Monday … 7 Sunday. */
  weekday?: number | string;
  /** 0 not begun, 1 taking place, 2 over, 3 stopped by the school. */
  liveStatus?: number;
  isLive?: number;
  concurrentNum?: number;
  gradeName?: string;
  /** The lesson's row in the timetable; null outside it. */
  lessonNum?: number | null;
}

export const classRecord = record<ClassRecord>({
  curUid: numOrText,
  curName: optional(text),
  curImageUrl: optional(text),
  courseName: optional(text),
  className: optional(text),
  teacherName: optional(text),
  startTime: optional(text),
  endTime: optional(text),
  watchNum: optional(num),
  commentNum: optional(num),
  type: optional(nullable(oneOf(num, text))),
  weekday: optional(numOrText),
  liveStatus: optional(num),
  isLive: optional(num),
  concurrentNum: optional(num),
  gradeName: optional(text),
  lessonNum: optional(nullable(num)),
});
