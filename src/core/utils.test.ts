/*
 * Pins down the date, number and size helpers through tables of inputs and expected results. Dates
 * are built in local time by one small helper, and the rows concentrate on boundaries: Sundays,
 * month and year starts, midnight and noon, skipped digits, and the point where a size moves to
 * the next unit.
 */
import { describe, expect, it } from 'vitest';
import {
  format,
  formatSize,
  getMonthDays,
  getWeekFromMonth,
  getWeekFromYear,
  getWeekStart,
  toChinese,
} from './utils';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects, so `day(2024, 5, 15)`
 * is 15 May.
 */
const day = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms);

describe('getWeekStart', () => {
  // Starts run from 1 for Monday to 7 for Sunday in these rows. The wanted dates are midnights, so
  // the time of day must be dropped too: Wednesday 15 May 13:30 gives Monday 13 May 00:00.
  it.each([
    {
      name: 'Wednesday, Monday start',
      date: day(2024, 5, 15, 13, 30),
      start: undefined,
      want: day(2024, 5, 13),
    },
    { name: 'Monday itself', date: day(2024, 5, 13, 8), start: 1, want: day(2024, 5, 13) },
    {
      name: 'Sunday, default start gives the next day',
      date: day(2024, 5, 19, 10),
      start: undefined,
      want: day(2024, 5, 20),
    },
    {
      name: 'Sunday start gives the Sunday on or before',
      date: day(2024, 5, 18),
      start: 7,
      want: day(2024, 5, 12),
    },
    { name: 'Sunday start on a Sunday', date: day(2024, 5, 19), start: 7, want: day(2024, 5, 19) },
    { name: 'zero counts as Monday', date: day(2024, 5, 16), start: 0, want: day(2024, 5, 13) },
    { name: 'across a month end', date: day(2024, 6, 1), start: 1, want: day(2024, 5, 27) },
  ])('$name', ({ date, start, want }) => {
    expect(getWeekStart(date, start)).toEqual(want);
  });
});

describe('getWeekFromMonth', () => {
  // The rows agree with (day + weekday of the 1st - 1) / 7 rounded up, Sunday being 0. For 1
  // September that is 0 / 7, week 0; for 4 November it is (4 + 5 - 1) / 7, week 2. So a Sunday the
  // 1st falls before week 1, while a Friday the 1st is already in it.
  it.each([
    // September 2024 begins on a Sunday, November 2024 on a Friday.
    { date: day(2024, 9, 1), want: 0 },
    { date: day(2024, 9, 2), want: 1 },
    { date: day(2024, 9, 9), want: 2 },
    { date: day(2024, 11, 1), want: 1 },
    { date: day(2024, 11, 3), want: 1 },
    { date: day(2024, 11, 4), want: 2 },
  ])('$date with Monday start gives week $want', ({ date, want }) => {
    expect(getWeekFromMonth(date)).toBe(want);
  });
});

describe('getWeekFromYear', () => {
  it.each([
    // 2023 begins on a Sunday, 2024 on a Monday.
    { date: day(2023, 1, 1), start: undefined, want: 0 },
    { date: day(2023, 1, 2), start: undefined, want: 1 },
    { date: day(2023, 1, 8), start: undefined, want: 1 },
    { date: day(2023, 1, 9), start: undefined, want: 2 },
    { date: day(2024, 1, 1), start: 1, want: 1 },
    { date: day(2024, 1, 7), start: 1, want: 1 },
    { date: day(2024, 1, 8), start: 1, want: 2 },
    { date: day(2024, 1, 8), start: 7, want: 2 },
  ])('$date (start $start) gives week $want', ({ date, start, want }) => {
    // The middle argument is passed as undefined to reach the week start behind it.
    expect(getWeekFromYear(date, undefined, start)).toBe(want);
  });
});

describe('getMonthDays', () => {
  it.each([
    { date: day(2024, 2, 10), want: 29 },
    { date: day(2023, 2, 10), want: 28 },
    { date: day(2024, 4, 30), want: 30 },
    { date: day(2024, 12, 1), want: 31 },
  ])('$date has $want days', ({ date, want }) => {
    expect(getMonthDays(date)).toBe(want);
  });
});

describe('format', () => {
  // A Friday with one-digit day, hour, minute and second, so padded and unpadded patterns give
  // different text.
  const d = day(2017, 12, 1, 8, 5, 9, 7);
  it.each([
    { pattern: undefined, want: '2017-12-01 08:05:09' },
    { pattern: 'yy/M/d h:m www SSS', want: '17/12/1 8:5 星期五 007' },
    { pattern: 'w', want: '周五' },
    { pattern: 'ww', want: '周五' },
    { pattern: 'q', want: '4' },
    { pattern: 'MM月dd日', want: '12月01日' },
    { pattern: 'yyyyy', want: '02017' },
  ])('$pattern gives $want', ({ pattern, want }) => {
    expect(format(d, pattern)).toBe(want);
  });

  // "h" counts on a 12-hour clock: hours 0 and 12 both read 12, and 13 reads 1.
  it.each([
    { date: day(2024, 1, 1, 0), want: '12' },
    { date: day(2024, 1, 1, 12), want: '12' },
    { date: day(2024, 1, 1, 13), want: '1' },
  ])('"h" of $date gives $want', ({ date, want }) => {
    expect(format(date, 'h')).toBe(want);
  });
});

describe('toChinese', () => {
  // A run of skipped places gives a single 零, as in 105 and 100001. Plain 10 to 19 drop the
  // leading 一, but 1010 keeps it after 零, and so does the capital form of 12.
  it.each([
    { n: 1, capital: false, want: '一' },
    { n: 1, capital: true, want: '壹' },
    { n: 6, capital: false, want: '六' },
    { n: 0, capital: false, want: '零' },
    { n: 10, capital: false, want: '十' },
    { n: 15, capital: false, want: '十五' },
    { n: 20, capital: false, want: '二十' },
    { n: 105, capital: false, want: '一百零五' },
    { n: 1010, capital: false, want: '一千零一十' },
    { n: 100001, capital: false, want: '十万零一' },
    { n: 100000000, capital: false, want: '一亿' },
    { n: 12, capital: true, want: '壹十贰' },
    { n: -3, capital: false, want: '负三' },
  ])('$n gives $want', ({ n, capital, want }) => {
    expect(toChinese(n, capital)).toBe(want);
  });
});

describe('formatSize', () => {
  // A value moves up one unit only above 1024: 2048 K becomes 2.00MB, while exactly 1024 K stays
  // in KB. T has no larger unit here, and a missing unit counts as K.
  it.each([
    { value: 2048, unit: 'K', want: '2.00MB' },
    { value: 1024, unit: 'K', want: '1024.00KB' },
    { value: 1536, unit: 'M', want: '1.50GB' },
    { value: 1536, unit: 'm', want: '1.50GB' },
    { value: 500, unit: undefined, want: '500.00KB' },
    { value: 2048, unit: 'T', want: '2048.00TB' },
  ])('$value $unit gives $want', ({ value, unit, want }) => {
    expect(formatSize(value, unit)).toBe(want);
  });
});
