/*
 * Copies a seeded PGlite database into a PostgreSQL schema once, then compares the two through row
 * counts, service answers and id numbering. The tests share both databases, and the suite is
 * skipped unless `TEST_DATABASE_URL` is set.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { seedParent, signIn } from '../testing/seed-parents.ts';
import {
  callSchool,
  openTestDb,
  START_TIMEOUT,
  type TestServer,
  testSettings,
} from '../testing/test-server.ts';
import { copyDatabase } from './copy-db.ts';
import { type Db, openDb } from './db.ts';
import { seedIfEmpty } from './seed.ts';

const zhang = seedParent('zhangwei');

async function serve(db: Db): Promise<TestServer> {
  const settings = testSettings();
  const app = await buildApp({ db, settings });
  return { app, db, settings, close: () => app.close() };
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('moving the embedded database to PostgreSQL', () => {
  let from: Db;
  let to: Db;

  beforeAll(async () => {
    from = await openTestDb('pglite');
    await seedIfEmpty(from, testSettings().demoPassword);
    // The random schema name keeps runs on one server apart, and closing drops the schema. It
    // starts without schools, which `copyDatabase` insists on.
    to = await openDb({
      databaseUrl: process.env.TEST_DATABASE_URL,
      schema: `t_copy_${randomBytes(4).toString('hex')}`,
      dropSchemaOnClose: true,
      poolSize: 2,
    });
    await copyDatabase(from, to);
  }, START_TIMEOUT);
  afterAll(async () => {
    // If `beforeAll` failed early, one or both of these are still undefined.
    await from?.close();
    await to?.close();
  });

  // A table name cannot be a query parameter, so `query_to_xml` runs a formatted count for each
  // table and `xpath` takes the number out. `schema_migrations` is left out because the copy skips
  // it too.
  const counts = (db: Db) =>
    db.query<{ name: string; n: number }>(
      `SELECT tablename AS name,
              (xpath('/row/n/text()', query_to_xml(format('SELECT count(*) AS n FROM %I', tablename), false, true, '')))[1]::text::int AS n
         FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'
        ORDER BY tablename`,
    );

  it('holds as many rows in every table', async () => {
    expect(await counts(to)).toEqual(await counts(from));
  });

  it.each([
    { method: 'child/childLesson', data: { currentPage: 1, pageSize: 30, order: 2 } },
    { method: 'search/searchClass', data: { keyWords: '数学', currentPage: 1, pageSize: 30, sort: 0 } },
    { method: 'login/getUserAction', data: {} },
    { method: 'mine/getMyComments', data: { currentPage: 1, pageSize: 30, sort: 0 } },
  ])('answers $method as before', async ({ method, data }) => {
    const answers = [];
    // The source goes first, so `answers[0]` is the embedded database's answer and `answers[1]`
    // the copy's. Each gets its own app and sign-in, so the token comes from the database being
    // asked.
    for (const db of [from, to]) {
      const s = await serve(db);
      const token = await signIn(s, zhang.orgCode, zhang.account);
      answers.push((await callSchool(s.app, zhang.orgCode, method, data, { token })).body);
      // Both databases must outlive this, as later cases and the numbering test query them again.
      await s.close();
    }
    expect(answers[1]).toEqual(answers[0]);
  });

  it('goes on numbering new rows after the copied ones', async () => {
    const [copied] = await to.query<{ n: number }>('SELECT max(comment_id) AS n FROM comments');
    const [next] = await to.query<{ n: number }>(
      "SELECT nextval(pg_get_serial_sequence('comments', 'comment_id'))::int AS n",
    );
    // The copy sets each sequence to the highest id plus one, not yet used: with a highest id of
    // 40, `nextval` gives 41. A sequence left at its start would hand out ids already taken.
    expect(next.n).toBe(copied.n + 1);
  });
});
