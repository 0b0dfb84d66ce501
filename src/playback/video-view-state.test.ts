import { describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async (original) => ({
  ...(await original<typeof import('../platform')>()),
  device: { networkType: () => 'wifi' },
}));

import { buildResList, startingEntry } from './video-view-state';

describe('the stream a video starts with', () => {
  const both = buildResList([
    { type: 'ld', videoUrl: 'l' },
    { type: 'hd', videoUrl: 'h' },
  ]);
  const highOnly = buildResList([{ type: 'hd', videoUrl: 'h' }]);
  it.each([
    { name: 'Wi-Fi: the high one', list: both, network: 'wifi', want: 'h' },
    {
      name: 'a network of no reported type is not taken for Wi-Fi',
      list: both,
      network: 'unknown',
      want: 'l',
    },
    { name: 'offline: the low one', list: both, network: 'none', want: 'l' },
    { name: 'cellular: the low one', list: both, network: 'cellular', want: 'l' },
    { name: 'cellular without a low one: the high one', list: highOnly, network: 'cellular', want: 'h' },
  ] as const)('$name', ({ list, network, want }) => {
    expect(list[startingEntry(list, network)].address).toBe(want);
  });
});
