import { LOGIN, UPDATE_TOKEN } from '../../wire/login';
import { writeLoginFile } from './login-file';
import { request } from './request';
import { restartApp } from './restart';
import { callService } from './service-call';
import { LOGIN_LOST_TEXT } from './sign-in-notice';
import { notifyStore, storeData } from './store-state';
import { showToast } from './toast';

/**
 * Checks the token and, when the service refuses it, signs in again with the stored account and password.
 * A failed call goes to the global failure handler and calls neither callback.
 */
export function getNewToken(valid?: () => void, lost?: () => void, mode?: 'refresh'): void {
  const login = storeData.loginData;
  callService(UPDATE_TOKEN, { token: login.token }, (check) => {
    if (check.result) {
      valid?.();
      return;
    }
    callService(LOGIN, { userAccount: login.userAccount, userPwd: login.userPwd }, (res) => {
      if (res.result) {
        storeData.loginData.token = res.data?.token ?? '';
        notifyStore();
        request.setConfig(
          storeData.loginData.dataService,
          storeData.loginData.orgCode,
          storeData.loginData.token,
        );
        writeLoginFile(() => {
          if (mode === 'refresh') restartApp();
          else valid?.();
        });
        return;
      }
      storeData.loginData.token = '';
      notifyStore();
      showToast('info', LOGIN_LOST_TEXT, 1);
      writeLoginFile(() => lost?.());
    });
  });
}
