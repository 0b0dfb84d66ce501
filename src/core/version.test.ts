/*
 * Runs isNewerVersion over a table of version pairs, one test per row, with $installed, $newest
 * and $want filled into each test name.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version';

describe('isNewerVersion', () => {
  // 1.0.10 against 1.1.0 is settled at the second part, 0 < 1, so the 10 is not reached.
  it.each([
    { installed: '1.0.1', newest: '1.0.1', want: false },
    { installed: '1.0.1', newest: '1.0.2', want: true },
    { installed: '1.0.10', newest: '1.1.0', want: true },
    { installed: '1.1.0', newest: '1.0.10', want: false },
    { installed: '1.0.1', newest: '1.0.1.1', want: true },
    { installed: '1.0', newest: '1.0.0', want: false },
    { installed: '2.0.0', newest: '1.9.9', want: false },
    { installed: '1.0.1', newest: '', want: false },
    { installed: '1.0.1', newest: 'x.y', want: false },
  ])('$installed against $newest: $want', ({ installed, newest, want }) => {
    expect(isNewerVersion(installed, newest)).toBe(want);
  });
});
