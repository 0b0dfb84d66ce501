import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/db.ts';
import { seedAccounts } from '../settings.ts';
import { callSchool, openTestDb, START_TIMEOUT, startTestServer } from '../test-support/test-server.ts';
import { followSessionChanges, sessionsChanged } from './session-changes.ts';
import { revokeTokens } from './tokens.ts';

const url = process.env.TEST_DATABASE_URL;
const ORG = '510104001';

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

// Other servers on the database forget a session this one ended at once, not five seconds later.
describe.skipIf(!url)('sessions ended by a server on PostgreSQL', () => {
  const zhang = seedAccounts().accounts.find((a) => a.account === 'zhangwei');

  it.each([
    [
      'a sign-out',
      (app: FastifyInstance, token: string) => callSchool(app, ORG, 'login/logout', {}, { token }),
    ],
    [
      'ending every session',
      (_: FastifyInstance, __: string, db: Db, parentId: number) => revokeTokens(db, parentId),
    ],
  ])(
    '%s reaches the others',
    async (_, end) => {
      const s = await startTestServer('postgres');
      const held: (number | undefined)[] = [];
      const following = followSessionChanges(url as string, (parentId) => held.push(parentId));
      try {
        await vi.waitFor(() => expect(held).toContain(undefined));
        const signIn = await callSchool(s.app, ORG, 'login/login', {
          userAccount: zhang?.account,
          userPwd: s.settings.demoPassword,
        });
        const [{ parent_id }] = await s.db.query<{ parent_id: number }>(
          'SELECT parent_id FROM parents JOIN schools USING (school_id) WHERE org_code = $1 AND account = $2',
          [ORG, zhang?.account],
        );
        await end(s.app, signIn.body.data.token, s.db, parent_id);
        await expect.poll(() => held.includes(parent_id), { timeout: 1000 }).toBe(true);
      } finally {
        await following.close();
        await s.close();
      }
    },
    START_TIMEOUT,
  );
});
