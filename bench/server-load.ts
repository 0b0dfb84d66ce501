// Load benchmark of the school data service, on loopback:
// - "login/updateToken" against a bare route that runs SELECT 1 through the same database module, back to
//   back, 100 connections;
// - the child page's lesson list at 100 and 400 connections, without an in-flight limit and with the
//   default one: goodput is the calls answered with their data per second;
// - PostgreSQL only: `npm run serve` with WORKERS=1 and WORKERS=4, the same list at 400 connections.
// PGlite always; PostgreSQL too when BENCH_DATABASE_URL is set.  Run: npx tsx bench/server-load.ts
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDb } from '../server/src/db/db.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seedIfEmpty } from '../server/src/demo/seed.ts';
import { DEFAULT_IN_FLIGHT_LIMIT, readSettings, seedAccounts } from '../server/src/settings.ts';
import { requestEnvelope } from '../wire/envelope.ts';
import { servedApp } from './served-app.ts';

/**
 * Length of each load case, in seconds. Setting BENCH_SECONDS=2 gives a quick pass with rougher
 * figures.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
const OVERLOAD_CONNECTIONS = [100, 400];
/**
 * One billion, far above the 400 connections used here, so the limit is never reached. It is a
 * string because readSettings takes values in the form of environment variables.
 */
const NO_LIMIT = String(1e9);
const ROOT = resolve(import.meta.dirname, '..');
const DEMO = seedAccounts().accounts[0];
const FIRST_PAGE = { currentPage: 1, pageSize: 8, order: 0 };

/**
 * rps counts each answer, refusals included, so under overload it can rise while goodput falls.
 * p99 is in milliseconds and refused is a share from 0 to 1.
 */
interface Figures {
  rps: number;
  /** Answers with their data, per second. */
  goodput: number;
  p99: number;
  refused: number;
}

/**
 * With workers at 0 the option is left out and autocannon runs on this thread, which it then
 * shares with a server started by inProcess.
 */
async function load(url: string, body: string, connections = CONNECTIONS, workers = 0): Promise<Figures> {
  const r = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    body,
    ...(workers > 0 ? { workers } : {}),
  });
  // Connection errors and time-outs bring no status code, so they are missing from the refused
  // share; this warning is their only trace.
  if (r.errors > 0 || r.timeouts > 0) console.warn(`  ${url}: ${r.errors} errors, ${r.timeouts} time-outs`);
  // With 3000 answers in the 2xx range and 1000 others, refused is 1000 / 4000 = 0.25, printed as
  // 25.0 %. The floor of 1 turns a run without answers into 0 instead of NaN.
  return {
    rps: r.requests.average,
    goodput: r['2xx'] / r.duration,
    p99: r.latency.p99,
    refused: r.non2xx / Math.max(1, r.non2xx + r['2xx']),
  };
}

const line = (f: Figures) =>
  `goodput ${f.goodput.toFixed(0)}/s (p99 ${f.p99} ms, ${(f.refused * 100).toFixed(1)} % refused)`;

/**
 * Signs in over HTTP, so the server must already be listening and seeded. The account details are
 * JSON inside a string field of the outer JSON, hence the two stringify calls.
 */
async function signIn(address: string): Promise<string> {
  const res = await fetch(`${address}/school/${DEMO.orgCode}/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      data: JSON.stringify({ userAccount: DEMO.account, userPwd: readSettings({}).demoPassword }),
      orgCode: DEMO.orgCode,
    }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

const lessonsBody = (token: string) => JSON.stringify(requestEnvelope(FIRST_PAGE, token, DEMO.orgCode));

/**
 * Starts a server inside this process on a database of its own. PostgreSQL gets a randomly named
 * schema, so runs can share one database; the caller must call close.
 */
async function inProcess(kind: 'pglite' | 'postgres', inFlightLimit: string) {
  const databaseUrl = kind === 'postgres' ? process.env.BENCH_DATABASE_URL : undefined;
  const db = await openDb({
    databaseUrl,
    schema: databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : undefined,
    dropSchemaOnClose: true,
    poolSize: 20,
  });
  // The tables have to exist before the demo account is seeded, and that account before signIn
  // below can get its token.
  await migrate(db);
  const settings = readSettings({ PORT: '0', IN_FLIGHT_LIMIT: inFlightLimit });
  await seedIfEmpty(db, settings.demoPassword);
  const app = await servedApp(db, settings);
  // The baseline: one trivial query through the same app and db. It is added before listen because
  // Fastify refuses new routes once it has started.
  app.post('/bench/select1', async () => {
    await db.query('SELECT 1');
    return { result: true, data: true, message: '', total: 0 };
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    address,
    token: await signIn(address),
    // The app stops first, so that requests still being answered keep their database.
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

async function run(kind: 'pglite' | 'postgres') {
  {
    const s = await inProcess(kind, String(DEFAULT_IN_FLIGHT_LIMIT));
    const body = JSON.stringify(requestEnvelope({ token: s.token }, s.token, DEMO.orgCode));
    const bare = await load(`${s.address}/bench/select1`, body);
    const renew = await load(`${s.address}/school/${DEMO.orgCode}/login/updateToken`, body);
    await s.close();
    console.log(
      `${kind.padEnd(8)}  SELECT 1: ${bare.rps.toFixed(0)} req/s p99 ${bare.p99} ms   ` +
        `login/updateToken: ${renew.rps.toFixed(0)} req/s p99 ${renew.p99} ms   ` +
        `ratio ${(renew.rps / bare.rps).toFixed(2)}`,
    );
  }
  // Each limit gets a fresh server and database, while both connection counts run one after the
  // other on the same server.
  for (const [name, limit] of [
    ['no in-flight limit', NO_LIMIT],
    [`IN_FLIGHT_LIMIT=${DEFAULT_IN_FLIGHT_LIMIT}`, String(DEFAULT_IN_FLIGHT_LIMIT)],
  ]) {
    const s = await inProcess(kind, limit);
    const figures = [];
    for (const connections of OVERLOAD_CONNECTIONS) {
      const f = await load(
        `${s.address}/school/${DEMO.orgCode}/child/childLesson`,
        lessonsBody(s.token),
        connections,
      );
      figures.push(`${connections} conn: ${line(f)}`);
    }
    await s.close();
    console.log(`${kind.padEnd(8)}  child/childLesson, ${name}: ${figures.join('   ')}`);
  }
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only after the probe has closed,
 * so that the spawned server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** `npm run serve` as a school runs it, with `workers` processes, on a schema of its own. */
async function servedWorkers(databaseUrl: string, workers: number): Promise<Figures> {
  // Hex digits only, so the name can stand unquoted in the SQL below, where a query parameter is
  // not allowed.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(databaseUrl);
  // Each connection opened with this URL starts with its search path on the new schema, so
  // unqualified table names resolve there. An options value already in the URL is replaced.
  url.searchParams.set('options', `-c search_path=${schema}`);
  const dir = await mkdtemp(join(tmpdir(), 'tarvo-bench-'));
  const port = await freePort();
  // Node is started directly, not through npm, so SIGTERM reaches the server process itself. The
  // variables listed after process.env override inherited ones.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: url.toString(),
      SEED_DEMO: '1',
      WORKERS: String(workers),
      LOG: '0',
      UPLOAD_DIR: join(dir, 'uploads'),
      STREAM_DIR: join(dir, 'streams'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered right after the spawn, so the wait in the finally block also ends when the server
  // has already died.
  const exited = new Promise((done) => server.once('exit', done));
  try {
    // The first of the two events settles this; the exit at shutdown then has no effect. The data
    // listener stays on and keeps emptying the pipe.
    await new Promise<void>((up, fail) => {
      server.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('is running')) up();
      });
      server.once('exit', () => fail(new Error('the server ended before it ran')));
    });
    const address = `http://127.0.0.1:${port}`;
    const body = lessonsBody(await signIn(address));
    // The client's own threads, so that it is not what limits four server processes.
    return await load(`${address}/school/${DEMO.orgCode}/child/childLesson`, body, 400, 4);
  } finally {
    // The server must be gone before the drop, as its open connections could hold locks on the
    // tables. CASCADE is needed because the schema still contains them.
    server.kill('SIGTERM');
    await exited;
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
    await rm(dir, { recursive: true, force: true });
  }
}

console.log(`${SECONDS} s per case, loopback`);
await run('pglite');
const databaseUrl = process.env.BENCH_DATABASE_URL;
if (databaseUrl) {
  await run('postgres');
  if (!existsSync(join(ROOT, 'dist/index.html')))
    console.log('no dist/: `npm run build` for the WORKERS figures');
  else {
    // One after the other, so the two servers never compete for the processor. Goodputs of 500/s
    // and 1500/s would print as ratio 3.00.
    const one = await servedWorkers(databaseUrl, 1);
    const four = await servedWorkers(databaseUrl, 4);
    console.log(
      `postgres  npm run serve, child/childLesson at 400 conn: WORKERS=1 ${line(one)}   ` +
        `WORKERS=4 ${line(four)}   ` +
        `ratio ${(four.goodput / one.goodput).toFixed(2)}`,
    );
  }
}
