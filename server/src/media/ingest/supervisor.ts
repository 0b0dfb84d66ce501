import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { now } from '../../clock.ts';
import type { Db } from '../../db/db.ts';
import { type CameraSourcesRow, type LessonsRow, LIVE_STOPPED } from '../../db/rows.ts';
import { sql } from '../../db/sql.ts';
import { cameraDir, folderFiles } from './camera-folder.ts';
import { CameraWorker, type IngestLog, PID_FILE } from './camera-worker.ts';
import { finishRecording, streamUrl } from './recording.ts';

// Runs the classroom cameras: a worker per camera while a lesson is on in its classroom, and the recording
// once the lesson is over. The database says what is due; each tick compares that with what runs.

/** Cameras start this early, so the stream is up when the lesson begins. */
export const LEAD_MS = 60_000;
const TICK_MS = 1_000;

export interface IngestOptions {
  db: Db;
  streamDir: string;
  ffmpegPath: string;
  log: IngestLog;
}

export interface Ingest {
  /** Stops every camera (their last segments kept) and the ticks. */
  stop(): Promise<void>;
}

type DueCamera = Pick<LessonsRow, 'lesson_id'> &
  Pick<CameraSourcesRow, 'source_id' | 'camera_name' | 'source_url' | 'position'>;

const key = (lessonId: number, sourceId: number) => `${lessonId}/${sourceId}`;

/** ffmpeg processes a killed server left behind: the pid files in the camera folders name them. */
async function killOrphans(streamDir: string, log: IngestLog): Promise<void> {
  for (const lesson of await folderFiles(streamDir)) {
    for (const source of await folderFiles(join(streamDir, lesson))) {
      const pidFile = join(streamDir, lesson, source, PID_FILE);
      const pid = Number((await readFile(pidFile, 'utf8').catch(() => '')).trim());
      if (!Number.isInteger(pid) || pid <= 0) continue;
      // Only a process that is still our ffmpeg for this folder, not a new process that got the number.
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
      if (cmdline.includes(join(streamDir, lesson, source))) {
        try {
          process.kill(pid, 'SIGKILL');
          log.info({ pid, lessonId: Number(lesson) }, 'camera: ended an ffmpeg left from an earlier start');
        } catch {}
      }
      await rm(pidFile, { force: true });
    }
  }
}

export async function startIngest(opts: IngestOptions): Promise<Ingest> {
  const { db, streamDir, ffmpegPath, log } = opts;
  await killOrphans(streamDir, log);
  const workers = new Map<string, CameraWorker>();
  const finishing = new Set<string>();
  let ticking = false;
  let stopped = false;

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
    const worker = new CameraWorker(
      {
        lessonId: c.lesson_id,
        sourceId: c.source_id,
        cameraName: c.camera_name,
        source: c.source_url,
        dir: cameraDir(streamDir, c.lesson_id, c.source_id),
      },
      ffmpegPath,
      log,
      (up) => void setStreaming(c.lesson_id, c.source_id, up),
    );
    workers.set(key(c.lesson_id, c.source_id), worker);
    worker.start();
    log.info({ lessonId: c.lesson_id, camera: c.camera_name }, 'camera: started');
  };

  const finish = async (lessonId: number, sourceId: number) => {
    const k = key(lessonId, sourceId);
    finishing.add(k);
    try {
      await workers.get(k)?.stop();
      workers.delete(k);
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
          WHERE l.classroom IS NOT NULL AND l.start_time <= ${new Date(at.getTime() + LEAD_MS)}
              AND l.end_time > ${at} AND l.live_status <> ${LIVE_STOPPED} AND l.cancelled_at IS NULL`);
      const dueKeys = new Set(due.map((c) => key(c.lesson_id, c.source_id)));
      for (const c of due) {
        const k = key(c.lesson_id, c.source_id);
        if (!workers.has(k) && !finishing.has(k) && !stopped) await startCamera(c);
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
        if (!finishing.has(k) && !dueKeys.has(k)) void finish(c.lesson_id, c.source_id);
      }
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'camera: schedule not read');
    } finally {
      ticking = false;
    }
  };

  const timer = setInterval(() => void tick(), TICK_MS);
  void tick();
  const killAll = () => {
    for (const w of workers.values()) w.killNow();
  };
  process.once('exit', killAll);

  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      process.off('exit', killAll);
      await Promise.all([...workers.values()].map((w) => w.stop()));
      workers.clear();
    },
  };
}
