import './core/global.css';
import { installRem } from './core/rem';
import { holdStartScreen, showStartFailure } from './core/start-screen';
import { startUp } from './core/start-up';
import { installTheme } from './core/theme';

// The first script holds only the start screen and start-up's first steps, so the version check and the
// wait before reading the login begin at once. The screens' code (React and the rest) loads during the
// wait: fetched and compiled sooner, it would hold up the version answer; behind the update prompt it is
// never needed.
const loadApp = () => import('./app');
let endWait = () => {};
const firstStart = new Promise<void>((resolve) => {
  endWait = resolve;
});
startUp({
  waitBegins: () => {
    loadApp().then(
      (m) => {
        m.showApp(firstStart, releaseStartScreen);
        m.prefetchScreens();
      },
      () => showStartFailure(() => window.location.reload()),
    );
  },
  waitEnds: () => endWait(),
});
// Drawn after the version check is under way: the screen's first layout is the longest step here.
// The theme first, so the start screen is drawn once, in the look the parent chose.
installTheme();
installRem();
const releaseStartScreen = holdStartScreen();
