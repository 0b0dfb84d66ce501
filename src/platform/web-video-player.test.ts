/*
 * Runs the web video player against a fake stream library and checks what it opens, when it plays
 * and what it passes on to the app. A fresh player is built before each test, and its
 * collaborators work on module variables: it reads the network type from `network`, while messages
 * land in `delivered` and cellular questions in `asked`. A test launches the player, waits with
 * `settle` for the library to load, then emits stream events, clicks buttons or posts window
 * messages as the companion page would. The last group checks the page's end of that message
 * channel without a player.
 */
import { screen, waitFor } from '@testing-library/react';
import type Hls from 'hls.js';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFileStore } from '../core/test-support/fake-stores';
import type { NetworkType, PlayerLaunchOptions, VideoPlayer } from './device';
import { createPlayMemory } from './play-memory';
import { channelMessage, createCompanionPlayer } from './player-channel';
import { createWebVideoPlayer } from './web-video-player';

/**
 * Both renditions sit in one folder under the pair of names that masterAddress maps to
 * master.m3u8, so a launch with both expects MASTER as its source rather than either rendition.
 */
const HD = 'http://s.test/media/vod/c1/hd.m3u8';
const LD = 'http://s.test/media/vod/c1/ld.m3u8';
const MASTER = 'http://s.test/media/vod/c1/master.m3u8';

/**
 * Records what the player sets and never loads or decodes anything. Instances add themselves to
 * `made` in order of creation, so a test can count the streams opened and still inspect the
 * discarded ones.
 */
class FakeHls {
  static made: FakeHls[] = [];
  static isSupported = () => true;
  /**
   * The player subscribes through these constants, so the values may be short names. Tests emit
   * the same strings, and the values of ErrorTypes serve likewise as the `type` of an emitted
   * error.
   */
  static Events = {
    ERROR: 'error',
    MEDIA_ATTACHED: 'media',
    MANIFEST_PARSED: 'manifest',
    LEVEL_SWITCHED: 'level',
    SUBTITLE_TRACKS_UPDATED: 'subtitles',
  };
  static ErrorTypes = { NETWORK_ERROR: 'net', MEDIA_ERROR: 'media' };
  source = '';
  media: HTMLMediaElement | undefined;
  // The demo master: ld below hd, as hls.js lists levels.
  levels = [{ bitrate: 160_000 }, { bitrate: 610_000 }];
  /**
   * As in hls.js, -1 means automatic for the start and load levels and no limit for the capping.
   * `opened` relies on these starting values to tell an untouched setting from one the player
   * made.
   */
  startLevel = -1;
  loadLevel = -1;
  autoLevelCapping = -1;
  subtitleTrack = -1;
  subtitleDisplay = true;
  destroyed = false;
  stopped = false;
  /**
   * Holds one handler per event: a second `on` for the same name replaces the first, and emitting
   * an event nobody listens to does nothing.
   */
  handlers = new Map<string, (event: string, data: unknown) => void>();
  constructor(readonly config: { startPosition: number }) {
    FakeHls.made.push(this);
  }
  get url() {
    return this.source || null;
  }
  on(event: string, fn: (event: string, data: unknown) => void) {
    this.handlers.set(event, fn);
  }
  emit(event: string, data?: unknown) {
    this.handlers.get(event)?.(event, data);
  }
  startLoad() {
    this.stopped = false;
  }
  /**
   * Brings no progress of the playhead, so fatal media errors emitted one after another keep
   * counting against the same limit.
   */
  recoverMediaError() {}
  loadSource(url: string) {
    this.source = url;
  }
  attachMedia(media: HTMLMediaElement) {
    this.media = media;
  }
  destroy() {
    this.destroyed = true;
  }
  stopLoad() {
    this.stopped = true;
  }
}

/**
 * A recording with both renditions and no consent to cellular. The changes are spread last and
 * replace whole fields, so a test that changes playURL has to give all three entries.
 */
function options(change: Partial<PlayerLaunchOptions> = {}): PlayerLaunchOptions {
  return {
    videoTitle: '',
    playURL: [HD, LD, ''],
    canPlay4G: false,
    isBackToContinue: false,
    videoHight: 607,
    videoWidht: -1,
    videoX: 0,
    videoY: 0,
    isLive: false,
    liveEndTime: '',
    webUrl: `${location.origin}/androidvideo.html?isLive=0&curUid=42`,
    ...change,
  };
}

let network: NetworkType;
let delivered: string[];
let asked: ((play: boolean) => void)[];
let backHandler: (() => void) | undefined;
let released: number;
let played: number;
/**
 * Tests that need other collaborators close this player and assign their own here, so that
 * afterEach closes whichever one is current.
 */
let player: VideoPlayer;

/**
 * The network is read through a function, so a test may set `network` after the player is built,
 * as long as it does so before play. The back handler is kept for the test to call, and each
 * release is counted. A cellular question stays open until the test calls the stored answer.
 */
function make(askCellular?: (answer: (play: boolean) => void) => () => void) {
  return createWebVideoPlayer({
    networkType: () => network,
    takeBack: (h) => {
      backHandler = h;
      return () => {
        released++;
        backHandler = undefined;
      };
    },
    deliver: (m) => delivered.push(m),
    loadHls: async () => FakeHls as unknown as typeof Hls,
    askCellular:
      askCellular ??
      ((answer) => {
        asked.push(answer);
        return () => {};
      }),
  });
}

const layer = () => document.querySelector<HTMLElement>('.web-video-player');
const frame = () => document.querySelector<HTMLIFrameElement>('.web-video-player__page');
const lastHls = () => FakeHls.made[FakeHls.made.length - 1];
/**
 * A zero timeout fires after the promise jobs already queued, which lets the asynchronous loadHls
 * and the steps that follow it finish before anything is asserted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * What the last stream opened and, once its master is parsed, the level it starts at ('auto' for the
 * library's estimate), whether it is held there and whether the data saver caps it.
 */
function opened(hls = lastHls()) {
  // Reading the state has an effect: the manifest event goes out first, so the levels are read
  // after the player's handler has run. With the two fake levels, -1 reads as 'auto', 1 as 'hd'
  // and 0 as 'ld'.
  hls.emit('manifest');
  const level = (n: number) => (n === -1 ? 'auto' : n === hls.levels.length - 1 ? 'hd' : 'ld');
  return {
    source: hls.source,
    start: level(hls.startLevel),
    held: hls.loadLevel !== -1,
    capped: hls.autoLevelCapping !== -1,
    startPosition: hls.config.startPosition,
  };
}

/**
 * Sends a message as the companion page by default, with the page's own origin and the frame's
 * window. Once the layer is closed there is no frame and the source becomes null, so a test that
 * speaks for the page after closing must save its window beforehand.
 */
function post(data: unknown, from: { origin?: string; source?: Window | null } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: from.origin ?? location.origin,
      source: from.source === undefined ? (frame()?.contentWindow ?? null) : from.source,
    }),
  );
}

beforeEach(() => {
  FakeHls.made = [];
  network = 'wifi';
  delivered = [];
  asked = [];
  released = 0;
  played = 0;
  backHandler = undefined;
  // Launch sizes are in device pixels; a fixed ratio of 3 makes the CSS heights predictable.
  Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
  // Counts the calls and resolves without firing a play event, so a test that needs the event
  // dispatches it itself.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    played++;
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  player = make();
});

afterEach(() => {
  // Closing comes first, so that whatever it does to the video still meets the mocks, and the next
  // test finds no layer but its own.
  player.close();
  vi.restoreAllMocks();
});

// A closed layer keeps listening a second for the page's last message; the last one must stop while the
// test page is still there.
afterAll(() => new Promise((done) => setTimeout(done, 1_100)));

describe('web stand-in of the player', () => {
  it('opens the video at the top, in CSS pixels, with the companion page beneath', async () => {
    player.play(options());
    await settle();
    expect(layer()).not.toBeNull();
    // 607 device pixels at a ratio of 3 are about 202.33 CSS pixels; keeping the division in the
    // expectation makes the strings agree to the last digit.
    expect(document.querySelector<HTMLElement>('.web-video-player__stage')?.style.height).toBe(
      `${607 / 3}px`,
    );
    expect(frame()?.getAttribute('src')).toBe(options().webUrl);
    expect(opened()).toMatchObject({ source: MASTER, start: 'auto', held: false, capped: false });
    expect(lastHls().media).toBe(document.querySelector('video'));
    expect(played).toBe(1);
    expect(screen.getByRole('button', { name: '高清' }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    { name: 'only ld', url: ['', LD, ''] as [string, string, string], want: LD },
    { name: 'only hd', url: [HD, '', ''] as [string, string, string], want: HD },
  ])('$name plays it without a resolution choice', async ({ url, want }) => {
    // One rendition alone gives no pair to derive a master from, so the source is that rendition
    // itself and there is nothing to choose between.
    player.play(options({ playURL: url }));
    await settle();
    expect(lastHls().source).toBe(want);
    expect(screen.queryByRole('button', { name: '标清' })).toBeNull();
  });

  it('switches to ld where the recording was, and back', async () => {
    player.play(options());
    await settle();
    const video = document.querySelector('video') as HTMLVideoElement;
    // An own property on the element hides the built-in accessor, since nothing really plays here.
    // The 12.5 set here must come back as the start position of the stream that replaces the
    // first.
    Object.defineProperty(video, 'currentTime', { value: 12.5, configurable: true, writable: true });
    screen.getByRole('button', { name: '标清' }).click();
    await settle();
    expect(FakeHls.made).toHaveLength(2);
    expect(FakeHls.made[0].destroyed).toBe(true);
    expect(opened()).toEqual({ source: MASTER, start: 'ld', held: true, capped: false, startPosition: 12.5 });
    screen.getByRole('button', { name: '高清' }).click();
    await settle();
    expect(opened()).toMatchObject({ source: MASTER, start: 'hd', held: true });
  });

  it('follows the level the network chose, and a tap on it holds the video there', async () => {
    player.play(options());
    await settle();
    expect(opened().start).toBe('auto');
    // A level reported in automatic mode only moves the highlight; no new stream is made. The tap
    // below lands on the button already highlighted and still matters, because it changes the
    // choice from automatic to held and opens a second stream.
    lastHls().emit('level', { level: 0 });
    expect(screen.getByRole('button', { name: '标清' }).getAttribute('aria-pressed')).toBe('true');
    expect(FakeHls.made).toHaveLength(1);
    screen.getByRole('button', { name: '标清' }).click();
    await settle();
    expect(FakeHls.made).toHaveLength(2);
    expect(opened()).toMatchObject({ source: MASTER, start: 'ld', held: true });
    // Held, the level reported no longer moves the highlight.
    lastHls().emit('level', { level: 1 });
    expect(screen.getByRole('button', { name: '标清' }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    { name: 'a master with captions', tracks: [{ name: '中文' }], shown: true },
    { name: 'a master without', tracks: [], shown: false },
  ])('the 字幕 button: $name', async ({ tracks, shown }) => {
    player.play(options());
    await settle();
    const captions = () => screen.queryByRole('button', { name: '字幕' });
    expect(captions()).toBeNull();
    lastHls().emit('subtitles', { subtitleTracks: tracks });
    expect(captions() !== null).toBe(shown);
    if (!shown) return;
    // Captions start switched off even though a track exists: -1 selects none. The click selects
    // track 0 and turns the display on.
    expect(lastHls()).toMatchObject({ subtitleTrack: -1, subtitleDisplay: false });
    captions()?.click();
    expect(lastHls()).toMatchObject({ subtitleTrack: 0, subtitleDisplay: true });
    expect(captions()?.getAttribute('aria-pressed')).toBe('true');
    // Captions stay on over a resolution switch.
    screen.getByRole('button', { name: '标清' }).click();
    await settle();
    // The switch made a new instance whose track is back at -1, so the tracks have to be announced
    // again before the viewer's choice can be applied to it.
    lastHls().emit('subtitles', { subtitleTracks: tracks });
    expect(lastHls()).toMatchObject({ subtitleTrack: 0, subtitleDisplay: true });
  });

  it.each([
    {
      name: 'exit hands the message on and stays open',
      data: channelMessage({ kind: 'exit', message: '2&0&42' }),
      open: true,
      delivered: ['2&0&42'],
    },
    { name: 'close closes', data: channelMessage({ kind: 'close' }), open: false, delivered: [] },
    { name: 'closeOnly closes', data: channelMessage({ kind: 'closeOnly' }), open: false, delivered: [] },
    { name: 'an unknown kind', data: { channel: 'tarvo-player', kind: 'play' }, open: true, delivered: [] },
    { name: 'no channel mark', data: { kind: 'close' }, open: true, delivered: [] },
    {
      name: 'exit without text',
      data: { channel: 'tarvo-player', kind: 'exit', message: 5 },
      open: true,
      delivered: [],
    },
    { name: 'a plain text', data: '5&login', open: true, delivered: [] },
  ])('$name', async ({ data, open, delivered: want }) => {
    player.play(options());
    await settle();
    const hls = lastHls();
    // Exit only passes its text on and leaves the layer open; the malformed messages change
    // nothing. The stream must be destroyed exactly when the layer closes.
    post(data);
    expect(layer() !== null).toBe(open);
    expect(delivered).toEqual(want);
    expect(hls.destroyed).toBe(!open);
    if (!open) expect(released).toBe(1);
  });

  it('a message the page sends right after close still reaches the app, and only that', async () => {
    player.play(options());
    await settle();
    // Taken before closing, because the frame leaves the document with the layer and its window
    // could not be looked up afterwards.
    const source = frame()?.contentWindow ?? null;
    post(channelMessage({ kind: 'close' }), { source });
    post(channelMessage({ kind: 'exit', message: '1&7&42&0' }), { source });
    post(channelMessage({ kind: 'queryStateResult', value: 'true' }), { source });
    expect(layer()).toBeNull();
    expect(delivered).toEqual(['1&7&42&0']);
  });

  it.each([
    { name: 'another origin', from: { origin: 'http://evil.test' } },
    { name: 'another window', from: { source: window } },
  ])('ignores a message from $name', async ({ from }) => {
    // Each row falsifies one condition and keeps the other right: the foreign origin comes with
    // the frame's window, the foreign window with the page's own origin. Neither check can
    // therefore stand in for the other.
    player.play(options());
    await settle();
    post(channelMessage({ kind: 'close' }), from);
    post(channelMessage({ kind: 'exit', message: '5' }), from);
    expect(layer()).not.toBeNull();
    expect(delivered).toEqual([]);
  });

  it('change switches the camera in place', async () => {
    player.play(
      options({
        isLive: true,
        playURL: ['http://s.test/media/live/a/hd.m3u8', 'http://s.test/media/live/a/ld.m3u8', ''],
      }),
    );
    await settle();
    const page = frame();
    post(
      channelMessage({
        kind: 'change',
        options: {
          videoTitle: '',
          playURL: ['http://s.test/media/live/b/hd.m3u8', 'http://s.test/media/live/b/ld.m3u8', ''],
          videoHight: 900,
          videoWidht: -1,
          videoX: 0,
          videoY: 0,
          isLive: 'true',
        },
      }),
    );
    await settle();
    // The new camera opens at -1, the library's default start, instead of taking over a position
    // from the old one.
    expect(opened()).toMatchObject({ source: 'http://s.test/media/live/b/master.m3u8', startPosition: -1 });
    expect(FakeHls.made[0].destroyed).toBe(true);
    // The frame must be the same element, since a new one would load the companion page again and
    // lose its state. The height follows the message: 900 / 3 = 300.
    expect(frame()).toBe(page);
    expect(document.querySelector<HTMLElement>('.web-video-player__stage')?.style.height).toBe('300px');
  });

  it('a change of the wrong shape changes nothing', async () => {
    player.play(options({ isLive: true }));
    await settle();
    // Two addresses instead of three and no sizes: the message is dropped as a whole, so no second
    // stream is made.
    post({ channel: 'tarvo-player', kind: 'change', options: { playURL: ['x', 'y'], isLive: 'true' } });
    await settle();
    expect(FakeHls.made).toHaveLength(1);
  });

  it('queryStateResult "true" shows the end of the broadcast over the video', async () => {
    player.play(options({ isLive: true }));
    await settle();
    // The notice is in the document from the start and getByText finds hidden elements too, so the
    // test has to look at `hidden`, not at presence.
    expect(screen.getByText('直播已结束').hidden).toBe(true);
    post(channelMessage({ kind: 'queryStateResult', value: 'true' }));
    expect(screen.getByText('直播已结束').hidden).toBe(false);
    expect(lastHls().stopped).toBe(true);
  });

  it.each([
    { name: 'cellular without permission asks first', network: 'cellular', canPlay4G: false, ask: true },
    { name: 'cellular with permission plays', network: 'cellular', canPlay4G: true, ask: false },
    { name: 'Wi-Fi plays', network: 'wifi', canPlay4G: false, ask: false },
  ] as const)('$name', async ({ network: n, canPlay4G, ask }) => {
    network = n;
    player.play(options({ canPlay4G }));
    await settle();
    expect(asked).toHaveLength(ask ? 1 : 0);
    expect(played).toBe(ask ? 0 : 1);
    if (ask) {
      // Consent starts the video by itself, without another tap on play.
      asked[0](true);
      expect(played).toBe(1);
    }
  });

  it('the cellular prompt: cancel keeps the video paused, and it asks again on play', async () => {
    network = 'cellular';
    player.play(options());
    await settle();
    asked[0](false);
    expect(played).toBe(0);
    // The event stands for a tap on the video's own play control. A refusal is not remembered, so
    // the question comes a second time.
    document.querySelector('video')?.dispatchEvent(new Event('play'));
    expect(asked).toHaveLength(2);
  });

  it('the default cellular prompt has the app prompt words', async () => {
    // The player from beforeEach only records questions. This one gets no askCellular, so its
    // built-in prompt appears and can be clicked.
    player.close();
    player = createWebVideoPlayer({
      networkType: () => 'cellular',
      takeBack: () => () => {},
      loadHls: async () => FakeHls as unknown as typeof Hls,
    });
    player.play(options());
    expect(await screen.findByText('你正在使用流量观看，是否继续？')).toBeTruthy();
    (await screen.findByText('确定')).click();
    await waitFor(() => expect(played).toBe(1));
  });

  it('the back closes the layer, and the layer leaves nothing behind', async () => {
    player.play(options());
    await settle();
    const hls = lastHls();
    backHandler?.();
    expect(layer()).toBeNull();
    expect(hls.destroyed).toBe(true);
    expect(released).toBe(1);
    // No frame is left, so this message has a null source and must not be passed on.
    post(channelMessage({ kind: 'exit', message: '4' }));
    expect(delivered).toEqual([]);
  });

  it('a continued recording starts where it was left', async () => {
    player.play(options());
    await settle();
    Object.defineProperty(document.querySelector('video'), 'currentTime', { value: 30, configurable: true });
    player.close();
    // The same player remembers 30 across the close, but uses it only when the launch asks to
    // continue; the plain launch further down starts at -1 again.
    player.play(options({ isBackToContinue: true }));
    await settle();
    expect(lastHls().config.startPosition).toBe(30);
    player.close();
    player.play(options());
    await settle();
    expect(lastHls().config.startPosition).toBe(-1);
  });
});

describe('web stand-in when the network lets it down', () => {
  it.each([
    { name: 'a playlist that cannot be loaded', type: 'net' },
    { name: 'media that cannot be decoded, past the decoder restarts', type: 'media' },
  ])('$name shows the failure and fetches nothing more', async ({ type }) => {
    player.play(options());
    await settle();
    const hls = lastHls();
    // A fatal network error ends the stream at once, and the repeats must change nothing. For
    // media, MEDIA_RECOVERIES is 2: errors one and two restart the decoder and the third fails,
    // well inside the 15 s budget.
    for (let i = 0; i < 3; i++) hls.emit('error', { fatal: true, type });
    expect(screen.getByText('视频加载失败，请稍后再试').hidden).toBe(false);
    expect(hls.destroyed).toBe(true);
    played = 0;
    document.querySelector('video')?.dispatchEvent(new Event('play'));
    screen.getByRole('button', { name: '标清' }).click();
    await settle();
    expect(FakeHls.made).toHaveLength(1);
    expect(played).toBe(0);
  });

  it.each([
    { name: 'while the prompt is up', answer: undefined, source: '' },
    { name: 'after 取消', answer: false, source: '' },
    { name: 'after 确定', answer: true, source: MASTER },
  ])('on cellular nothing is fetched without consent: $name', async ({ answer, source }) => {
    network = 'cellular';
    player.play(options());
    await settle();
    if (answer !== undefined) asked[0](answer);
    // The stream object exists before consent and only its address is held back, so the test
    // checks the source and not the number of instances.
    expect(lastHls().source).toBe(source);
  });

  it('a consent given in the player holds for the next launch of the run', async () => {
    network = 'cellular';
    player.play(options());
    await settle();
    asked[0](true);
    player.close();
    player.play(options());
    await settle();
    // Still one question after two launches: the player keeps the consent when it closes.
    expect(asked).toHaveLength(1);
    expect(lastHls().source).toBe(MASTER);
  });

  it.each([
    { name: 'a continued launch goes back past the teacher page', isBackToContinue: true, want: ['4'] },
    { name: 'a first launch leaves the page as it is', isBackToContinue: false, want: [] },
  ])('closed by the viewer: $name', async ({ isBackToContinue, want }) => {
    player.play(options({ isBackToContinue }));
    await settle();
    // Calling the back handler is the viewer's way of closing. Only after a continued launch does
    // the player itself send '4' to the app.
    backHandler?.();
    expect(layer()).toBeNull();
    expect(delivered).toEqual(want);
  });

  it('closed by the page, a continued launch sends nothing itself', async () => {
    player.play(options({ isBackToContinue: true }));
    await settle();
    // Same continued launch, but the close comes over the channel, so the player adds no '4' of
    // its own.
    post(channelMessage({ kind: 'close' }));
    expect(delivered).toEqual([]);
  });

  it.each([
    { name: 'a paused recording stays paused', paused: true, plays: 0 },
    { name: 'a playing recording plays on', paused: false, plays: 1 },
  ])('a resolution switch keeps the place: $name', async ({ paused, plays }) => {
    player.play(options());
    await settle();
    const video = document.querySelector('video') as HTMLVideoElement;
    Object.defineProperty(video, 'currentTime', { value: 5, configurable: true, writable: true });
    Object.defineProperty(video, 'paused', { value: paused, configurable: true });
    // Drops the play call made by the launch, so that only what the switch does is counted.
    played = 0;
    screen.getByRole('button', { name: '标清' }).click();
    await settle();
    expect(opened()).toMatchObject({ source: MASTER, start: 'ld', held: true, startPosition: 5 });
    expect(played).toBe(plays);
  });

  it('after the broadcast ended a tap on play neither plays nor loads', async () => {
    player.play(options({ isLive: true }));
    await settle();
    post(channelMessage({ kind: 'queryStateResult', value: 'true' }));
    played = 0;
    document.querySelector('video')?.dispatchEvent(new Event('play'));
    expect(played).toBe(0);
    // The fake's startLoad would clear this flag, so finding it still set proves that the tap did
    // not start loading again.
    expect(lastHls().stopped).toBe(true);
  });
});

describe('web stand-in sparing data', () => {
  it.each([
    {
      name: 'Wi-Fi starts where the bandwidth estimate says and adapts',
      network: 'wifi',
      url: [HD, LD, ''],
      want: { source: MASTER, start: 'auto', held: false, capped: false },
      pressed: '高清',
    },
    {
      name: 'a network of no reported type starts low, not taken for Wi-Fi, and adapts',
      network: 'unknown',
      url: [HD, LD, ''],
      want: { source: MASTER, start: 'ld', held: false, capped: false },
      pressed: '标清',
    },
    {
      name: 'cellular starts low and stays there',
      network: 'cellular',
      url: [HD, LD, ''],
      want: { source: MASTER, start: 'ld', held: false, capped: true },
      pressed: '标清',
    },
    {
      name: 'renditions without a master: cellular plays the low one',
      network: 'cellular',
      url: ['http://cdn.test/a/1080.m3u8', 'http://cdn.test/a/360.m3u8', ''],
      want: { source: 'http://cdn.test/a/360.m3u8', start: 'auto', held: false, capped: false },
      pressed: '标清',
    },
    {
      name: 'cellular without a low stream plays the high one',
      network: 'cellular',
      url: [HD, '', ''],
      want: { source: HD, start: 'auto', held: false, capped: false },
      pressed: undefined,
    },
  ] as const)('$name', async ({ network: n, url, want, pressed }) => {
    network = n;
    // Consent is given up front, because on cellular no source would be set without it. The spread
    // turns the readonly tuple into the mutable one the options take.
    player.play(options({ canPlay4G: true, playURL: [...url] }));
    await settle();
    // For cellular, levelPlan gives lowest, adaptive and capped: the start level becomes 0, the
    // load level stays at -1 and the capping leaves -1. Where no master exists, the choice lies in
    // the address itself and the levels stay untouched.
    expect(opened()).toMatchObject(want);
    if (pressed)
      expect(screen.getByRole('button', { name: pressed }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('web stand-in remembering recordings', () => {
  // The account and class in this address are the keys under which the tests below save and look
  // up a place and a speed.
  const ACCOUNT_URL = `${location.origin}/androidvideo.html?isLive=0&isFromTeaInfo=0&curUid=42&userAccount=zhangwei`;

  // Returns the very memory the player was given, so a test can save a place before the launch and
  // read the speed after it.
  function withMemory() {
    player.close();
    const memory = createPlayMemory(fakeFileStore({ files: new Map() }));
    memory.recall(() => {});
    player = createWebVideoPlayer({
      networkType: () => 'wifi',
      takeBack: () => () => {},
      loadHls: async () => FakeHls as unknown as typeof Hls,
      memory,
    });
    return memory;
  }

  it.each([
    {
      name: 'left half way resumes there with the hint',
      saved: { t: 4, d: 8 },
      start: 4,
      hint: '从 00:04 继续播放',
    },
    { name: 'watched to the end starts again', saved: { t: 8, d: 8 }, start: -1, hint: '' },
    { name: 'another class starts at 0', saved: undefined, start: -1, hint: '' },
  ])('$name', async ({ saved, start, hint }) => {
    const memory = withMemory();
    if (saved) memory.savePlace('zhangwei', '42', saved);
    player.play(options({ webUrl: ACCOUNT_URL }));
    await settle();
    // The place saved as 4 of 8 starts at 4 and shows as 00:04, while 8 of 8 counts as finished
    // and starts afresh.
    expect(lastHls().config.startPosition).toBe(start);
    const shown = document.querySelector<HTMLElement>('.web-video-player__hint');
    // A hidden hint counts as none, whatever text it still holds.
    expect(shown?.hidden ? '' : shown?.textContent).toBe(hint);
  });

  it('the speed chosen holds over a resolution switch and is remembered for the account', async () => {
    const memory = withMemory();
    player.play(options({ webUrl: ACCOUNT_URL }));
    await settle();
    screen.getByRole('button', { name: '倍速 1×' }).click();
    screen.getByRole('button', { name: '1.5×' }).click();
    expect(screen.getByRole('button', { name: '倍速 1.5×' }).textContent).toBe('1.5×');
    const video = document.querySelector('video') as HTMLVideoElement;
    expect(video.playbackRate).toBe(1.5);
    screen.getByRole('button', { name: '标清' }).click();
    await settle();
    // Loading new media resets playbackRate to defaultPlaybackRate, so the speed outlives the
    // switch only if the default carries it too.
    expect(video.defaultPlaybackRate).toBe(1.5);
    expect(memory.rate('zhangwei')).toBe(1.5);
  });
});

describe('companion player', () => {
  it.each([
    {
      call: (p: ReturnType<typeof createCompanionPlayer>) => p.exit('5&login'),
      want: { kind: 'exit', message: '5&login' },
    },
    { call: (p: ReturnType<typeof createCompanionPlayer>) => p.close(), want: { kind: 'close' } },
    { call: (p: ReturnType<typeof createCompanionPlayer>) => p.closeOnly(), want: { kind: 'closeOnly' } },
    {
      call: (p: ReturnType<typeof createCompanionPlayer>) => p.queryStateResult('true'),
      want: { kind: 'queryStateResult', value: 'true' },
    },
  ])('posts $want.kind to the host of the same origin', ({ call, want }) => {
    const posted: [unknown, string][] = [];
    // Keeps the target origin beside each message, so the assertion below covers both.
    const host = { postMessage: (m: unknown, o: string) => posted.push([m, o]) } as unknown as Window;
    call(
      createCompanionPlayer(
        () => host,
        () => 'http://app.test',
      ),
    );
    // Exactly one message, marked with the channel name and addressed to the page's own origin, so
    // the browser would not deliver it to a host of another origin.
    expect(posted).toEqual([[{ channel: 'tarvo-player', ...want }, 'http://app.test']]);
  });

  it('posts nothing outside a frame', () => {
    // Without a host the call must do nothing instead of throwing, since the same page can also be
    // opened on its own.
    expect(() => createCompanionPlayer(() => null).close()).not.toThrow();
  });
});
