/*
 * Runs the sweep against real folders and a test database, on each backend, and checks which
 * recordings go and which stay. Before each of those tests one fixture table is turned into
 * lessons, camera rows, recordings and segment files of a known size, so the byte counts can be
 * worked out by hand. Further tests cover how the settings are read, the claim that limits sweeps
 * to one a day, and what the school API answers once a recording is gone.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { now } from '../clock.ts';
import type { Db } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { readSettings } from '../settings.ts';
import { importCameraLessons } from '../test-support/camera-lesson.ts';
import { seedParent, signIn } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  openTestDb,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { cameraDir } from './ingest/camera-folder.ts';
import { streamUrl } from './ingest/recording.ts';
import { claimDailySweep, sweepStreams } from './stream-sweep.ts';

const DAY = 86_400_000;
const AT = new Date('2026-12-21T02:00:00Z');

interface Fixture {
  name: string;
  /** Days before AT that the lesson ended (negative: it ends after AT). */
  endedDaysAgo: number;
  bytes: number;
  recorded: boolean;
  cancelled?: boolean;
}

// Retention 30 days. 16 kB in all, of which the leftover folder of a cancelled lesson takes 1 kB.
const FIXTURES: Fixture[] = [
  { name: 'past retention', endedDaysAgo: 40, bytes: 3000, recorded: true },
  { name: 'oldest within retention', endedDaysAgo: 20, bytes: 3000, recorded: true },
  { name: 'newer', endedDaysAgo: 10, bytes: 3000, recorded: true },
  { name: 'cancelled, recorded', endedDaysAgo: 5, bytes: 1000, recorded: true, cancelled: true },
  { name: 'cancelled, never recorded', endedDaysAgo: 3, bytes: 1000, recorded: false, cancelled: true },
  { name: 'on air', endedDaysAgo: -1 / 48, bytes: 5000, recorded: false },
];

describe('retention settings', () => {
  // Zero days and a budget that is no number fall back to the defaults, a year and no limit. A
  // gigabyte counts as 1e9 bytes, so 0.5 gives 500,000,000.
  it.each([
    { env: {}, days: 365, budget: null },
    { env: { RECORDING_RETENTION_DAYS: '90', STREAM_DISK_BUDGET_GB: '500' }, days: 90, budget: 500e9 },
    { env: { RECORDING_RETENTION_DAYS: '0', STREAM_DISK_BUDGET_GB: 'none' }, days: 365, budget: null },
    { env: { STREAM_DISK_BUDGET_GB: '0.5' }, days: 365, budget: 0.5e9 },
  ])('$env', ({ env, days, budget }) => {
    const settings = readSettings(env);
    expect([settings.recordingRetentionDays, settings.streamDiskBudgetBytes]).toEqual([days, budget]);
  });
});

describe.each(backends())('the streams sweep on %s', (backend) => {
  let db: Db;
  let work: string;
  let streamDir: string;
  const ids = new Map<string, number>();
  let sourceId = 0;

  beforeEach(async () => {
    db = await openTestDb(backend);
    work = mkdtempSync(join(tmpdir(), 'tarvo-sweep-'));
    streamDir = join(work, 'streams');
    const lessons = FIXTURES.map((f) => {
      // For the lesson on air, -1/48 of a day puts the end 30 minutes after AT; with 40 minutes of
      // lesson it began 10 minutes before AT.
      const end = new Date(AT.getTime() - f.endedDaysAgo * DAY);
      return { start: new Date(end.getTime() - 40 * 60_000), end };
    });
    // Oldest first: the order importCameraLessons answers in.
    const imported = await importCameraLessons(db, work, { lessons, source: 'rtsp://camera.test/live' });
    sourceId = imported.sourceId;
    // Ids are matched to fixtures by position, so FIXTURES has to stay ordered from oldest to
    // newest.
    for (const [i, f] of FIXTURES.entries()) {
      const lessonId = imported.lessonIds[i];
      ids.set(f.name, lessonId);
      const dir = cameraDir(streamDir, lessonId, sourceId);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'hd_001_00000.ts'), Buffer.alloc(f.bytes));
      const poster = streamUrl(lessonId, sourceId, 'poster.jpg');
      // An ended lesson gets recorded_at even without a videos row. That makes the folder of the
      // cancelled, never recorded lesson a leftover, while the null of the lesson on air keeps its
      // folder in use.
      await db.query(sql`INSERT INTO cameras (lesson_id, camera_name, position, hd_url, ld_url, source_id,
          streaming, recorded_at) VALUES (${lessonId}, '前方', 1, '', '', ${sourceId}, false,
          ${f.endedDaysAgo > 0 ? AT : null})`);
      if (f.recorded) {
        await db.query(sql`INSERT INTO videos (lesson_id, source_id, hd_url, ld_url, duration_s, poster)
            VALUES (${lessonId}, ${sourceId}, ${streamUrl(lessonId, sourceId, 'hd.m3u8')},
            ${streamUrl(lessonId, sourceId, 'ld.m3u8')}, 2400, ${poster})`);
        // The lesson shows the recording's own poster, since the sweep clears a picture only when
        // it equals the poster of the removed row.
        await db.query(sql`UPDATE lessons SET image_url = ${poster} WHERE lesson_id = ${lessonId}`);
      }
      if (f.cancelled)
        await db.query(sql`UPDATE lessons SET cancelled_at = ${AT} WHERE lesson_id = ${lessonId}`);
    }
  });

  afterEach(async () => {
    await db.close();
    rmSync(work, { recursive: true, force: true });
  });

  const left = () =>
    FIXTURES.filter((f) => existsSync(cameraDir(streamDir, ids.get(f.name) ?? 0, sourceId))).map(
      (f) => f.name,
    );

  // Each case starts from 16,000 bytes; the leftover takes 1,000 and retention 3,000, leaving
  // 12,000. A budget of 11,000 costs one more recording of 3,000 and stops at 9,000. A budget of 1
  // removes the three remaining recordings, 3,000, 3,000 and 1,000, and ends at the 5,000 on air.
  it.each([
    {
      budget: null,
      removed: { retention: 1, budget: 0 },
      kept: ['oldest within retention', 'newer', 'cancelled, recorded', 'on air'],
    },
    {
      budget: 11_000,
      removed: { retention: 1, budget: 1 },
      kept: ['newer', 'cancelled, recorded', 'on air'],
    },
    // Over the budget with every recording gone: the lesson on air keeps its segments all the same.
    { budget: 1, removed: { retention: 1, budget: 3 }, kept: ['on air'] },
  ])('budget $budget keeps $kept', async ({ budget, removed, kept }) => {
    const result = await sweepStreams({ db, streamDir, retentionDays: 30, budgetBytes: budget, at: AT });
    expect(result).toMatchObject({ removed, leftovers: 1, bytesBefore: 16_000 });
    expect(left()).toEqual(kept);
    expect(result.bytesAfter).toBe(
      FIXTURES.filter((f) => kept.includes(f.name)).reduce((s, f) => s + f.bytes, 0),
    );
    // With one camera per lesson, removing the camera folder empties the lesson's folder, which
    // must go too.
    expect(readdirSync(streamDir).length).toBe(kept.length);
    // A removed recording's poster is no longer the lesson's picture.
    const pictured = await db.query<{ lesson_id: number }>(
      sql`SELECT lesson_id FROM lessons WHERE image_url <> '' ORDER BY start_time`,
    );
    expect(pictured.map((l) => l.lesson_id)).toEqual(
      FIXTURES.filter((f) => f.recorded && kept.includes(f.name)).map((f) => ids.get(f.name)),
    );
  });

  it('runs once a day whichever process asks, and again after a clock set back', async () => {
    // The calls share one row and depend on their order. One millisecond short of a day is refused
    // and leaves the stored time at AT, so exactly one day later is accepted. That stores AT +
    // DAY, which lies ahead of the last call's AT and so counts as a clock set back.
    expect(await claimDailySweep(db, AT)).toBe(true);
    expect(await claimDailySweep(db, new Date(AT.getTime() + DAY - 1))).toBe(false);
    expect(await claimDailySweep(db, new Date(AT.getTime() + DAY))).toBe(true);
    expect(await claimDailySweep(db, AT)).toBe(true);
  });
});

describe('a removed recording, as a parent sees it', () => {
  let s: TestServer;
  let work: string;
  afterAll(async () => {
    await s.close();
    rmSync(work, { recursive: true, force: true });
  });

  it(
    'keeps the lesson and its comments, with no video to play',
    async () => {
      s = await startTestServer('pglite');
      work = mkdtempSync(join(tmpdir(), 'tarvo-swept-'));
      const zhang = seedParent('zhangwei');
      const token = await signIn(s, zhang.orgCode, zhang.account);
      const at = now();
      // Takes an ended lesson that has both a video and comments, so that there is a video to lose
      // and a comment count above zero to keep.
      const [lesson] = await s.db.query<{
        lesson_id: number;
        school_id: number;
      }>(sql`SELECT l.lesson_id, l.school_id
        FROM lessons l JOIN schools sc ON sc.school_id = l.school_id JOIN videos v ON v.lesson_id = l.lesson_id
       WHERE sc.org_code = ${zhang.orgCode} AND l.end_time < ${at} AND l.open_scope = 0 AND l.comment_num > 0
       ORDER BY l.lesson_id LIMIT 1`);
      // Its recording made by a classroom camera, with the camera's folder.
      const [{ source_id: sourceId }] = await s.db.query<{ source_id: number }>(sql`INSERT INTO camera_sources
        (school_id, classroom, camera_name, source_url, position)
        VALUES (${lesson.school_id}, 'E9', '前方', 'rtsp://camera.test/live', 1) RETURNING source_id`);
      // The sweep selects only videos with a source_id; without this the recording would be passed
      // over.
      await s.db.query(sql`UPDATE videos SET source_id = ${sourceId} WHERE lesson_id = ${lesson.lesson_id}`);
      const dir = cameraDir(join(work, 'streams'), lesson.lesson_id, sourceId);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'hd_001_00000.ts'), Buffer.alloc(100));
      const info = async () =>
        (
          await callSchool(
            s.app,
            zhang.orgCode,
            '/video/videoInfo',
            { isLive: 0, curUid: String(lesson.lesson_id) },
            {
              token,
            },
          )
        ).body;
      const before = await info();
      // Shows that there was a video id to begin with, so the empty one later is the sweep's
      // doing.
      expect(before.data.videoId).not.toBe('');

      // Two days on with one day of retention: the lesson had ended before the test began, so it
      // is more than a day past the limit whenever the test runs. The null budget leaves retention
      // as the only reason to remove it.
      await sweepStreams({
        db: s.db,
        streamDir: join(work, 'streams'),
        retentionDays: 1,
        budgetBytes: null,
        at: new Date(at.getTime() + 2 * DAY),
      });
      const after = await info();
      // The app shows its no-resource text for a recording without a video id.
      expect(after).toMatchObject({
        result: true,
        data: { videoId: '', commentNum: before.data.commentNum },
      });
      expect(existsSync(dir)).toBe(false);
    },
    START_TIMEOUT,
  );
});
