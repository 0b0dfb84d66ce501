import { afterEach, describe, expect, it } from 'vitest';
import {
  addSchoolDays,
  DEFAULT_TIME_ZONE,
  formatLocal,
  isoWeekday,
  parseLocal,
  setSchoolTimeZone,
  timetableWeek,
} from './time.ts';

afterEach(() => setSchoolTimeZone(DEFAULT_TIME_ZONE));

describe('the week a timetable shows', () => {
  it.each([
    { now: '2017-12-06T10:00', from: '2017-12-04', to: '2017-12-11' },
    { now: '2017-12-04T00:00', from: '2017-12-04', to: '2017-12-11' },
    { now: '2017-12-09T23:59', from: '2017-12-04', to: '2017-12-11' },
    // Sunday: the coming week, as the app's week header shows it.
    { now: '2017-12-10T08:00', from: '2017-12-11', to: '2017-12-18' },
    { now: '2017-12-03T12:00', from: '2017-12-04', to: '2017-12-11' },
    { now: '2017-11-29T12:00', from: '2017-11-27', to: '2017-12-04' },
  ])('$now → $from … $to', ({ now, from, to }) => {
    const [start, end] = timetableWeek(new Date(`${now}+08:00`));
    expect(formatLocal(start)).toBe(`${from} 00:00:00`);
    expect(formatLocal(end)).toBe(`${to} 00:00:00`);
  });
});

// The process runs in whatever TZ its host has (UTC on most servers); answers follow the school's zone.
describe("the school's wall clock", () => {
  it.each([
    { zone: 'Asia/Shanghai', instant: '2026-12-20T16:30:00Z', local: '2026-12-21 00:30:00', weekday: 1 },
    { zone: 'Asia/Shanghai', instant: '2026-12-20T15:59:59Z', local: '2026-12-20 23:59:59', weekday: 7 },
    { zone: 'UTC', instant: '2026-12-20T16:30:00Z', local: '2026-12-20 16:30:00', weekday: 7 },
    { zone: 'Europe/Berlin', instant: '2026-07-01T10:00:00Z', local: '2026-07-01 12:00:00', weekday: 3 },
  ])('$instant in $zone is $local', ({ zone, instant, local, weekday }) => {
    setSchoolTimeZone(zone);
    const d = new Date(instant);
    expect(formatLocal(d)).toBe(local);
    expect(isoWeekday(d)).toBe(weekday);
    expect(parseLocal(local)?.toISOString()).toBe(d.toISOString());
  });

  // Around offset changes, including ones off the whole hour of UTC, and offsets not in whole hours.
  it.each([
    { zone: 'America/New_York', instant: '2026-03-08T06:59:59Z', local: '2026-03-08 01:59:59' },
    { zone: 'America/New_York', instant: '2026-03-08T07:00:00Z', local: '2026-03-08 03:00:00' },
    { zone: 'America/New_York', instant: '2026-11-01T05:59:59Z', local: '2026-11-01 01:59:59' },
    { zone: 'America/New_York', instant: '2026-11-01T06:00:00Z', local: '2026-11-01 01:00:00' },
    { zone: 'Australia/Lord_Howe', instant: '2026-10-03T15:29:59Z', local: '2026-10-04 01:59:59' },
    { zone: 'Australia/Lord_Howe', instant: '2026-10-03T15:30:00Z', local: '2026-10-04 02:30:00' },
    { zone: 'Asia/Kathmandu', instant: '2026-12-20T18:15:00Z', local: '2026-12-21 00:00:00' },
    { zone: 'Asia/Shanghai', instant: '2026-12-20T16:30:00.999Z', local: '2026-12-21 00:30:00' },
    { zone: 'Asia/Shanghai', instant: '1900-06-01T00:00:00Z', local: '1900-06-01 08:05:43' },
    { zone: 'UTC', instant: '1969-12-31T23:59:59.500Z', local: '1969-12-31 23:59:59' },
  ])('$instant in $zone reads $local', ({ zone, instant, local }) => {
    setSchoolTimeZone(zone);
    // The hour before first, so a reading of the same hour is not the first one asked.
    formatLocal(new Date(Date.parse(instant) - 3_600_000));
    expect(formatLocal(new Date(instant))).toBe(local);
  });

  it.each([
    { text: '2026-12-21 09:30', iso: '2026-12-21T01:30:00.000Z' },
    { text: '2026-12-21', iso: '2026-12-20T16:00:00.000Z' },
    { text: '2026-02-30 10:00:00', iso: null },
    { text: '21.12.2026', iso: null },
    { text: '', iso: null },
  ])('reads "$text"', ({ text, iso }) => {
    expect(parseLocal(text)?.toISOString() ?? null).toBe(iso);
  });

  it('keeps the wall-clock time across a daylight-saving change', () => {
    setSchoolTimeZone('Europe/Berlin');
    const saturday = parseLocal('2026-03-28 09:00:00') as Date;
    expect(formatLocal(addSchoolDays(saturday, 1))).toBe('2026-03-29 09:00:00');
    expect(formatLocal(addSchoolDays(saturday, 7))).toBe('2026-04-04 09:00:00');
    // 02:30 does not exist that night; the clocks read the hour after the gap.
    expect(formatLocal(parseLocal('2026-03-29 02:30:00') as Date)).toBe('2026-03-29 03:30:00');
  });
});
