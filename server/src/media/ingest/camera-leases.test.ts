import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { now } from '../../clock.ts';
import type { Db } from '../../db/db.ts';
import { importCameraLessons } from '../../test-support/camera-lesson.ts';
import { openSharedTestDbs, START_TIMEOUT } from '../../test-support/test-server.ts';
import { allSegments, cameraDir } from './camera-folder.ts';
import { databaseLeases } from './camera-leases.ts';
import { type Ingest, type IngestMetrics, startIngest } from './supervisor.ts';

// Several server processes on one PostgreSQL, played by supervisors on handles of their own in this process;
// a stand-in ffmpeg writes the segments.
const FAKE_FFMPEG = resolve(import.meta.dirname, '../../test-support/fake-ffmpeg.mjs');
const TIMING = { ttlMs: 1_500, renewMs: 250 };
const quiet = { info: () => {}, warn: () => {} };

describe.skipIf(!process.env.TEST_DATABASE_URL)('camera leases on PostgreSQL', () => {
  let dbs: Db[];
  let drop: () => Promise<void>;
  let work: string;
  let lessonId: number;
  let sourceId: number;

  beforeAll(async () => {
    ({ dbs, drop } = await openSharedTestDbs(4));
    work = mkdtempSync(join(tmpdir(), 'tarvo-leases-'));
    const at = now().getTime();
    const lessons = [{ start: new Date(at - 60_000), end: new Date(at + 3_600_000) }];
    ({
      lessonIds: [lessonId],
      sourceId,
    } = await importCameraLessons(dbs[0], work, { lessons, source: 'rtsp://camera.test/live' }));
  }, START_TIMEOUT);

  afterAll(async () => {
    for (const db of dbs) await db.close().catch(() => {});
    await drop();
    rmSync(work, { recursive: true, force: true });
  });

  it('holds a camera for one process until its lease runs out unrenewed', async () => {
    const a = databaseLeases(dbs[0], TIMING);
    const b = databaseLeases(dbs[1], TIMING);
    expect(await a.take(sourceId)).toBe(true);
    expect(await b.take(sourceId)).toBe(false);
    expect(await a.renew([sourceId])).toEqual(new Set([sourceId]));
    await vi.waitFor(async () => expect(await b.take(sourceId)).toBe(true), {
      timeout: 5_000,
      interval: 100,
    });
    expect(await a.renew([sourceId])).toEqual(new Set());
    await a.release(sourceId);
    expect(await b.renew([sourceId])).toEqual(new Set([sourceId]));
    await b.release(sourceId);
  });

  it('runs one ffmpeg per camera and hands it over when its process stops or loses the database', async () => {
    const dir = cameraDir(join(work, 'streams'), lessonId, sourceId);
    const running = [0, 0, 0];
    const metrics = (i: number): IngestMetrics => ({
      workers: (n) => {
        running[i] = n;
      },
      restarted: () => {},
      failed: () => {},
    });
    const start = (i: number) =>
      startIngest({
        db: dbs[i],
        streamDir: join(work, 'streams'),
        ffmpegPath: FAKE_FFMPEG,
        log: quiet,
        metrics: metrics(i),
        leaseTiming: TIMING,
      });
    const total = () => running.reduce((sum, n) => sum + n, 0);
    const pidFiles = () => readdirSync(dir).filter((f) => f.endsWith('.pid'));
    const segments = async () => (await allSegments(dir, 'hd')).map((s) => s.uri);
    const ingests: Ingest[] = [await start(0), await start(1)];
    try {
      await vi.waitFor(async () => expect((await segments()).length).toBeGreaterThanOrEqual(4), {
        timeout: 10_000,
        interval: 100,
      });
      expect(total()).toBe(1);
      expect(pidFiles()).toHaveLength(1);
      const first = running.indexOf(1);
      const second = 1 - first;

      const beforeStop = await segments();
      await ingests[first].stop();
      await vi.waitFor(() => expect(running[second]).toBe(1), { timeout: 5_000, interval: 50 });
      expect(total()).toBe(1);
      await vi.waitFor(async () => expect(await segments()).toContain('hd_002_00001.ts'), { timeout: 5_000 });
      expect((await segments()).slice(0, beforeStop.length)).toEqual(beforeStop);

      // The holder's database goes away: it stops its ffmpeg before its lease runs out, then a third takes.
      ingests.push(await start(2));
      const beforeLoss = await segments();
      await dbs[second].close();
      await vi.waitFor(() => expect(running[2]).toBe(1), { timeout: 10_000, interval: 50 });
      expect(running[second]).toBe(0);
      await vi.waitFor(async () => expect(await segments()).toContain('hd_003_00001.ts'), { timeout: 5_000 });
      expect((await segments()).slice(0, beforeLoss.length)).toEqual(beforeLoss);
      expect(pidFiles()).toHaveLength(1);
    } finally {
      for (const ingest of ingests) await ingest.stop();
    }
    expect(pidFiles()).toEqual([]);
    expect(await dbs[3].query('SELECT * FROM camera_leases')).toEqual([]);
  }, 60_000);
});
