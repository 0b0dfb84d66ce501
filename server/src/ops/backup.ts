// Backups of either database. PostgreSQL: pg_dump / pg_restore. PGlite: a dump of the data folder; one
// process owns that folder, so while the server runs it makes the dump itself and hands it out over a
// Unix socket beside the folder that only the server's user can open.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, renameSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync, gzipSync } from 'node:zlib';
import { now } from '../clock.ts';
import { type Db, openDb } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { OWNER_DIR, OWNER_FILE } from '../owner-only.ts';
import type { Settings } from '../settings.ts';

const run = promisify(execFile);

type DbSettings = Pick<Settings, 'databaseUrl' | 'dataDir'>;

export function backupSocketPath(dataDir: string): string {
  return `${dataDir}.backup.sock`;
}

/** The running server's side: answers each request on the socket with a fresh dump of its database. */
export async function serveBackups(db: Db, socketPath: string): Promise<Server> {
  const dump = db.dump;
  if (!dump) throw new Error('only an embedded database is dumped by the server');
  // A socket file left by a server that died would block the listen.
  await rm(socketPath, { force: true });
  const server = createServer((req, res) => {
    if (req.url === PING) {
      res.writeHead(204).end();
      return;
    }
    dump().then(
      async (blob) => res.writeHead(200, { 'content-type': 'application/x-tar' }).end(await bytesOf(blob)),
      (err: Error) => res.writeHead(500).end(err.message),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, resolve);
  });
  await chmod(socketPath, 0o600);
  return server;
}

const PING = '/ping';
const DUMP = '/dump';

/** The answer of the server running on this data folder; null when none runs. */
function askRunningServer(socketPath: string, path: string): Promise<Buffer | null> {
  if (!existsSync(socketPath)) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const req = request({ socketPath, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        if (res.statusCode && res.statusCode < 300) resolve(body);
        else reject(new Error(`the server could not dump its database: ${body.toString()}`));
      });
    });
    // A stale socket file: no server behind it.
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? resolve(null) : reject(err),
    );
    req.end();
  });
}

/** Whether a server holds the PGlite folder `dataDir` now. */
export async function pgliteServerRuns(dataDir: string): Promise<boolean> {
  return (await askRunningServer(backupSocketPath(dataDir), PING)) !== null;
}

async function bytesOf(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer());
}

/** The connection as libpq's environment, so no password shows in the process list. */
function pgEnv(databaseUrl: string): NodeJS.ProcessEnv {
  const url = new URL(databaseUrl);
  const env: NodeJS.ProcessEnv = { ...process.env };
  const set = (name: string, value: string | null | undefined) => {
    if (value) env[name] = decodeURIComponent(value);
  };
  set('PGHOST', url.hostname.replace(/^\[(.*)\]$/, '$1'));
  set('PGPORT', url.port);
  set('PGUSER', url.username);
  set('PGPASSWORD', url.password);
  set('PGDATABASE', url.pathname.slice(1));
  set('PGHOST', url.searchParams.get('host'));
  set('PGSSLMODE', url.searchParams.get('sslmode'));
  return env;
}

/** 20260104T083000Z: sorts by time and fits in a file name. */
function stamp(): string {
  return now()
    .toISOString()
    .replace(/[-:]|\.\d+/g, '');
}

/** Where `npm run backup` puts its files when given none. */
const BACKUP_DIR = 'backups';
const PGLITE_BACKUP = '.pglite.tar.gz';

export function defaultBackupFile(settings: DbSettings): string {
  return join(BACKUP_DIR, `tarvo-${stamp()}${settings.databaseUrl ? '.pgdump' : PGLITE_BACKUP}`);
}

/** The newest PGlite backup in BACKUP_DIR; null when there is none. */
export function newestPgliteBackup(): string | null {
  const names = existsSync(BACKUP_DIR)
    ? readdirSync(BACKUP_DIR).filter((n) => n.endsWith(PGLITE_BACKUP))
    : [];
  // The stamp in the name sorts by time.
  const newest = names.sort().at(-1);
  return newest ? join(BACKUP_DIR, newest) : null;
}

/**
 * A backup holds password hashes, ID card numbers and live tokens: it is written for its owner only. It is
 * written beside its name and renamed once complete, so a file by that name is a whole backup.
 */
export async function backup(settings: DbSettings, file: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: OWNER_DIR });
  const partial = `${file}.partial`;
  // Made (or emptied) before anything is in it; pg_dump writes into it and keeps its mode.
  await writeFile(partial, '', { mode: OWNER_FILE });
  await chmod(partial, OWNER_FILE);
  try {
    if (settings.databaseUrl) {
      await run('pg_dump', ['--format=custom', '--no-owner', `--file=${partial}`], {
        env: pgEnv(settings.databaseUrl),
      });
    } else {
      let tar = await askRunningServer(backupSocketPath(settings.dataDir), DUMP);
      if (!tar) {
        if (!existsSync(settings.dataDir)) throw new Error(`no database in ${settings.dataDir}`);
        const db = await openDb({ dataDir: settings.dataDir });
        try {
          tar = await bytesOf(await (db.dump as () => Promise<Blob>)());
        } finally {
          await db.close();
        }
      }
      await writeFile(partial, gzipSync(tar));
    }
    renameSync(partial, file);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
}

/** When the newest whole backup in BACKUP_DIR was finished; null when there is none. */
export async function newestBackupAt(dir = BACKUP_DIR): Promise<Date | null> {
  const names = existsSync(dir)
    ? readdirSync(dir).filter((n) => n.endsWith('.pgdump') || n.endsWith(PGLITE_BACKUP))
    : [];
  let newest: Date | null = null;
  for (const name of names) {
    const at = (await stat(join(dir, name)).catch(() => null))?.mtime ?? null;
    if (at && (!newest || at > newest)) newest = at;
  }
  return newest;
}

/**
 * Replaces the database with the backup's content. PGlite: the server must be stopped; the folder it
 * replaces is kept beside it. PostgreSQL: the backup's tables replace the present ones in one transaction.
 */
export async function restore(settings: DbSettings, file: string): Promise<{ keptAside?: string }> {
  if (settings.databaseUrl) {
    await run(
      'pg_restore',
      [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--single-transaction',
        `--dbname=${new URL(settings.databaseUrl).pathname.slice(1)}`,
        file,
      ],
      {
        env: pgEnv(settings.databaseUrl),
      },
    );
    return {};
  }
  const tar = gunzipSync(await readFile(file));
  if (await pgliteServerRuns(settings.dataDir)) {
    throw new Error('the server is running on this database: stop it before restoring');
  }
  let keptAside: string | undefined;
  if (existsSync(settings.dataDir) && readdirSync(settings.dataDir).length > 0) {
    keptAside = `${settings.dataDir}.before-restore-${stamp()}`;
    renameSync(settings.dataDir, keptAside);
  }
  const db = await openDb({ dataDir: settings.dataDir, loadDataDir: new Blob([tar]) });
  await db.query(sql`SELECT 1`);
  await db.close();
  return { keptAside };
}
