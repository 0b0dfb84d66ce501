import type { ClassRecord } from '../../../wire/class-record.ts';
import type { ClassesRow, LessonsRow, TeachersRow } from '../db/rows.ts';
import { type Sql, sql } from '../db/sql.ts';
import { formatLocal } from '../time.ts';
import { absoluteUrl } from './dispatch.ts';

// The class records the app's lists show, read the same way by every method that answers them.

/** A lesson row as LESSON_COLUMNS reads it. */
export type LessonRow = Pick<
  LessonsRow,
  | 'lesson_id'
  | 'cur_name'
  | 'image_url'
  | 'course_name'
  | 'start_time'
  | 'end_time'
  | 'watch_num'
  | 'comment_num'
  | 'concurrent_num'
  | 'type'
  | 'weekday'
  | 'lesson_num'
  | 'live_status'
  | 'is_live'
> &
  ClassAndTeacher;

type Nullable<T> = { [K in keyof T]: T[K] | null };

/** Left-joined: a lesson may have no class or teacher. */
export type ClassAndTeacher = Nullable<Pick<ClassesRow, 'class_name'> & Pick<TeachersRow, 'teacher_name'>>;

/** The columns of LessonRow; they need LESSON_JOINS. */
export const LESSON_COLUMNS = sql`l.lesson_id, l.cur_name, l.image_url, l.course_name, c.class_name, t.teacher_name,
  l.start_time, l.end_time, l.watch_num, l.comment_num, l.concurrent_num, l.type, l.weekday, l.lesson_num,
  l.live_status, l.is_live`;
export const LESSON_JOINS = sql`LEFT JOIN classes c ON c.class_id = l.class_id
  LEFT JOIN teachers t ON t.teacher_id = l.teacher_id`;

/** A lesson the school opens to the whole school, or one of the caller's class. */
export const openToClass = (classId: number) => sql`(l.open_scope = 0 OR l.class_id = ${classId})`;

/** Lessons of the caller's school that the school opens to the caller (open_scope 1: only to its class). */
export const visible = (schoolId: number, classId: number) =>
  sql`l.school_id = ${schoolId} AND ${openToClass(classId)}`;
/** On the timetable: not one a re-import cancelled, kept only for its recording or comments. */
export const scheduled = sql`l.cancelled_at IS NULL`;
export const takingPlace = (at: Date) => sql`l.start_time <= ${at} AND l.end_time > ${at}`;
/** Over, with a recording to play (the videos keep video_num). */
export const recorded = (at: Date) => sql`l.end_time <= ${at} AND l.video_num > 0`;

/**
 * The number of recorded lessons meeting `condition`, from the counters the lessons keep, less the few
 * recordings whose lesson has not ended by `at`. The condition names columns without a table (school_id,
 * type, open_scope, class_id, teacher_id) and reads the same on both tables, where no class or teacher
 * is 0 instead of null.
 */
export const recordedTotal = (condition: Sql, at: Date) =>
  sql`((SELECT coalesce(sum(n), 0) FROM recording_counts WHERE ${condition})
    - (SELECT count(*) FROM lessons WHERE ${condition} AND video_num > 0 AND end_time > ${at}))::int`;

/** The recordings' condition for recordedTotal: of the school, open to the class. */
export const recordingsOpenTo = (schoolId: number, classId: number) =>
  sql`school_id = ${schoolId} AND (open_scope = 0 OR class_id = ${classId})`;

/** Where a lesson sits in the week and whether it is on air. */
export interface Slot {
  weekday: number;
  lessonNum: number | null;
  liveStatus: number;
  isLive: number;
}

/** The slot as the lessons table keeps it. */
export function storedSlot(r: LessonRow): Slot {
  return { weekday: r.weekday, lessonNum: r.lesson_num, liveStatus: r.live_status, isLive: r.is_live };
}

/** The members a list answers besides the card itself; each is answered only when given. */
export interface RecordExtras {
  gradeName?: string;
  concurrentNum?: number;
  slot?: Slot;
}

type ClassCardRow = Pick<
  LessonRow,
  | 'lesson_id'
  | 'cur_name'
  | 'image_url'
  | 'course_name'
  | 'class_name'
  | 'teacher_name'
  | 'start_time'
  | 'end_time'
  | 'watch_num'
  | 'comment_num'
  | 'type'
>;

/** A class record with its members in the order the app's records list them. */
export function classRecord(r: ClassCardRow, publicUrl: string, extras: RecordExtras = {}): ClassRecord {
  const { gradeName, concurrentNum, slot } = extras;
  return {
    curUid: String(r.lesson_id),
    curName: r.cur_name,
    curImageUrl: absoluteUrl(publicUrl, r.image_url),
    courseName: r.course_name,
    className: r.class_name ?? '',
    teacherName: r.teacher_name ?? '',
    ...(gradeName === undefined ? {} : { gradeName }),
    startTime: formatLocal(r.start_time),
    endTime: formatLocal(r.end_time),
    watchNum: r.watch_num,
    commentNum: r.comment_num,
    ...(concurrentNum === undefined ? {} : { concurrentNum }),
    type: r.type,
    ...slot,
  };
}
