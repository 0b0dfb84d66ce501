import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import { backends, openTestDb } from '../test-support/test-server.ts';
import { formatLocal, isoWeekday, schoolDayStart, schoolInstant, weekStart } from '../time.ts';
import { keepDemoCalendarCurrent } from './demo-calendar.ts';
import { inSession } from './periods.ts';
import { seedIfEmpty } from './seed.ts';
import { CAMPUS_BROADCAST, SCHOOLS } from './seed-data.ts';

const at = schoolInstant;

/** Everything of the schools but the times and states the calendar may set. */
async function untouched(db: Db) {
  // The lesson columns left out are the times, weekday, lesson_num, live_status, is_live and
  // concurrent_num. Videos and cameras are missing too, because the calendar deletes and inserts
  // their rows. The fixed ORDER BY lets toEqual compare the lists item by item.
  return {
    lessons: await db.query(
      `SELECT lesson_id, school_id, cur_name, image_url, course_name, description, teacher_id, class_id,
              grade_id, type, watch_num, comment_num, praise_num, collect_num, comment_switch, open_scope,
              demo_anchor
         FROM lessons ORDER BY lesson_id`,
    ),
    parents: await db.query('SELECT * FROM parents ORDER BY parent_id'),
    pupils: await db.query('SELECT * FROM pupils ORDER BY pupil_id'),
    teachers: await db.query('SELECT * FROM teachers ORDER BY teacher_id'),
    comments: await db.query('SELECT * FROM comments ORDER BY comment_id'),
    messages: await db.query('SELECT * FROM messages ORDER BY message_id'),
  };
}

/** The timetable of the week holding `day`, as parents see it: class, weekday, period, time and name. */
async function weekTimetable(db: Db, day: Date) {
  // The range runs from Monday up to, but not including, the next Monday, so the seed's following
  // week stays out.
  const monday = weekStart(day);
  const rows = await db.query<{ class_id: number; weekday: number; lesson_num: number; start_time: Date }>(
    `SELECT class_id, weekday, lesson_num, cur_name, start_time FROM lessons
      WHERE type = 1 AND demo_anchor = 'week' AND start_time >= $1 AND start_time < $2
      ORDER BY class_id, weekday, lesson_num, cur_name`,
    [monday, schoolDayStart(monday, 7)],
  );
  // Cutting off the date leaves the time of day, which makes the same timetable in another week
  // compare equal. The spread also carries cur_name, which the row type does not name.
  return rows.map((r) => ({ ...r, start_time: formatLocal(r.start_time).slice(11) }));
}

/** Classes (not activities) outside 08:00–17:00 of Monday to Friday. */
async function classesOutOfHours(db: Db) {
  const rows = await db.query<{ lesson_id: number; start_time: Date; end_time: Date }>(
    `SELECT lesson_id, start_time, end_time FROM lessons WHERE type = 1 AND demo_anchor IS NOT NULL`,
  );
  const minutes = (d: Date) =>
    Number(formatLocal(d).slice(11, 13)) * 60 + Number(formatLocal(d).slice(14, 16));
  return rows
    .filter(
      (r) =>
        isoWeekday(r.start_time) > 5 ||
        minutes(r.start_time) < 8 * 60 ||
        minutes(r.end_time) > 17 * 60 ||
        schoolDayStart(r.start_time).getTime() !== schoolDayStart(r.end_time).getTime(),
    )
    .map((r) => [r.lesson_id, formatLocal(r.start_time), formatLocal(r.end_time)]);
}

async function onAir(db: Db, now: Date) {
  return db.query<{ school_id: number; cur_name: string }>(
    `SELECT l.school_id, l.cur_name FROM lessons l
      WHERE l.start_time <= $1 AND l.end_time > $1 AND l.is_live = 1
        AND EXISTS (SELECT 1 FROM cameras c WHERE c.lesson_id = l.lesson_id)
      ORDER BY l.school_id, l.cur_name`,
    [now],
  );
}

/** The recordings with captions, and whether each is the newest of the first demo child's class. */
async function captioned(db: Db) {
  // Both renditions must point at the captioned clip. One row comes back for each such video of
  // that class, so [{ newest: true }] proves that there is exactly one and that no later class
  // recording exists.
  return db.query<{ newest: boolean }>(
    `SELECT NOT EXISTS (
              SELECT 1 FROM lessons o JOIN videos ov ON ov.lesson_id = o.lesson_id
               WHERE o.class_id = l.class_id AND o.type = 1 AND o.start_time > l.start_time) AS newest
       FROM videos v JOIN lessons l ON l.lesson_id = v.lesson_id
      WHERE v.hd_url LIKE '/media/vod/c1cc/%' AND v.ld_url LIKE '/media/vod/c1cc/%'
        AND l.class_id = (SELECT class_id FROM pupils ORDER BY pupil_id LIMIT 1)`,
  );
}

describe.each(backends())('demo calendar on %s', (backend) => {
  let db: Db | undefined;
  // If opening failed, db is still undefined and there is nothing to close; clearing it keeps a
  // later test from closing the same database again.
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  // Seeded on a Wednesday (or Friday) lunchtime, started again later; the announced classes take free periods.
  it.each([
    {
      name: 'nine days on, later in the week',
      seededAt: at(2025, 3, 12, 12, 30),
      now: at(2025, 3, 21, 12, 30),
      announced: [at(2025, 3, 21, 16, 15), at(2025, 3, 24, 9, 50)],
    },
    {
      name: 'twelve days on, earlier in the week',
      seededAt: at(2025, 3, 14, 12, 30),
      now: at(2025, 3, 26, 12, 30),
      announced: [at(2025, 3, 26, 16, 15), at(2025, 3, 27, 9, 50)],
    },
    {
      name: 'the same day, half an hour on',
      seededAt: at(2025, 3, 12, 12, 30),
      now: at(2025, 3, 12, 13, 0),
      announced: [at(2025, 3, 12, 16, 15), at(2025, 3, 13, 9, 50)],
    },
    {
      name: 'on Sunday evening',
      seededAt: at(2025, 3, 12, 12, 30),
      now: at(2025, 3, 16, 20, 0),
      announced: [at(2025, 3, 17, 10, 45), at(2025, 3, 18, 9, 50)],
    },
    {
      name: 'on Monday before school',
      seededAt: at(2025, 3, 12, 12, 30),
      now: at(2025, 3, 17, 7, 30),
      announced: [at(2025, 3, 17, 10, 45), at(2025, 3, 18, 9, 50)],
    },
  ])(
    '$name: a class on air in school hours, the campus broadcast always, this week’s timetable, recordings in the past',
    {
      timeout: 60_000,
    },
    async ({ seededAt, now, announced: announcedAt }) => {
      const d = await openTestDb(backend);
      db = d;
      await seedIfEmpty(d, 'demo-pass', seededAt);
      // A lesson the school entered itself: the calendar must leave it where it is.
      const own = await d.query<{ lesson_id: number }>(
        `INSERT INTO lessons (school_id, cur_name, type, start_time, end_time, weekday, lesson_num)
       VALUES (1, '家长会', 2, $1, $2, 1, NULL) RETURNING lesson_id`,
        [at(2025, 3, 10, 18, 0), at(2025, 3, 10, 19, 0)],
      );
      const ownBefore = await d.query('SELECT * FROM lessons WHERE lesson_id = $1', [own[0].lesson_id]);
      const before = await untouched(d);
      const timetable = await weekTimetable(d, seededAt);
      const live = await onAir(d, seededAt);
      expect(await classesOutOfHours(d)).toEqual([]);
      expect(await captioned(d)).toEqual([{ newest: true }]);

      await keepDemoCalendarCurrent(d, now);

      // Out of school hours only the campus broadcasts are on.
      const broadcasts = live.filter((l) => l.cur_name === CAMPUS_BROADCAST.name);
      expect(broadcasts).toHaveLength(SCHOOLS.length);
      expect(await onAir(d, now)).toEqual(inSession(now) ? live : broadcasts);
      expect(await weekTimetable(d, now)).toEqual(timetable);
      const announced = await d.query<{ cur_name: string; start_time: Date }>(
        `SELECT cur_name, start_time FROM lessons
        WHERE school_id = 1 AND demo_anchor IN ('today', 'tomorrow') ORDER BY start_time`,
      );
      expect(announced.map((a) => [a.cur_name, formatLocal(a.start_time)])).toEqual([
        ['公开课：有趣的分数', formatLocal(announcedAt[0])],
        ['公开课：Hello, Spring!', formatLocal(announcedAt[1])],
      ]);
      expect(await classesOutOfHours(d)).toEqual([]);
      // Every recording was held already, and every seeded lesson held has one.
      expect(
        await d.query(
          `SELECT l.lesson_id FROM lessons l JOIN videos v ON v.lesson_id = l.lesson_id WHERE l.end_time > $1`,
          [now],
        ),
      ).toEqual([]);
      expect(
        await d.query(
          `SELECT l.lesson_id FROM lessons l
          WHERE l.demo_anchor IS NOT NULL AND l.end_time <= $1
            AND (l.live_status NOT IN (2, 3) OR NOT EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id)
                 OR EXISTS (SELECT 1 FROM cameras c WHERE c.lesson_id = l.lesson_id))`,
          [now],
        ),
      ).toEqual([]);
      expect(
        await d.query(
          `SELECT l.lesson_id FROM lessons l
          WHERE l.demo_anchor IS NOT NULL AND l.end_time > $1
            AND NOT EXISTS (SELECT 1 FROM cameras c WHERE c.lesson_id = l.lesson_id)`,
          [now],
        ),
      ).toEqual([]);
      expect(await captioned(d)).toEqual([{ newest: true }]);
      expect(await untouched(d)).toEqual(before);
      expect(await d.query('SELECT * FROM lessons WHERE lesson_id = $1', [own[0].lesson_id])).toEqual(
        ownBefore,
      );
    },
  );
});
