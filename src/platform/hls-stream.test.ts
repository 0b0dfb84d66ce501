/*
 * Checks which address `openStream` gives the video element when the browser plays HLS itself.
 * Each row pairs a level plan with a native address: a plan that holds a level must choose that
 * address, any other the master.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStream } from './hls-stream';
import { levelPlan } from './stream-levels';

const MASTER = 'http://s.test/media/vod/c1/master.m3u8';
const HD = 'http://s.test/media/vod/c1/hd.m3u8';
const LD = 'http://s.test/media/vod/c1/ld.m3u8';

afterEach(() => vi.restoreAllMocks());

describe('a browser that plays HLS itself', () => {
  it.each([
    { name: 'Wi-Fi plays the master', levels: levelPlan('auto', 'wifi'), nativeUrl: LD, want: MASTER },
    {
      name: 'unknown networks play the master',
      levels: levelPlan('auto', 'unknown'),
      nativeUrl: LD,
      want: MASTER,
    },
    { name: 'the data saver holds 标清', levels: levelPlan('auto', 'cellular'), nativeUrl: LD, want: LD },
    { name: '高清 forced plays hd', levels: levelPlan('hd', 'cellular'), nativeUrl: HD, want: HD },
    { name: 'a plain rendition plays as it is', levels: undefined, nativeUrl: undefined, want: MASTER },
  ])('$name', ({ levels, nativeUrl, want }) => {
    // `pickEngine` looks for `MediaSource` first, so this answer counts only where the window has
    // none.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
    // `destroy` empties the element through `pause` and `load`, so both are replaced.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const video = document.createElement('video');
    const stream = openStream(video, MASTER, { levels, nativeUrl, onFailed: () => {} });
    // Guards the rule that nothing is fetched before `startLoad`: the engine is already chosen
    // here, yet no address is set.
    expect(video.getAttribute('src')).toBeNull();
    stream.startLoad();
    expect(video.getAttribute('src')).toBe(want);
    stream.destroy();
  });
});
