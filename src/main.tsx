import { lazy } from 'react';
import { createRoot } from 'react-dom/client';
import './core/global.css';
import { AppRoot } from './core/AppRoot';
import { keepBookingReminders } from './core/booking-reminders';
import { installRem } from './core/rem';
import { bootApp } from './core/restart';
import { device } from './platform';
import { installPlayback } from './playback/receiver';

// Later screens load on demand so the start screen's first load stays small.
const SignIn = lazy(() => import('./signin/SignInRoutes').then((m) => ({ default: m.SignInRoutes })));
const MainFrame = lazy(() => import('./main-frame'));

installRem();
installPlayback();
bootApp();
keepBookingReminders(device.notifications);

const root = document.getElementById('root');
if (root) createRoot(root).render(<AppRoot SignIn={SignIn} MainFrame={MainFrame} />);
