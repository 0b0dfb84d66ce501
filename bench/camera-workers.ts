// ffmpeg processes per camera while two server processes share one PostgreSQL, one of them stopping
// midway: supervisors on handles of their own in this process, a stand-in ffmpeg, /proc sampled every
// 50 ms. Run: TEST_DATABASE_URL=postgres://… tsx bench/camera-workers.ts
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { now } from '../server/src/clock.ts';
import { cameraDir } from '../server/src/media/ingest/camera-folder.ts';
import { startIngest } from '../server/src/media/ingest/supervisor.ts';
import { importCameraLessons } from '../server/src/test-support/camera-lesson.ts';
import { openSharedTestDbs } from '../server/src/test-support/test-server.ts';

const FAKE_FFMPEG = resolve(import.meta.dirname, '../server/src/test-support/fake-ffmpeg.mjs');
const PHASE_MS = 4_000;
const quiet = { info: () => {}, warn: () => {} };

if (!process.env.TEST_DATABASE_URL) {
  console.error('set TEST_DATABASE_URL to a PostgreSQL this benchmark may make a schema in');
  process.exit(2);
}

function ffmpegsIn(dir: string): number {
  let n = 0;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cmd.includes(FAKE_FFMPEG) && cmd.includes(dir)) n++;
    } catch {}
  }
  return n;
}

const { dbs, drop } = await openSharedTestDbs(2);
const work = mkdtempSync(join(tmpdir(), 'tarvo-workers-'));
try {
  const at = now().getTime();
  // The lesson began a minute ago and ends in an hour, so it stays on air through both phases and
  // the hand-over.
  const { lessonIds, sourceId } = await importCameraLessons(dbs[0], work, {
    lessons: [{ start: new Date(at - 60_000), end: new Date(at + 3_600_000) }],
    source: 'rtsp://camera.test/live',
  });
  const streamDir = join(work, 'streams');
  const dir = cameraDir(streamDir, lessonIds[0], sourceId);
  const counts: number[] = [];
  // Sampling starts before the supervisors do, so the first start is seen too. An overlap or gap
  // shorter than 50 ms can fall between two samples.
  const sampler = setInterval(() => counts.push(ffmpegsIn(dir)), 50);
  // The latest worker count each supervisor reported, by its index in dbs.
  const running = [0, 0];
  const ingests = await Promise.all(
    dbs.map((db, i) =>
      startIngest({
        db,
        streamDir,
        ffmpegPath: FAKE_FFMPEG,
        log: quiet,
        metrics: { workers: (n) => (running[i] = n), restarted: () => {}, failed: () => {} },
      }),
    ),
  );
  await new Promise((r) => setTimeout(r, PHASE_MS));
  // Needs one supervisor to have reported exactly 1 by now: with [0, 1] the holder is 1 and the
  // other is 1 - 1 = 0.
  const holder = running.indexOf(1);
  const stoppedAt = performance.now();
  await ingests[holder].stop();
  // The clock started before stop(), so the hand-over time includes the holder's own shutdown,
  // plus up to about 20 ms of polling.
  while (running[1 - holder] === 0) await new Promise((r) => setTimeout(r, 20));
  const handOverMs = performance.now() - stoppedAt;
  await new Promise((r) => setTimeout(r, PHASE_MS));
  // Stops before the last supervisor does, or its shutdown would count as samples with none
  // running.
  clearInterval(sampler);
  await ingests[1 - holder].stop();
  // Drops the zeros from before the first start: 0, 0, 1, 0, 1 gives first = 2 and one empty
  // sample after it.
  const first = counts.findIndex((n) => n > 0);
  console.log(`two supervisors, one camera, ${counts.length} samples`);
  console.log(`  ffmpeg processes for the camera at most: ${Math.max(...counts)}`);
  console.log(`  hand-over after the holder stopped: ${Math.round(handOverMs)} ms`);
  console.log(
    `  samples with none running after the first start: ${counts.slice(first).filter((n) => n === 0).length}`,
  );
} finally {
  for (const db of dbs) await db.close();
  await drop();
  rmSync(work, { recursive: true, force: true });
}
