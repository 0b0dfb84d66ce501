// District scale: grows a seeded database to district scale (bench/scale-grow.ts) beside a second one
// left as seeded, times every read call the app makes on both in turns for a heavy and a typical class,
// then loads the child page's three calls on the grown one with 100 connections on loopback. PGlite always; PostgreSQL too with
// BENCH_DATABASE_URL. Run: npm run bench -- scale   (BENCH_CALLS, BENCH_SECONDS, BENCH_BACKENDS=postgres;
// BENCH_KEEP_SCHEMAS=1 leaves the PostgreSQL schemas in place, to EXPLAIN on them, and names them)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { applyTimeSettings } from '../server/src/clock.ts';
import { type Db, openDb } from '../server/src/db/db.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seedIfEmpty } from '../server/src/demo/seed.ts';
import { readSettings, seedAccounts } from '../server/src/settings.ts';
import { requestEnvelope } from '../wire/envelope.ts';
import { growToDistrictScale, HEAVY_ACCOUNT, TYPICAL_ACCOUNT, TYPICAL_ORG_CODE } from './scale-grow.ts';
import { servedApp } from './served-app.ts';

const CALLS = Number(process.env.BENCH_CALLS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 3;
const CONNECTIONS = 100;
const LOAD_THREADS = 4;
/** A Monday morning in term: the history ends just before it. */
const CLOCK_AT = '2026-12-21T10:00:00+08:00';
/** The typical class on the seed: another demo child's class of the same school. */
const SEED_TYPICAL_ACCOUNT = 'wangfang';

const settings = readSettings({ PORT: '0', CLOCK_AT, DEMO_CALENDAR: 'off' });
applyTimeSettings(settings);
const demo = seedAccounts();
const HEAVY_ORG_CODE = demo.accounts.find((a) => a.account === HEAVY_ACCOUNT)?.orgCode ?? '';

interface Caller {
  orgCode: string;
  token: string;
  /** Ids the calls name, read from the database for this caller. */
  ids: CallerIds;
}

interface CallerIds {
  lessonId: number;
  videoId: number;
  commentId: number;
  teacherId: number;
  gradeId: number;
}

type Call = [name: string, method: string, data: (ids: CallerIds) => Record<string, unknown>];

const page = (pageSize: number, currentPage = 1) => ({ currentPage, pageSize });
const CALLS_TIMED: Call[] = [
  ['dataList newest', 'schoolInfo/dataList', () => ({ ...page(8), lessonType: 0 })],
  ['dataList hottest', 'schoolInfo/dataList', () => ({ ...page(8), lessonType: 1 })],
  ['dataList activities', 'schoolInfo/dataList', () => ({ ...page(8), lessonType: 2 })],
  ['liveInfo', 'schoolInfo/liveInfo', () => page(10)],
  ['liveAdvance', 'schoolInfo/liveAdvance', () => page(10)],
  ['teacherFamous', 'schoolInfo/teacherFamous', () => page(10)],
  ['teacherInfo', 'schoolInfo/teacherInfo', (ids) => ({ teacherId: ids.teacherId })],
  ['teaClassInfo', 'schoolInfo/teaClassInfo', (ids) => ({ ...page(10), teacherId: ids.teacherId })],
  ['schoolFamous', 'schoolInfo/schoolFamous', () => ({})],
  ['gradeList', 'schoolInfo/gradeList', () => ({})],
  ['classTable', 'schoolInfo/classTable', (ids) => ({ gradeId: ids.gradeId })],
  [
    'pubClassInfo',
    'schoolInfo/pubClassInfo',
    (ids) => ({ ...page(10), gradeId: ids.gradeId, lessonNum: 1, weekday: 1 }),
  ],
  ['childInfo', 'child/childInfo', () => ({})],
  ['childLesson newest', 'child/childLesson', () => ({ ...page(8), order: 0 })],
  ['childLesson most played', 'child/childLesson', () => ({ ...page(30), order: 1 })],
  ['childLesson most commented', 'child/childLesson', () => ({ ...page(30), order: 2 })],
  ['childLesson page 200', 'child/childLesson', () => ({ ...page(30, 200), order: 0 })],
  ['childSchedule', 'child/childSchedule', () => ({})],
  ['getSearchRelation', 'search/getSearchRelation', () => ({ ...page(10), keyWords: '分数' })],
  ['searchClass hits', 'search/searchClass', () => ({ ...page(30), keyWords: '分数' })],
  ['searchClass no hits', 'search/searchClass', () => ({ ...page(30), keyWords: '火星' })],
  ['getSearchRelation initials', 'search/getSearchRelation', () => ({ ...page(10), keyWords: 'fs' })],
  ['searchClass pinyin', 'search/searchClass', () => ({ ...page(30), keyWords: 'fenshu' })],
  ['searchClass pinyin no hits', 'search/searchClass', () => ({ ...page(30), keyWords: 'huoxing' })],
  ['getHotSearch', 'search/getHotSearch', () => ({ pageSize: 10 })],
  ['getMyFavorite', 'mine/getMyFavorite', () => page(30)],
  ['getMyComments', 'mine/getMyComments', () => ({ ...page(30), sort: 0 })],
  ['videoInfo', 'video/videoInfo', (ids) => ({ isLive: 0, curUid: ids.lessonId })],
  ['getDevice', 'video/getDevice', (ids) => ({ curUid: ids.lessonId, videoId: ids.videoId })],
  ['commentDetail', 'video/commentDetail', (ids) => ({ ...page(30), curUid: String(ids.lessonId) })],
  [
    'commentDetail replies',
    'video/commentDetail',
    (ids) => ({ ...page(30), commentId: String(ids.commentId) }),
  ],
  ['getUserInfo', 'login/getUserInfo', () => ({})],
  ['getUserAction', 'login/getUserAction', () => ({})],
];

/** The child page's three calls, as the page sends them on opening. */
const CHILD_PAGE: Call[] = CALLS_TIMED.filter(([name]) =>
  ['childInfo', 'childLesson newest', 'childSchedule'].includes(name),
);

function envelope(caller: Caller, data: Record<string, unknown>): string {
  return JSON.stringify(requestEnvelope(data, caller.token, caller.orgCode));
}

async function signIn(app: FastifyInstance, db: Db, orgCode: string, account: string): Promise<Caller> {
  const res = await app.inject({
    method: 'POST',
    url: `/school/${orgCode}/login/login`,
    payload: { data: JSON.stringify({ userAccount: account, userPwd: settings.demoPassword }), orgCode },
  });
  const token = res.json().data?.token;
  if (!token) throw new Error(`${account} of ${orgCode} cannot sign in: ${res.body}`);
  // The child's class's most commented recording, its most replied comment, a teacher and the grade.
  const rows = await db.query<CallerIds>(
    `SELECT l.lesson_id AS "lessonId", v.video_id AS "videoId",
            (SELECT c.comment_id FROM comments c WHERE c.lesson_id = l.lesson_id AND c.comment_level = 1
              ORDER BY c.reply_num DESC, c.comment_id LIMIT 1) AS "commentId",
            l.teacher_id AS "teacherId", cl.grade_id AS "gradeId"
       FROM parents p JOIN pupils pu ON pu.pupil_id = p.pupil_id JOIN classes cl ON cl.class_id = pu.class_id
       JOIN schools s ON s.school_id = p.school_id
       JOIN lessons l ON l.class_id = cl.class_id JOIN videos v ON v.lesson_id = l.lesson_id
      WHERE p.account = $1 AND s.org_code = $2
      ORDER BY l.comment_num DESC, l.lesson_id LIMIT 1`,
    [account, orgCode],
  );
  if (!rows[0]) throw new Error(`${account} has no recording to open`);
  return { orgCode, token, ids: rows[0] };
}

interface Timing {
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** A caller of one of the two databases, through that database's service. */
interface Target {
  app: FastifyInstance;
  caller: Caller;
}

/**
 * Times `call` for each target, in turns: the seed's and the grown database's calls alternate, so both
 * see the machine as it is that second (its speed drifts over minutes, which skewed their ratio).
 */
async function timeInTurns(targets: Target[], call: Call): Promise<Timing[]> {
  const [name, method, data] = call;
  const requests = targets.map(({ app, caller }) => ({
    app,
    url: `/school/${caller.orgCode}/${method}`,
    payload: envelope(caller, data(caller.ids)),
  }));
  const ms = targets.map((): number[] => []);
  for (let i = 0; i < CALLS; i++) {
    for (const [k, { app, url, payload }] of requests.entries()) {
      const started = performance.now();
      const res = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
      ms[k]?.push(performance.now() - started);
      if (res.statusCode !== 200 || res.json().result !== true)
        throw new Error(`${name}: ${res.body.slice(0, 200)}`);
    }
  }
  return ms.map((m) => {
    m.sort((a, b) => a - b);
    return { p50: percentile(m, 50), p99: percentile(m, 99) };
  });
}

/** Every timed call for a caller on the seed and the same kind of caller on the grown database. */
async function timeAll(
  seed: Target,
  grown: Target,
): Promise<{ seed: Map<string, Timing>; grown: Map<string, Timing> }> {
  const out = { seed: new Map<string, Timing>(), grown: new Map<string, Timing>() };
  for (const call of CALLS_TIMED) {
    const [s, g] = await timeInTurns([seed, grown], call);
    if (s) out.seed.set(call[0], s);
    if (g) out.grown.set(call[0], g);
  }
  return out;
}

async function loadChildPage(address: string, caller: Caller, seconds = SECONDS) {
  const r = await autocannon({
    url: address,
    connections: CONNECTIONS,
    duration: seconds,
    // The load comes from threads of its own, so it does not take the server's one thread.
    workers: LOAD_THREADS,
    requests: CHILD_PAGE.map(([, method, data]) => ({
      method: 'POST',
      path: `/school/${caller.orgCode}/${method}`,
      headers: { 'content-type': 'application/json' },
      body: envelope(caller, data(caller.ids)),
    })),
  });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
    errors: r.errors,
  };
}

const fmt = (t: Timing | undefined) => (t ? `${t.p50.toFixed(1)} / ${t.p99.toFixed(1)}` : '-');
const ratio = (grown: Timing | undefined, seed: Timing | undefined) =>
  grown && seed ? `${(grown.p50 / seed.p50).toFixed(2)}×` : '-';

async function counts(db: Db) {
  const rows = await db.query<Record<string, number>>(
    `SELECT (SELECT count(*) FROM schools)::int AS schools, (SELECT count(*) FROM parents)::int AS parents,
            (SELECT count(*) FROM lessons)::int AS lessons,
            (SELECT count(*) FROM lessons l WHERE EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id))::int AS recorded,
            (SELECT count(*) FROM comments)::int AS comments, (SELECT count(*) FROM plays)::int AS plays,
            (SELECT count(*) FROM likes)::int AS likes`,
  );
  return Object.entries(rows[0] ?? {})
    .map(([k, v]) => `${k} ${v.toLocaleString('en')}`)
    .join(', ');
}

async function open(kind: 'pglite' | 'postgres'): Promise<{ db: Db; cleanup: () => void }> {
  if (kind === 'postgres') {
    const schema = `scale_${randomBytes(4).toString('hex')}`;
    const keep = process.env.BENCH_KEEP_SCHEMAS === '1';
    if (keep) console.log(`  schema ${schema} is kept: drop it when done`);
    const db = await openDb({
      databaseUrl: process.env.BENCH_DATABASE_URL,
      schema,
      dropSchemaOnClose: !keep,
      poolSize: 20,
      // Growing runs statements of minutes; the server's own time-out is for calls.
      statementTimeoutMs: 30 * 60_000,
    });
    return { db, cleanup: () => {} };
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-scale-'));
  return { db: await openDb({ dataDir: dir }), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A database of the kind, migrated and seeded, with its service. */
async function seeded(kind: 'pglite' | 'postgres') {
  const opened = await open(kind);
  await migrate(opened.db);
  await seedIfEmpty(opened.db, settings.demoPassword);
  return { ...opened, app: await servedApp(opened.db, settings) };
}

async function run(kind: 'pglite' | 'postgres') {
  console.log(`\n--- ${kind} ---`);
  // The seed and the grown district side by side, so that their calls can be timed in turns.
  const sides: Awaited<ReturnType<typeof seeded>>[] = [];
  try {
    sides.push(await seeded(kind), await seeded(kind));
    const [seed, grown] = sides as [(typeof sides)[0], (typeof sides)[0]];
    const started = performance.now();
    await growToDistrictScale(grown.db, new Date(CLOCK_AT), (step, ms) =>
      console.log(`  grow: ${step.padEnd(20)} ${(ms / 1000).toFixed(1)} s`),
    );
    console.log(
      `  grown in ${((performance.now() - started) / 1000).toFixed(0)} s: ${await counts(grown.db)}`,
    );
    const address = await grown.app.listen({ port: 0, host: '127.0.0.1' });
    const heavy = await signIn(grown.app, grown.db, HEAVY_ORG_CODE, HEAVY_ACCOUNT);
    const typical = await signIn(grown.app, grown.db, TYPICAL_ORG_CODE, TYPICAL_ACCOUNT);
    const seedHeavy = await signIn(seed.app, seed.db, HEAVY_ORG_CODE, HEAVY_ACCOUNT);
    const seedTypical = await signIn(seed.app, seed.db, HEAVY_ORG_CODE, SEED_TYPICAL_ACCOUNT);
    const times = [
      await timeAll({ app: seed.app, caller: seedHeavy }, { app: grown.app, caller: heavy }),
      await timeAll({ app: seed.app, caller: seedTypical }, { app: grown.app, caller: typical }),
    ];

    console.log(
      `\n  p50 / p99 ms over ${CALLS} sequential calls, seed and grown in turns; ratio = grown p50 / seed p50`,
    );
    console.log(
      `  ${'call'.padEnd(28)}${'heavy seed'.padStart(14)}${'heavy grown'.padStart(15)}${'ratio'.padStart(8)}` +
        `${'typical seed'.padStart(15)}${'typical grown'.padStart(15)}${'ratio'.padStart(8)}`,
    );
    for (const [name] of CALLS_TIMED) {
      const [sh, st] = times.map((t) => t.seed.get(name));
      const [gh, gt] = times.map((t) => t.grown.get(name));
      console.log(
        `  ${name.padEnd(28)}${fmt(sh).padStart(14)}${fmt(gh).padStart(15)}${ratio(gh, sh).padStart(8)}` +
          `${fmt(st).padStart(15)}${fmt(gt).padStart(15)}${ratio(gt, st).padStart(8)}`,
      );
    }
    // A short load first opens the pool's connections and warms the concurrent path; it is not counted.
    await loadChildPage(address, heavy, WARM_UP_SECONDS);
    const load = await loadChildPage(address, heavy);
    console.log(
      `\n  child page's three calls, heavy class, ${CONNECTIONS} connections, ${SECONDS} s: ` +
        `${load.rps.toFixed(0)} req/s, p99 ${load.p99} ms, ${load.timeouts} time-outs, ` +
        `${load.non2xx} non-2xx, ${load.errors} errors`,
    );
    await seed.app.close();
    await grown.app.close();
    // The load's last requests may still be running after their sockets closed; calls that queue
    // behind them on the database let them finish before it is dropped.
    for (let i = 0; i < 5; i++) await grown.db.query('SELECT 1');
  } finally {
    for (const side of sides) {
      await side.db.close();
      side.cleanup();
    }
  }
}

const kinds = (process.env.BENCH_BACKENDS ?? 'pglite,postgres').split(',');
if (kinds.includes('postgres') && !process.env.BENCH_DATABASE_URL)
  console.log('BENCH_DATABASE_URL is not set: PostgreSQL is left out');
if (kinds.includes('postgres') && process.env.BENCH_DATABASE_URL) await run('postgres');
if (kinds.includes('pglite')) await run('pglite');
