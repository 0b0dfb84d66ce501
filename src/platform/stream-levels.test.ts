/*
 * Checks the two decisions made before a stream is loaded: which level to start at, and whether a
 * master playlist can be derived from the two rendition addresses. Both functions are pure, so
 * each table row is one call compared with its full result. Most address rows are near misses,
 * because a wrong guess would point the player at a playlist that may not exist.
 */
import { describe, expect, it } from 'vitest';
import { levelPlan, masterAddress } from './stream-levels';

describe('the level a video starts at', () => {
  // A forced choice gives the same plan whatever the network. Under `auto`, `wifi` alone trusts
  // the estimate and `cellular` alone is capped; `unknown` and `none` start low but may climb. `as
  // const` keeps the strings as literal types, which `levelPlan` requires.
  it.each([
    { choice: 'auto', network: 'wifi', want: { start: 'estimate', adaptive: true, capLowest: false } },
    { choice: 'auto', network: 'cellular', want: { start: 'lowest', adaptive: true, capLowest: true } },
    { choice: 'auto', network: 'unknown', want: { start: 'lowest', adaptive: true, capLowest: false } },
    { choice: 'auto', network: 'none', want: { start: 'lowest', adaptive: true, capLowest: false } },
    { choice: 'hd', network: 'wifi', want: { start: 'highest', adaptive: false, capLowest: false } },
    { choice: 'hd', network: 'cellular', want: { start: 'highest', adaptive: false, capLowest: false } },
    { choice: 'ld', network: 'wifi', want: { start: 'lowest', adaptive: false, capLowest: false } },
    { choice: 'ld', network: 'unknown', want: { start: 'lowest', adaptive: false, capLowest: false } },
  ] as const)('$choice on $network', ({ choice, network, want }) => {
    expect(levelPlan(choice, network)).toEqual(want);
  });
});

describe('the master playlist of a stream', () => {
  const media = 'http://s.test/media';
  // The hd address sets the folder, here everything up to and including `/vod/c1/`. The ld address
  // must begin with it and have no further slash, so `c2/ld.m3u8` and `c1/x/ld.m3u8` both fail.
  // The two names must then match one family in their own roles, which rules out swapped or mixed
  // pairs. With no slash at all the folder length is 0 and the answer is undefined.
  it.each([
    {
      name: 'a recording',
      hd: `${media}/vod/c1/hd.m3u8`,
      ld: `${media}/vod/c1/ld.m3u8`,
      want: `${media}/vod/c1/master.m3u8`,
    },
    {
      name: 'a simulated live stream',
      hd: `${media}/live/k-1/hd.m3u8`,
      ld: `${media}/live/k-1/ld.m3u8`,
      want: `${media}/live/k-1/master.m3u8`,
    },
    {
      name: 'a classroom camera',
      hd: `${media}/stream/4/2/live-hd.m3u8`,
      ld: `${media}/stream/4/2/live-ld.m3u8`,
      want: `${media}/stream/4/2/live.m3u8`,
    },
    {
      name: 'renditions in two folders',
      hd: `${media}/vod/c1/hd.m3u8`,
      ld: `${media}/vod/c2/ld.m3u8`,
      want: undefined,
    },
    {
      name: 'ld in a folder below',
      hd: `${media}/vod/c1/hd.m3u8`,
      ld: `${media}/vod/c1/x/ld.m3u8`,
      want: undefined,
    },
    {
      name: 'names of two families',
      hd: `${media}/stream/4/2/live-hd.m3u8`,
      ld: `${media}/stream/4/2/ld.m3u8`,
      want: undefined,
    },
    {
      name: 'other names',
      hd: 'http://cdn.test/a/1080.m3u8',
      ld: 'http://cdn.test/a/360.m3u8',
      want: undefined,
    },
    {
      name: 'the two swapped',
      hd: `${media}/vod/c1/ld.m3u8`,
      ld: `${media}/vod/c1/hd.m3u8`,
      want: undefined,
    },
    { name: 'no ld', hd: `${media}/vod/c1/hd.m3u8`, ld: '', want: undefined },
    { name: 'no folder', hd: 'hd.m3u8', ld: 'ld.m3u8', want: undefined },
  ])('$name', ({ hd, ld, want }) => {
    expect(masterAddress(hd, ld)).toBe(want);
  });
});
