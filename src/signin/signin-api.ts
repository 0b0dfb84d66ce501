// The sign-in screens' service calls: the directory service (cities, schools), the school's data service
// (sign-in, recovery) and the reverse-geocoding web service.

import { GET_CITY_LIST, GET_SCHOOL } from '../../wire/directory';
import {
  FORGOT_EDIT_PASSWORD,
  FORGOT_VALIDATE_PASSWORD,
  type ForgotEditParams,
  type ForgotValidateParams,
  LOGIN,
  type LoginParams,
  type LoginRecord,
  type ResetTicketRecord,
} from '../../wire/login';
import { getrequest, type RequestFail, type RequestSuccess, request } from '../core/request';
import { callService } from '../core/service-call';
import { APP_ID, directoryUrl } from '../core/settings';
import type { CityRecord, SchoolRecord } from './records';

export type { ForgotEditParams, ForgotValidateParams, LoginParams } from '../../wire/login';

/** The user record; `sysTime` is the server's current time as "yyyy-MM-dd HH:mm:ss". */
export type LoginAnswer = LoginRecord;

export function login(params: LoginParams, ok: RequestSuccess<LoginAnswer>, fail?: RequestFail): void {
  callService(LOGIN, { ...params }, ok, fail);
}

export function forgotValidatePassword(
  params: ForgotValidateParams,
  ok: RequestSuccess<ResetTicketRecord>,
  fail?: RequestFail,
): void {
  callService(FORGOT_VALIDATE_PASSWORD, { ...params }, ok, fail);
}

export function forgotEditPassword(params: ForgotEditParams, ok: RequestSuccess, fail?: RequestFail): void {
  callService(FORGOT_EDIT_PASSWORD, { ...params }, ok, fail);
}

export function getCityList(ok: RequestSuccess<CityRecord[]>, fail?: RequestFail): void {
  request.setConfig(directoryUrl());
  callService(GET_CITY_LIST, {}, ok, fail);
}

export function getSchool(cityId: string, ok: RequestSuccess<SchoolRecord[]>, fail?: RequestFail): void {
  request.setConfig(directoryUrl());
  callService(GET_SCHOOL, { cityId, appId: APP_ID }, ok, fail);
}

export interface GeocoderAnswer {
  result?: { addressComponent?: { city?: string; adcode?: string | number } };
}

/** The geocoding service's base address (build setting; empty means the stand-in on this server). */
export function geocoderUrl(): string {
  return (import.meta.env.VITE_GEOCODER_URL || location.origin).replace(/\/+$/, '');
}

export function reverseGeocode(
  latitude: number,
  longitude: number,
  ok: (answer: GeocoderAnswer) => void,
  fail: RequestFail,
): void {
  const ak = encodeURIComponent(import.meta.env.VITE_GEOCODER_AK ?? '');
  getrequest<GeocoderAnswer>(
    `${geocoderUrl()}/geocoder/v2/?location=${latitude},${longitude}&output=json&ak=${ak}`,
    ok,
    fail,
  );
}
