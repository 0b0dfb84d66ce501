/*
 * Checks `platformIdOf` against sample user agents in two tables. The first passes a touch point
 * count, which matters only for agents that say "Macintosh"; the second leaves it out and so
 * relies on the default of 0.
 */
import { describe, expect, it } from 'vitest';
import { platformIdOf } from './detect';

/**
 * Used with two touch counts, since the text alone cannot decide. "(Macintosh" does not match the
 * "(i" pattern, so 5 touch points give 'ios' and 0 give 'browser'.
 */
const IPADOS_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

describe('platformIdOf', () => {
  it.each([
    { name: 'iPadOS asking for desktop pages, 5 touch points', ua: IPADOS_DESKTOP, touch: 5, want: 'ios' },
    { name: 'a Mac, no touch points', ua: IPADOS_DESKTOP, touch: 0, want: 'browser' },
    {
      name: 'a touch-screen Windows laptop',
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120',
      touch: 10,
      want: 'browser',
    },
    {
      name: 'an Android tablet',
      ua: 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36',
      touch: 5,
      want: 'android',
    },
  ])('$name → $want', ({ ua, touch, want }) => {
    expect(platformIdOf(ua, touch)).toBe(want);
  });

  it.each([
    {
      name: 'Android phone',
      ua: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36',
      want: 'android',
    },
    { name: 'Adr agent', ua: 'Mozilla/5.0 (Linux; U; Adr 4.4; zh-cn)', want: 'android' },
    {
      name: 'iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      want: 'ios',
    },
    { name: 'old iPad with U;', ua: 'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; zh-cn)', want: 'ios' },
    {
      name: 'desktop Mac',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      want: 'browser',
    },
    { name: 'desktop Linux', ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', want: 'browser' },
  ])('$name → $want', ({ ua, want }) => {
    // With no count, the desktop Mac row must stay 'browser'. The old iPad row covers the optional
    // " U;" before " CPU".
    expect(platformIdOf(ua)).toBe(want);
  });
});
