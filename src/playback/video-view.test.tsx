/*
 * Renders `VideoView` into the document and checks the attributes that end up on its video
 * element, including that no address is set before loading is allowed.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoView } from './video-view';

// The tests look up the first video in the whole document, so one left from an earlier render
// would be found instead.
afterEach(cleanup);

describe('VideoView', () => {
  it('leaves the platform its fullscreen button', () => {
    render(<VideoView src="" poster="p.svg" load />);
    const video = document.querySelector('video');
    expect(video?.getAttribute('controlslist') ?? '').not.toContain('nofullscreen');
    expect(video?.controls).toBe(true);
  });

  it.each([
    { name: 'allowed', load: true, want: 'https://m.test/a.m3u8' },
    { name: 'not yet allowed', load: false, want: null },
  ])('fetches the address only when $name', ({ load, want }) => {
    // Replaced by a no-op so that starting the stream does not depend on media support in the test
    // DOM.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    render(<VideoView src="https://m.test/a.m3u8" poster="p.svg" load={load} />);
    expect(document.querySelector('video')?.getAttribute('src') ?? null).toBe(want);
    vi.restoreAllMocks();
  });
});
