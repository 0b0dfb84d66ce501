import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 18080);
// The instant the run happens at, for the services and every page: a Wednesday morning with a class on air,
// unless E2E_CLOCK_AT names another (an ISO instant, or "now" for the real time).
const clockAt = process.env.E2E_CLOCK_AT || '2026-12-16T10:00:00+08:00';
const baseURL = `http://127.0.0.1:${port}`;
// Tests that change what others would see run one at a time beside the rest, which need not wait for
// them: one line for what they do to schools (a school imported, a broadcast ended), one for what they do
// to accounts (a password, a lock, a session ended, a parent's bookings, a recording's likes).
const files = (names: string[]) => names.map((name) => `**/${name}.test.ts`);
const SHARED_SCHOOLS = files([
  'office-console',
  'player-ios',
  'school-cameras',
  'school-content',
  'school-office',
  'school-timetable',
]);
const SHARED_ACCOUNTS = files([
  'bookings-follow-account',
  'main-frame',
  'mine',
  'phone-shell',
  'sign-in-recovery',
  'sign-in-throttle',
  'sign-out',
]);
const SIGNED_IN_STATE = '**/signed-in-state.test.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 6),
  reporter: [['list']],
  use: {
    baseURL,
    ...devices['iPhone 12'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  projects: [
    { name: 'signed-in-state', testMatch: SIGNED_IN_STATE },
    { name: 'shared-schools', testMatch: SHARED_SCHOOLS, workers: 1, dependencies: ['signed-in-state'] },
    { name: 'shared-accounts', testMatch: SHARED_ACCOUNTS, workers: 1, dependencies: ['signed-in-state'] },
    {
      name: 'rest',
      testIgnore: [...SHARED_SCHOOLS, ...SHARED_ACCOUNTS, SIGNED_IN_STATE],
      dependencies: ['signed-in-state'],
    },
  ],
  webServer: {
    command: 'tsx e2e/serve.ts',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    // The server removes its data folder when it stops; a kill would leave it behind.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    env: { PORT: String(port), E2E_PORT: String(port), CLOCK_AT: clockAt, SCHOOL_TIME_ZONE: 'Asia/Shanghai' },
  },
});
