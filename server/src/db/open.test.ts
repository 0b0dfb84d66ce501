import { describe, expect, it } from 'vitest';
import { backends, openTestDb, testSettings } from '../test-support/test-server.ts';
import { prepareDb } from './open.ts';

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
        const rows = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM schools');
        expect(rows[0].n).toBe(schools);
      } finally {
        await db.close();
      }
    },
  );
});
