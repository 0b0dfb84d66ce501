/*
 * Turns unchecked values from routes and server answers into school and city records. The parse
 * functions read the route text with parseRouteJson and pass the result to the matching to
 * function, which replaces members of the wrong type with text. Callers therefore get either
 * undefined or a record whose known members are strings, though these may be empty.
 */
import type { CityRecord, SchoolRecord } from '../../wire/directory';
import { parseRouteJson } from '../core/router';

export type { CityRecord, SchoolRecord } from '../../wire/directory';

export function emptySchool(): SchoolRecord {
  return { schoolName: '', schoolId: '', schoolUrl: '' };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  // Numeric ids are accepted, so 510100 becomes "510100"; a value of another type becomes empty
  // text.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A school record from outside (route parameter, answer); undefined when it is none. */
export function toSchool(value: unknown): SchoolRecord | undefined {
  if (!isRecord(value)) return undefined;
  // The spread comes first so that extra members survive while the cleaned ones replace the raw
  // ones. Missing members become empty text, so completeness has to be tested with
  // hasAllSchoolMembers.
  return {
    ...value,
    schoolName: text(value.schoolName),
    schoolId: text(value.schoolId),
    schoolUrl: text(value.schoolUrl),
  };
}

export function parseSchool(param: string | undefined): SchoolRecord | undefined {
  return toSchool(parseRouteJson<unknown>(param));
}

export function toCity(value: unknown): CityRecord | undefined {
  if (!isRecord(value)) return undefined;
  const cityId = text(value.cityId);
  // Stricter than toSchool: without an id no schools could be requested for the city.
  if (!cityId) return undefined;
  return { ...value, cityName: text(value.cityName), cityId };
}

export function parseCity(param: string | undefined): CityRecord | undefined {
  return toCity(parseRouteJson<unknown>(param));
}

/** The record the new-password screen receives: the reset ticket first, then the school. */
export function parseEditPwdParam(param: string | undefined): { userId: string; school: SchoolRecord } {
  const list = parseRouteJson<unknown>(param);
  if (!Array.isArray(list)) return { userId: '', school: emptySchool() };
  const first: unknown = list[0];
  const userId = isRecord(first) ? text(first.userId) : '';
  // A list with fewer than two entries gives undefined here, and the empty school takes its place.
  return { userId, school: toSchool(list[1]) ?? emptySchool() };
}

export function hasAllSchoolMembers(school: SchoolRecord): boolean {
  return Boolean(school.schoolName && school.schoolId && school.schoolUrl);
}

/** The sign-in screen's route with a school record. */
export function loginRoute(school: SchoolRecord): string {
  return `/login#${JSON.stringify(school)}`;
}
