import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { now } from '../../clock.ts';
import type { Db } from '../../db/db.ts';
import { type CameraSourcesRow, type LessonsRow, LIVE_STOPPED } from '../../db/rows.ts';
import { sql } from '../../db/sql.ts';
import { cameraDir, folderFiles } from './camera-folder.ts';
import {
  type CameraLeases,
  databaseLeases,
  LEASE_TIMING,
  type LeaseTiming,
  soleProcessLeases,
} from './camera-leases.ts';
import { CameraWorker, type IngestLog } from './camera-worker.ts';
import { camerasDue } from './on-air.ts';
import { endOrphans } from './pid-files.ts';
import { finishRecording, streamUrl } from './recording.ts';

// Runs the classroom cameras: a worker per camera while a lesson is on in its classroom, and the recording
// once the lesson is over. The database says what is due; each tick compares that with what runs. With
// several processes on one PostgreSQL, a process runs (and records) a camera only while it holds the
// camera's lease.

const TICK_MS = 1_000;

/** What the supervisor reports for the metrics. */
export interface IngestMetrics {
  workers(running: number): void;
  restarted(sourceId: number): void;
  failed(sourceId: number, delivered: boolean): void;
}

export interface IngestOptions {
  db: Db;
  streamDir: string;
  ffmpegPath: string;
  log: IngestLog;
  metrics?: IngestMetrics;
  /** PostgreSQL: how long a lease holds and how often it is renewed (tests shorten them). */
  leaseTiming?: LeaseTiming;
}

export interface Ingest {
  /** Stops every camera (their last segments kept), the ticks, and gives the cameras back. */
  stop(): Promise<void>;
}

type DueCamera = Pick<LessonsRow, 'lesson_id'> &
  Pick<CameraSourcesRow, 'source_id' | 'camera_name' | 'source_url' | 'position'>;

const key = (lessonId: number, sourceId: number) => `${lessonId}/${sourceId}`;

/** ffmpeg processes a killed server left behind, in every camera folder. */
async function endAllOrphans(streamDir: string, log: IngestLog): Promise<void> {
  for (const lesson of await folderFiles(streamDir)) {
    for (const source of await folderFiles(join(streamDir, lesson)))
      await endOrphans(join(streamDir, lesson, source), log);
  }
}

export async function startIngest(opts: IngestOptions): Promise<Ingest> {
  const { db, streamDir, ffmpegPath, log, metrics } = opts;
  const timing = opts.leaseTiming ?? LEASE_TIMING;
  const leases: CameraLeases = db.kind === 'postgres' ? databaseLeases(db, timing) : soleProcessLeases();
  await endAllOrphans(streamDir, log);
  const workers = new Map<string, CameraWorker>();
  const finishing = new Map<string, number>();
  /** Cameras whose lease this process holds. */
  const held = new Set<number>();
  let lastRenewal = performance.now();
  let ticking = false;
  let stopped = false;

  const countWorkers = () => metrics?.workers(workers.size);
  const inUse = (sourceId: number) =>
    [...workers.values()].some((w) => w.job.sourceId === sourceId) ||
    [...finishing.values()].includes(sourceId);

  const mayRun = async (sourceId: number) => {
    if (held.has(sourceId)) return true;
    if (!(await leases.take(sourceId))) return false;
    held.add(sourceId);
    return true;
  };
  const releaseIfIdle = async (sourceId: number) => {
    if (inUse(sourceId) || !held.has(sourceId)) return;
    held.delete(sourceId);
    await leases
      .release(sourceId)
      .catch((err) => log.warn({ sourceId, err: (err as Error).message }, 'camera: lease not given back'));
  };

  const setStreaming = (lessonId: number, sourceId: number, up: boolean) =>
    db
      .query(
        sql`UPDATE cameras SET streaming = ${up} WHERE lesson_id = ${lessonId} AND source_id = ${sourceId}`,
      )
      .catch((err) =>
        log.warn({ lessonId, sourceId, err: (err as Error).message }, 'camera: state not stored'),
      );

  const startCamera = async (c: DueCamera) => {
    await db.query(sql`INSERT INTO cameras (lesson_id, camera_name, position, hd_url, ld_url, source_id, streaming)
       VALUES (${c.lesson_id}, ${c.camera_name}, ${c.position},
           ${streamUrl(c.lesson_id, c.source_id, 'live-hd.m3u8')},
           ${streamUrl(c.lesson_id, c.source_id, 'live-ld.m3u8')}, ${c.source_id}, false)
       ON CONFLICT (lesson_id, source_id) WHERE source_id IS NOT NULL DO NOTHING`);
    const dir = cameraDir(streamDir, c.lesson_id, c.source_id);
    // Taken over from a process that died on this machine: its ffmpeg may still be writing here.
    await endOrphans(dir, log);
    const worker = new CameraWorker(
      { lessonId: c.lesson_id, sourceId: c.source_id, cameraName: c.camera_name, source: c.source_url, dir },
      ffmpegPath,
      log,
      {
        streaming: (up) => void setStreaming(c.lesson_id, c.source_id, up),
        failed: (delivered) => metrics?.failed(c.source_id, delivered),
        restarted: () => metrics?.restarted(c.source_id),
      },
      leases.holder,
    );
    workers.set(key(c.lesson_id, c.source_id), worker);
    countWorkers();
    worker.start();
    log.info({ lessonId: c.lesson_id, camera: c.camera_name }, 'camera: started');
  };

  const finish = async (lessonId: number, sourceId: number) => {
    const k = key(lessonId, sourceId);
    finishing.set(k, sourceId);
    try {
      await workers.get(k)?.stop();
      workers.delete(k);
      countWorkers();
      const rec = await finishRecording(db, streamDir, lessonId, sourceId, ffmpegPath);
      await db.query(
        sql`UPDATE cameras SET streaming = false, recorded_at = ${now()} WHERE lesson_id = ${lessonId}
            AND source_id = ${sourceId}`,
      );
      log.info(
        { lessonId, sourceId, durationS: rec?.durationS ?? 0 },
        rec ? 'camera: recording ready' : 'camera: nothing recorded',
      );
    } catch (err) {
      log.warn({ lessonId, sourceId, err: (err as Error).message }, 'camera: recording failed, trying again');
    } finally {
      finishing.delete(k);
      await releaseIfIdle(sourceId);
    }
  };

  /** A lease another process has taken (this one could not renew it in time): its ffmpeg stops here. */
  const giveUp = async (sourceId: number) => {
    held.delete(sourceId);
    for (const [k, w] of workers) {
      if (w.job.sourceId !== sourceId) continue;
      workers.delete(k);
      countWorkers();
      log.warn({ lessonId: w.job.lessonId, camera: w.job.cameraName }, 'camera: lease lost, stopping');
      await w.stop();
    }
  };

  const renew = async () => {
    if (stopped || held.size === 0) return;
    try {
      const kept = await leases.renew([...held]);
      lastRenewal = performance.now();
      for (const id of [...held]) if (!kept.has(id)) await giveUp(id);
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'camera: leases not renewed');
      // Stopped before the lease runs out, so another process never starts a second ffmpeg beside this one.
      if (performance.now() - lastRenewal > timing.ttlMs - 2 * timing.renewMs)
        for (const id of [...held]) await giveUp(id);
    }
  };

  const tick = async () => {
    if (ticking || stopped) return;
    ticking = true;
    try {
      const at = now();
      const due =
        await db.query<DueCamera>(sql`SELECT l.lesson_id, cs.source_id, cs.camera_name, cs.source_url, cs.position
           FROM lessons l
           JOIN camera_sources cs ON cs.school_id = l.school_id AND cs.classroom = l.classroom
          WHERE l.classroom IS NOT NULL AND ${camerasDue(at)}`);
      const dueKeys = new Set(due.map((c) => key(c.lesson_id, c.source_id)));
      for (const c of due) {
        const k = key(c.lesson_id, c.source_id);
        if (workers.has(k) || finishing.has(k) || stopped) continue;
        if (await mayRun(c.source_id)) await startCamera(c);
      }
      // Over (or stopped or cancelled by the school), or left unrecorded by an earlier start.
      const over = await db.query<{
        lesson_id: number;
        source_id: number;
      }>(sql`SELECT c.lesson_id, c.source_id FROM cameras c JOIN lessons l ON l.lesson_id = c.lesson_id
          WHERE c.source_id IS NOT NULL AND c.recorded_at IS NULL
              AND (l.end_time <= ${at} OR l.live_status = ${LIVE_STOPPED} OR l.cancelled_at IS NOT NULL)`);
      for (const c of over) {
        const k = key(c.lesson_id, c.source_id);
        if (finishing.has(k) || dueKeys.has(k) || stopped) continue;
        if (await mayRun(c.source_id)) void finish(c.lesson_id, c.source_id);
      }
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'camera: schedule not read');
    } finally {
      ticking = false;
    }
  };

  const timer = setInterval(() => void tick(), TICK_MS);
  const renewTimer = setInterval(() => void renew(), timing.renewMs);
  void tick();
  const killAll = () => {
    for (const w of workers.values()) w.killNow();
  };
  process.once('exit', killAll);

  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      clearInterval(renewTimer);
      process.off('exit', killAll);
      await Promise.all([...workers.values()].map((w) => w.stop()));
      workers.clear();
      countWorkers();
      // The last segments are closed: another process may take the cameras over at once.
      await Promise.all([...held].filter((id) => !inUse(id)).map((id) => releaseIfIdle(id)));
    },
  };
}
