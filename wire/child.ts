// The child tab's calls.
import { type Call, call, type NoParams } from './call.ts';
import { extend, list, nullable, num, numOrText, optional, record, text } from './check.ts';
import { type ClassRecord, classRecord } from './class-record.ts';

/** `currentType` 0 is the next announced class; any other value the class live now. */
export interface ChildInfoRecord extends ClassRecord {
  currentType?: number;
}

/** 0 by time, 1 by plays, 2 by comments. */
export type ChildLessonOrder = 0 | 1 | 2;

export interface ChildLessonParams {
  currentPage: number;
  pageSize: number;
  order: ChildLessonOrder;
}

/** One lesson of the week's timetable. */
export interface LessonRecord {
  /** 1 to 15; may come as digit text. */
  lessonNum?: number | string;
  /** 1 Monday to 7 Sunday; may come as digit text. */
  weekday?: number | string;
  /** "yyyy-MM-dd HH:mm:ss"; characters 12 and 13 are the hour. */
  startTime?: string;
  endTime?: string;
  courseName?: string;
  curName?: string;
  teacherName?: string;
  /** The class to play. */
  curUid?: string | number;
  /** 1 while the lesson takes place. */
  isCurrentCur?: number | string;
  /** 1 when the lesson can be played. */
  canPlay?: number | string;
  /** The cell's identity. */
  curId?: string | number;
}

export const CHILD_INFO: Call<NoParams, ChildInfoRecord[] | null> = call(
  '/child/childInfo',
  nullable(
    list(
      extend<ClassRecord, Pick<ChildInfoRecord, 'currentType'>>(classRecord, { currentType: optional(num) }),
    ),
  ),
);

export const CHILD_LESSON: Call<ChildLessonParams, ClassRecord[] | null> = call(
  '/child/childLesson',
  nullable(list(classRecord)),
);

export const CHILD_SCHEDULE: Call<NoParams, LessonRecord[] | null> = call(
  '/child/childSchedule',
  nullable(
    list(
      record<LessonRecord>({
        lessonNum: optional(numOrText),
        weekday: optional(numOrText),
        startTime: optional(text),
        endTime: optional(text),
        courseName: optional(text),
        curName: optional(text),
        teacherName: optional(text),
        curUid: optional(numOrText),
        isCurrentCur: optional(numOrText),
        canPlay: optional(numOrText),
        curId: optional(numOrText),
      }),
    ),
  ),
);
