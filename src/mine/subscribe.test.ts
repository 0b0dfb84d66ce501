/*
 * Checks which bookings a page of the bookings screen shows, with the present moment passed in as
 * `NOW` so that the results don't depend on the clock. `at` builds time texts relative to `NOW`
 * and `booking` wraps them in records for `upcomingPage`.
 */
import { describe, expect, it } from 'vitest';
import type { ClassRecord } from '../core/class-record';
import { upcomingPage } from './subscribe';

/**
 * The month counts from 0, so this is 10 December, 09:30:00. The extra 400 ms matter: uncut, `NOW`
 * would lie after an end at 09:30:00.
 */
const NOW = new Date(2026, 11, 10, 9, 30, 0, 400).getTime();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Written in local time, as `NOW` is, and without milliseconds: `at(-60)` gives 08:30:00 of the
 * same day.
 */
const at = (minutesFromNow: number) => {
  const d = new Date(NOW + minutesFromNow * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const booking = (id: number, endTime: string | undefined, extra: Partial<ClassRecord> = {}): ClassRecord => ({
  curUid: String(id),
  curName: `课${id}`,
  startTime: at(-60),
  endTime,
  sub: true,
  sTime: at(-60).slice(0, 10),
  weekday: '星期四',
  ...extra,
});

describe('upcomingPage', () => {
  it.each([
    { name: 'ended a minute ago', end: at(-1), kept: false },
    { name: 'under way, ends in an hour', end: at(60), kept: true },
    // The present moment is taken to the whole second, so an end at this second still counts.
    {
      name: 'ends at this very second',
      end: at(0).slice(0, 17) + pad(new Date(NOW).getSeconds()),
      kept: true,
    },
    { name: 'no end time', end: undefined, kept: false },
    { name: 'an end that is no date', end: '明天', kept: false },
  ])('$name: kept $kept', ({ end, kept }) => {
    expect(upcomingPage([booking(1, end)], 1, NOW).length).toBe(kept ? 1 : 0);
  });

  it('pages over orderList with ended bookings counted: 40 of which the first 20 ended give 10 and 10', () => {
    // Page 1 covers records 1 to 30 and loses the 20 that ended, leaving 21 to 30. Page 2 covers
    // 31 to 40. Filtering before slicing would put 20 on page 1.
    const list = Array.from({ length: 40 }, (_, i) => booking(i + 1, i < 20 ? at(-5) : at(120)));
    expect(upcomingPage(list, 1, NOW).map((b) => b.curUid)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(21 + i)),
    );
    expect(upcomingPage(list, 2, NOW).map((b) => b.curUid)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(31 + i)),
    );
    expect(upcomingPage(list, 3, NOW)).toEqual([]);
  });

  it('keeps the fields the screen shows and drops the rest', () => {
    const [b] = upcomingPage([booking(7, at(30), { teacherName: '王老师', concurrentNum: 5 })], 1, NOW);
    expect(b).toMatchObject({ curUid: '7', teacherName: '王老师', sub: true, weekday: '星期四' });
    // `endTime` is needed to pick the bookings but is not among the kept fields, so it must be
    // read before the record is reduced.
    expect(b).not.toHaveProperty('endTime');
    expect(b).not.toHaveProperty('concurrentNum');
  });
});
