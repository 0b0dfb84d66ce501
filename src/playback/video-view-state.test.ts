import { describe, expect, it, vi } from 'vitest';

vi.mock('../platform', () => ({ device: { networkType: () => 'wifi' } }));

import { buildResList, startingEntry } from './video-view-state';

describe('the stream a video starts with', () => {
  const both = buildResList([
    { type: 'ld', videoUrl: 'l' },
    { type: 'hd', videoUrl: 'h' },
  ]);
  const highOnly = buildResList([{ type: 'hd', videoUrl: 'h' }]);
  it.each([
    { name: 'Wi-Fi: the high one', list: both, network: 'wifi', want: 'h' },
    { name: 'an unknown network: the high one', list: both, network: 'unknown', want: 'h' },
    { name: 'cellular: the low one', list: both, network: 'cellular', want: 'l' },
    { name: 'cellular without a low one: the high one', list: highOnly, network: 'cellular', want: 'h' },
  ])('$name', ({ list, network, want }) => {
    expect(list[startingEntry(list, network)].address).toBe(want);
  });
});
