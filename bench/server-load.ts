// Load benchmark of the school data service: "login/updateToken" against a bare route that runs SELECT 1
// through the same database module, back to back, 100 connections on loopback.
// PGlite always; PostgreSQL too when BENCH_DATABASE_URL is set.  Run: npx tsx bench/server-load.ts
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { openDb } from '../server/src/db/db.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seedIfEmpty } from '../server/src/demo/seed.ts';
import { readSettings, seedAccounts } from '../server/src/settings.ts';
import { requestEnvelope } from '../wire/envelope.ts';
import { servedApp } from './served-app.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;

interface Figures {
  rps: number;
  p99: number;
}

async function load(url: string, body: string): Promise<Figures> {
  const r = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    body,
  });
  if (r.non2xx > 0 || r.errors > 0) console.warn(`  ${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

async function run(kind: 'pglite' | 'postgres') {
  const databaseUrl = kind === 'postgres' ? process.env.BENCH_DATABASE_URL : undefined;
  const db = await openDb({
    databaseUrl,
    schema: databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : undefined,
    dropSchemaOnClose: true,
    poolSize: 20,
  });
  await migrate(db);
  const settings = readSettings({ PORT: '0' });
  await seedIfEmpty(db, settings.demoPassword);
  const app = await servedApp(db, settings);
  app.post('/bench/select1', async () => {
    await db.query('SELECT 1');
    return { result: true, data: true, message: '', total: 0 };
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const demo = seedAccounts().accounts[0];
  const orgCode = demo.orgCode;
  const signIn = await app.inject({
    method: 'POST',
    url: `/school/${orgCode}/login/login`,
    payload: { data: JSON.stringify({ userAccount: demo.account, userPwd: settings.demoPassword }), orgCode },
  });
  const token: string = signIn.json().data.token;
  const body = JSON.stringify(requestEnvelope({ token }, token, orgCode));
  const bare = await load(`${address}/bench/select1`, body);
  const renew = await load(`${address}/school/${orgCode}/login/updateToken`, body);
  await app.close();
  await db.close();
  const ratio = renew.rps / bare.rps;
  console.log(
    `${kind.padEnd(8)}  SELECT 1: ${bare.rps.toFixed(0)} req/s p99 ${bare.p99} ms   ` +
      `login/updateToken: ${renew.rps.toFixed(0)} req/s p99 ${renew.p99} ms   ratio ${ratio.toFixed(2)}`,
  );
}

console.log(`${CONNECTIONS} connections, ${SECONDS} s per case, loopback`);
await run('pglite');
if (process.env.BENCH_DATABASE_URL) await run('postgres');
