import { GET_SEARCH_RELATION, SEARCH_CLASS, type SearchClassParams } from '../../wire/search';
import type { ClassRecord } from '../core/class-record';
import type { RequestSuccess } from '../core/request';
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
