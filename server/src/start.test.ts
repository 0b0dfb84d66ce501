/*
 * Checks how the demo settings shape a start: whether prepareDb seeds an empty database, on each
 * backend, and whether buildServedApp mounts the simulated live. Every case opens its own database
 * and closes it in a finally block, so a failed expectation leaves none open.
 */
import { describe, expect, it } from 'vitest';
import { buildServedApp, prepareDb } from './start.ts';
import { backends, openTestDb, testSettings } from './test-support/test-server.ts';

describe.each(backends())('an empty database on %s', (backend) => {
  it.each([
    { seedDemo: false, schools: 0 },
    { seedDemo: true, schools: 4 },
  ])(
    'with seedDemo $seedDemo holds $schools schools after start',
    { timeout: 60_000 },
    async ({ seedDemo, schools }) => {
      const db = await openTestDb(backend);
      try {
        expect(await prepareDb(db, { ...testSettings(), seedDemo })).toBe(seedDemo);
        // Without the cast, count(*) is a bigint, which a driver may return as text, and toBe
        // compares strictly.
        const rows = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM schools');
        expect(rows[0].n).toBe(schools);
      } finally {
        await db.close();
      }
    },
  );
});

describe("the demo's simulated live", () => {
  // Either setting keeps the route: with seeding off, the calendar alone still mounts it, so 404
  // needs both off.
  it.each<{ env: Record<string, string>; status: number }>([
    { env: {}, status: 200 },
    { env: { SEED_DEMO: '0' }, status: 200 },
    { env: { SEED_DEMO: '0', DEMO_CALENDAR: '0' }, status: 404 },
  ])('with $env answers $status', { timeout: 60_000 }, async ({ env, status }) => {
    const db = await openTestDb('pglite');
    const app = await buildServedApp({ db, settings: testSettings(env) });
    try {
      expect((await app.inject({ url: '/media/live/room-1/hd.m3u8' })).statusCode).toBe(status);
    } finally {
      await app.close();
      await db.close();
    }
  });
});
