import type { ClassRecord } from '../core/class-record';
import { type RequestSuccess, request } from '../core/request';

export const SEARCH_RELATION_METHOD = 'search/getSearchRelation';
export const SEARCH_CLASS_METHOD = 'search/searchClass';

/** At most this many suggestions: one page of this size. */
export const SUGGESTION_SIZE = 8;

/** `sort` of a search: 0 by time, 1 by plays, 2 by comments; null the service's own order. */
export type SearchSort = '0' | '1' | '2' | null;

export interface SearchClassParams {
  keyWords: string;
  sort: SearchSort;
  currentPage: number;
  pageSize: number;
}

/** Classes whose name, teacher or subject holds the text, for the suggestion list. */
export function getSearchRelation(keyWords: string, success: RequestSuccess<ClassRecord[] | null>): void {
  request<ClassRecord[] | null>(
    SEARCH_RELATION_METHOD,
    { keyWords, currentPage: 1, pageSize: SUGGESTION_SIZE },
    success,
  );
}

/** One page of the classes found for a keyword; `total` counts all pages. */
export function searchClass(
  params: SearchClassParams,
  success: RequestSuccess<ClassRecord[] | null>,
  fail?: (err: Error) => void,
): void {
  request<ClassRecord[] | null>(SEARCH_CLASS_METHOD, { ...params }, success, fail);
}
