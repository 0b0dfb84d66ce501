/*
 * Checks how CLOCK_AT is read from the settings and how the services' clock behaves once started
 * at an instant. The clock is the real time plus an offset held in module state, which these cases
 * share with the server the last one starts. That offset is therefore set back to zero when the
 * cases are done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { now, startClockAt } from './clock.ts';
import { readSettings } from './settings.ts';
import { seedParent, signIn } from './test-support/seed-parents.ts';
import { callSchool, START_TIMEOUT, startTestServer } from './test-support/test-server.ts';

afterAll(() => startClockAt(null));

describe('CLOCK_AT', () => {
  it.each([
    { value: undefined, want: null },
    { value: '', want: null },
    { value: 'now', want: null },
    { value: '2026-12-21T09:30:00+08:00', want: '2026-12-21T01:30:00.000Z' },
    { value: '2026-12-20T20:00:00Z', want: '2026-12-20T20:00:00.000Z' },
  ])('"$value" starts the clock at $want', ({ value, want }) => {
    // Compared in UTC: 09:30 at +08:00 is 01:30Z. A missing, empty or "now" value gives null, the
    // real time.
    expect(readSettings({ CLOCK_AT: value }).clockAt?.toISOString() ?? null).toBe(want);
  });

  // Without an offset the instant would depend on the host's TZ.
  it.each(['2026-12-21T09:30:00', 'monday', '2026-13-01T00:00:00Z'])('refuses "%s"', (value) => {
    // The last value has an offset and is refused for its month 13; the error must name the
    // setting.
    expect(() => readSettings({ CLOCK_AT: value })).toThrow(/CLOCK_AT/);
  });

  it('runs on from the instant given', async () => {
    startClockAt(new Date('2026-12-21T01:30:00Z'));
    const first = now().getTime();
    expect(Math.abs(first - Date.parse('2026-12-21T01:30:00Z'))).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(now().getTime()).toBeGreaterThan(first);
    startClockAt(null);
    expect(Math.abs(now().getTime() - Date.now())).toBeLessThan(50);
  });

  it(
    "sets the services' time: sign-in answers it as the school's wall clock",
    async () => {
      const s = await startTestServer('pglite', { CLOCK_AT: '2026-12-21T09:30:00+08:00' });
      try {
        const zhang = seedParent('zhangwei');
        const token = await signIn(s, zhang.orgCode, zhang.account);
        const { body } = await callSchool(s.app, zhang.orgCode, 'login/getUserInfo', {}, { token });
        // The last digit of the minute is left open, since the clock runs on while the server
        // starts.
        expect(body.data.sysTime).toMatch(/^2026-12-21 09:3\d:\d\d$/);
      } finally {
        await s.close();
      }
    },
    START_TIMEOUT,
  );
});
