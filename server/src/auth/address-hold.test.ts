/*
 * Checks how logins are slowed once an address has used up its allowed failures. The server starts
 * with that many failures already stored, then two logins from the address are sent together while
 * a fake setTimeout lets the test step through the holds.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { now } from '../clock.ts';
import { seedParent } from '../test-support/seed-parents.ts';
import { callSchool, START_TIMEOUT, startTestServer, type TestServer } from '../test-support/test-server.ts';
import { ADDRESS_FAILURES } from './throttle.ts';

const zhang = seedParent('zhangwei');
const FLOODED = '198.51.100.99';

/** Waits on the real clock (only setTimeout is faked) until `ready` holds. */
async function until(ready: () => boolean): Promise<void> {
  // setImmediate stays real, so each turn lets pending database and request work go on while the
  // fake clock stands still.
  while (!ready()) await new Promise((done) => setImmediate(done));
}

describe('an address past its ceiling', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('pglite');
    // Inserts exactly ADDRESS_FAILURES rows stamped with the current time, which spares the test
    // that many real logins.
    await s.db.query(
      `INSERT INTO auth_failures (scope, subject, at) SELECT 'login-address', $1, $2 FROM generate_series(1, $3::int)`,
      [FLOODED, now(), ADDRESS_FAILURES],
    );
  }, START_TIMEOUT);
  afterAll(() => s.close());

  it('has its attempts checked one at a time, a hold apart, and the right password still gets in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const answered: string[] = [];
      const attempt = (name: string, userPwd: string) =>
        callSchool(
          s.app,
          zhang.orgCode,
          'login/login',
          { userAccount: zhang.account, userPwd },
          { address: FLOODED },
        ).then((r) => {
          answered.push(name);
          return r;
        });
      const first = attempt('first', 'wrong-one');
      const second = attempt('second', s.settings.demoPassword);
      // The hold's timer must exist before the clock is moved; advancing earlier would not count
      // towards it.
      await until(() => vi.getTimerCount() > 0);
      // One millisecond short of the hold nobody is answered; the last one releases the first
      // attempt alone.
      await vi.advanceTimersByTimeAsync(s.settings.addressHoldMs - 1);
      expect(answered).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => answered.length > 0);
      expect(answered).toEqual(['first']);
      expect((await first).body.result).toBe(false);
      // The second attempt's hold starts only after the first is answered, so its timer is awaited
      // anew and a full hold has to pass.
      await until(() => vi.getTimerCount() > 0);
      await vi.advanceTimersByTimeAsync(s.settings.addressHoldMs);
      expect((await second).body.result).toBe(true);
    } finally {
      // Restores the real setTimeout even when an expectation fails, before the server is closed.
      vi.useRealTimers();
    }
  });
});
