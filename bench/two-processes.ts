// A rolling restart of two `npm run serve` processes on one PostgreSQL behind a round-robin proxy on
// loopback, while parents watch the example school's live class (heartbeats, live playlists) and post
// comments. Goals: no answer of 5xx, no call refused (a session lost), never more than one ffmpeg for
// the camera (/proc sampled every 50 ms), one recording of the lesson. The proxy sends a request refused
// at connect to the other process, as a load balancer's retry on connection errors does.
// Run after `vite build`: TEST_DATABASE_URL=postgres://… npx tsx bench/two-processes.ts
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { createProxyServer } from 'http-proxy-3';
import pg from 'pg';
import { cameraDir } from '../server/src/media/ingest/camera-folder.ts';
import { formatLocal } from '../server/src/time.ts';
import { requestEnvelope } from '../wire/envelope.ts';

/**
 * The server and the import are started from here, since their script paths are relative to the
 * root.
 */
const ROOT = resolve(import.meta.dirname, '..');
const ORG = '510105901';
const PARENT = { userAccount: '13900000001', userPwd: 'shifan2027' };
/**
 * All of them sign in with the one PARENT account, each with its own token.
 */
const PARENTS = 6;
const LESSON_MS = 40_000;
const STARTS_IN_MS = 5_000;
/** How long the class runs on both processes before the first restart, and after each. */
const SETTLE_MS = 5_000;
/**
 * Counted from the moment the parents stop, which is just after the lesson's end.
 */
const RECORDING_WITHIN_MS = 30_000;
const PACE_MS = 400;
/** Longer than any answer may take; one that takes longer fails the road. */
const ANSWER_WITHIN_MS = 10_000;
const ON_AIR_WITHIN_MS = 30_000;

const baseUrl = process.env.TEST_DATABASE_URL;
if (!baseUrl) {
  // npm test runs it after the browser tests; without a PostgreSQL there is nothing to share.
  console.log('two processes: skipped, TEST_DATABASE_URL names no PostgreSQL to make a schema in');
  // Exit code 0, so a machine without the database does not fail the run.
  process.exit(0);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Listening on port 0 lets the system pick a free port. The number is needed before any server
 * starts, because the proxy's targets and each process's PUBLIC_URL are built from it.
 */
async function freePort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((done) => s.listen(0, '127.0.0.1', done));
  const { port } = s.address() as AddressInfo;
  await new Promise((done) => s.close(done));
  return port;
}

/** The example school with its one lesson in the trial clip's classroom, on air a moment from now. */
function schoolFolder(dir: string, start: Date, end: Date): void {
  cpSync(join(ROOT, 'examples/school'), dir, { recursive: true });
  const cameras = readFileSync(join(dir, 'cameras.csv'), 'utf8').split('\n');
  writeFileSync(join(dir, 'cameras.csv'), `${cameras.filter((l) => !l.includes('rtsp://')).join('\n')}`);
  // Replaces the example's lessons. Classroom 101 and the code ROAD-1 must match the query that
  // later looks up the lesson and its camera.
  writeFileSync(
    join(dir, 'lessons.csv'),
    'school,class,subject,teacher,start,end,classroom,open_scope,period,lesson_code\n' +
      `${ORG},一年级1班,语文,T001,${formatLocal(start)},${formatLocal(end)},101,class,1,ROAD-1\n`,
  );
}

/** The camera workers' ffmpeg processes writing under `dir`. */
function ffmpegsIn(dir: string): number {
  let n = 0;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    // A process may end between the listing of /proc and the read of its command line; it is then
    // left out of the count.
    try {
      // The arguments in cmdline are separated by NUL. A process counts if one argument is exactly
      // hls and another begins with the camera's folder, which leaves out any ffmpeg of another
      // run, as that writes under a different temporary folder.
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args.includes('hls') && args.some((a) => a.startsWith(dir))) n++;
    } catch {}
  }
  return n;
}

/**
 * A random name for each run, so runs on the same database do not meet; the whole schema is
 * dropped at the end.
 */
const schema = `road_${randomBytes(4).toString('hex')}`;
/**
 * The search path travels in the connection string, so both servers, the import and this script's
 * own queries land in the schema without naming it. For road_1a2b3c4d the options value is
 * -c%20search_path%3Droad_1a2b3c4d, added with & if the URL already has a query.
 */
const databaseUrl = `${baseUrl}${baseUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
/**
 * This client keeps the plain URL: it makes the schema before anything connects through
 * databaseUrl, and drops it last.
 */
const admin = new pg.Client({ connectionString: baseUrl });
await admin.connect();
await admin.query(`CREATE SCHEMA ${schema}`);
const db = new pg.Client({ connectionString: databaseUrl });
await db.connect();

const work = mkdtempSync(join(tmpdir(), 'tarvo-road-'));
/**
 * Streams and uploads are shared by the two processes, as the database is; DATA_DIR alone differs
 * between them.
 */
const streamDir = join(work, 'streams');
const ports = [await freePort(), await freePort()];
const servers: (ChildProcess | null)[] = [null, null];
const proxyPort = await freePort();
const proxyUrl = `http://127.0.0.1:${proxyPort}`;

/**
 * Starts process i on its fixed port and returns once /healthz answers ok, so a caller can take it
 * as serving. It asks up to 300 times with 100 ms between, about 30 seconds at the least, and
 * gives up at once if the process has exited.
 */
async function startServer(i: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(ports[i]),
      HOST: '127.0.0.1',
      PUBLIC_URL: proxyUrl,
      DATABASE_URL: databaseUrl,
      DATA_DIR: join(work, `data-${i}`, 'pglite'),
      UPLOAD_DIR: join(work, 'uploads'),
      STREAM_DIR: streamDir,
      LOG: '0',
      METRICS_PORT: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Stored before the wait, so the cleanup can stop a process that never came up.
  servers[i] = child;
  for (let t = 0; t < 300; t++) {
    if (child.exitCode !== null) throw new Error(`server ${i} exited with ${child.exitCode}`);
    // While nothing listens yet the fetch rejects; that counts as not up rather than as an error.
    const up = await fetch(`http://127.0.0.1:${ports[i]}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await pause(100);
  }
  throw new Error(`server ${i} did not come up`);
}

/**
 * Asks the process to stop and waits until it has exited, which frees its port for the next start.
 * One that was never started or has already exited returns at once, so the cleanup may call this
 * in any state.
 */
async function stopServer(i: number): Promise<void> {
  const child = servers[i];
  if (!child || child.exitCode !== null) return;
  // The listener is attached before the signal goes out, so the exit cannot be missed.
  const gone = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await gone;
}

// Round robin; a request its process refused at connect goes to the other one. No keep-alive towards the
// processes, so a stopping one is never handed a request on a connection it is closing.
const proxy = createProxyServer({ agent: new http.Agent({ keepAlive: false }) });
let turn = 0;
const proxyServer = http.createServer(async (req, res) => {
  // The request stream can be read once only, so the body is held in memory and each attempt gets
  // a fresh stream of it.
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const body = Buffer.concat(chunks);
  const first = turn++ % ports.length;
  // Attempt n goes n places on from the first choice: with turn at 3 the first is process 1, and a
  // refusal there leads to (1 + 1) % 2, process 0.
  const attempt = (n: number) => {
    const port = ports[(first + n) % ports.length];
    proxy.web(
      req,
      res,
      { target: `http://127.0.0.1:${port}`, buffer: Readable.from([body]) },
      (err: Error & { code?: string }) => {
        // Only a refused connection is tried again, because that process has received nothing.
        // After any other error the request may already have been carried out, and a second try
        // could post a comment twice.
        if (err.code === 'ECONNREFUSED' && n + 1 < ports.length) return attempt(n + 1);
        // Once headers have gone out the status can no longer change. Otherwise the parent gets a
        // 502, which the tally counts among the 5xx answers.
        if (!res.headersSent) res.writeHead(502).end(err.code ?? err.message);
      },
    );
  };
  attempt(0);
});
await new Promise<void>((done) => proxyServer.listen(proxyPort, '127.0.0.1', done));

/**
 * Filled by all parents at once. answers counts API calls and playlists together, and a call
 * answered 5xx without a true result stands in both by5xx and refused.
 */
interface Tally {
  answers: number;
  by5xx: string[];
  refused: string[];
  comments: number;
  playlists: number;
}
const tally: Tally = { answers: 0, by5xx: [], refused: [], comments: 0, playlists: 0 };

/**
 * Posts one API call through the proxy and tallies it. A refusal does not throw: it is noted and
 * the caller goes on with whatever data came. An answer that takes longer than ANSWER_WITHIN_MS
 * does reject, and that ends the run.
 */
async function call(path: string, params: unknown, token: string) {
  const res = await fetch(`${proxyUrl}/school/${ORG}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(requestEnvelope(params, token, ORG)),
    signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
  });
  tally.answers++;
  if (res.status >= 500) tally.by5xx.push(`${res.status} ${path}`);
  // A body that is not JSON becomes null and is counted as refused.
  const answer = (await res.json().catch(() => null)) as {
    result: boolean;
    data: { token?: string; message?: string } | null;
    message: string;
  } | null;
  if (!answer?.result) tally.refused.push(`${res.status} ${path}: ${answer?.message}`);
  return answer?.data;
}

/**
 * One parent from sign-in to the lesson's end: heartbeat, live playlist, now and then a comment,
 * then a pause. Since the proxy alternates, one parent's requests reach both processes, so its
 * session has to hold on either.
 */
async function parent(k: number, lessonId: number, sourceId: number, until: number): Promise<void> {
  const token = (await call('login/login', PARENT, ''))?.token ?? '';
  let uuid = '';
  for (let round = 0; Date.now() < until; round++) {
    const beat = await call('common/heartbeat', { curUid: lessonId, type: '', uuid }, token);
    // The message of each heartbeat's answer is the uuid the next one sends; the first sends an
    // empty one.
    uuid = beat?.message ?? '';
    const res = await fetch(`${proxyUrl}/media/stream/${lessonId}/${sourceId}/live-hd.m3u8`, {
      signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
    });
    tally.answers++;
    if (res.status >= 500) tally.by5xx.push(`${res.status} live-hd.m3u8`);
    // A playlist answered below 500 but not ok, as may happen before the camera is on air, is no
    // failure; it is just not counted here.
    if (res.ok) tally.playlists++;
    // The body is read although nothing uses it, so that fetch can release the connection.
    await res.arrayBuffer();
    // Spreads the comments over the rounds: parent 2 posts in rounds 2, 7, 12 and so on. Parents 0
    // and 5 share theirs.
    if (round % 5 === k % 5) {
      await call(
        'video/addComment',
        { curUid: lessonId, commentLevel: 1, originalComment: `第${round}轮` },
        token,
      );
      tally.comments++;
    }
    await pause(PACE_MS);
  }
}

/**
 * Declared outside the try so that the cleanup can clear it, which does nothing if it was never
 * set.
 */
let sampler: NodeJS.Timeout | undefined;
try {
  await Promise.all([startServer(0), startServer(1)]);
  // The start is set after both processes are up, so their start-up time does not use up the lead.
  const start = new Date(Date.now() + STARTS_IN_MS);
  const end = new Date(start.getTime() + LESSON_MS);
  const folder = join(work, 'school');
  schoolFolder(folder, start, end);
  const imported = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/school-admin/cli.ts', 'import', folder],
    { cwd: ROOT, env: { ...process.env, DATABASE_URL: databaseUrl }, encoding: 'utf8' },
  );
  if (imported.status !== 0) throw new Error(`import failed: ${imported.stdout}${imported.stderr}`);
  const [camera] = (
    await db.query<{ lesson_id: number; source_id: number }>(
      `SELECT l.lesson_id, s.source_id FROM lessons l
         JOIN camera_sources s ON s.school_id = l.school_id AND s.classroom = '101'
        WHERE l.lesson_code = 'ROAD-1'`,
    )
  ).rows;
  const dir = cameraDir(streamDir, camera.lesson_id, camera.source_id);
  const counts: number[] = [];
  // Samples into counts from before the lesson starts until its recording is found, through both
  // restarts.
  sampler = setInterval(() => counts.push(ffmpegsIn(dir)), 50);
  const parents = Array.from({ length: PARENTS }, (_, k) =>
    parent(k, camera.lesson_id, camera.source_id, end.getTime()),
  );

  const onAirBy = Date.now() + STARTS_IN_MS + ON_AIR_WITHIN_MS;
  // The restarts wait for a running ffmpeg, so that they fall into a live recording and not before
  // it.
  while (ffmpegsIn(dir) === 0) {
    if (Date.now() > onAirBy) throw new Error('the camera never went on air');
    await pause(100);
  }
  await pause(SETTLE_MS);
  const restarts: number[] = [];
  // One after the other, never both: the next stop comes once the process before it is healthy
  // again and SETTLE_MS has passed.
  for (const i of [0, 1]) {
    const t = performance.now();
    await stopServer(i);
    await startServer(i);
    restarts.push(performance.now() - t);
    await pause(SETTLE_MS);
  }
  await Promise.all(parents);

  // Cast to int because pg returns a bigint count as a string, which would never equal 0 or 1
  // under ===.
  const recordings = async () =>
    (
      await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM videos WHERE lesson_id = $1`, [
        camera.lesson_id,
      ])
    ).rows[0].n;
  const endedAt = Date.now();
  while ((await recordings()) === 0 && Date.now() - endedAt < RECORDING_WITHIN_MS) await pause(200);
  clearInterval(sampler);
  // Cuts the idle samples at both ends, so that zeros between the first and last running ffmpeg
  // remain: 0 0 1 1 0 1 0 becomes 1 1 0 1, one gap.
  const onAir = counts.slice(counts.findIndex((n) => n > 0));
  const gaps = onAir.slice(0, onAir.length - [...onAir].reverse().findIndex((n) => n > 0));

  console.log(`two processes behind a proxy, ${PARENTS} parents, a ${LESSON_MS / 1000} s lesson`);
  console.log(`  restarts (stop + up again): ${restarts.map((ms) => `${Math.round(ms)} ms`).join(', ')}`);
  console.log(`  answers: ${tally.answers} (${tally.playlists} live playlists, ${tally.comments} comments)`);
  console.log(
    `  answers of 5xx: ${tally.by5xx.length}${tally.by5xx.length ? ` (${tally.by5xx.slice(0, 5).join('; ')})` : ''}`,
  );
  console.log(
    `  calls refused: ${tally.refused.length}${tally.refused.length ? ` (${tally.refused.slice(0, 5).join('; ')})` : ''}`,
  );
  console.log(`  ffmpeg processes for the camera at most: ${Math.max(...counts)} (${counts.length} samples)`);
  console.log(`  samples with none running while on air: ${gaps.filter((n) => n === 0).length} (50 ms each)`);
  console.log(`  recordings of the lesson: ${await recordings()}`);
  // Exactly one ffmpeg at most and exactly one recording; none at all would fail too. The gaps are
  // printed but do not decide the result.
  const ok =
    tally.by5xx.length === 0 &&
    tally.refused.length === 0 &&
    Math.max(...counts) === 1 &&
    (await recordings()) === 1;
  // Sets the code instead of calling process.exit, which would end the process before the finally
  // block cleans up.
  process.exitCode = ok ? 0 : 1;
} finally {
  clearInterval(sampler);
  // The processes go first, since they use the schema and the folders removed below.
  await Promise.all([stopServer(0), stopServer(1)]);
  proxyServer.close();
  await db.end();
  await admin.query(`DROP SCHEMA ${schema} CASCADE`);
  await admin.end();
  rmSync(work, { recursive: true, force: true });
}
