/*
 * Opens real PGlite folders on disk to check two things: that their files end up closed to other
 * accounts, and that a damaged folder is reported as `DataDirUnusable` with advice on restoring.
 * One good folder is made first, and each test changes its own copy of it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT } from '../test-support/test-server.ts';
import { DataDirUnusable, openDb } from './db.ts';

/** Modes that let another account in, as "mode path" lines. */
function openToOthers(dir: string): string[] {
  // `/077` matches an entry with any group or other bit set, so a file of mode 644 is listed and
  // one of mode 600 is not.
  const out = execFileSync('find', [dir, '-perm', '/077', '-printf', '%m %P\n'], { encoding: 'utf8' });
  return out.split('\n').filter((l) => l !== '');
}

describe("PGlite's folder", () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-datadir-'));
  const good = join(work, 'good');
  beforeAll(async () => {
    const db = await openDb({ dataDir: good });
    // Closing finishes the files and gives up the folder's lock before the tests copy it.
    await db.close();
  }, START_TIMEOUT);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it("is the server user's only, whatever the umask, also one an earlier version left open", {
    timeout: START_TIMEOUT,
  }, async () => {
    const dataDir = join(work, 'old');
    cpSync(good, dataDir, { recursive: true });
    // Capital `X` adds the execute bit to folders, and to files that already have one.
    execFileSync('chmod', ['-R', 'a+rwX', dataDir]);
    // With a mask of 0 nothing is held back at creation, so closed modes can come only from
    // `openDb` and `close`. The call returns the former mask.
    const mask = process.umask(0);
    try {
      const db = await openDb({ dataDir });
      expect(openToOthers(dataDir)).toEqual([]);
      // New relation files, made while it runs.
      await db.query('CREATE TABLE notes AS SELECT generate_series(1, 1000) AS n');
      await db.close();
    } finally {
      // The mask belongs to the whole process, so it is put back even when an expectation fails.
      process.umask(mask);
    }
    // Checked again after closing, since `close` tightens the tree once more and so covers the
    // files made for `notes`.
    expect(openToOthers(dataDir)).toEqual([]);
  });

  it.each([
    {
      name: 'a garbled control file',
      damage: (d: string) => writeFileSync(join(d, 'global/pg_control'), 'x'.repeat(8192)),
    },
    {
      name: 'the version of another release',
      damage: (d: string) => writeFileSync(join(d, 'PG_VERSION'), '9\n'),
    },
    { name: 'a lost folder', damage: (d: string) => rmSync(join(d, 'global'), { recursive: true }) },
    {
      name: 'a file in its place',
      damage: (d: string) => {
        rmSync(d, { recursive: true });
        writeFileSync(d, '');
      },
    },
  ])(
    'with $name says which folder, and that a restore brings back the last backup',
    {
      timeout: START_TIMEOUT,
    },
    async ({ name, damage }) => {
      const dataDir = join(work, name.replaceAll(' ', '-'));
      cpSync(good, dataDir, { recursive: true });
      damage(dataDir);
      // One opening, whose single rejection is examined three times: for its class, the folder it
      // names and the restore command.
      const opening = openDb({ dataDir });
      await expect(opening).rejects.toBeInstanceOf(DataDirUnusable);
      await expect(opening).rejects.toThrow(`The embedded database in ${dataDir} cannot be opened`);
      await expect(opening).rejects.toThrow('`npm run restore <backup file>` brings back the last backup');
    },
  );
});
