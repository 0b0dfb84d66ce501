// The app directory service: version check, cities, schools.
import { type Call, call, type NoParams } from './call.ts';
import { list, nullable, optional, record, text } from './check.ts';

export interface AppVersionParams {
  appId: string;
  appType: string;
}

/**
 * Both members are optional, and the answer itself may be null, so a caller has two absences to
 * handle: no record, and a record without `downloadUrl`.
 */
export interface AppVersionRecord {
  appVersion?: string;
  downloadUrl?: string;
}

/** A city as "getCityList.do" answers it. */
export interface CityRecord {
  cityName: string;
  cityId: string;
  firstLetter?: string;
}

/** A school as "getSchool.do" answers it; `schoolId` is the school's orgCode. */
export interface SchoolRecord {
  schoolName: string;
  schoolId: string;
  schoolUrl: string;
}

export interface SchoolListParams {
  cityId: string;
  appId: string;
}

export const GET_APP_VERSION: Call<AppVersionParams, AppVersionRecord | null> = call(
  'getAppVersion.do',
  nullable(record<AppVersionRecord>({ appVersion: optional(text), downloadUrl: optional(text) })),
);

/**
 * Unlike the version check, the typed result has no null: a missing list reads as [], and an entry
 * with only `cityId` "12" reads as `cityName` '' with `firstLetter` undefined.
 */
export const GET_CITY_LIST: Call<NoParams, CityRecord[]> = call(
  'getCityList.do',
  optional(
    list(
      record<CityRecord>({
        cityName: optional(text, ''),
        cityId: optional(text, ''),
        firstLetter: optional(text),
      }),
    ),
    [],
  ),
);

/**
 * A missing `schoolUrl` reads as '', so test for empty text before using it. `readAnswer` skips
 * this check on a refusal, so look at `result` before treating `data` as a list.
 */
export const GET_SCHOOL: Call<SchoolListParams, SchoolRecord[]> = call(
  'getSchool.do',
  optional(
    list(
      record<SchoolRecord>({
        schoolName: optional(text, ''),
        schoolId: optional(text, ''),
        schoolUrl: optional(text, ''),
      }),
    ),
    [],
  ),
);
