import { describe, expect, it } from 'vitest';
import { formatLocal, timetableWeek } from './time.ts';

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
    const [start, end] = timetableWeek(new Date(now));
    expect(formatLocal(start)).toBe(`${from} 00:00:00`);
    expect(formatLocal(end)).toBe(`${to} 00:00:00`);
  });
});
