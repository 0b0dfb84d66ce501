import { lazy } from 'react';
import { createRoot } from 'react-dom/client';
import './core/global.css';
import { AppRoot } from './core/AppRoot';
import { keepBookingReminders } from './core/booking-reminders';
import { installRem } from './core/rem';
import { bootApp } from './core/restart';
import { device } from './platform';
import { installPlayback } from './playback/receiver';

// Later screens load on demand so the start screen's first load stays small; start-up fetches both while
// it waits before reading the login, so neither waits for its code afterwards.
const loadSignIn = () => import('./signin/SignInRoutes');
const loadMainFrame = () => import('./main-frame');
const SignIn = lazy(() => loadSignIn().then((m) => ({ default: m.SignInRoutes })));
const MainFrame = lazy(loadMainFrame);

function prefetchScreens(): void {
  // A failed fetch is retried by the screen that needs it, which shows its own failure.
  loadSignIn().catch(() => {});
  loadMainFrame().catch(() => {});
}

installRem();
installPlayback();
bootApp();
keepBookingReminders(device.notifications);

const root = document.getElementById('root');
if (root)
  createRoot(root).render(<AppRoot SignIn={SignIn} MainFrame={MainFrame} prefetch={prefetchScreens} />);
