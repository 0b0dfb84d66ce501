import { Button } from 'antd-mobile';
import { type ComponentType, Suspense, startTransition, useEffect, useRef, useState } from 'react';
import { device } from '../platform';
import './AppRoot.css';
import { GET_APP_VERSION } from '../../wire/directory';
import lineUrl from './assets/start-line.svg';
import logoUrl from './assets/start-logo.svg';
import updateUrl from './assets/update.svg';
import { readDeviceLists } from './device-lists';
import { failureText } from './failure-text';
import { LoadBoundary } from './LoadBoundary';
import { isStoredLoginValid, readLoginFile } from './login-file';
import { request } from './request';
import { onRestart } from './restart';
import { callService } from './service-call';
import { APP_ID, directoryUrl } from './settings';
import { _p, notifyStore } from './store';
import { showToast } from './toast';
import { isNewerVersion, isReadableVersion } from './version';

/** Wait after the version check before the login file is read. */
const LOGIN_READ_DELAY_MS = 1000;

export interface AppRootProps {
  /** The sign-in route table, shown without a valid stored login. */
  SignIn: ComponentType;
  /** The main frame, shown with a valid stored login. */
  MainFrame: ComponentType;
  /** Starts fetching the code of both, during the wait before the login is read. */
  prefetch?: () => void;
}

function globalFail(): void {
  showToast('info', failureText('数据请求失败'), 1);
}

export function StartScreen() {
  return (
    <div className="app-root__start" data-testid="start-screen">
      <img className="app-root__logo" src={logoUrl} alt="栖桐学苑" />
      <img className="app-root__line" src={lineUrl} alt="" />
      {/* Shown only once start-up has taken 2 s, so a slow network does not look like a stuck app. */}
      <div className="app-root__progress" role="progressbar" aria-label="正在加载">
        <span className="app-root__progress-bar" />
      </div>
    </div>
  );
}

function StartUp({ SignIn, MainFrame, prefetch }: AppRootProps) {
  const [showloading, setShowloading] = useState(true);
  const [islogin, setIslogin] = useState(false);
  const [showPrompt, setShowPrompt] = useState(false);
  const downloadUrl = useRef('');

  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up runs once per mount; a restart remounts it
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const getPhoneData = () => {
      prefetch?.();
      timer = setTimeout(() => {
        readLoginFile(() => {
          if (!alive) return;
          const login = _p.loginData;
          if (isStoredLoginValid(login)) {
            request.setConfig(login.dataService, login.orgCode, login.token, globalFail);
            readDeviceLists(() => {
              if (!alive) return;
              // The main frame is the largest render of a start: as a transition it renders in slices
              // that leave the page free to answer, and the start screen stays until it is ready.
              startTransition(() => {
                setIslogin(true);
                setShowloading(false);
              });
            });
          } else {
            request.setConfig(undefined, undefined, undefined, globalFail);
            setIslogin(false);
            setShowloading(false);
          }
        });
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
            downloadUrl.current = typeof data.downloadUrl === 'string' ? data.downloadUrl : '';
            const newest = typeof data.appVersion === 'string' ? data.appVersion : '';
            if (newest) {
              _p.version = newest;
              notifyStore();
            }
            if (isNewerVersion(installed, newest.slice(1))) {
              setShowPrompt(true);
              return;
            }
          }
          getPhoneData();
        },
        () => {
          if (alive) getPhoneData();
        },
      );
    };

    device.ready(() => {
      device.appVersion(
        (installed) => {
          if (!alive) return;
          // An installed version that reads as no number cannot be compared: go on as after a failed check.
          if (isReadableVersion(installed)) checkVersion(installed);
          else getPhoneData();
        },
        () => {
          if (alive) getPhoneData();
        },
      );
    });
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  const act = () => {
    if (downloadUrl.current) device.openInBrowser(downloadUrl.current);
  };

  if (!showloading) {
    return (
      <LoadBoundary>
        <Suspense fallback={<StartScreen />}>{islogin ? <MainFrame /> : <SignIn />}</Suspense>
      </LoadBoundary>
    );
  }
  return (
    <div className="app-root">
      <StartScreen />
      {showPrompt && (
        <div className="app-root__prompt" role="dialog" aria-modal="true">
          <img className="app-root__update" src={updateUrl} alt="发现新版本" />
          <Button className="app-root__download" shape="rounded" onClick={act}>
            下载更新
          </Button>
        </div>
      )}
    </div>
  );
}

/** The root screen; a restart remounts it with fresh state. */
export function AppRoot(props: AppRootProps) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => onRestart(() => setGeneration((g) => g + 1)), []);
  return <StartUp key={generation} {...props} />;
}
