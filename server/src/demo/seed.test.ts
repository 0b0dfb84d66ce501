/*
 * Runs the demo seed with the clock set to each of three instants, then reads the lessons table
 * back with plain SQL. One test holds all the checks, so an instant is seeded only once, and the
 * hook closes the database even when a check fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import { openTestDb } from '../test-support/test-server.ts';
import { schoolDayStart, weekStart } from '../time.ts';
import { seedIfEmpty } from './seed.ts';

// Whichever day the seed runs, the week it runs in and the next (which Sundays show) look alike.
describe.each([
  { name: 'a Wednesday morning', at: '2026-12-16T10:00:00+08:00' },
  { name: 'a Sunday evening', at: '2026-12-20T20:00:00+08:00' },
  { name: 'a Monday before school', at: '2026-12-21T07:30:00+08:00' },
])('the seed on $name', ({ at }) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  it('lays out this week and the next alike, every lesson with a proper title', {
    timeout: 60_000,
  }, async () => {
    db = await openTestDb('pglite');
    await seedIfEmpty(db, 'demo-pass', new Date(at));
    const titles = await db.query<{ cur_name: string }>('SELECT cur_name FROM lessons');
    const names = titles.map((t) => t.cur_name);
    // Besides blank titles this catches a missing value pasted in as "undefined" or "null", and a
    // title that stops at its full-width colon. Comparing with an empty list makes a failure print
    // the offending titles.
    expect(names.filter((name) => !name.trim() || /undefined|null|：$/.test(name))).toEqual([]);
    const monday = weekStart(new Date(at));
    // The range is half-open, so a lesson starting exactly seven days after `from` counts in the
    // second week only.
    const week = (from: Date) =>
      db?.query<{ class_id: number; weekday: number; lesson_num: number }>(
        `SELECT class_id, weekday, lesson_num FROM lessons
          WHERE demo_anchor = 'week' AND type = 1 AND start_time >= $1 AND start_time < $2
          ORDER BY class_id, weekday, lesson_num`,
        [from, schoolDayStart(from, 7)],
      );
    const thisWeek = await week(monday);
    // Two empty weeks would also compare equal, so the next check means nothing without this one.
    expect(thisWeek?.length).toBeGreaterThan(0);
    expect(await week(schoolDayStart(monday, 7))).toEqual(thisWeek);
    // Plays that fit a class of forty families, and some recordings played more than others.
    const [plays] = await db.query<{ least: number; most: number }>(
      'SELECT min(watch_num) AS least, max(watch_num) AS most FROM lessons WHERE live_status = 2',
    );
    expect(plays.least).toBeGreaterThanOrEqual(10);
    expect(plays.most).toBeLessThanOrEqual(400);
    expect(plays.most - plays.least).toBeGreaterThan(100);
  });
});
