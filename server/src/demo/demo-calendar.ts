import { now as clockNow } from '../clock.ts';
import type { Db, Queryable } from '../db/db.ts';
import type { LessonsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { CLIP_IDS } from '../media/clips.ts';
import { addSchoolDays, isoWeekday, weekStart } from '../time.ts';
import { captionNewestRecording } from './demo-captions.ts';
import { anchoredSpan, type DemoAnchor, periodOf } from './periods.ts';

// The seed lays its lessons out around the moment it ran. Started again days later, the demo would have
// nothing on air and last week's timetable, so each start brings the seeded lessons (and only those: they
// carry a demo_anchor) back around the present.

const DAY_MS = 24 * 60 * 60_000;
const CAMERAS = ['教室前方', '教室后方'];

type DemoLesson = Pick<LessonsRow, 'lesson_id' | 'type' | 'start_time' | 'end_time'> & {
  demo_anchor: DemoAnchor;
};

export interface CalendarShift {
  /** Whole weeks the timetable moved (negative after the clock went back). */
  weeks: number;
  /** Lessons given new times. */
  moved: number;
}

/** Moves the seeded lessons to the present: timetable into this week, the special classes around now. */
export async function keepDemoCalendarCurrent(db: Db, now = clockNow()): Promise<CalendarShift> {
  return db.transaction(async (tx) => {
    // Several processes starting on one PostgreSQL move the calendar once.
    await tx.query(sql`SELECT pg_advisory_xact_lock(7317003, hashtext(current_schema()))`);
    const rows =
      await tx.query<DemoLesson>(sql`SELECT lesson_id, type, demo_anchor, start_time, end_time FROM lessons
        WHERE demo_anchor IS NOT NULL ORDER BY lesson_id`);
    const weekly = rows.filter((r) => r.demo_anchor === 'week');
    // The seed's timetable ends with the week after its own.
    const latest = weekly.reduce<Date | null>((m, r) => (!m || r.start_time > m ? r.start_time : m), null);
    const weeks = latest
      ? Math.round((weekStart(now).getTime() - weekStart(latest).getTime()) / (7 * DAY_MS)) + 1
      : 0;

    const ids: number[] = [];
    const starts: string[] = [];
    const ends: string[] = [];
    const weekdays: number[] = [];
    const lessonNums: (number | null)[] = [];
    for (const r of rows) {
      if (r.demo_anchor === 'week' && weeks === 0) continue;
      const minutes = (r.end_time.getTime() - r.start_time.getTime()) / 60_000;
      const span =
        r.demo_anchor === 'week'
          ? { start: addSchoolDays(r.start_time, weeks * 7), end: addSchoolDays(r.end_time, weeks * 7) }
          : anchoredSpan(r.demo_anchor, r.type === 2 ? 'activity' : 'class', minutes, now);
      const { start } = span;
      ids.push(r.lesson_id);
      starts.push(start.toISOString());
      ends.push(span.end.toISOString());
      weekdays.push(isoWeekday(start));
      // Timetable lessons keep their period; the others take the one they now fall in.
      lessonNums.push(r.demo_anchor === 'week' || r.type === 2 ? null : periodOf(start));
    }
    if (ids.length > 0) {
      await tx.query(sql`UPDATE lessons l
            SET start_time = u.start_time, end_time = u.end_time, weekday = u.weekday,
                lesson_num = COALESCE(u.lesson_num, l.lesson_num)
           FROM unnest(${ids}::int[], ${starts}::timestamptz[], ${ends}::timestamptz[], ${weekdays}::int[],
               ${lessonNums}::int[])
                AS u(lesson_id, start_time, end_time, weekday, lesson_num)
          WHERE l.lesson_id = u.lesson_id`);
    }
    await settleStates(tx, now);
    await captionNewestRecording(tx);
    return { weeks, moved: ids.length };
  });
}

/**
 * Gives each seeded lesson the state its new time calls for, as the seed would have: a held lesson is a
 * recording (status 2, a video, no cameras); one on air or to come has cameras and no recording.
 */
async function settleStates(tx: Queryable, now: Date): Promise<void> {
  const at = now.toISOString();
  const clips = [...CLIP_IDS];
  await tx.query(sql`UPDATE lessons SET
        live_status = CASE WHEN end_time <= ${at} THEN CASE WHEN live_status IN (2, 3) THEN live_status ELSE 2 END
                           WHEN start_time <= ${at} THEN 1 ELSE 0 END,
        is_live = CASE WHEN start_time <= ${at} AND end_time > ${at} THEN 1 ELSE 0 END,
        concurrent_num = CASE WHEN start_time <= ${at} AND end_time > ${at} THEN GREATEST(concurrent_num, 12) ELSE 0 END
      WHERE demo_anchor IS NOT NULL`);
  await tx.query(sql`DELETE FROM videos v USING lessons l
      WHERE v.lesson_id = l.lesson_id AND l.demo_anchor IS NOT NULL AND l.end_time > ${at}`);
  await tx.query(sql`INSERT INTO videos (lesson_id, hd_url, ld_url)
     SELECT l.lesson_id, '/media/vod/' || c.clip || '/hd.m3u8', '/media/vod/' || c.clip || '/ld.m3u8'
       FROM lessons l
      CROSS JOIN LATERAL (SELECT (${clips}::text[])[l.lesson_id % cardinality(${clips}::text[]) + 1] AS clip) c
      WHERE l.demo_anchor IS NOT NULL AND l.end_time <= ${at}
        AND NOT EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id)`);
  await tx.query(sql`DELETE FROM cameras c USING lessons l
      WHERE c.lesson_id = l.lesson_id AND l.demo_anchor IS NOT NULL AND l.end_time <= ${at}`);
  await tx.query(sql`INSERT INTO cameras (lesson_id, camera_name, position, hd_url, ld_url)
     SELECT l.lesson_id, cam.name, (cam.n - 1)::int, '/media/live/' || k.key || '/hd.m3u8',
            '/media/live/' || k.key || '/ld.m3u8'
       FROM lessons l
       JOIN schools s ON s.school_id = l.school_id
      CROSS JOIN unnest(${CAMERAS}::text[]) WITH ORDINALITY AS cam(name, n)
      CROSS JOIN LATERAL (SELECT s.org_code || '-L' || l.lesson_id || '-' || cam.n AS key) k
      WHERE l.demo_anchor IS NOT NULL AND l.end_time > ${at}
        AND NOT EXISTS (SELECT 1 FROM cameras x WHERE x.lesson_id = l.lesson_id)`);
}
