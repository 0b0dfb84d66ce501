import { type ComponentType, Suspense, startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { readDeviceLists } from './device-lists';
import { failureText } from './failure-text';
import { LoadBoundary } from './LoadBoundary';
import { isStoredLoginValid, readLoginFile } from './login-file';
import { request } from './request';
import { onRestart } from './restart';
import { holdStartScreen } from './start-screen';
import { startUp } from './start-up';
import { _p } from './store';
import { showToast } from './toast';

export interface AppRootProps {
  /** The sign-in route table, shown without a valid stored login. */
  SignIn: ComponentType;
  /** The main frame, shown with a valid stored login. */
  MainFrame: ComponentType;
  /** Starts fetching the code of both, during the wait before the login is read. */
  prefetch?: () => void;
  /** Start-up's first run, begun by the first script before this code loaded: resolves once its wait is over. */
  firstStart: Promise<void>;
}

function globalFail(): void {
  showToast('info', failureText('数据请求失败'), 1);
}

/** Holds the start screen (drawn outside React) while it is rendered. */
export function StartScreen() {
  useLayoutEffect(() => holdStartScreen(), []);
  return null;
}

type Waited = (then: () => void) => () => void;

function StartUp({
  SignIn,
  MainFrame,
  waited,
}: Pick<AppRootProps, 'SignIn' | 'MainFrame'> & { waited: Waited }) {
  const [showloading, setShowloading] = useState(true);
  const [islogin, setIslogin] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up runs once per mount; a restart remounts it
  useEffect(() => {
    let alive = true;
    const stop = waited(() => {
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
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);

  if (!showloading) {
    return (
      <LoadBoundary>
        <Suspense fallback={<StartScreen />}>{islogin ? <MainFrame /> : <SignIn />}</Suspense>
      </LoadBoundary>
    );
  }
  return <StartScreen />;
}

/** The root screen; a restart remounts it with fresh state and runs start-up again from its first step. */
export function AppRoot({ firstStart, ...props }: AppRootProps) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => onRestart(() => setGeneration((g) => g + 1)), []);
  const waited: Waited =
    generation === 0
      ? (then) => {
          let alive = true;
          firstStart.then(() => {
            if (alive) then();
          });
          return () => {
            alive = false;
          };
        }
      : (then) => startUp({ waitBegins: () => props.prefetch?.(), waitEnds: then });
  return <StartUp key={generation} waited={waited} SignIn={props.SignIn} MainFrame={props.MainFrame} />;
}
