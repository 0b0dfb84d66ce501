/*
 * Checks the arithmetic of `rootFontSize` and `textScale` with plain numbers, so no page or resize
 * event is needed.
 */
import { describe, expect, it } from 'vitest';
import { rootFontSize, textScale } from './rem';

describe('rootFontSize', () => {
  // A width of 1024 is cut to 750 before the division, so 750 / 37.5 gives 20 and not 27.3.
  it.each([
    { width: 320, want: 320 / 37.5 },
    { width: 375, want: 10 },
    { width: 1024, want: 20 },
  ])('$width px wide gives $want px', ({ width, want }) => {
    expect(rootFontSize(width)).toBeCloseTo(want);
  });
});

describe('textScale', () => {
  it.each([
    { name: 'the default size', setting: 16, base: 16, want: 1 },
    { name: 'a larger setting', setting: 20.8, base: 16, want: 1.3 },
    { name: 'the system body size enlarged', setting: 23, base: 17, want: 23 / 17 },
    { name: 'a smaller setting keeps the designed size', setting: 12, base: 16, want: 1 },
    { name: 'a huge setting stops at twice', setting: 64, base: 16, want: 2 },
    { name: 'an unreadable size', setting: Number.NaN, base: 16, want: 1 },
  ])('$name', ({ setting, base, want }) => {
    // Compared approximately, because quotients such as 20.8 / 16 need not be exact in floating
    // point.
    expect(textScale(setting, base)).toBeCloseTo(want);
  });
});
