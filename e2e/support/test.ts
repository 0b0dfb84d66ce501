import { test as base, expect, type Page } from '@playwright/test';
import { type SignedInParent, signedInStatePath } from './signed-in';

/** The services' time zone in e2e runs; pages are emulated in it too. */
export const SCHOOL_TIME_ZONE = 'Asia/Shanghai';

// Every page runs on the services' clock (CLOCK_AT of the e2e server), so the calendar, the timetable and the
// live states on screen are those of the run's instant, not of the day the run happens.
// A file whose tests start signed in says as whom with test.use({ signedInAs }); the setup project has
// saved that parent's state once for the run.
export const test = base.extend<{ serverNow: Date; signedInAs: SignedInParent | null }>({
  signedInAs: [null, { option: true }],
  storageState: async ({ signedInAs, storageState }, use) => {
    await use(signedInAs ? signedInStatePath(signedInAs) : storageState);
  },
  serverNow: async ({ request }, use) => {
    const health = await request.get('/healthz');
    await use(new Date((await health.json()).time));
  },
  context: async ({ context, serverNow }, use) => {
    await context.clock.install({ time: serverNow });
    await use(context);
  },
});

export { expect };

/** 1 Monday … 7 Sunday at the school. */
/** Minutes since midnight at `d`, school time. */
export function schoolMinuteOfDay(d: Date): number {
  const [hour, minute] = new Intl.DateTimeFormat('en-GB', {
    timeZone: SCHOOL_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(d)
    .split(':')
    .map(Number);
  return hour * 60 + minute;
}

/** Whether the demo's classes are being held at `d`: Monday to Friday, 08:00 to 17:00 school time. */
export function inSchoolSession(d: Date): boolean {
  const minutes = schoolMinuteOfDay(d);
  return schoolWeekday(d) <= 5 && minutes >= 8 * 60 && minutes < 17 * 60;
}

export function schoolWeekday(d: Date): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: SCHOOL_TIME_ZONE, weekday: 'short' }).format(d);
  return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(name) + 1;
}

/**
 * Resolves once every request the page sent before it has been reported: the page's own call to the
 * services comes back after them.
 */
export async function requestsReported(page: Page): Promise<void> {
  await page.evaluate(() => fetch('/healthz').then((r) => r.text()));
}
