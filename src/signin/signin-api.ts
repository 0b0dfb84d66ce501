// The sign-in screens' service calls: the directory service (cities, schools), the school's data service
// (sign-in, recovery) and the reverse-geocoding web service.
import { getrequest, type RequestFail, type RequestSuccess, request } from '../core/request';
import { APP_ID, directoryUrl } from '../core/settings';
import type { CityRecord, SchoolRecord } from './records';

export interface LoginParams {
  userAccount: string;
  userPwd: string;
}

/** The user record; `sysTime` is the server's current time as "yyyy-MM-dd HH:mm:ss". */
export interface LoginAnswer {
  token: string;
  sysTime?: string;
  [member: string]: unknown;
}

export interface ForgotValidateParams {
  userAccount: string;
  userName: string;
  stuNo: string;
  stuIDCardNo: string;
}

export interface ForgotEditParams {
  userId: string;
  userPwd: string;
}

export function login(params: LoginParams, ok: RequestSuccess<LoginAnswer>, fail?: RequestFail): void {
  request('login/login', { ...params }, ok, fail);
}

export function forgotValidatePassword(
  params: ForgotValidateParams,
  ok: RequestSuccess<{ userId: string }>,
  fail?: RequestFail,
): void {
  request('login/forgotValidatePassword', { ...params }, ok, fail);
}

export function forgotEditPassword(params: ForgotEditParams, ok: RequestSuccess, fail?: RequestFail): void {
  request('login/forgotEditPassword', { ...params }, ok, fail);
}

export function getCityList(ok: RequestSuccess<CityRecord[]>, fail?: RequestFail): void {
  request.setConfig(directoryUrl());
  request('getCityList.do', {}, ok, fail);
}

export function getSchool(cityId: string, ok: RequestSuccess<SchoolRecord[]>, fail?: RequestFail): void {
  request.setConfig(directoryUrl());
  request('getSchool.do', { cityId, appId: APP_ID }, ok, fail);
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
