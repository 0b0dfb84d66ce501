import { forgetDeviceLists } from '../core/device-lists';
import { writeLoginFile } from '../core/login-file';
import { isShortPassword } from '../core/password';
import { restartApp } from '../core/restart';
import { _p, type LoginData, notifyStore, startLoginData } from '../core/store';
import { showToast, toastDemo } from '../core/toast';
import { logout } from './mine-api';

/** Each password field takes this many characters. */
export const PASSWORD_MAX = 20;
const SIGNED_OUT_TOAST_S = 1;

/**
 * `changeData`: the cellular switch, written to the login file at once so that it outlasts a restart.
 * Turned off, it also takes back a 确定 given in this run: the parent is asked again.
 */
export function setCanPlay(on: boolean): void {
  _p.loginData.canPlay = on;
  if (!on) _p.cellularConsent = false;
  notifyStore();
  toastDemo('info', on ? '已允许2G/3G/4G网络下播放视频' : '已禁止2G/3G/4G网络下播放视频');
  writeLoginFile();
}

/** What the login file keeps after sign-out: the account name and its school, to fill in at sign-in. */
function signedOutLogin({ userAccount, orgCode, orgName, dataService }: LoginData): LoginData {
  return { ...startLoginData(), userAccount, orgCode, orgName, dataService };
}

/**
 * Ends the session at the service and forgets the family on this phone: the login file keeps only the
 * account and its school (no token, no names of parent or child, no password in the credential store),
 * and the account's bookings and play history leave the device. Then it restarts into the sign-in
 * screens, whatever became of the call.
 */
export function signOut(): void {
  logout();
  _p.loginData = signedOutLogin(_p.loginData);
  writeLoginFile(() =>
    forgetDeviceLists(() => {
      showToast('info', '已退出，请重新登录', SIGNED_OUT_TOAST_S);
      restartApp();
    }),
  );
}

/** The first failed check's message, in the order the screen checks them; undefined when all pass. */
export function passwordCheck(oldPwd: string, newPwd: string, repeatPwd: string): string | undefined {
  if (!oldPwd || !newPwd || !repeatPwd) return '请输入密码';
  if (isShortPassword(newPwd) || isShortPassword(repeatPwd)) return '密码必须至少8个字符';
  if (newPwd !== repeatPwd) return '新密码确认不一致，请重新输入';
  return undefined;
}

/** After the service changed the password: sign in again with the new one. */
export function afterPasswordChange(): void {
  toastDemo('info', '密码修改成功');
  _p.loginData.userPwd = '';
  writeLoginFile(restartApp);
}
