/*
 * Checks that migrating an older database groups its loose messages into notices. For each backend
 * it builds a schema from the earlier migrations alone, inserts messages, then migrates again and
 * reads the outcome through listNotices. The order matters: the messages have to be there before
 * the later migrations run.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Db, openDb } from '../db/db.ts';
import { MIGRATIONS_DIR, migrate } from '../db/migrate.ts';
import { sql } from '../db/sql.ts';
import { backends } from '../test-support/test-server.ts';
import { listNotices } from './notice.ts';

// Notices sent before they were kept were only their messages, one per parent: once kept, those sent
// together are one notice the office can list and withdraw.
const BEFORE_NOTICES = mkdtempSync(join(tmpdir(), 'tarvo-migrations-'));
// File names compare as strings: one starting "012" sorts before "013" and is copied, while "013"
// with anything after it sorts later and stays out.
for (const f of readdirSync(MIGRATIONS_DIR).filter((f) => f < '013'))
  copyFileSync(join(MIGRATIONS_DIR, f), join(BEFORE_NOTICES, f));
afterAll(() => rmSync(BEFORE_NOTICES, { recursive: true, force: true }));

/**
 * On a shared database server each run gets a schema of its own, named from the process id and
 * random bytes, so that parallel runs do not collide.
 */
async function emptyDb(backend: string): Promise<Db> {
  if (backend === 'pglite') return openDb({});
  return openDb({
    databaseUrl: process.env.TEST_DATABASE_URL,
    schema: `t_${process.pid}_${randomBytes(4).toString('hex')}`,
    dropSchemaOnClose: true,
  });
}

describe.each(backends())('notices sent before they were kept, on %s', (backend) => {
  it('become one notice per school, title, text and instant, with the parents each reached', {
    timeout: 60_000,
  }, async () => {
    const db = await emptyDb(backend);
    try {
      await migrate(db, BEFORE_NOTICES);
      // The first two messages agree in school, title, text and instant, and should become one
      // notice. The third differs only by its parent's school, the fourth only by being a week
      // later, so each should stand alone.
      await db.exec(`
        INSERT INTO cities (city_id, city_name, first_letter) VALUES ('510100', '成都市', 'C');
        INSERT INTO schools (school_id, org_code, school_name, city_id) VALUES (1, 'S1', '一小', '510100'),
          (2, 'S2', '二小', '510100');
        INSERT INTO grades (grade_id, school_id, grade_name) VALUES (1, 1, '一年级'), (2, 2, '一年级');
        INSERT INTO classes (class_id, school_id, grade_id, class_name) VALUES (1, 1, 1, '1班'), (2, 2, 2, '1班');
        INSERT INTO pupils (pupil_id, school_id, class_id, pupil_name, stu_no, id_card_no)
          VALUES (1, 1, 1, 'a', 'P1', 'x'), (2, 1, 1, 'b', 'P2', 'x'), (3, 2, 2, 'c', 'P1', 'x');
        INSERT INTO parents (parent_id, school_id, account, real_name, pupil_id, pwd_hash, pwd_salt, pwd_params)
          VALUES (1, 1, 'a', 'a', 1, '', '', ''), (2, 1, 'b', 'b', 2, '', '', ''), (3, 2, 'c', 'c', 3, '', '', '');
        INSERT INTO messages (parent_id, title, body, created_at, read_at) VALUES
          (1, '放假', '周五', '2026-12-01 10:00+08', '2026-12-02 10:00+08'),
          (2, '放假', '周五', '2026-12-01 10:00+08', NULL),
          (3, '放假', '周五', '2026-12-01 10:00+08', NULL),
          (1, '放假', '周五', '2026-12-08 10:00+08', NULL);`);
      await migrate(db);
      const one = await listNotices(db, 'S1');
      // Newest first. The notice of 1 December reached two parents, one of whom has a read time;
      // the audience is null because the old messages do not tell it.
      expect(one.map((n) => [n.sentAt, n.audience, n.reached, n.read])).toEqual([
        ['2026-12-08 10:00:00', null, 1, 0],
        ['2026-12-01 10:00:00', null, 2, 1],
      ]);
      expect((await listNotices(db, 'S2')).map((n) => n.reached)).toEqual([1]);
      // No message may be left without a notice.
      expect(await db.query(sql`SELECT 1 FROM messages WHERE notice_id IS NULL`)).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the temporary schema is still dropped.
      await db.close();
    }
  });
});
