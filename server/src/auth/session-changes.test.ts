import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/db.ts';
import { openTestDb } from '../test-support/test-server.ts';
import { followSessionChanges, sessionsChanged } from './session-changes.ts';

const url = process.env.TEST_DATABASE_URL;

// A change another process (the school's command line) commits on the shared PostgreSQL reaches every
// server's kept sessions; one it rolls back reaches none. Other test files notify too: only this test's
// parents count.
describe.skipIf(!url)('session changes on PostgreSQL', () => {
  let db: Db;
  let following: { close(): Promise<void> };
  const held: (number | undefined)[] = [];

  beforeAll(async () => {
    db = await openTestDb('postgres');
    following = followSessionChanges(url as string, (parentId) => held.push(parentId));
    // Connected and listening: it holds everything once for what it may have missed.
    await vi.waitFor(() => expect(held).toContain(undefined));
  });
  afterAll(async () => {
    await following.close();
    await db.close();
  });

  it('reach a listening server when committed, and not when rolled back', async () => {
    const committed = 900_000_001;
    const rolledBack = 900_000_002;
    await db.transaction((tx) => sessionsChanged(tx, committed));
    await db
      .transaction(async (tx) => {
        await sessionsChanged(tx, rolledBack);
        throw new Error('refused');
      })
      .catch(() => {});
    await expect.poll(() => held.includes(committed), { timeout: 1000 }).toBe(true);
    expect(held).not.toContain(rolledBack);
  });
});
