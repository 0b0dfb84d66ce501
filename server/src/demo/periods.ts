import { atSchoolTime, minuteOfDay, schoolDayStart } from '../time.ts';

const MINUTE = 60_000;

/** Period start times of the school day, lessonNum 1..15; each period lasts 40 minutes. */
const PERIOD_STARTS = [
  [8, 0],
  [8, 55],
  [9, 50],
  [10, 45],
  [11, 40],
  [13, 30],
  [14, 25],
  [15, 20],
  [16, 15],
  [17, 10],
  [18, 30],
  [19, 20],
  [20, 10],
  [21, 0],
  [21, 50],
];
export const PERIOD_MINUTES = 40;

/**
 * How seeded lessons follow the clock (the demo calendar keeps them so at each start): 'week' lessons keep
 * weekday and time and move by whole weeks; the others are placed afresh from now.
 */
export type DemoAnchor = 'week' | 'now' | 'today' | 'tomorrow';

/** Start of a lesson placed from now: on air since ten minutes ago, in three hours, tomorrow's third period. */
export function anchoredStart(anchor: Exclude<DemoAnchor, 'week'>, now: Date): Date {
  // On the whole minute, as a timetable gives it and as the lists show it, however long the start took.
  const minute = Math.floor(now.getTime() / MINUTE) * MINUTE;
  if (anchor === 'now') return new Date(minute - 10 * MINUTE);
  if (anchor === 'today') return new Date(minute + 3 * 60 * MINUTE);
  return periodStart(schoolDayStart(now, 1), 3);
}

export function periodStart(day: Date, period: number): Date {
  const [h, m] = PERIOD_STARTS[period - 1];
  return atSchoolTime(day, h, m);
}

/** The period a time falls in (or the nearest one), for lessons outside the fixed timetable. */
export function periodOf(d: Date): number {
  const minutes = minuteOfDay(d);
  let best = 1;
  for (const [i, [h, m]] of PERIOD_STARTS.entries()) if (h * 60 + m <= minutes) best = i + 1;
  return best;
}
