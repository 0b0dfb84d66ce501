import { rm, rmdir } from 'node:fs/promises';
import { join } from 'node:path';
import { now } from '../clock.ts';
import type { Db } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { camerasDue } from './ingest/on-air.ts';
import { streamUsage } from './stream-usage.ts';

// The daily clean-up of STREAM_DIR: recordings past their retention, then the oldest while the disk budget
// is exceeded, and camera folders nothing will play any more. A lesson on air is never touched. A removed
// recording's lesson keeps its row, comments and counts; it only has no video to offer.

const DAY_MS = 86_400_000;

export type RemovalReason = 'retention' | 'budget';

export interface SweepOptions {
  db: Db;
  streamDir: string;
  retentionDays: number;
  /** null: no limit. */
  budgetBytes: number | null;
  /** The sweep's instant, from the services' clock. */
  at: Date;
}

export interface SweepResult {
  removed: Record<RemovalReason, number>;
  /** Camera folders without a recording or a lesson on air: live segments no one will play. */
  leftovers: number;
  bytesBefore: number;
  bytesAfter: number;
}

interface Recording {
  video_id: number;
  lesson_id: number;
  source_id: number;
  end_time: Date;
  poster: string;
  on_air: boolean;
}

const folderKey = (lessonId: number | string, sourceId: number | string) => `${lessonId}/${sourceId}`;

async function removeFolder(streamDir: string, key: string): Promise<void> {
  const [lesson, source] = key.split('/');
  await rm(join(streamDir, lesson, source), { recursive: true, force: true });
  // The lesson's folder goes with its last camera.
  await rmdir(join(streamDir, lesson)).catch(() => {});
}

export async function sweepStreams(opts: SweepOptions): Promise<SweepResult> {
  const { db, streamDir, retentionDays, budgetBytes, at } = opts;
  const usage = await streamUsage(streamDir);
  let bytes = usage.totalBytes;
  const removed: Record<RemovalReason, number> = { retention: 0, budget: 0 };
  const recordings = await db.query<Recording>(sql`SELECT v.video_id, v.lesson_id, v.source_id, l.end_time,
        v.poster, ${camerasDue(at)} AS on_air
      FROM videos v JOIN lessons l ON l.lesson_id = v.lesson_id
     WHERE v.source_id IS NOT NULL ORDER BY l.end_time, v.video_id`);

  const remove = async (r: Recording, reason: RemovalReason) => {
    // The row first: no answer names a file that is about to go.
    await db.transaction(async (tx) => {
      await tx.query(sql`DELETE FROM videos WHERE video_id = ${r.video_id}`);
      if (r.poster)
        await tx.query(
          sql`UPDATE lessons SET image_url = '' WHERE lesson_id = ${r.lesson_id} AND image_url = ${r.poster}`,
        );
    });
    const key = folderKey(r.lesson_id, r.source_id);
    await removeFolder(streamDir, key);
    bytes -= usage.cameras.get(key) ?? 0;
    usage.cameras.delete(key);
    removed[reason]++;
  };

  // Folders nothing will play go first, so no recording is removed for the room they take. Read after the
  // folders were listed: a camera started since has its row, and a folder made since is not in the list.
  const inUse = await db.query<{ lesson_id: number; source_id: number }>(sql`SELECT c.lesson_id, c.source_id
      FROM cameras c JOIN lessons l ON l.lesson_id = c.lesson_id
     WHERE c.source_id IS NOT NULL AND (c.recorded_at IS NULL OR ${camerasDue(at)})
    UNION SELECT v.lesson_id, v.source_id FROM videos v WHERE v.source_id IS NOT NULL`);
  const keep = new Set(inUse.map((r) => folderKey(r.lesson_id, r.source_id)));
  let leftovers = 0;
  for (const [key, size] of usage.cameras) {
    if (keep.has(key) || !/^\d+\/\d+$/.test(key)) continue;
    await removeFolder(streamDir, key);
    bytes -= size;
    leftovers++;
  }

  const oldestKept = new Date(at.getTime() - retentionDays * DAY_MS);
  const kept: Recording[] = [];
  for (const r of recordings) {
    if (!r.on_air && r.end_time <= oldestKept) await remove(r, 'retention');
    else kept.push(r);
  }
  for (const r of kept) {
    if (budgetBytes === null || bytes <= budgetBytes) break;
    if (!r.on_air) await remove(r, 'budget');
  }
  return { removed, leftovers, bytesBefore: usage.totalBytes, bytesAfter: bytes };
}

/** Takes today's sweep for this process, unless another took one within the last day. */
export async function claimDailySweep(db: Db, at: Date): Promise<boolean> {
  const dayAgo = new Date(at.getTime() - DAY_MS);
  // A clock set back (a trial's) must not hold the sweep off until it catches up.
  const rows = await db.query(sql`INSERT INTO stream_sweeps (id, swept_at) VALUES (true, ${at})
      ON CONFLICT (id) DO UPDATE SET swept_at = EXCLUDED.swept_at
      WHERE stream_sweeps.swept_at <= ${dayAgo} OR stream_sweeps.swept_at > ${at}
      RETURNING swept_at`);
  return rows.length > 0;
}

/** What the sweeps report for the metrics. */
export interface SweepMetrics {
  streamBytes(bytes: number): void;
  removed(reason: RemovalReason, count: number): void;
}

export interface DailySweepOptions extends Omit<SweepOptions, 'at'> {
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };
  metrics?: SweepMetrics;
}

/** Often enough for the disk figure; the sweep itself runs once a day across all processes. */
const CHECK_MS = 5 * 60_000;

/** Measures STREAM_DIR every few minutes and sweeps it once a day; the first check at once. */
export function startDailySweeps(opts: DailySweepOptions): { stop(): void } {
  const { log, metrics } = opts;
  let running = false;
  const check = async () => {
    if (running) return;
    running = true;
    try {
      const at = now();
      if (await claimDailySweep(opts.db, at)) {
        const result = await sweepStreams({ ...opts, at });
        for (const reason of ['retention', 'budget'] as const)
          metrics?.removed(reason, result.removed[reason]);
        log.info({ ...result }, 'streams: swept');
      }
      metrics?.streamBytes((await streamUsage(opts.streamDir)).totalBytes);
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'streams: sweep failed, trying at the next check');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void check(), CHECK_MS);
  timer.unref();
  void check();
  return { stop: () => clearInterval(timer) };
}
