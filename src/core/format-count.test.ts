/*
 * Runs the same counts through both formatters, which differ only in whether a trailing ".0" is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { formatCountFixed, formatCountRounded } from './format-count';

describe('count display', () => {
  // The unit is chosen before rounding, so 99999999 stays in 万 and rounds up to 10000 instead of
  // becoming 1亿. Missing values count as 0, and digit text is converted first.
  it.each([
    { count: 9999, fixed: '9999', rounded: '9999' },
    { count: 12345, fixed: '1.2万', rounded: '1.2万' },
    { count: 10000, fixed: '1.0万', rounded: '1万' },
    { count: 15000, fixed: '1.5万', rounded: '1.5万' },
    { count: 15500, fixed: '1.6万', rounded: '1.6万' },
    { count: 99999999, fixed: '10000.0万', rounded: '10000万' },
    { count: 100000000, fixed: '1.0亿', rounded: '1亿' },
    { count: 123456789, fixed: '1.2亿', rounded: '1.2亿' },
    { count: 0, fixed: '0', rounded: '0' },
    { count: undefined, fixed: '0', rounded: '0' },
    { count: null, fixed: '0', rounded: '0' },
    { count: '12345', fixed: '1.2万', rounded: '1.2万' },
  ])('$count', ({ count, fixed, rounded }) => {
    expect(formatCountFixed(count)).toBe(fixed);
    expect(formatCountRounded(count)).toBe(rounded);
  });
});
