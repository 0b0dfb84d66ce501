/*
 * Runs backup and restore against real databases in temporary folders: PGlite, and PostgreSQL
 * where backends() offers it. Each backend is wrapped as a Subject, so the shared tests can fill,
 * back up, stop and restore without knowing which one they have. A test first sets dir, then makes
 * its subject, since the subjects put their data folder under dir. The last group covers what only
 * PGlite does: its running server, the folder set aside and the age of the newest backup.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDb } from '../db/db.ts';
import { migrate } from '../db/migrate.ts';
import { backends } from '../test-support/test-server.ts';
import { backup, backupSocketPath, newestBackupAt, restore, serveBackups } from './backup.ts';

interface Subject {
  settings: { databaseUrl?: string; dataDir: string };
  db: Db;
  /** Stops "the server" before the restore. */
  stop(): Promise<void>;
  /**
   * Removes what lies outside dir, which afterEach deletes anyway; called after a failed test too.
   */
  cleanUp(): Promise<void>;
}

/**
 * Shared by the tests and the subject makers; each test must assign it before making a subject.
 */
let dir: string;
afterEach(() => rm(dir, { recursive: true, force: true }));

/** PGlite in a data folder, dumped by the running server over its socket. */
async function pgliteSubject(): Promise<Subject> {
  const settings = { dataDir: join(dir, 'pglite') };
  const db = await openDb(settings);
  await migrate(db);
  const server = await serveBackups(db, backupSocketPath(settings.dataDir));
  return {
    settings,
    db,
    // The socket stops taking requests before the database closes, so no new dump is asked of a
    // closed database.
    stop: async () => {
      server.close();
      await db.close();
    },
    cleanUp: async () => {},
  };
}

/** A database of its own, since a restore replaces a whole database. */
async function postgresSubject(): Promise<Subject> {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  // CREATE DATABASE takes no query parameters, so the name goes into the SQL text; hex digits need
  // no quoting, and the random part keeps parallel runs apart.
  const name = `tarvo_backup_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL as string);
  url.pathname = `/${name}`;
  const settings = { databaseUrl: url.toString(), dataDir: join(dir, 'unused') };
  const db = await openDb(settings);
  await migrate(db);
  // A test may call stop and then cleanUp, and both end here, so the second call must do nothing.
  let open = true;
  const close = async () => {
    if (open) await db.close();
    open = false;
  };
  return {
    settings,
    db,
    stop: close,
    cleanUp: async () => {
      // PostgreSQL won't drop a database that still has connections, so this one closes first; the
      // drop then goes through the admin connection.
      await close();
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    },
  };
}

/**
 * The keys must match the names backends() gives, which pick the maker.
 */
const SUBJECTS = { pglite: pgliteSubject, postgres: postgresSubject };

/** A PGlite folder's first open runs initdb, which takes seconds on a busy machine. */
const DB_TIMEOUT = 60_000;

const addCity = (db: Db, id: string) =>
  db.query("INSERT INTO cities (city_id, city_name, first_letter) VALUES ($1, '备份市', 'B')", [id]);

describe.each(backends())('backup and restore on %s', (backend) => {
  it(
    'brings back what the backup held and drops what came later',
    async () => {
      dir = await mkdtemp(join(tmpdir(), 'tarvo-backup-'));
      const subject = await SUBJECTS[backend]();
      try {
        const { settings, db } = subject;
        const file = join(dir, 'backups', 'tarvo.backup');
        await addCity(db, 'kept');
        await backup(settings, file);
        await addCity(db, 'later');
        // Now the live database holds only 'later' and the backup only 'kept', so the expected
        // ['kept'] proves both that lost rows return and that newer ones go.
        await db.query("DELETE FROM cities WHERE city_id = 'kept'");
        await subject.stop();

        await restore(settings, file);
        const back = await openDb(settings);
        try {
          const rows = await back.query<{ city_id: string }>('SELECT city_id FROM cities ORDER BY city_id');
          expect(rows.map((r) => r.city_id)).toEqual(['kept']);
        } finally {
          await back.close();
        }
      } finally {
        await subject.cleanUp();
      }
    },
    DB_TIMEOUT,
  );
});

describe.each(backends())('a backup on %s', (backend) => {
  it(
    'is written for its owner only, whatever the umask, over an older file too',
    async () => {
      dir = await mkdtemp(join(tmpdir(), 'tarvo-backup-'));
      const subject = await SUBJECTS[backend]();
      // With a umask of 0 nothing is masked off, so the modes found below are those backup() asked
      // for. The umask belongs to the whole process and is put back in finally.
      const mask = process.umask(0);
      try {
        const folder = join(dir, 'backups');
        const older = join(folder, 'older.backup');
        await backup(subject.settings, join(folder, 'tarvo.backup'));
        await writeFile(older, 'old', { mode: 0o644 });
        await backup(subject.settings, older);
        expect(statSync(folder).mode & 0o777).toBe(0o700);
        for (const file of ['tarvo.backup', 'older.backup']) {
          expect(statSync(join(folder, file)).mode & 0o777).toBe(0o600);
          // The old file held 3 bytes, so a larger size shows it was really replaced.
          expect(statSync(join(folder, file)).size).toBeGreaterThan(100);
        }
      } finally {
        process.umask(mask);
        await subject.stop();
        await subject.cleanUp();
      }
    },
    DB_TIMEOUT,
  );
});

describe('PGlite', () => {
  it(
    'refuses to restore under a running server and keeps the replaced folder',
    async () => {
      dir = await mkdtemp(join(tmpdir(), 'tarvo-backup-'));
      const subject = await pgliteSubject();
      const file = join(dir, 'tarvo.pglite.tar.gz');
      await backup(subject.settings, file);
      // The server still answers on its socket here, which is how restore() knows it is running.
      await expect(restore(subject.settings, file)).rejects.toThrow(/stop it/);
      await subject.stop();
      const { keptAside } = await restore(subject.settings, file);
      expect(keptAside).toMatch(/pglite\.before-restore-\d{8}T\d{6}Z$/);
    },
    DB_TIMEOUT,
  );

  it(
    'backs up a stopped server from its folder',
    async () => {
      dir = await mkdtemp(join(tmpdir(), 'tarvo-backup-'));
      const subject = await pgliteSubject();
      await addCity(subject.db, 'kept');
      await subject.stop();
      const file = join(dir, 'tarvo.pglite.tar.gz');
      await backup(subject.settings, file);
      // With the folder gone, the row found afterwards can only come from the backup file.
      await rm(subject.settings.dataDir, { recursive: true });
      await restore(subject.settings, file);
      const back = await openDb(subject.settings);
      expect(await back.query('SELECT city_id FROM cities')).toEqual([{ city_id: 'kept' }]);
      await back.close();
    },
    DB_TIMEOUT,
  );

  it(
    'leaves no file by its name when it fails; the newest whole one gives the backup age',
    async () => {
      dir = await mkdtemp(join(tmpdir(), 'tarvo-backup-'));
      const folder = join(dir, 'backups');
      const failed = join(folder, 'tarvo-failed.pglite.tar.gz');
      // The folder and the partial file are made before the missing database is noticed, so the
      // empty listing shows that the partial file was removed again.
      await expect(backup({ dataDir: join(dir, 'none') }, failed)).rejects.toThrow(/no database/);
      expect(readdirSync(folder)).toEqual([]);
      expect(await newestBackupAt(folder)).toBeNull();
      const subject = await pgliteSubject();
      try {
        await backup(subject.settings, join(folder, 'tarvo-whole.pglite.tar.gz'));
      } finally {
        await subject.stop();
      }
      // One under way: not a backup yet.
      await writeFile(join(folder, 'tarvo-later.pglite.tar.gz.partial'), '');
      // utimes takes seconds and Date milliseconds, so 1,000,000 here is 1,000,000,000 below. The
      // partial file is far newer and would win if its name were counted.
      await utimes(join(folder, 'tarvo-whole.pglite.tar.gz'), 1_000_000, 1_000_000);
      expect(await newestBackupAt(folder)).toEqual(new Date(1_000_000_000));
    },
    DB_TIMEOUT,
  );
});
