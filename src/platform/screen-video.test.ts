import { afterEach, describe, expect, it, vi } from 'vitest';
import { canPictureInPicture, landscapeInFullscreen } from './screen-video';

function videoWith(extra: Record<string, unknown>): HTMLVideoElement {
  return Object.assign(document.createElement('video'), extra);
}

describe('picture-in-picture', () => {
  // Three conditions must hold together, and each refused row breaks exactly one of them.
  it.each([
    {
      name: 'offered',
      enabled: true,
      video: { requestPictureInPicture: () => Promise.resolve() },
      want: true,
    },
    {
      name: 'turned off in the browser',
      enabled: false,
      video: { requestPictureInPicture: () => Promise.resolve() },
      want: false,
    },
    { name: 'no such call', enabled: true, video: {}, want: false },
    {
      name: 'refused for this video',
      enabled: true,
      video: { requestPictureInPicture: () => Promise.resolve(), disablePictureInPicture: true },
      want: false,
    },
  ])('$name → $want', ({ enabled, video, want }) => {
    const doc = { pictureInPictureEnabled: enabled } as unknown as Document;
    // `toBe` asks for a real boolean, so a missing `requestPictureInPicture` has to come out as
    // false and not as undefined.
    expect(canPictureInPicture(videoWith(video), doc)).toBe(want);
  });
});

describe('landscape in fullscreen', () => {
  // Without this the stubbed `screen` would stay in place for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  // `full` is a function because the video it refers to is created inside each test.
  it.each([
    { name: 'the video itself', full: (v: HTMLVideoElement) => v, want: ['lock landscape'] },
    { name: 'the box around it', full: (v: HTMLVideoElement) => v.parentElement, want: ['lock landscape'] },
    { name: 'something else', full: () => document.createElement('div'), want: ['unlock'] },
    { name: 'nothing (left fullscreen)', full: () => null, want: ['unlock'] },
  ])('fullscreen on $name', ({ full, want }) => {
    const calls: string[] = [];
    // The stub has to be in place before `landscapeInFullscreen` is called, since that reads
    // `screen.orientation` once at the start and not at each event.
    vi.stubGlobal('screen', {
      orientation: {
        lock: (o: string) => {
          calls.push(`lock ${o}`);
          return Promise.resolve();
        },
        unlock: () => calls.push('unlock'),
      },
    });
    const box = document.createElement('div');
    const video = document.createElement('video');
    // Nesting the video gives it a parent to go fullscreen and makes the box's `contains` check
    // true.
    box.append(video);
    const doc = new EventTarget() as Document & { fullscreenElement: Element | null };
    doc.fullscreenElement = full(video);
    const stop = landscapeInFullscreen(video, doc);
    doc.dispatchEvent(new Event('fullscreenchange'));
    stop();
    // An event after `stop()` must add nothing; if the listener were still attached, `calls` would
    // hold two entries and not match `want`.
    doc.dispatchEvent(new Event('fullscreenchange'));
    expect(calls).toEqual(want);
  });

  // The first and last rows have no `lock` to call, so the handler returns early. The middle row
  // does call it and gets a rejected promise.
  it.each([
    { name: 'a phone that cannot lock the orientation', orientation: {} },
    { name: 'a lock refused', orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) } },
    { name: 'no orientation at all', orientation: undefined },
  ])('$name: fullscreen goes on as it is', async ({ orientation }) => {
    vi.stubGlobal('screen', { orientation });
    const video = document.createElement('video');
    const doc = new EventTarget() as Document & { fullscreenElement: Element | null };
    doc.fullscreenElement = video;
    const stop = landscapeInFullscreen(video, doc);
    expect(() => doc.dispatchEvent(new Event('fullscreenchange'))).not.toThrow();
    // A rejected promise is invisible to the `not.toThrow` check above. Yielding once lets the
    // rejection settle while the test still runs; left uncaught, Vitest would report it as an
    // unhandled error.
    await Promise.resolve();
    stop();
  });
});
