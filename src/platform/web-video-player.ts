import type { NetworkType, PlayerChangeOptions, PlayerLaunchOptions, VideoPlayer } from './device';
import { type HlsClass, openStream, type Stream } from './hls-stream';
import { clockText, PLAYBACK_RATES, type PlayMemory, resumeAt } from './play-memory';
import { type ChannelMessage, readChannelMessage } from './player-channel';
import { canPictureInPicture, landscapeInFullscreen, togglePictureInPicture } from './screen-video';
import { levelPlan, masterAddress, type QualityChoice } from './stream-levels';
import './web-video-player.css';

// The native player's stand-in for a browser with an Android agent: a full-screen layer with the video at
// the top and the companion page in a frame beneath it; the companion page reaches it by postMessage.

type Quality = 'hd' | 'ld';

export interface WebVideoPlayerDeps {
  networkType(): NetworkType;
  /** The hardware back belongs to the layer while it is open; gives the function that hands it back. */
  takeBack(handler: () => void): () => void;
  /** The main app's `onPlayerMessage`. */
  deliver?(message: string): void;
  /** The stream library, loaded only when a video first plays. */
  loadHls?(): Promise<HlsClass>;
  /** Asks before playing over a cellular connection. */
  askCellular?(answer: (play: boolean) => void): () => void;
  /** Where each account left each recording, and its speed; without it nothing is remembered. */
  memory?: PlayMemory;
  root?(): HTMLElement;
}

const ENDED_TEXT = '直播已结束';
const FAILED_TEXT = '视频加载失败，请稍后再试';
/** The "continue from" hint stays this long. */
const HINT_MS = 3000;
/** While playing, the place is written at most this often (seconds of playback). */
const SAVE_EVERY_S = 2;
/** A live stream this many seconds behind its edge is offered the way back. */
const LIVE_BEHIND_S = 15;
const LATENCY_EVERY_MS = 1000;
const QUALITY_LABEL: Record<Quality, string> = { hd: '高清', ld: '标清' };
/**
 * The companion page closes the player and then sends message "1"; the closed layer keeps listening
 * this long so that message still reaches the app.
 */
const LATE_EXIT_MS = 1000;

function defaultDeliver(message: string): void {
  window.onPlayerMessage?.(message);
}

function defaultAskCellular(answer: (play: boolean) => void): () => void {
  // The dialog's code loads when first asked, so the first script that draws the start screen stays small.
  let close = () => {};
  let closed = false;
  import('./cellular-prompt').then(
    (m) => {
      if (!closed) close = m.askCellular(answer);
    },
    () => answer(false),
  );
  return () => {
    closed = true;
    close();
  };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/** CSS pixels of a height the player is given in device pixels; 9/16 of the width when none is given. */
function cssHeight(videoHight: number): number {
  if (videoHight > 0) return videoHight / (window.devicePixelRatio || 1);
  return (window.innerWidth * 9) / 16;
}

interface Session {
  layer: HTMLDivElement;
  video: HTMLVideoElement;
  frame: HTMLIFrameElement;
  ended: HTMLDivElement;
  failed: HTMLDivElement;
  hint: HTMLDivElement;
  qualities: HTMLDivElement;
  rateButton: HTMLButtonElement;
  rates: HTMLDivElement;
  pip: HTMLButtonElement;
  captionsButton: HTMLButtonElement;
  behind: HTMLDivElement;
  stopTurning: () => void;
  streams: Record<Quality, string>;
  /** The level highlighted: the one forced, or the one the network chose. */
  quality: Quality;
  /** What the viewer asked for; 'auto' until a resolution is tapped. */
  choice: QualityChoice;
  captions: boolean;
  isLive: boolean;
  isBackToContinue: boolean;
  canPlay4G: boolean;
  /** The signed-in account and the class, from the companion page's launch query. */
  account: string;
  curUid: string;
  stream?: Stream;
  /** The live broadcast ended or the stream failed: nothing plays or loads any more. */
  over: boolean;
  closed: boolean;
  /** The page's window as it was at close; a removed frame has none any more. */
  closedWindow: Window | null;
  closePrompt?: () => void;
  hintTimer?: ReturnType<typeof setTimeout>;
  latencyTimer?: ReturnType<typeof setInterval>;
  lastSaved: number;
  releaseBack: () => void;
  onMessage: (e: MessageEvent) => void;
}

/** A launch query value, read as the companion page reads it (not decoded). */
function queryValue(webUrl: string, key: string): string {
  const query = webUrl.slice(webUrl.indexOf('?') + 1);
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=');
    if (name === key) return value;
  }
  return '';
}

const rateText = (rate: number) => `${rate}×`;

export function createWebVideoPlayer(deps: WebVideoPlayerDeps): VideoPlayer {
  const deliver = deps.deliver ?? defaultDeliver;
  const askCellular = deps.askCellular ?? defaultAskCellular;
  const root = deps.root ?? (() => document.body);
  const memory = deps.memory;
  let session: Session | undefined;
  // Where a recording was left, so a launch that continues it starts there again.
  let lastPlace: { url: string; time: number } | undefined;
  // A viewer who agreed to cellular data in the player is not asked again in this run.
  let allowedCellular = false;
  let rate = 1;

  function mayPlayHere(s: Session): boolean {
    return s.canPlay4G || allowedCellular || deps.networkType() !== 'cellular';
  }

  function startPlaying(s: Session): void {
    s.video.play().catch(() => {
      // Without a gesture a browser may refuse sound: play muted rather than not at all.
      if (s.closed) return;
      s.video.muted = true;
      s.video.play().catch(() => {});
    });
  }

  /** The cellular rule, run before the first play and whenever the video starts playing. */
  function playOrAsk(s: Session): void {
    if (s.over) {
      s.video.pause();
      return;
    }
    if (mayPlayHere(s)) {
      s.stream?.startLoad();
      startPlaying(s);
      return;
    }
    s.video.pause();
    s.stream?.stopLoad();
    if (s.closePrompt) return;
    s.closePrompt = askCellular((play) => {
      s.closePrompt = undefined;
      if (s.closed || s.over || !play) return;
      allowedCellular = true;
      s.stream?.startLoad();
      startPlaying(s);
    });
  }

  function renderQualities(s: Session): void {
    s.qualities.replaceChildren();
    const both = s.streams.hd && s.streams.ld;
    s.qualities.hidden = !both;
    if (!both) return;
    for (const q of ['hd', 'ld'] as const) {
      const button = el('button', 'tap-target web-video-player__quality');
      button.type = 'button';
      button.textContent = QUALITY_LABEL[q];
      button.setAttribute('aria-pressed', String(q === s.quality));
      button.addEventListener('click', () => {
        // Under the network's choice, a tap on the level it plays holds the video to that level.
        if ((s.quality === q && s.choice !== 'auto') || s.closed || s.over) return;
        s.quality = q;
        s.choice = q;
        renderQualities(s);
        const playing = !s.video.paused && !s.video.ended;
        load(s, s.isLive ? -1 : s.video.currentTime, playing);
      });
      s.qualities.append(button);
    }
  }

  function setRate(s: Session, next: number): void {
    rate = next;
    s.video.defaultPlaybackRate = next;
    s.video.playbackRate = next;
    s.rateButton.textContent = next === 1 ? '倍速' : rateText(next);
    // The name holds what the button shows, and the speed when it shows only "倍速".
    s.rateButton.setAttribute('aria-label', `倍速 ${rateText(next)}`);
    for (const b of s.rates.querySelectorAll('button'))
      b.setAttribute('aria-pressed', String(b.dataset.rate === String(next)));
  }

  function renderRates(s: Session): void {
    s.rateButton.hidden = s.isLive;
    s.rates.hidden = true;
    s.rateButton.addEventListener('click', () => {
      s.rates.hidden = !s.rates.hidden;
    });
    for (const r of PLAYBACK_RATES) {
      const button = el('button', 'tap-target web-video-player__quality');
      button.type = 'button';
      button.textContent = rateText(r);
      button.dataset.rate = String(r);
      button.addEventListener('click', () => {
        s.rates.hidden = true;
        setRate(s, r);
        if (s.account) memory?.saveRate(s.account, r);
      });
      s.rates.append(button);
    }
    setRate(s, rate);
  }

  function fail(s: Session): void {
    s.over = true;
    s.stream = undefined;
    s.closePrompt?.();
    s.failed.hidden = false;
  }

  function showCaptions(s: Session, on: boolean): void {
    s.captions = on;
    s.captionsButton.setAttribute('aria-pressed', String(on));
    s.stream?.setCaptions(on);
  }

  function load(s: Session, startAt: number, play = true): void {
    const rendition = s.streams[s.quality] || s.streams.hd || s.streams.ld;
    const master = masterAddress(s.streams.hd, s.streams.ld);
    const url = master ?? rendition;
    s.stream?.destroy();
    s.stream = undefined;
    s.video.dataset.stream = url;
    s.captionsButton.hidden = true;
    if (!url) return;
    const stream = openStream(s.video, url, {
      startAt,
      loadHls: deps.loadHls,
      levels: master ? levelPlan(s.choice, deps.networkType()) : undefined,
      nativeUrl: rendition,
      captions: s.captions,
      onLevel: (level) => {
        if (s.stream !== stream || s.choice !== 'auto' || s.quality === level) return;
        s.quality = level;
        renderQualities(s);
      },
      onCaptions: (available) => {
        if (s.stream === stream) s.captionsButton.hidden = !available;
      },
      onFailed: () => {
        if (session === s && s.stream === stream) fail(s);
      },
    });
    s.stream = stream;
    if (play) playOrAsk(s);
    else if (mayPlayHere(s)) stream.startLoad();
  }

  function savePlace(s: Session, force: boolean): void {
    const { currentTime: t, duration: d } = s.video;
    if (!memory || s.isLive || !s.account || !Number.isFinite(d) || d <= 0) return;
    if (!force && Math.abs(t - s.lastSaved) < SAVE_EVERY_S) return;
    s.lastSaved = t;
    memory.savePlace(s.account, s.curUid, { t: s.video.ended ? d : t, d });
  }

  function showHint(s: Session, at: number): void {
    s.hint.textContent = `从 ${clockText(at)} 继续播放`;
    s.hint.hidden = false;
    s.hintTimer = setTimeout(() => {
      s.hint.hidden = true;
    }, HINT_MS);
  }

  /** Closed by the viewer (back) rather than by the page. */
  function closeByViewer(): void {
    const s = session;
    shutDown();
    // A launch that continued a class from the teacher's page goes back past that page, or the
    // viewer would be sent round player and teacher page for good.
    if (s?.isBackToContinue) deliver('4');
  }

  function shutDown(): void {
    const s = session;
    if (!s) return;
    session = undefined;
    s.closedWindow = s.frame.contentWindow;
    s.closed = true;
    if (!s.isLive && s.streams.hd + s.streams.ld) {
      lastPlace = { url: s.streams.hd || s.streams.ld, time: s.video.currentTime };
      savePlace(s, true);
    }
    s.closePrompt?.();
    s.stopTurning();
    clearTimeout(s.hintTimer);
    clearInterval(s.latencyTimer);
    s.stream?.destroy();
    s.stream = undefined;
    s.video.pause();
    s.video.removeAttribute('src');
    s.frame.src = 'about:blank';
    setTimeout(() => window.removeEventListener('message', s.onMessage), LATE_EXIT_MS);
    s.releaseBack();
    s.layer.remove();
  }

  function act(s: Session, message: ChannelMessage): void {
    switch (message.kind) {
      case 'exit':
        deliver(message.message);
        return;
      case 'close':
      case 'closeOnly':
        shutDown();
        return;
      case 'change':
        change(message.options);
        return;
      case 'queryStateResult':
        s.ended.hidden = false;
        s.over = true;
        s.closePrompt?.();
        s.stream?.stopLoad();
        s.video.pause();
        return;
    }
  }

  function change(options: PlayerChangeOptions): void {
    const s = session;
    if (!s || s.over) return;
    s.streams = { hd: options.playURL[0], ld: options.playURL[1] };
    if (!s.streams[s.quality]) s.quality = s.streams.hd ? 'hd' : 'ld';
    s.video.parentElement?.style.setProperty('height', `${cssHeight(options.videoHight)}px`);
    renderQualities(s);
    load(s, -1);
  }

  function overlay(className: string, text: string): HTMLDivElement {
    const node = el('div', className);
    node.textContent = text;
    node.hidden = true;
    return node;
  }

  function play(options: PlayerLaunchOptions): void {
    shutDown();
    const layer = el('div', 'web-video-player');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '视频播放');
    const stage = el('div', 'web-video-player__stage');
    stage.style.height = `${cssHeight(options.videoHight)}px`;
    const video = el('video', 'web-video-player__video');
    video.controls = true;
    video.playsInline = true;
    video.autoplay = false;
    const back = el('button', 'tap-target web-video-player__back');
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    const ended = overlay('web-video-player__ended', ENDED_TEXT);
    const failed = overlay('web-video-player__ended', FAILED_TEXT);
    failed.setAttribute('role', 'alert');
    const hint = overlay('video-note web-video-player__hint', '');
    const qualities = el('div', 'web-video-player__qualities');
    const rateButton = el('button', 'tap-target web-video-player__quality web-video-player__rate');
    rateButton.type = 'button';
    const rates = el('div', 'web-video-player__rates');
    const pip = el('button', 'tap-target web-video-player__quality web-video-player__pip');
    pip.type = 'button';
    pip.textContent = '画中画';
    pip.hidden = !canPictureInPicture(video);
    pip.addEventListener('click', () => togglePictureInPicture(video));
    const captionsButton = el('button', 'tap-target web-video-player__quality web-video-player__captions');
    captionsButton.type = 'button';
    captionsButton.textContent = '字幕';
    captionsButton.hidden = true;
    captionsButton.setAttribute('aria-pressed', 'false');
    captionsButton.addEventListener('click', () => showCaptions(s, !s.captions));
    const behind = el('div', 'web-video-player__behind');
    behind.hidden = true;
    const behindText = el('span', 'web-video-player__behind-text');
    const toLive = el('button', 'tap-target web-video-player__quality');
    toLive.type = 'button';
    toLive.textContent = '回到直播';
    toLive.addEventListener('click', () => {
      s.stream?.toLiveEdge();
      behind.hidden = true;
      playOrAsk(s);
    });
    behind.append(behindText, toLive);
    const frame = el('iframe', 'web-video-player__page');
    frame.title = '视频详情';
    // Two bars that wrap rather than overlap, whatever the width and the text size.
    const top = el('div', 'web-video-player__bar web-video-player__bar--top');
    top.append(back, pip, qualities);
    const bottom = el('div', 'web-video-player__bar web-video-player__bar--bottom');
    bottom.append(behind, captionsButton, rateButton, rates);
    stage.append(video, top, bottom, hint, ended, failed);
    layer.append(stage, frame);

    const streams = { hd: options.playURL[0] ?? '', ld: options.playURL[1] ?? '' };
    const s: Session = {
      layer,
      video,
      frame,
      ended,
      failed,
      hint,
      qualities,
      rateButton,
      rates,
      pip,
      captionsButton,
      behind,
      stopTurning: landscapeInFullscreen(video),
      streams,
      // The low stream first unless the phone reports Wi-Fi, to spare the viewer's data.
      quality:
        streams.ld && (levelPlan('auto', deps.networkType()).start === 'lowest' || !streams.hd) ? 'ld' : 'hd',
      choice: 'auto',
      captions: false,
      isLive: options.isLive,
      isBackToContinue: options.isBackToContinue,
      canPlay4G: options.canPlay4G,
      account: queryValue(options.webUrl, 'userAccount'),
      curUid: queryValue(options.webUrl, 'curUid'),
      over: false,
      closed: false,
      closedWindow: null,
      lastSaved: Number.NEGATIVE_INFINITY,
      releaseBack: () => {},
      onMessage: (e) => {
        const page = s.closed ? s.closedWindow : frame.contentWindow;
        if (e.origin !== window.location.origin || e.source !== page) return;
        const message = readChannelMessage(e.data);
        if (!message) return;
        if (session === s) act(s, message);
        else if (s.closed && message.kind === 'exit') deliver(message.message);
      },
    };
    session = s;
    back.addEventListener('click', closeByViewer);
    video.addEventListener('play', () => {
      if (s.over || !mayPlayHere(s)) playOrAsk(s);
    });
    video.addEventListener('timeupdate', () => savePlace(s, false));
    // Paused or playing, a live class may drift behind its edge.
    if (s.isLive)
      s.latencyTimer = setInterval(() => {
        const latency = s.over ? undefined : s.stream?.latency();
        behind.hidden = latency === undefined || latency <= LIVE_BEHIND_S;
        if (!behind.hidden) behindText.textContent = `延迟 ${Math.round(latency ?? 0)} 秒`;
      }, LATENCY_EVERY_MS);
    video.addEventListener('ended', () => savePlace(s, true));
    window.addEventListener('message', s.onMessage);
    s.releaseBack = deps.takeBack(closeByViewer);
    renderQualities(s);
    renderRates(s);
    root().append(layer);
    frame.src = options.webUrl;

    const url = streams.hd || streams.ld;
    const start = () => {
      if (session !== s) return;
      const continued = options.isBackToContinue && lastPlace?.url === url ? lastPlace.time : 0;
      const remembered =
        !options.isBackToContinue && memory && s.account ? resumeAt(memory.place(s.account, s.curUid)) : 0;
      if (memory && s.account) setRate(s, memory.rate(s.account));
      if (remembered > 0) showHint(s, remembered);
      const at = options.isLive ? -1 : continued || remembered || -1;
      load(s, at);
    };
    if (memory && s.account && !options.isLive) memory.recall(start);
    else start();
  }

  return {
    play,
    change,
    queryStateResult: (value) => {
      if (session && value === 'true') act(session, { kind: 'queryStateResult', value });
    },
    exit: (message) => deliver(message),
    close: shutDown,
    closeOnly: shutDown,
  };
}
