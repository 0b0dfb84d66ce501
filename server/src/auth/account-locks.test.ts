/*
 * Checks that failed logins are counted in the shared database and not in one process's memory.
 * Two handles on the same database stand for two processes; each test sends attempts through one
 * and looks for the effect through the other. The suite is skipped unless TEST_DATABASE_URL is
 * set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import { openSharedTestDbs, START_TIMEOUT } from '../test-support/test-server.ts';
import { ACCOUNT_FAILURES, attemptFailed, attemptSucceeded, beginAttempt, subjects } from './throttle.ts';

// Two server processes on one PostgreSQL, played by handles of their own: an account's wrong passwords
// count wherever they arrive, and its lock holds in every process.
describe.skipIf(!process.env.TEST_DATABASE_URL)('account locks across processes', () => {
  let dbs: Db[];
  let drop: () => Promise<void>;

  beforeAll(async () => {
    ({ dbs, drop } = await openSharedTestDbs(2));
  }, START_TIMEOUT);
  afterAll(async () => {
    for (const db of dbs) await db.close();
    await drop();
  });

  // Plays one wrong password from start to end and returns what beginAttempt reported, so a test
  // can read locked from it.
  const fail = async (db: Db, account: string, address: string) => {
    const [a, b] = subjects('login', '510104001', account, address);
    const attempt = await beginAttempt(db, a, b, 0);
    await attemptFailed(db, attempt);
    return attempt;
  };

  it('locks an account whose wrong passwords came through both processes, in both', async () => {
    // The handles take turns, and each failure comes from a new address, so the account is the
    // only subject they share.
    for (let i = 0; i < ACCOUNT_FAILURES; i++) await fail(dbs[i % 2], 'split', `203.0.113.${i}`);
    for (const db of dbs) expect(await fail(db, 'split', '203.0.113.200')).toMatchObject({ locked: true });
  });

  it('forgives the failures counted by the other process after a right password', async () => {
    // Stops one failure short of the limit, so the right password that follows still meets an
    // unlocked account.
    for (let i = 0; i < ACCOUNT_FAILURES - 1; i++) await fail(dbs[0], 'forgiven', '203.0.113.1');
    const [a, b] = subjects('login', '510104001', 'forgiven', '203.0.113.1');
    await attemptSucceeded(dbs[1], await beginAttempt(dbs[1], a, b, 0));
    expect(await fail(dbs[0], 'forgiven', '203.0.113.1')).toMatchObject({ locked: false });
  });
});
