// Disk under STREAM_DIR after a simulated school month of one camera: six 40-minute lessons a school day,
// each recording 18 MB a minute (sparse files: the sizes without the writing), with and without the daily
// sweep at a shortened retention. Run: tsx bench/stream-month.ts  (RETENTION_DAYS, default 7)
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../server/src/db/db.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { sql } from '../server/src/db/sql.ts';
import { cameraDir } from '../server/src/media/ingest/camera-folder.ts';
import { streamUrl } from '../server/src/media/ingest/recording.ts';
import { sweepStreams } from '../server/src/media/stream-sweep.ts';
import { streamUsage } from '../server/src/media/stream-usage.ts';
import { formatBytes } from '../server/src/school-admin/recordings.ts';
import { importCameraLessons } from '../server/src/test-support/camera-lesson.ts';

/**
 * An unset or empty RETENTION_DAYS gives 7. The value reaches the sweep in the second run and the
 * printed line.
 */
const RETENTION_DAYS = Number(process.env.RETENTION_DAYS || 7);
const DAYS = 30;
const LESSONS_A_DAY = 6;
const LESSON_MIN = 40;
const BYTES_A_MINUTE = 18e6;
const DAY_MS = 86_400_000;
/**
 * A Monday, 00:30 UTC. The simulated days are counted from this instant, so each runs from 00:30
 * to 00:30.
 */
const FIRST_DAY = Date.parse('2026-11-02T00:30:00Z');

/**
 * One simulated month in its own temporary folder and database, so the run with the sweep starts
 * from nothing the other run left. All lessons are imported first; then each day writes its files,
 * is swept if asked, and is measured.
 */
async function month(sweep: boolean): Promise<{ end: number; peak: number }> {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-month-'));
  const streamDir = join(work, 'streams');
  const db = await openDb({});
  try {
    await migrate(db);
    const lessons = [];
    for (let d = 0; d < DAYS; d++) {
      // Weekends are skipped. With a Monday start, 30 days hold 22 school days, so 132 lessons.
      if ([0, 6].includes(new Date(FIRST_DAY + d * DAY_MS).getUTCDay())) continue;
      for (let i = 0; i < LESSONS_A_DAY; i++) {
        // Starts lie 50 minutes apart: the first lesson runs 00:30 to 01:10 UTC, the sixth 04:40
        // to 05:20, well inside its own simulated day.
        const start = new Date(FIRST_DAY + d * DAY_MS + i * 50 * 60_000);
        lessons.push({ start, end: new Date(start.getTime() + LESSON_MIN * 60_000) });
      }
    }
    const { lessonIds, sourceId } = await importCameraLessons(db, work, {
      lessons,
      source: 'rtsp://camera.test/live',
    });
    let peak = 0;
    for (let d = 0; d < DAYS; d++) {
      const dayEnd = FIRST_DAY + (d + 1) * DAY_MS;
      for (const [i, l] of lessons.entries()) {
        // Takes the lessons that ended within the 24 hours up to dayEnd. The lower bound is
        // exclusive and the upper inclusive, so no lesson is written on two days.
        if (l.end.getTime() > dayEnd || l.end.getTime() <= dayEnd - DAY_MS) continue;
        // lessonIds is read by the index of lessons, so the two must keep the same order.
        const dir = cameraDir(streamDir, lessonIds[i], sourceId);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'hd_001_00000.ts'), '');
        // Truncating an empty file to a greater length extends it without writing data: 40 × 18 MB
        // gives a 720 MB file.
        truncateSync(join(dir, 'hd_001_00000.ts'), LESSON_MIN * BYTES_A_MINUTE);
        await db.query(sql`INSERT INTO videos (lesson_id, source_id, hd_url, ld_url)
            VALUES (${lessonIds[i]}, ${sourceId}, ${streamUrl(lessonIds[i], sourceId, 'hd.m3u8')},
            ${streamUrl(lessonIds[i], sourceId, 'ld.m3u8')})`);
      }
      // The sweep is given the simulated day's end as its time, because the lessons lie on fixed
      // dates that have nothing to do with the machine's clock.
      if (sweep)
        await sweepStreams({
          db,
          streamDir,
          retentionDays: RETENTION_DAYS,
          budgetBytes: null,
          at: new Date(dayEnd),
        });
      // Taken after the day's sweep, so the peak is the highest total at the end of a day.
      peak = Math.max(peak, (await streamUsage(streamDir)).totalBytes);
    }
    return { end: (await streamUsage(streamDir)).totalBytes, peak };
  } finally {
    // The database is closed before the work folder goes.
    await db.close();
    rmSync(work, { recursive: true, force: true });
  }
}

const without = await month(false);
const withSweep = await month(true);
console.log(`one camera, ${DAYS} days, ${LESSONS_A_DAY} lessons of ${LESSON_MIN} min a school day`);
console.log(`  no sweep:                      ${formatBytes(without.end)} at the end`);
console.log(
  `  daily sweep, ${RETENTION_DAYS}-day retention: ${formatBytes(withSweep.end)} at the end, ${formatBytes(withSweep.peak)} at most`,
);
