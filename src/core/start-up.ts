// Start-up up to the reading of the login file: the version check, the update prompt and the wait. It needs
// neither React nor the screens' code, so the first script runs it while that code loads.
import { GET_APP_VERSION } from '../../wire/directory';
import { device } from '../platform';
import { request } from './request';
import { callService } from './service-call';
import { APP_ID, directoryUrl } from './settings';
import { showUpdatePrompt } from './start-screen';
import { notifyStore, storeData } from './store-state';
import { isNewerVersion, isReadableVersion } from './version';

/** Wait after the version check before the login file is read. */
const LOGIN_READ_DELAY_MS = 1000;

export interface StartUpSteps {
  /** The wait before reading the login has begun: time to fetch the screens' code. */
  waitBegins: () => void;
  /** The wait is over: read the login file. */
  waitEnds: () => void;
}

/** Runs start-up's first steps once; the returned stop ends them where they are (a restart). */
export function startUp({ waitBegins, waitEnds }: StartUpSteps): () => void {
  let alive = true;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const wait = () => {
    if (!alive) return;
    waitBegins();
    timer = setTimeout(() => {
      if (alive) waitEnds();
    }, LOGIN_READ_DELAY_MS);
  };

  const checkVersion = (installed: string) => {
    request.setConfig(directoryUrl());
    callService(
      GET_APP_VERSION,
      { appId: APP_ID, appType: device.platformId },
      (res) => {
        if (!alive) return;
        const data = res.data;
        if (data && typeof data === 'object') {
          const downloadUrl = typeof data.downloadUrl === 'string' ? data.downloadUrl : '';
          const newest = typeof data.appVersion === 'string' ? data.appVersion : '';
          if (newest) {
            storeData.version = newest;
            notifyStore();
          }
          if (isNewerVersion(installed, newest.slice(1))) {
            showUpdatePrompt(() => {
              if (downloadUrl) device.openInBrowser(downloadUrl);
            });
            return;
          }
        }
        wait();
      },
      wait,
    );
  };

  device.ready(() => {
    device.appVersion((installed) => {
      if (!alive) return;
      // An installed version that reads as no number cannot be compared: go on as after a failed check.
      if (isReadableVersion(installed)) checkVersion(installed);
      else wait();
    }, wait);
  });
  return () => {
    alive = false;
    clearTimeout(timer);
  };
}
