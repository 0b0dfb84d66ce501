import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { ownerOnlyDir, ownerOnlyTree } from '../owner-only.ts';
import { redactCredentials } from '../redact.ts';
import { DbBusy } from './busy.ts';
import { callLine } from './call-line.ts';
import { DataDirInUse, lockDataDir } from './single-writer.ts';
import { isSql, type Sql } from './sql.ts';

/** What a query or a transaction body can run on. */
export interface Queryable {
  /** One statement built with sql`…`; answers its rows. */
  query<T = Record<string, unknown>>(statement: Sql): Promise<T[]>;
  /** One statement as text with its own $1.. parameters: a migration file's, or a test's. */
  query<T = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>;
}

type Statement = Sql | string;

/** The text and parameters a driver takes. */
function driverArgs(statement: Statement, params?: readonly unknown[]): [string, unknown[] | undefined] {
  if (isSql(statement))
    return [statement.text, statement.values.length > 0 ? [...statement.values] : undefined];
  return [statement, params ? [...params] : undefined];
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /** Runs fn in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** PGlite only: the data folder as one file, for starting other instances from it. */
  dump?(): Promise<Blob>;
  /**
   * The same database for one service call, taken as the call arrives: on PGlite its statements keep
   * the call's place in the one line. Absent where every statement has a connection of its own.
   */
  forCall?(): Db;
  /** What the metrics show of the connections: the pool's on PostgreSQL, the line's on PGlite. */
  stats(): DbStats;
  /** PGlite only: told how long each statement waited in the line. */
  onQueueWait?(observe: (seconds: number) => void): void;
}

export type DbStats =
  { kind: 'postgres'; total: number; idle: number; waiting: number } | { kind: 'pglite'; waiting: number };

export interface DbOptions {
  /** A PostgreSQL connection address; absent means embedded PGlite. */
  databaseUrl?: string;
  /** PGlite folder; absent means an in-memory database (tests). */
  dataDir?: string;
  /** PGlite only: start from this dump of a data folder instead of an empty one (fast test starts). */
  loadDataDir?: Blob;
  /** PostgreSQL only: keep every table in this schema (one per test run, so parallel runs stay apart). */
  schema?: string;
  /** PostgreSQL only: drop the schema on close. */
  dropSchemaOnClose?: boolean;
  poolSize?: number;
  /** PostgreSQL only: the longest a statement (or the wait for a connection) may take, in ms. */
  statementTimeoutMs?: number;
  /** PGlite only: how many calls may wait for the one connection before more are turned away. */
  maxWaiting?: number;
}

/** PGlite's folder cannot be opened: damaged, or not readable by this user. */
export class DataDirUnusable extends Error {
  constructor(dataDir: string, cause: unknown) {
    super(
      `The embedded database in ${dataDir} cannot be opened (${(cause as Error)?.message ?? cause}): the ` +
        'folder is damaged or not readable by this user. `npm run restore <backup file>` brings back the ' +
        'last backup; it keeps this folder aside.',
    );
  }
}

/** Below the app's 10 s time-out, so a slow statement is answered before the app gives up. */
const DEFAULT_STATEMENT_TIMEOUT_MS = 8000;
/** A few hundred calls is a second or so of PGlite's work; more in line would only time out in the app. */
export const DEFAULT_MAX_WAITING = 256;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openDb(opts: DbOptions): Promise<Db> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl, opts) : openPglite(opts);
}

async function openPglite(opts: DbOptions): Promise<Db> {
  const { dataDir, loadDataDir } = opts;
  const maxWaiting = opts.maxWaiting ?? DEFAULT_MAX_WAITING;
  let unlock = () => {};
  let lite: PGlite;
  try {
    if (dataDir) {
      ownerOnlyDir(dataDir);
      unlock = lockDataDir(dataDir);
    }
    lite = await PGlite.create({
      ...(dataDir ? { dataDir } : {}),
      ...(loadDataDir ? { loadDataDir } : {}),
    });
    // PGlite makes its files 0666 whatever the umask.
    if (dataDir) await ownerOnlyTree(dataDir);
  } catch (err) {
    unlock();
    if (!dataDir || err instanceof DataDirInUse) throw err;
    throw new DataDirUnusable(dataDir, err);
  }
  const run = async <T>(q: { query: PGlite['query'] }, statement: Statement, params?: readonly unknown[]) =>
    (await q.query<T>(...driverArgs(statement, params))).rows;
  // PGlite runs one statement at a time; the others wait in a line of our own, which is kept short.
  const line = callLine(maxWaiting);
  // A statement outside any call takes its place as it comes.
  const at = (rank?: number): Db => {
    const place = () => rank ?? line.arrive();
    return {
      kind: 'pglite',
      query: (statement: Statement, params?: readonly unknown[]) =>
        line.run(place(), () => run(lite, statement, params)),
      exec: async (sql) => {
        await lite.exec(sql);
      },
      transaction: (fn) =>
        line.run(place(), () =>
          lite.transaction((tx) =>
            fn({ query: (statement: Statement, params?: readonly unknown[]) => run(tx, statement, params) }),
          ),
        ),
      close: async () => {
        await lite.close();
        // The files it made while running.
        if (dataDir) await ownerOnlyTree(dataDir);
        unlock();
      },
      dump: () => lite.dumpDataDir('none'),
      forCall: () => at(line.arrive()),
      stats: () => ({ kind: 'pglite', waiting: line.waitingCount() }),
      onQueueWait: (observe) => line.onWait(observe),
    };
  };
  return at();
}

async function openPostgres(databaseUrl: string, opts: DbOptions): Promise<Db> {
  const schema = opts.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`bad schema name: ${schema}`);
  if (schema) {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await admin.end();
    }
  }
  const timeoutMs = opts.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: opts.poolSize ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    // The server cancels a statement that runs too long; the client gives up on a server that does not
    // answer at all (a little later, so the server's own cancel comes first), and on a connection that
    // does not come.
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 1000,
    connectionTimeoutMillis: timeoutMs,
  });
  pool.on('error', (err) => console.error(redactCredentials(`database connection lost: ${err.message}`)));
  const run = async <T>(q: pg.Pool | pg.PoolClient, statement: Statement, params?: readonly unknown[]) => {
    try {
      return (await q.query(...driverArgs(statement, params))).rows as T[];
    } catch (err) {
      throw busyOr(err);
    }
  };
  const connect = async () => {
    try {
      return await pool.connect();
    } catch (err) {
      throw busyOr(err);
    }
  };
  return {
    kind: 'postgres',
    query: (statement: Statement, params?: readonly unknown[]) => run(pool, statement, params),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: async (fn) => {
      const client = await connect();
      let broken: Error | undefined;
      try {
        await run(client, 'BEGIN');
        const out = await fn({
          query: (statement: Statement, params?: readonly unknown[]) => run(client, statement, params),
        });
        await run(client, 'COMMIT');
        return out;
      } catch (err) {
        // A connection that stopped answering is dropped rather than handed to the next call.
        if (err instanceof DbBusy) broken = err;
        else await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release(broken);
      }
    },
    stats: () => ({
      kind: 'postgres',
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    close: async () => {
      if (schema && opts.dropSchemaOnClose) await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await pool.end();
    },
  };
}

// A server that is down, restarting or full: the same call goes through once it is back.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'EAI_AGAIN',
]);
// SQLSTATE: 57014 statement cancelled (statement_timeout), 57P01–57P03 shut down or not yet taking
// connections, 53300 too many connections, class 08 the connection failed.
const BUSY_STATES = /^(57014|57P0[123]|53300|08...)$/;
// What node-postgres says of a connection that broke, and of waits it gave up on.
const BUSY_MESSAGES = /timeout|timed out|Connection terminated|connection error|not queryable/i;

/** A time-out, or a server that cannot be reached now, as DbBusy; any other fault as it is. */
export function busyOr(err: unknown): unknown {
  const e = err as { code?: string; message?: string };
  if (
    UNREACHABLE_CODES.has(e?.code ?? '') ||
    BUSY_STATES.test(e?.code ?? '') ||
    BUSY_MESSAGES.test(e?.message ?? '')
  )
    return new DbBusy(
      e.message ?? 'database time-out',
      e.code === '57014' || /time(d )?out/i.test(e.message ?? '') ? 'timeout' : 'unreachable',
    );
  return err;
}
