// The school tab's calls to the school's data service, and the routes of its screens.
import type { ClassRecord } from '../core/class-record';
import { type RequestFail, type RequestSuccess, request } from '../core/request';
import { TEACHER_ROUTE } from '../playback/start-views';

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

export const DATA_LIST_METHOD = '/schoolInfo/dataList';
export const TEACHER_FAMOUS_METHOD = '/schoolInfo/teacherFamous';
export const LIVE_INFO_METHOD = '/schoolInfo/liveInfo';
export const LIVE_ADVANCE_METHOD = '/schoolInfo/liveAdvance';
export const PUB_CLASS_INFO_METHOD = '/schoolInfo/pubClassInfo';
export const TEA_CLASS_INFO_METHOD = '/schoolInfo/teaClassInfo';

/** "/schoolInfo/dataList" kinds. */
export const NEWEST = '0';
export const HOTTEST = '1';
export const ACTIVITIES = '2';
export type LessonType = typeof NEWEST | typeof HOTTEST | typeof ACTIVITIES;

export interface TeacherRecord {
  teacherId: string | number;
  teacherName?: string;
  teacherImageUrl?: string;
  courseName?: string;
  /** The list's conversion joins it into one text. */
  courseList?: string[] | string | null;
  curNum?: number;
}

export interface TeacherInfoRecord {
  teacherName?: string;
  teacherImageUrl?: string;
  courseList?: string[] | null;
  curNum?: number;
  /** The class the teacher gives live now. */
  curUid?: string | number | null;
  curName?: string;
}

export interface GradeRecord {
  gradeId: string | number;
  gradeName: string;
}

/** One slot of the timetable. */
export interface TableCellRecord {
  lessonNum: number | string;
  weekday: number | string;
  startTime: string;
  curNum: number;
}

export interface ShowcaseRecord {
  schoolName?: string;
  schoolDescription?: string;
  schoolPicList?: string[] | null;
}

export function dataList(
  lessonType: LessonType,
  pageSize: number,
  ok: RequestSuccess<ClassRecord[] | null>,
  fail?: RequestFail,
): void {
  request(DATA_LIST_METHOD, { currentPage: '1', pageSize: String(pageSize), lessonType }, ok, fail);
}

export function teacherFamous(
  pageSize: number,
  ok: RequestSuccess<TeacherRecord[] | null>,
  fail?: RequestFail,
): void {
  request(TEACHER_FAMOUS_METHOD, { currentPage: '1', pageSize: String(pageSize) }, ok, fail);
}

export function teacherInfo(teacherId: string, ok: RequestSuccess<TeacherInfoRecord | null>): void {
  request('/schoolInfo/teacherInfo', { teacherId }, ok);
}

export function gradeList(ok: RequestSuccess<GradeRecord[] | null>): void {
  request('/schoolInfo/gradeList', {}, ok);
}

export function classTable(
  gradeId: string,
  ok: RequestSuccess<TableCellRecord[] | null>,
  fail?: RequestFail,
): void {
  request('/schoolInfo/classTable', { gradeId }, ok, fail);
}

export function schoolFamous(ok: RequestSuccess<ShowcaseRecord | null>): void {
  request('/schoolInfo/schoolFamous', {}, ok);
}
