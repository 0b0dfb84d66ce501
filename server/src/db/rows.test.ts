import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, backends, openTestDb } from '../test-support/test-server.ts';
import type { Db } from './db.ts';
import { TABLE_COLUMNS } from './rows.ts';
import { sql } from './sql.ts';

// The allow-list of names is the schema itself: a migration that adds a table or column and leaves the
// row types behind fails here, not in a query that names it.
describe.each(backends())('row types on %s', (backend: Backend) => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDb(backend);
  });
  afterAll(() => db.close());

  it('list every table and column the migrations make, in their order', async () => {
    const rows = await db.query<{ table_name: string; columns: string[] }>(
      sql`SELECT table_name, array_agg(column_name::text ORDER BY ordinal_position) AS columns
            FROM information_schema.columns
           WHERE table_schema = current_schema()
           GROUP BY table_name ORDER BY table_name`,
    );
    const schema = Object.fromEntries(rows.map((r) => [r.table_name, r.columns]));
    expect(TABLE_COLUMNS).toEqual(schema);
  });
});
