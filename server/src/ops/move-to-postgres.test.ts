import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDb } from '../db/db.ts';
import { migrate } from '../db/migrate.ts';
import { seedIfEmpty } from '../demo/seed.ts';
import { moveToPostgres } from './move-to-postgres.ts';

const POSTGRES = process.env.TEST_DATABASE_URL;

/** Every row of a table in one text, with timestamps written in UTC on both sides. */
async function fingerprint(db: Db, table: string): Promise<string> {
  return db.transaction(async (tx) => {
    await tx.query("SET LOCAL TIME ZONE 'UTC'");
    const [row] = await tx.query<{ md5: string | null }>(
      `SELECT md5(string_agg(t::text, E'\\n' ORDER BY t::text)) AS md5 FROM "${table}" t`,
    );
    return row.md5 ?? '';
  });
}

describe.runIf(POSTGRES)('moving a school from PGlite to PostgreSQL', () => {
  let dir: string;
  let admin: pg.Client;
  const databases: string[] = [];
  /** An empty database of its own for each move. */
  const emptyDatabase = async () => {
    const name = `tarvo_move_${randomBytes(4).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${name}`);
    databases.push(name);
    const url = new URL(POSTGRES as string);
    url.pathname = `/${name}`;
    return url.toString();
  };
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvo-move-'));
    const source = await openDb({ dataDir: join(dir, 'pglite') });
    await migrate(source);
    await seedIfEmpty(source, 'Move2026!');
    // As replies and likes do over the years: an updated comment's row moves to the heap's end, after
    // the replies that refer to it.
    await source.query('UPDATE comments SET praise_num = praise_num + 1 WHERE comment_level = 1');
    await source.close();
    admin = new pg.Client({ connectionString: POSTGRES });
    await admin.connect();
  }, 120_000);
  afterAll(async () => {
    for (const name of databases) await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.end();
    await rm(dir, { recursive: true, force: true });
  });

  // The seed's tables fit one default batch; batches of 7 rows split them, most with a short last batch.
  it.each([
    { name: 'each table in one batch', batchRows: undefined },
    { name: 'each table in batches of 7 rows', batchRows: 7 },
  ])(
    '$name: copies every table unchanged, continues the ids, and refuses a second move',
    async ({ batchRows }) => {
      const targetUrl = await emptyDatabase();
      const { rows } = await moveToPostgres(join(dir, 'pglite'), targetUrl, { batchRows });
      expect(rows.schools).toBeGreaterThan(0);
      if (batchRows) expect(Math.max(...Object.values(rows))).toBeGreaterThan(batchRows);
      const source = await openDb({ dataDir: join(dir, 'pglite') });
      const target = await openDb({ databaseUrl: targetUrl });
      try {
        // The counters the triggers keep come out as they were, though they are made afresh.
        for (const table of [...Object.keys(rows), 'recording_counts', 'comment_counts']) {
          expect(await fingerprint(target, table), table).toBe(await fingerprint(source, table));
        }
        const [{ max }] = await target.query<{ max: number }>('SELECT max(school_id) AS max FROM schools');
        const [{ school_id }] = await target.query<{ school_id: number }>(
          "INSERT INTO schools (org_code, school_name, city_id) SELECT 'moved-new', 'x', city_id FROM cities LIMIT 1 RETURNING school_id",
        );
        expect(school_id).toBeGreaterThan(max);
      } finally {
        await source.close();
        await target.close();
      }
      await expect(moveToPostgres(join(dir, 'pglite'), targetUrl)).rejects.toThrow(/not empty/);
    },
    60_000,
  );
});
