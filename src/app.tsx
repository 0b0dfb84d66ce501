import { type ComponentType, lazy } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './core/AppRoot';
import { keepBookingReminders } from './core/booking-reminders';
import { bootApp } from './core/restart';
import { preloadToast } from './core/toast';
import { device, watchAppUpdates } from './platform';
import { installPlayback } from './playback/receiver';

// Later screens load on demand so the sign-in screen's first load stays small; start-up fetches them
// while it waits before reading the login, so neither waits for its code afterwards.
const loadSignIn = () => import('./signin/SignInRoutes').then((m) => m.SignInRoutes);
const loadMainFrame = () => import('./main-frame').then((m) => m.default);

// Once fetched, a screen renders at once: no round through the start screen as a loading fallback.
const fetched = new Map<() => Promise<ComponentType>, ComponentType>();
const fetchScreen = (load: () => Promise<ComponentType>) =>
  load().then((screen) => {
    fetched.set(load, screen);
    return screen;
  });
const LazySignIn = lazy(() => fetchScreen(loadSignIn).then((screen) => ({ default: screen })));
const LazyMainFrame = lazy(() => fetchScreen(loadMainFrame).then((screen) => ({ default: screen })));

function SignIn() {
  const Screen = fetched.get(loadSignIn) ?? LazySignIn;
  return <Screen />;
}

function MainFrame() {
  const Screen = fetched.get(loadMainFrame) ?? LazyMainFrame;
  return <Screen />;
}

/** Runs once the page has nothing else to do; browsers without idle callbacks get a short delay. */
function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task);
  else setTimeout(task, 50);
}

/** The sign-in code first, as it is the bigger wait of a first start; the rest once the page is idle. */
export function prefetchScreens(): void {
  // A failed fetch is retried by the screen that needs it, which shows its own failure.
  const mainFrame = () =>
    whenIdle(() => {
      preloadToast();
      fetchScreen(loadMainFrame).catch(() => {});
    });
  fetchScreen(loadSignIn).then(mainFrame, mainFrame);
}

installPlayback();
bootApp();
keepBookingReminders(device.notifications);
// The prompt's code loads only once a new version is there; if it cannot, the next start uses the version.
watchAppUpdates((update) => {
  import('./core/UpdatePrompt').then((m) => m.showUpdatePrompt(update)).catch(() => {});
});

/** Mounts the screens under the start screen the first script drew, which the root then holds itself. */
export function showApp(firstStart: Promise<void>, releaseStartScreen: () => void): void {
  const root = document.getElementById('root');
  if (!root) return;
  flushSync(() => {
    createRoot(root).render(
      <AppRoot SignIn={SignIn} MainFrame={MainFrame} prefetch={prefetchScreens} firstStart={firstStart} />,
    );
  });
  releaseStartScreen();
}
