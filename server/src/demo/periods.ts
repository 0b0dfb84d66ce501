import { atSchoolTime, isoWeekday, minuteOfDay, schoolDayStart } from '../time.ts';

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

/** Classes are held on school days between these hours (school time). */
const SCHOOL_OPENS: readonly [number, number] = [8, 0];
const SCHOOL_CLOSES: readonly [number, number] = [17, 0];
/** Periods no class of the timetable takes, where announced classes go. */
const FREE_PERIODS = [4, 5, 9];
/** The campus broadcast runs this long from the start of the day it was placed on. */
const CAMPUS_BROADCAST_DAYS = 7;

export function isSchoolDay(d: Date): boolean {
  return isoWeekday(d) <= 5;
}

/** Whether classes are being held at `d`: a school day, within school hours. */
export function inSession(d: Date): boolean {
  const t = d.getTime();
  return isSchoolDay(d) && t >= atSchoolTime(d, ...SCHOOL_OPENS).getTime() && t < closingOf(d).getTime();
}

function closingOf(day: Date): Date {
  return atSchoolTime(day, ...SCHOOL_CLOSES);
}

/** Midnight of the first school day after the day of `d`. */
function nextSchoolDay(d: Date): Date {
  let day = schoolDayStart(d, 1);
  while (!isSchoolDay(day)) day = schoolDayStart(day, 1);
  return day;
}

export interface Span {
  start: Date;
  end: Date;
}

/**
 * Where a lesson placed from now goes. A class ('now') is on air while school is in session, else it
 * opens the next school day; announced classes take free periods ('today': the first at least an hour
 * on, 'tomorrow': the school day after that one). An activity anchored 'now' is the campus broadcast,
 * on air around the clock, so the live list is never empty.
 */
export function anchoredSpan(
  anchor: Exclude<DemoAnchor, 'week'>,
  kind: 'class' | 'activity',
  minutes: number,
  now: Date,
): Span {
  // On the whole minute, as a timetable gives it and as the lists show it, however long the start took.
  const at = new Date(Math.floor(now.getTime() / MINUTE) * MINUTE);
  const span = (start: Date, length = minutes) => ({
    start,
    end: new Date(start.getTime() + length * MINUTE),
  });
  if (anchor === 'now' && kind === 'activity') {
    const start = schoolDayStart(at);
    return { start, end: schoolDayStart(start, CAMPUS_BROADCAST_DAYS) };
  }
  if (anchor === 'now') {
    if (!inSession(at)) return span(atSchoolTime(nextSchoolDay(at), ...SCHOOL_OPENS));
    const opens = atSchoolTime(at, ...SCHOOL_OPENS).getTime();
    const latest = closingOf(at).getTime() - minutes * MINUTE;
    return span(new Date(Math.max(opens, Math.min(at.getTime() - 10 * MINUTE, latest))));
  }
  const today = firstFreePeriod(new Date(at.getTime() + 60 * MINUTE), minutes);
  if (anchor === 'today') return span(today);
  return span(periodStart(nextSchoolDay(today), 3));
}

/** The first free period starting at or after `from` on a school day that ends by closing time. */
function firstFreePeriod(from: Date, minutes: number): Date {
  for (let day = schoolDayStart(from); ; day = schoolDayStart(day, 1)) {
    if (!isSchoolDay(day)) continue;
    for (const period of FREE_PERIODS) {
      const start = periodStart(day, period);
      const fits = start.getTime() + minutes * MINUTE <= closingOf(day).getTime();
      if (start.getTime() >= from.getTime() && fits) return start;
    }
  }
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
