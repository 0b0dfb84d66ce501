import { type ComponentType, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import './core/global.css';
import { AppRoot } from './core/AppRoot';
import { keepBookingReminders } from './core/booking-reminders';
import { installRem } from './core/rem';
import { bootApp } from './core/restart';
import { installTheme } from './core/theme';
import { device, watchAppUpdates } from './platform';
import { installPlayback } from './playback/receiver';

// Later screens load on demand so the start screen's first load stays small; start-up fetches both while
// it waits before reading the login, so neither waits for its code afterwards.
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

function prefetchScreens(): void {
  // A failed fetch is retried by the screen that needs it, which shows its own failure.
  fetchScreen(loadSignIn).catch(() => {});
  fetchScreen(loadMainFrame).catch(() => {});
}

installRem();
installTheme();
installPlayback();
bootApp();
keepBookingReminders(device.notifications);
// The prompt's code loads only once a new version is there; if it cannot, the next start uses the version.
watchAppUpdates((update) => {
  import('./core/UpdatePrompt').then((m) => m.showUpdatePrompt(update)).catch(() => {});
});

const root = document.getElementById('root');
if (root)
  createRoot(root).render(<AppRoot SignIn={SignIn} MainFrame={MainFrame} prefetch={prefetchScreens} />);
