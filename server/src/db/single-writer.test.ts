/*
 * Checks that a PGlite data folder has one holder at a time, both through openDb and through
 * lockDataDir directly. The cases cover a second opener in the same process, a separate process
 * that is killed, and lock files written by hand. All folders lie under one temporary root that is
 * removed at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { DataDirInUse, lockDataDir } from './single-writer.ts';

const root = mkdtempSync(join(tmpdir(), 'tarvo-writer-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The id of a process that has ended. */
const endedPid = () => spawnSync(process.execPath, ['-e', '0']).pid ?? 999_999;

describe('one writer on a PGlite folder', () => {
  it('a second opener is refused with the folder named, and may open once the first has closed', {
    timeout: 60_000,
  }, async () => {
    const dir = join(root, 'shared');
    const first = await openDb({ dataDir: dir });
    await expect(openDb({ dataDir: dir })).rejects.toThrow(DataDirInUse);
    await expect(openDb({ dataDir: dir })).rejects.toThrow(dir);
    await first.query('CREATE TABLE kept (n int)');
    await first.close();
    // The lock is a file beside the folder, not in it, and closing the database removes it.
    expect(existsSync(`${dir}.lock`)).toBe(false);
    const second = await openDb({ dataDir: dir });
    expect(await second.query('SELECT count(*)::int AS n FROM kept')).toEqual([{ n: 0 }]);
    await second.close();
  });

  it('another process holds the folder until it is killed outright', { timeout: 30_000 }, async () => {
    const dir = join(root, 'other-process');
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./server/src/db/single-writer.ts').then((m) => { m.lockDataDir(${JSON.stringify(dir)}); console.log('held'); setInterval(() => {}, 1000); })`,
      ],
      { cwd: resolve(import.meta.dirname, '../../..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The child prints only after it has taken the lock, so waiting for its output rules out
      // trying too early.
      await once(holder.stdout, 'data');
      expect(() => lockDataDir(dir)).toThrow(`process ${holder.pid}`);
    } finally {
      holder.kill('SIGKILL');
    }
    // SIGKILL leaves the child no chance to clean up, so the next call must recognise a dead
    // holder. Until the exit its process id may still count as running.
    await once(holder, 'exit');
    lockDataDir(dir)();
  });

  it.each([
    {
      name: 'left by a process that ended',
      holder: () => ({ pid: endedPid(), host: hostname() }),
      free: true,
    },
    { name: 'unreadable', holder: () => 'not json', free: true },
    {
      name: 'held by a running process',
      holder: () => ({ pid: process.pid, host: hostname() }),
      free: false,
    },
    {
      name: 'held on another host',
      // The process has ended, yet the lock holds: a process id says nothing about another
      // machine.
      holder: () => ({ pid: endedPid(), host: `${hostname()}-other` }),
      free: false,
    },
  ])('a lock file $name: free is $free', ({ name, holder, free }) => {
    const dir = join(root, name.replaceAll(' ', '-'));
    const h = holder();
    writeFileSync(`${dir}.lock`, typeof h === 'string' ? h : JSON.stringify(h));
    // The second pair of brackets calls the release function that lockDataDir returns.
    if (free) lockDataDir(dir)();
    else expect(() => lockDataDir(dir)).toThrow(DataDirInUse);
  });
});
