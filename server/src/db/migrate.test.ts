import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { migrate } from './migrate.ts';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('migrations on one PostgreSQL schema', () => {
  it('run once when several processes start on an empty schema together', async () => {
    const schema = `t_migrate_${process.pid}_${randomBytes(4).toString('hex')}`;
    const open = (dropSchemaOnClose: boolean) => openDb({ databaseUrl: url, schema, dropSchemaOnClose });
    // Opened one after the other: each opening makes the schema if it is not there yet.
    const first = await open(false);
    const second = await open(false);
    const third = await open(true);
    try {
      const applied = await Promise.all([migrate(first), migrate(second), migrate(third)]);
      // Every file applied by exactly one of them.
      const files = applied.flat();
      expect(new Set(files).size).toBe(files.length);
      expect(files.length).toBeGreaterThan(0);
    } finally {
      await first.close();
      await second.close();
      await third.close();
    }
  });
});
