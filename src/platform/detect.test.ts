import { describe, expect, it } from 'vitest';
import { platformIdOf } from './detect';

describe('platformIdOf', () => {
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
    expect(platformIdOf(ua)).toBe(want);
  });
});
