/*
 * Times a handful of server calls against a database schema that is migrated first. Each call runs
 * 60 times in a row through in-process injection, and its middle and near-worst times are printed.
 * With LOAD set, the three child calls are also sent over real HTTP by many connections at once.
 * Everything shares one app, one pool and the token from a single login, so the login has to come
 * before any payload is built.
 */
import autocannon from 'autocannon';
import { buildApp } from '/work/h16/server/src/app.ts';
import { applyTimeSettings } from '/work/h16/server/src/clock.ts';
import { openDb } from '/work/h16/server/src/db/db.ts';
import { migrate } from '/work/h16/server/src/db/migrate.ts';
import { readSettings } from '/work/h16/server/src/settings.ts';
const CLOCK_AT = '2026-12-21T10:00:00+08:00';
const settings = readSettings({ PORT: '0', CLOCK_AT, DEMO_CALENDAR: 'off' });
applyTimeSettings(settings);
const db = await openDb({ databaseUrl: process.env.BENCH_DATABASE_URL, schema: 'grown', poolSize: Number(process.env.POOL ?? 20) });
await migrate(db);
const app = await buildApp({ db, settings });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
const org = '510104001';
const res = await app.inject({ method: 'POST', url: `/school/${org}/login/login`, payload: { data: JSON.stringify({ userAccount: 'zhangwei', userPwd: settings.demoPassword }), orgCode: org } });
const token = res.json().data.token;
/**
 * The inner data is itself a JSON string within the JSON body, so it is encoded twice.
 */
const env = (data: unknown) => JSON.stringify({ version: '1.0.0', data: JSON.stringify(data), alias: 'tarvo', token, orgCode: org });
const calls: [string, unknown][] = [['child/childInfo', {}], ['child/childLesson', { currentPage: 1, pageSize: 8, order: 0 }], ['child/childSchedule', {}]];
for (const [m, d] of [...calls, ['search/searchClass', { keyWords: '分数', currentPage: 1, pageSize: 30 }], ['search/getSearchRelation', { keyWords: '分数', currentPage: 1, pageSize: 10 }], ['search/searchClass', { keyWords: '火星', currentPage: 1, pageSize: 30 }], ['child/childLesson', { currentPage: 200, pageSize: 30, order: 0 }], ['mine/getMyComments', { currentPage: 1, pageSize: 30, sort: 0 }]] as [string, unknown][]) {
  const ms: number[] = [];
  // An answer without result true stops the run, so a quick refusal is never counted as a timing.
  for (let i = 0; i < 60; i++) { const t = performance.now(); const r = await app.inject({ method: 'POST', url: `/school/${org}/${m}`, payload: env(d), headers: { 'content-type': 'application/json' } }); ms.push(performance.now() - t); if (r.json().result !== true) throw new Error(r.body); }
  ms.sort((a, b) => a - b);
  // Of 60 ascending samples, index 30 is the upper middle one and index 58 the second slowest,
  // which leaves out a single outlier.
  console.log(m, JSON.stringify(d), ms[30].toFixed(1), ms[58].toFixed(1));
}
if (process.env.LOAD) {
const r = await autocannon({ url: address, connections: 100, duration: 5, workers: Number(process.env.WORKERS ?? 4), requests: calls.map(([m, d]) => ({ method: 'POST', path: `/school/${org}/${m}`, headers: { 'content-type': 'application/json' }, body: env(d) })) });
console.log('load', r.requests.average, r.latency.p99, r.timeouts, r.non2xx);
}
await app.close();
// These queries need the pool after the app has closed, so the database is closed last.
for (let i = 0; i < 5; i++) await db.query('SELECT 1');
await db.close();
