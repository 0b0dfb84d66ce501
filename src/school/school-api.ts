// The school tab's calls to the school's data service, and the routes of its screens.

import {
  CLASS_TABLE,
  DATA_LIST,
  GRADE_LIST,
  type GradeRecord,
  SCHOOL_FAMOUS,
  type ShowcaseRecord,
  type TableCellRecord,
  TEACHER_FAMOUS,
  TEACHER_INFO,
  type TeacherInfoRecord,
  type TeacherRecord,
} from '../../wire/school-info';
import type { ClassRecord } from '../core/class-record';
import type { RequestFail, RequestSuccess } from '../core/request';
import { callService } from '../core/service-call';
import { TEACHER_ROUTE } from '../playback/start-views';

/**
 * Links and the school tab's route table take their paths from these constants, so changing a
 * value here moves both together.
 */
export const SCHOOL_FAMOUS_ROUTE = '/QozSchoolFamous';
export const LIVE_LIST_ROUTE = '/QozSchLiveList';
export const CLASS_TABLE_ROUTE = '/QozSchClaTable';
export const NEW_LIST_ROUTE = '/QozSchNewClaList';
export const HOT_LIST_ROUTE = '/QozSchHotClaList';
export const TEACHER_LIST_ROUTE = '/QozSchFamTea';
export const ACTIVITY_LIST_ROUTE = '/QozSchActiveList';
export const SLOT_LIST_ROUTE = '/QozClaInfoList';

/** The teacher page of a teacher, opened from a list (`ifPlay` "0"). */
export function teacherRoute(teacherId: string | number): string {
  return `${TEACHER_ROUTE}/${teacherId}/0`;
}

/** "/schoolInfo/dataList" kinds. */
export const NEWEST = '0';
export const HOTTEST = '1';
export const ACTIVITIES = '2';
/**
 * typeof on the constants gives the literal types "0", "1" and "2", so the compiler rejects a kind
 * the program does not define.
 */
export type LessonType = typeof NEWEST | typeof HOTTEST | typeof ACTIVITIES;

export type {
  GradeRecord,
  ShowcaseRecord,
  TableCellRecord,
  TeacherInfoRecord,
  TeacherRecord,
} from '../../wire/school-info';

/**
 * The page number is fixed at 1, so pageSize alone decides how many records are asked for.
 * dataList(HOTTEST, 10, ok) sends currentPage "1", pageSize "10" and lessonType "1". The answer
 * may be null, which ok has to handle.
 */
export function dataList(
  lessonType: LessonType,
  pageSize: number,
  ok: RequestSuccess<ClassRecord[] | null>,
  fail?: RequestFail,
): void {
  callService(DATA_LIST, { currentPage: '1', pageSize: String(pageSize), lessonType }, ok, fail);
}

/**
 * Paged like dataList: a longer list needs a larger pageSize, as no later page can be asked for.
 */
export function teacherFamous(
  pageSize: number,
  ok: RequestSuccess<TeacherRecord[] | null>,
  fail?: RequestFail,
): void {
  callService(TEACHER_FAMOUS, { currentPage: '1', pageSize: String(pageSize) }, ok, fail);
}

/**
 * Takes no fail callback, so a caller cannot react to a failed call itself.
 */
export function teacherInfo(teacherId: string, ok: RequestSuccess<TeacherInfoRecord | null>): void {
  callService(TEACHER_INFO, { teacherId }, ok);
}

export function gradeList(ok: RequestSuccess<GradeRecord[] | null>): void {
  callService(GRADE_LIST, {}, ok);
}

/**
 * The answer has the shape buildClassGrid accepts, null included, so ok can pass it on unchecked.
 */
export function classTable(
  gradeId: string,
  ok: RequestSuccess<TableCellRecord[] | null>,
  fail?: RequestFail,
): void {
  callService(CLASS_TABLE, { gradeId }, ok, fail);
}

export function schoolFamous(ok: RequestSuccess<ShowcaseRecord | null>): void {
  callService(SCHOOL_FAMOUS, {}, ok);
}
