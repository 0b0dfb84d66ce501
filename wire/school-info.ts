// The school tab's calls.
import { type Call, call, type NoParams } from './call.ts';
import { list, nullable, num, numOrText, oneOf, optional, record, text } from './check.ts';
import { type ClassRecord, classRecord } from './class-record.ts';

/** Page numbers and sizes; the school tab sends them as text. */
export interface PageParams {
  currentPage: number | string;
  pageSize: number | string;
}

/** "0" newest classes, "1" most watched, "2" school activities. */
export interface DataListParams extends PageParams {
  lessonType: '0' | '1' | '2';
}

/**
 * One check shared by the five calls here that answer classes, so loosening or tightening it
 * changes all of them. Null stays null and is not turned into an empty list.
 */
const classes = nullable(list(classRecord));

export const DATA_LIST: Call<DataListParams, ClassRecord[] | null> = call('/schoolInfo/dataList', classes);
export const LIVE_INFO: Call<PageParams, ClassRecord[] | null> = call('/schoolInfo/liveInfo', classes);
export const LIVE_ADVANCE: Call<PageParams, ClassRecord[] | null> = call('/schoolInfo/liveAdvance', classes);

export interface TeacherRecord {
  /**
   * May be a number or text. `TEACHER_INFO` takes text only, so an id of 7 has to be passed as
   * "7"; `TEA_CLASS_INFO` takes either form.
   */
  teacherId: string | number;
  teacherName?: string;
  teacherImageUrl?: string;
  courseName?: string;
  /** The list's conversion joins it into one text. */
  courseList?: string[] | string | null;
  curNum?: number;
}

/**
 * `courseList` is accepted as a list, as one text or as null, since the record type also serves
 * the list after its conversion. Code reading it must tell the forms apart before looping: a text
 * would be walked character by character.
 */
export const TEACHER_FAMOUS: Call<PageParams, TeacherRecord[] | null> = call(
  '/schoolInfo/teacherFamous',
  nullable(
    list(
      record<TeacherRecord>({
        teacherId: numOrText,
        teacherName: optional(text),
        teacherImageUrl: optional(text),
        courseName: optional(text),
        courseList: optional(nullable(oneOf(list(text), text))),
        curNum: optional(num),
      }),
    ),
  ),
);

/**
 * Holds no `teacherId`, so the caller has to keep the id it asked with, for example for
 * `TEA_CLASS_INFO`. `courseList` is not accepted as joined text here, unlike in `TeacherRecord`.
 */
export interface TeacherInfoRecord {
  teacherName?: string;
  teacherImageUrl?: string;
  courseList?: string[] | null;
  curNum?: number;
  /** The class the teacher gives live now. */
  curUid?: string | number | null;
  curName?: string;
}

export const TEACHER_INFO: Call<{ teacherId: string }, TeacherInfoRecord | null> = call(
  '/schoolInfo/teacherInfo',
  nullable(
    record<TeacherInfoRecord>({
      teacherName: optional(text),
      teacherImageUrl: optional(text),
      courseList: optional(nullable(list(text))),
      curNum: optional(num),
      curUid: optional(nullable(numOrText)),
      curName: optional(text),
    }),
  ),
);

export interface TeacherClassParams extends PageParams {
  teacherId: string | number;
}

export const TEA_CLASS_INFO: Call<TeacherClassParams, ClassRecord[] | null> = call(
  '/schoolInfo/teaClassInfo',
  classes,
);

export interface ShowcaseRecord {
  schoolName?: string;
  schoolDescription?: string;
  /**
   * Can be undefined or null as well as empty, so guard for both before looping.
   */
  schoolPicList?: string[] | null;
}

export const SCHOOL_FAMOUS: Call<NoParams, ShowcaseRecord | null> = call(
  '/schoolInfo/schoolFamous',
  nullable(
    record<ShowcaseRecord>({
      schoolName: optional(text),
      schoolDescription: optional(text),
      schoolPicList: optional(nullable(list(text))),
    }),
  ),
);

/**
 * `gradeId` keeps the form it arrived in. `CLASS_TABLE` wants it as text, while `PUB_CLASS_INFO`
 * takes a number too.
 */
export interface GradeRecord {
  gradeId: string | number;
  gradeName: string;
}

export const GRADE_LIST: Call<NoParams, GradeRecord[] | null> = call(
  '/schoolInfo/gradeList',
  nullable(list(record<GradeRecord>({ gradeId: numOrText, gradeName: optional(text, '') }))),
);

/** One slot of the timetable. */
export interface TableCellRecord {
  /**
   * This and `weekday` place the slot in the table. Each may be a number or text, so convert
   * before comparing: 3 === "3" is false.
   */
  lessonNum: number | string;
  weekday: number | string;
  startTime: string;
  curNum: number;
}

/**
 * The two members that place a slot have no fallback, while the others do: a slot with only
 * `lessonNum` 2 and `weekday` "3" reads as `startTime` '' and `curNum` 0.
 */
export const CLASS_TABLE: Call<{ gradeId: string }, TableCellRecord[] | null> = call(
  '/schoolInfo/classTable',
  nullable(
    list(
      record<TableCellRecord>({
        lessonNum: numOrText,
        weekday: numOrText,
        startTime: optional(text, ''),
        curNum: optional(num, 0),
      }),
    ),
  ),
);

/**
 * A slot from `CLASS_TABLE` gives `lessonNum` and `weekday` but not its grade, so `gradeId` must
 * be the one the table was asked for.
 */
export interface SlotClassParams extends PageParams {
  gradeId: string | number;
  lessonNum: string | number;
  weekday: string | number;
}

export const PUB_CLASS_INFO: Call<SlotClassParams, ClassRecord[] | null> = call(
  '/schoolInfo/pubClassInfo',
  classes,
);
