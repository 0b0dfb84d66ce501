// Calendar arithmetic in the school's time zone, whatever the process's TZ is: lessons, "today", the
// timetable week and every time an answer carries are the school's wall-clock time.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_TIME_ZONE;
let parts = partsFormat(zone);

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** Whether the runtime knows this IANA zone name. */
export function isTimeZone(name: string): boolean {
  try {
    partsFormat(name);
    return true;
  } catch {
    return false;
  }
}

export function setSchoolTimeZone(name: string): void {
  parts = partsFormat(name);
  zone = name;
  hourOffsets.clear();
}

export function schoolTimeZone(): string {
  return zone;
}

/** A wall-clock reading in the school's zone; month 1–12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function zoneWallTime(d: Date): WallTime {
  const w: WallTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const p of parts.formatToParts(d)) {
    if (p.type in w) w[p.type as keyof WallTime] = Number(p.value);
  }
  return w;
}

// Asking Intl for the parts costs microseconds, and a list answers two times per row. A zone keeps one
// offset for hours on end, so the offset is asked once per hour of UTC and the fields are read from the
// shifted instant; an hour whose offset changes within it (null) asks Intl for every reading.
const HOUR_MS = 3_600_000;
const MAX_KEPT_HOURS = 100_000;
const hourOffsets = new Map<number, number | null>();

/** The zone's offset at t, in ms, taken from Intl. */
function offsetAt(t: number): number {
  return wallMs(zoneWallTime(new Date(t))) - Math.floor(t / 1000) * 1000;
}

function hourOffset(t: number): number | null {
  const hour = Math.floor(t / HOUR_MS);
  let offset = hourOffsets.get(hour);
  if (offset === undefined) {
    const first = offsetAt(hour * HOUR_MS);
    offset = first === offsetAt(hour * HOUR_MS + HOUR_MS - 1000) ? first : null;
    if (hourOffsets.size >= MAX_KEPT_HOURS) hourOffsets.clear();
    hourOffsets.set(hour, offset);
  }
  return offset;
}

export function wallTime(d: Date): WallTime {
  const t = d.getTime();
  const offset = Number.isFinite(t) ? hourOffset(t) : null;
  if (offset === null) return zoneWallTime(d);
  const s = new Date(Math.floor(t / 1000) * 1000 + offset);
  const year = s.getUTCFullYear();
  // Intl writes years before 1000 and eras its own way.
  if (year < 1000 || year > 9999) return zoneWallTime(d);
  return {
    year,
    month: s.getUTCMonth() + 1,
    day: s.getUTCDate(),
    hour: s.getUTCHours(),
    minute: s.getUTCMinutes(),
    second: s.getUTCSeconds(),
  };
}

/** The wall-clock reading as if it were UTC, in ms: differences of these are calendar differences. */
function wallMs(w: WallTime): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

/**
 * The instant the school's clocks show this time. Fields may run over (day 32, hour 24) as with Date.UTC.
 * A time skipped by a daylight-saving change maps to the instant after the gap.
 */
export function schoolInstant(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): Date {
  const target = Date.UTC(year, month - 1, day, hour, minute, second);
  let t = target;
  // Two corrections settle the offset, also across a change of it.
  for (let i = 0; i < 2; i++) t += target - wallMs(wallTime(new Date(t)));
  return new Date(t);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the school's time, the form every answer carries. */
export function formatLocal(d: Date): string {
  const w = wallTime(d);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** 1 Monday … 7 Sunday, in the school's time. */
export function isoWeekday(d: Date): number {
  const w = wallTime(d);
  const day = new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
  return day === 0 ? 7 : day;
}

/** The school's midnight starting the day of `d`, `days` later. */
export function schoolDayStart(d: Date, days = 0): Date {
  const w = wallTime(d);
  return schoolInstant(w.year, w.month, w.day + days);
}

/** The instant the school's clocks show hour:minute on the day of `d`, `days` later. */
export function atSchoolTime(d: Date, hour: number, minute: number, days = 0): Date {
  const w = wallTime(d);
  return schoolInstant(w.year, w.month, w.day + days, hour, minute);
}

/** The same wall-clock time of day, days later (daylight saving changes keep the wall-clock time). */
export function addSchoolDays(d: Date, days: number): Date {
  const w = wallTime(d);
  const ms = d.getTime() % 1000;
  return new Date(schoolInstant(w.year, w.month, w.day + days, w.hour, w.minute, w.second).getTime() + ms);
}

/** Minutes since the school's midnight. */
export function minuteOfDay(d: Date): number {
  const w = wallTime(d);
  return w.hour * 60 + w.minute;
}

/** Monday 00:00 of the week `d` falls in, in the school's time. */
export function weekStart(d: Date): Date {
  return schoolDayStart(d, 1 - isoWeekday(d));
}

/**
 * The week a timetable shows, Monday 00:00 to the Monday after, in the school's time. As the app's week
 * header has it, a Sunday already shows the coming week.
 */
export function timetableWeek(now: Date): [Date, Date] {
  const monday = isoWeekday(now) === 7 ? schoolDayStart(now, 1) : weekStart(now);
  return [monday, schoolDayStart(monday, 7)];
}

/** "yyyy-MM-dd HH:mm:ss" (or "yyyy-MM-dd HH:mm", or "yyyy-MM-dd") read as the school's time; null if it is none. */
export function parseLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0));
  const d = schoolInstant(year, month, day, hour, minute, second);
  return formatLocal(d).startsWith(`${m[1]}-${m[2]}-${m[3]}`) ? d : null;
}
