import './core/global.css';
import { installRem } from './core/rem';
import { holdStartScreen, showStartFailure } from './core/start-screen';
import { startUp } from './core/start-up';

// The first script holds only the start screen and start-up's first steps, so the version check and the
// wait before reading the login begin at once; the screens' code (React and the rest) loads meanwhile.
installRem();
const releaseStartScreen = holdStartScreen();
const app = import('./app');
let endWait = () => {};
const firstStart = new Promise<void>((resolve) => {
  endWait = resolve;
});
startUp({
  waitBegins: () => {
    app.then((m) => m.prefetchScreens()).catch(() => {});
  },
  waitEnds: () => endWait(),
});
app.then(
  (m) => m.showApp(firstStart, releaseStartScreen),
  () => showStartFailure(() => window.location.reload()),
);
