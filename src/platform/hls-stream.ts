import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import type { LevelPlan } from './stream-levels';
import {
  FRESH_RECOVERY,
  PROGRESS_S,
  RECOVERY_BUDGET_MS,
  type RecoveryState,
  recoveryStep,
  STREAM_LOAD_POLICY,
  type StreamErrorKind,
} from './stream-recovery';

// One HLS address played in one video element: by the browser where it plays HLS itself, else by hls.js.
// Nothing is fetched before `startLoad`, so a viewer who has not agreed to use cellular data pays nothing.

export type HlsClass = typeof Hls;

const HLS_TYPE = 'application/vnd.apple.mpegurl';

export type VideoEngine = 'native' | 'hls';

/**
 * hls.js wherever the classic Media Source exists; the iPhone's Safari has none and plays HLS itself (its
 * newer managed Media Source is used only where no native HLS exists). Desktop Chromium now also answers
 * "maybe" for HLS, so the Media Source test comes first.
 */
export function pickEngine(video: Pick<HTMLVideoElement, 'canPlayType'>, win: object = window): VideoEngine {
  if ('MediaSource' in win) return 'hls';
  if (video.canPlayType(HLS_TYPE)) return 'native';
  if ('ManagedMediaSource' in win) return 'hls';
  return 'native';
}

export interface StreamOptions {
  /** Seconds into a recording to start at; 0 or less starts at the beginning (live: at the live edge). */
  startAt?: number;
  /** The address is a master playlist: where its levels start and whether they move. */
  levels?: LevelPlan;
  /** What the browser's own engine plays where the plan holds a level: it cannot hold a master to one. */
  nativeUrl?: string;
  /** The level now playing: the master's highest ('hd') or one below it ('ld'). */
  onLevel?(quality: 'hd' | 'ld'): void;
  /** Captions are shown from the start, where the stream has them. */
  captions?: boolean;
  /** The stream turned out to have captions (or none). */
  onCaptions?(available: boolean): void;
  /** The video can be told to play. */
  onReady?(): void;
  /** Recovery gave up: the video is emptied and nothing more is fetched. */
  onFailed(): void;
  /** The stream library; one handed in is tried whatever the browser's engine test says. */
  loadHls?(): Promise<HlsClass>;
  now?(): number;
}

export interface Stream {
  /** Begins fetching, or goes on from where the video is after `stopLoad`. */
  startLoad(): void;
  /** Fetches nothing more; the video keeps what it holds. */
  stopLoad(): void;
  /** A live stream: seconds behind its live edge, when known. */
  latency(): number | undefined;
  /** A live stream: jumps to where it is now. */
  toLiveEdge(): void;
  /** Shows the stream's captions, or hides them. */
  setCaptions(on: boolean): void;
  destroy(): void;
}

/** How far behind the newest part of a live stream the video plays, from what the element itself knows. */
function nativeLatency(video: HTMLVideoElement): number | undefined {
  const { seekable } = video;
  if (seekable.length === 0) return undefined;
  return Math.max(0, seekable.end(seekable.length - 1) - video.currentTime);
}

async function defaultLoadHls(): Promise<HlsClass> {
  return (await import('hls.js')).default;
}

function kindOf(HlsLib: HlsClass, data: ErrorData): StreamErrorKind {
  if (data.type === HlsLib.ErrorTypes.NETWORK_ERROR) return 'network';
  if (data.type === HlsLib.ErrorTypes.MEDIA_ERROR) return 'media';
  return 'other';
}

const isCaptionTrack = (t: TextTrack) => t.kind === 'subtitles' || t.kind === 'captions';

function showNativeCaptions(video: HTMLVideoElement, on: boolean): void {
  for (const track of Array.from(video.textTracks ?? [])) {
    if (isCaptionTrack(track)) track.mode = on ? 'showing' : 'disabled';
  }
}

/** Holds a parsed master to the plan: hls.js lists its levels from lowest to highest. */
function applyPlan(hls: Hls, plan: LevelPlan): void {
  const top = hls.levels.length - 1;
  if (top < 0) return;
  if (plan.start !== 'estimate') hls.startLevel = plan.start === 'highest' ? top : 0;
  if (plan.capLowest) hls.autoLevelCapping = 0;
  if (!plan.adaptive) hls.loadLevel = hls.startLevel;
}

function empty(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

export function openStream(video: HTMLVideoElement, url: string, options: StreamOptions): Stream {
  const loadHls = options.loadHls ?? defaultLoadHls;
  const now = options.now ?? Date.now;
  const startAt = options.startAt && options.startAt > 0 ? options.startAt : -1;
  let captions = options.captions === true;
  let alive = true;
  let loading = false;
  let hls: Hls | undefined;
  let engine: VideoEngine | undefined;
  let recovery: RecoveryState = FRESH_RECOVERY;
  let progressFrom = 0;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  // Where the native engine was when loading stopped: emptying the element is its only way to stop.
  let nativeAt = startAt;
  let nativeSet = false;

  const clearWatchdog = () => {
    if (watchdog !== undefined) clearTimeout(watchdog);
    watchdog = undefined;
  };

  function tearDown(): void {
    alive = false;
    loading = false;
    clearWatchdog();
    video.removeEventListener('error', fail);
    video.removeEventListener('timeupdate', onTime);
    video.removeEventListener('loadedmetadata', seekNative);
    hls?.destroy();
    hls = undefined;
    empty(video);
  }

  function fail(): void {
    if (!alive) return;
    tearDown();
    options.onFailed();
  }

  function onTime(): void {
    if (recovery.since !== undefined && video.currentTime >= progressFrom + PROGRESS_S) {
      recovery = FRESH_RECOVERY;
      clearWatchdog();
    }
  }

  function onError(HlsLib: HlsClass, data: ErrorData): void {
    if (!alive || !hls) return;
    if (recovery.since === undefined) {
      progressFrom = video.currentTime;
      watchdog = setTimeout(fail, RECOVERY_BUDGET_MS);
    }
    const { step, state } = recoveryStep(recovery, { fatal: data.fatal, kind: kindOf(HlsLib, data) }, now());
    recovery = state;
    if (step === 'fail') fail();
    else if (step === 'recover-media') hls.recoverMediaError();
  }

  function seekNative(): void {
    if (nativeAt > 0) video.currentTime = nativeAt;
    // A master's subtitle group is among the element's text tracks once its metadata is in.
    findNativeCaptions();
  }

  function findNativeCaptions(): void {
    const available = Array.from(video.textTracks ?? []).some(isCaptionTrack);
    if (available) showNativeCaptions(video, captions);
    options.onCaptions?.(available);
  }

  function startNative(): void {
    engine = 'native';
    video.addEventListener('error', fail);
    video.addEventListener('loadedmetadata', seekNative);
    options.onReady?.();
    if (loading) loadNative();
  }

  function loadNative(): void {
    if (nativeSet) return;
    nativeSet = true;
    const plan = options.levels;
    const held = plan && (!plan.adaptive || plan.capLowest);
    video.src = held && options.nativeUrl ? options.nativeUrl : url;
  }

  function showHlsCaptions(instance: Hls, on: boolean): void {
    instance.subtitleDisplay = on;
    instance.subtitleTrack = on ? 0 : -1;
  }

  function startHls(HlsLib: HlsClass): void {
    engine = 'hls';
    const instance = new HlsLib({ ...STREAM_LOAD_POLICY, autoStartLoad: false, startPosition: startAt });
    hls = instance;
    instance.on(HlsLib.Events.ERROR, (_event, data) => onError(HlsLib, data));
    instance.on(HlsLib.Events.MEDIA_ATTACHED, () => {
      if (alive) options.onReady?.();
    });
    instance.on(HlsLib.Events.MANIFEST_PARSED, () => {
      if (!alive) return;
      if (options.levels) applyPlan(instance, options.levels);
      if (loading) instance.startLoad(startAt);
    });
    instance.on(HlsLib.Events.LEVEL_SWITCHED, (_event, data) => {
      if (alive) options.onLevel?.(data.level === instance.levels.length - 1 ? 'hd' : 'ld');
    });
    instance.on(HlsLib.Events.SUBTITLE_TRACKS_UPDATED, (_event, data) => {
      if (!alive) return;
      const available = data.subtitleTracks.length > 0;
      if (available) showHlsCaptions(instance, captions);
      options.onCaptions?.(available);
    });
    instance.attachMedia(video);
    if (loading) instance.loadSource(url);
  }

  video.addEventListener('timeupdate', onTime);
  if (!options.loadHls && pickEngine(video) === 'native') startNative();
  else
    loadHls().then(
      (HlsLib) => {
        if (!alive) return;
        if (HlsLib.isSupported()) startHls(HlsLib);
        else startNative();
      },
      () => {
        // Without the library only a browser that plays HLS itself can go on; one that cannot fails.
        if (alive) startNative();
      },
    );

  return {
    startLoad() {
      if (!alive || loading) return;
      loading = true;
      if (engine === 'native') loadNative();
      else if (hls) {
        if (!hls.url) hls.loadSource(url);
        else hls.startLoad(video.currentTime > 0 ? video.currentTime : startAt);
      }
    },
    stopLoad() {
      if (!alive || !loading) return;
      loading = false;
      if (engine === 'native' && nativeSet) {
        nativeAt = video.currentTime;
        nativeSet = false;
        empty(video);
      } else hls?.stopLoad();
    },
    latency() {
      if (!alive) return undefined;
      if (hls) return Number.isFinite(hls.latency) && hls.latency > 0 ? hls.latency : nativeLatency(video);
      return nativeLatency(video);
    },
    toLiveEdge() {
      if (!alive) return;
      const edge = hls?.liveSyncPosition;
      if (typeof edge === 'number' && Number.isFinite(edge)) video.currentTime = edge;
      else if (video.seekable.length > 0) video.currentTime = video.seekable.end(video.seekable.length - 1);
    },
    setCaptions(on) {
      captions = on;
      if (!alive) return;
      if (hls) showHlsCaptions(hls, on);
      else showNativeCaptions(video, on);
    },
    destroy() {
      if (alive) tearDown();
    },
  };
}
