import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';

// PGlite is a database inside this process: a second process on the same folder would hand out the same ids
// and overwrite the first one's writes. A lock file beside the folder keeps it to one process.

export class DataDirInUse extends Error {}

interface Holder {
  pid: number;
  host: string;
}

function holderOf(lockFile: string): Holder | null {
  try {
    const h = JSON.parse(readFileSync(lockFile, 'utf8')) as Holder;
    return Number.isInteger(h.pid) && typeof h.host === 'string' ? h : null;
  } catch {
    return null;
  }
}

function isRunning(h: Holder): boolean {
  // A process on another host cannot be asked; its lock stands.
  if (h.host !== hostname()) return true;
  try {
    process.kill(h.pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder for this process, or throws DataDirInUse; answers the release. */
export function lockDataDir(dataDir: string): () => void {
  const lockFile = `${dataDir}.lock`;
  const me: Holder = { pid: process.pid, host: hostname() };
  for (let tries = 0; tries < 2; tries++) {
    try {
      writeFileSync(lockFile, JSON.stringify(me), { flag: 'wx' });
      return () => rmSync(lockFile, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = holderOf(lockFile);
    if (holder && isRunning(holder))
      throw new DataDirInUse(
        `The embedded database in ${dataDir} is in use by process ${holder.pid} on ${holder.host}. ` +
          'It serves one server process; to run several, give each the same PostgreSQL (DATABASE_URL). ' +
          `If no server is running, remove ${lockFile}.`,
      );
    // Left by a process that ended without closing (a crash, kill -9): the folder is free.
    rmSync(lockFile, { force: true });
  }
  throw new DataDirInUse(`The embedded database in ${dataDir} is being opened by another process.`);
}
