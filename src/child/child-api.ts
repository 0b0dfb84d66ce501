// The child tab's calls to the school's data service.
import type { ClassRecord } from '../core/class-record';
import { type RequestFail, type RequestSuccess, request } from '../core/request';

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
  courseName?: string;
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

export const CHILD_LESSON_METHOD = '/child/childLesson';

export function childInfo(ok: RequestSuccess<ChildInfoRecord[] | null>, fail?: RequestFail): void {
  request('/child/childInfo', {}, ok, fail);
}

export function childLesson(
  params: ChildLessonParams,
  ok: RequestSuccess<ClassRecord[] | null>,
  fail?: RequestFail,
): void {
  request(CHILD_LESSON_METHOD, { ...params }, ok, fail);
}

export function childSchedule(ok: RequestSuccess<LessonRecord[] | null>, fail?: RequestFail): void {
  request('/child/childSchedule', {}, ok, fail);
}
