import { GET_USER_INFO, LOGIN, UPDATE_TOKEN } from '../../wire/login';
import { parseLocalDateTime } from '../core/change-time';
import { readLoginRecord, writeLoginToken } from '../core/login-file';
import { request } from '../core/request';
import { callService } from '../core/service-call';
import { LOGIN_LOST_TEXT } from '../core/sign-in-notice';
import { _p, type LoginData, notifyStore } from '../core/store';
import { showToast } from '../core/toast';
import { getUserAction } from '../core/user-action';
import { type CompanionPlayer, device } from '../platform';
import { encodePlayerMessage } from '../playback/companion-views';

// The companion page's login: it holds only the token of its launch query, so a renewal signs in again
// with the launch account and the credential store's password and touches nothing but the file's token.

const TOAST_S = 1;
export const USER_LOST_TEXT = '用户登录失效，请重新登录';
export const LOGIN_LOST_MESSAGE = encodePlayerMessage({ kind: '5', reason: 'login' });

export interface CompanionLogin {
  dataService: string;
  orgCode: string;
  userAccount: string;
}

const withSlash = (base: string | null | undefined) => (base ? base.replace(/\/*$/, '/') : '');

function isSameLogin(stored: LoginData, login: CompanionLogin): boolean {
  return (
    stored.userAccount === login.userAccount &&
    stored.orgCode === login.orgCode &&
    withSlash(stored.dataService) === withSlash(login.dataService)
  );
}

/**
 * Checks the envelope's token; when the service refuses it, signs in again. A call that fails on the way
 * calls neither action (this page has no global failure handler).
 */
export function getNewToken(login: CompanionLogin, valid: () => void, lost: () => void): void {
  callService(UPDATE_TOKEN, {}, (check) => {
    if (check.result) {
      valid();
      return;
    }
    const refused = (clearStoredToken: boolean) => {
      _p.loginData.token = '';
      notifyStore();
      showToast('info', LOGIN_LOST_TEXT, TOAST_S);
      // The page goes on whether the file took the write or not (its failure has shown a toast).
      if (clearStoredToken) writeLoginToken('', lost, lost);
      else lost();
    };
    const signIn = (userPwd: string | null) => {
      if (!userPwd) {
        refused(true);
        return;
      }
      callService(LOGIN, { userAccount: login.userAccount, userPwd }, (res) => {
        const token = res.result ? res.data?.token : undefined;
        if (!token) {
          refused(true);
          return;
        }
        _p.loginData.token = token;
        notifyStore();
        request.setConfig(login.dataService, login.orgCode, token);
        writeLoginToken(token, valid, valid);
      });
    };
    // The stored password goes only to the school and account of the stored login: a page address made
    // up elsewhere must not draw it out to another service, nor clear the stored token.
    readLoginRecord((stored) => {
      if (!stored || !isSameLogin(stored, login)) {
        refused(false);
        return;
      }
      device.credentials.get(signIn, () => signIn(null));
    });
  });
}

/** Service clock minus device clock in ms; 0 for a time that cannot be read. */
export function serviceClockOffset(serverTime: unknown, now: number = Date.now()): number {
  const server = typeof serverTime === 'string' ? parseLocalDateTime(serverTime) : Number.NaN;
  return Number.isNaN(server) ? 0 : server - Math.floor(now / 1000) * 1000;
}

/**
 * The login holds: the user's likes and collects, and the user record (with the service's clock); then
 * `reload` asks for the class's information and first comment page. Runs at start and once an hour.
 */
export function loginSuccess(player: CompanionPlayer | undefined, reload: () => void): void {
  getUserAction((message) => showToast('info', message, TOAST_S));
  callService(GET_USER_INFO, {}, (res) => {
    const data = res.data;
    if (!res.result || !data || typeof data !== 'object') {
      showToast('info', LOGIN_LOST_TEXT, TOAST_S);
      player?.exit(LOGIN_LOST_MESSAGE);
      return;
    }
    // The token travels in the envelope, not in the answer; the record keeps it.
    _p.loginData = {
      ...(data as LoginData),
      token: _p.loginData.token,
      sysTime: serviceClockOffset(data.sysTime),
    };
    notifyStore();
    reload();
  });
}

/** The login is lost: the main app closes the player and starts over. */
export function loginFailed(player: CompanionPlayer | undefined): void {
  showToast('info', USER_LOST_TEXT, TOAST_S);
  player?.exit(LOGIN_LOST_MESSAGE);
}
