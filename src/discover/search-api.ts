import { DATA_LIST } from '../../wire/school-info';
import { GET_HOT_SEARCH, GET_SEARCH_RELATION, SEARCH_CLASS, type SearchClassParams } from '../../wire/search';
import type { ClassRecord } from '../core/class-record';
import type { RequestFail, RequestSuccess } from '../core/request';
import { callService } from '../core/service-call';

export type { SearchClassParams, SearchSort } from '../../wire/search';

/** At most this many suggestions: one page of this size. */
export const SUGGESTION_SIZE = 8;

/** Classes whose name, teacher or subject holds the text, for the suggestion list. */
export function getSearchRelation(keyWords: string, success: RequestSuccess<ClassRecord[] | null>): void {
  callService(GET_SEARCH_RELATION, { keyWords, currentPage: 1, pageSize: SUGGESTION_SIZE }, success);
}

/** One page of the classes found for a keyword; `total` counts all pages. */
export function searchClass(
  params: SearchClassParams,
  success: RequestSuccess<ClassRecord[] | null>,
  fail?: (err: Error) => void,
): void {
  callService(SEARCH_CLASS, { ...params }, success, fail);
}

/** The search page offers this many of the school's most searched words, and its newest classes. */
export const HOT_WORDS_SIZE = 10;
export const NEWEST_SIZE = 4;

/** The school's most searched words; a school service may lack the call. */
export function getHotSearch(success: RequestSuccess<string[] | null>, fail: RequestFail): void {
  callService(GET_HOT_SEARCH, { pageSize: HOT_WORDS_SIZE }, success, fail);
}

/** The school's newest recorded classes, as the school tab lists them. */
export function newestClasses(success: RequestSuccess<ClassRecord[] | null>, fail: RequestFail): void {
  callService(DATA_LIST, { lessonType: '0', currentPage: 1, pageSize: NEWEST_SIZE }, success, fail);
}
