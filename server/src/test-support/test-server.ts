import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type RequestEnvelope, requestEnvelope } from '../../../wire/envelope.ts';
import type { AppOptions } from '../app.ts';
import { applyTimeSettings } from '../clock.ts';
import { type Db, openDb } from '../db/db.ts';
import { MIGRATIONS_DIR, migrate } from '../db/migrate.ts';
import { readSettings, type Settings } from '../settings.ts';
import { buildServedApp, prepareDb } from '../start.ts';

export type Backend = 'pglite' | 'postgres';

/** PGlite always; PostgreSQL too when TEST_DATABASE_URL is set. */
export function backends(): Backend[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}

const CACHE_DIR = resolve(import.meta.dirname, '../../../node_modules/.cache/tarvo-pglite');

function migrationsHash(): string {
  const h = createHash('sha256');
  for (const f of readdirSync(MIGRATIONS_DIR).sort())
    h.update(f).update(readFileSync(resolve(MIGRATIONS_DIR, f)));
  return h.digest('hex').slice(0, 16);
}

/**
 * A fresh PGlite's first start runs initdb (seconds); a dump of an empty migrated one loads in about one.
 * The dump is kept per migrations content, so a changed migration builds a new one.
 */
async function migratedTemplate(): Promise<Blob> {
  const file = resolve(CACHE_DIR, `migrated-${migrationsHash()}.tar`);
  try {
    return new Blob([readFileSync(file)]);
  } catch {}
  const db = await openDb({});
  await migrate(db);
  const dump = await (db.dump as () => Promise<Blob>)();
  await db.close();
  mkdirSync(CACHE_DIR, { recursive: true });
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
  renameSync(tmp, file);
  return dump;
}

/** A migrated, empty database of its own: in-memory PGlite, or a schema of its own on PostgreSQL. */
export async function openTestDb(backend: Backend): Promise<Db> {
  if (backend === 'postgres') {
    const db = await openDb({
      databaseUrl: process.env.TEST_DATABASE_URL,
      schema: `t_${process.pid}_${randomBytes(4).toString('hex')}`,
      dropSchemaOnClose: true,
      poolSize: 5,
    });
    await migrate(db);
    return db;
  }
  const db = await openDb({ loadDataDir: await migratedTemplate() });
  await migrate(db);
  return db;
}

/**
 * PostgreSQL: `n` handles on one new schema, as `n` server processes would have; `drop` removes the schema
 * once they are closed.
 */
export async function openSharedTestDbs(n: number): Promise<{ dbs: Db[]; drop(): Promise<void> }> {
  const schema = `t_${process.pid}_${randomBytes(4).toString('hex')}`;
  const open = (dropSchemaOnClose = false) =>
    openDb({ databaseUrl: process.env.TEST_DATABASE_URL, schema, dropSchemaOnClose, poolSize: 3 });
  const dbs = [await open()];
  await migrate(dbs[0]);
  for (let i = 1; i < n; i++) dbs.push(await open());
  return { dbs, drop: async () => (await open(true)).close() };
}

export const TEST_PUBLIC_URL = 'http://school.test';

export function testSettings(env: Record<string, string> = {}): Settings {
  return readSettings({ PUBLIC_URL: TEST_PUBLIC_URL, ...env });
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/** The whole service on a seeded database, for fastify.inject. */
export async function startTestServer(
  backend: Backend,
  env: Record<string, string> = {},
  appOptions: Pick<AppOptions, 'metrics' | 'logger' | 'logStream' | 'extraMethods'> = {},
): Promise<TestServer> {
  const settings = testSettings(env);
  applyTimeSettings(settings);
  const db = await openTestDb(backend);
  await prepareDb(db, settings);
  const app = await buildServedApp({ db, settings, bodyLimit: 64 * 1024, ...appOptions });
  await app.ready();
  return {
    app,
    db,
    settings,
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

/** A request envelope as the app sends it. */
export function envelope(data: unknown, orgCode: string, token = ''): RequestEnvelope {
  return requestEnvelope(data, token, orgCode);
}

export interface CallOptions {
  token?: string;
  address?: string;
}

/** POST one school data service method and answer status and body. */
export async function callSchool(
  app: FastifyInstance,
  orgCode: string,
  method: string,
  data: unknown = {},
  opts: CallOptions = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: `/school/${orgCode}/${method.replace(/^\//, '')}`,
    payload: envelope(data, orgCode, opts.token),
    remoteAddress: opts.address ?? '127.0.0.1',
  });
  return { status: res.statusCode, body: res.json() };
}

/** beforeAll time-out for startTestServer: PGlite start plus seeding, on a busy machine. */
export const START_TIMEOUT = 60_000;
