// The child tab's calls to the school's data service.

import {
  CHILD_INFO,
  CHILD_LESSON,
  CHILD_SCHEDULE,
  type ChildInfoRecord,
  type ChildLessonParams,
  type LessonRecord,
} from '../../wire/child';
import type { ClassRecord } from '../core/class-record';
import type { RequestFail, RequestSuccess } from '../core/request';
import { callService } from '../core/service-call';

export type { ChildInfoRecord, ChildLessonOrder, ChildLessonParams, LessonRecord } from '../../wire/child';

/**
 * The type lets an answer's data be null, so the ok callback must handle null as well as an empty
 * list.
 */
export function childInfo(ok: RequestSuccess<ChildInfoRecord[] | null>, fail?: RequestFail): void {
  callService(CHILD_INFO, {}, ok, fail);
}

export function childLesson(
  params: ChildLessonParams,
  ok: RequestSuccess<ClassRecord[] | null>,
  fail?: RequestFail,
): void {
  // The spread passes on a shallow copy, so callService never holds the caller's own params
  // object.
  callService(CHILD_LESSON, { ...params }, ok, fail);
}

/**
 * buildGrid loops over its argument and would throw on null, so a caller must replace null data
 * with an empty list first.
 */
export function childSchedule(ok: RequestSuccess<LessonRecord[] | null>, fail?: RequestFail): void {
  callService(CHILD_SCHEDULE, {}, ok, fail);
}
