// The discover tab's calls.
import { type Call, call } from './call.ts';
import { list, nullable, text } from './check.ts';
import { type ClassRecord, classRecord } from './class-record.ts';

/** `sort` of a search: 0 by time, 1 by plays, 2 by comments; null the service's own order. */
export type SearchSort = '0' | '1' | '2' | null;

export interface SearchRelationParams {
  keyWords: string;
  currentPage: number;
  pageSize: number;
}

export interface SearchClassParams extends SearchRelationParams {
  sort: SearchSort;
}

export const GET_SEARCH_RELATION: Call<SearchRelationParams, ClassRecord[] | null> = call(
  'search/getSearchRelation',
  nullable(list(classRecord)),
);

export const SEARCH_CLASS: Call<SearchClassParams, ClassRecord[] | null> = call(
  'search/searchClass',
  nullable(list(classRecord)),
);

export interface HotSearchParams {
  pageSize: number;
}

/** The school's most searched words, most searched first. A school service may lack it. */
export const GET_HOT_SEARCH: Call<HotSearchParams, string[] | null> = call(
  'search/getHotSearch',
  nullable(list(text)),
);
