import { Dialog } from 'antd-mobile';
import type Hls from 'hls.js';
import type { NetworkType, PlayerChangeOptions, PlayerLaunchOptions, VideoPlayer } from './device';
import { type ChannelMessage, readChannelMessage } from './player-channel';
import './web-video-player.css';

// The native player's stand-in for a browser with an Android agent: a full-screen layer with the video at
// the top and the companion page in a frame beneath it; the companion page reaches it by postMessage.

type HlsClass = typeof Hls;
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
  root?(): HTMLElement;
}

const ENDED_TEXT = '直播已结束';
const CELLULAR_TEXT = '你正在使用流量观看，是否继续？';
const QUALITY_LABEL: Record<Quality, string> = { hd: '高清', ld: '标清' };
/**
 * The companion page closes the player and then sends message "1"; the closed layer keeps listening
 * this long so that message still reaches the app.
 */
const LATE_EXIT_MS = 1000;

function defaultDeliver(message: string): void {
  window.onPlayerMessage?.(message);
}

async function defaultLoadHls(): Promise<HlsClass> {
  return (await import('hls.js')).default;
}

function defaultAskCellular(answer: (play: boolean) => void): () => void {
  const handler = Dialog.show({
    className: 'prompt-demo web-video-player__prompt',
    title: '提示',
    content: CELLULAR_TEXT,
    closeOnAction: true,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => answer(false) },
        { key: 'confirm', text: '确定', bold: true, onClick: () => answer(true) },
      ],
    ],
  });
  return () => handler.close();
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
  qualities: HTMLDivElement;
  streams: Record<Quality, string>;
  quality: Quality;
  isLive: boolean;
  canPlay4G: boolean;
  allowedCellular: boolean;
  hls?: Hls;
  closed: boolean;
  /** The page's window as it was at close; a removed frame has none any more. */
  closedWindow: Window | null;
  closePrompt?: () => void;
  releaseBack: () => void;
  onMessage: (e: MessageEvent) => void;
}

export function createWebVideoPlayer(deps: WebVideoPlayerDeps): VideoPlayer {
  const deliver = deps.deliver ?? defaultDeliver;
  const loadHls = deps.loadHls ?? defaultLoadHls;
  const askCellular = deps.askCellular ?? defaultAskCellular;
  const root = deps.root ?? (() => document.body);
  let session: Session | undefined;
  // Where a recording was left, so a launch that continues it starts there again.
  let lastPlace: { url: string; time: number } | undefined;

  function mayPlayHere(s: Session): boolean {
    return s.canPlay4G || s.allowedCellular || deps.networkType() !== 'cellular';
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
    if (mayPlayHere(s)) {
      startPlaying(s);
      return;
    }
    s.video.pause();
    if (s.closePrompt) return;
    s.closePrompt = askCellular((play) => {
      s.closePrompt = undefined;
      if (s.closed || !play) return;
      s.allowedCellular = true;
      startPlaying(s);
    });
  }

  function renderQualities(s: Session): void {
    s.qualities.replaceChildren();
    const both = s.streams.hd && s.streams.ld;
    s.qualities.hidden = !both;
    if (!both) return;
    for (const q of ['hd', 'ld'] as const) {
      const button = el('button', 'web-video-player__quality');
      button.type = 'button';
      button.textContent = QUALITY_LABEL[q];
      button.setAttribute('aria-pressed', String(q === s.quality));
      button.addEventListener('click', () => {
        if (s.quality === q || s.closed) return;
        s.quality = q;
        renderQualities(s);
        load(s, s.isLive ? -1 : s.video.currentTime);
      });
      s.qualities.append(button);
    }
  }

  function load(s: Session, startAt: number): void {
    const url = s.streams[s.quality] || s.streams.hd || s.streams.ld;
    s.hls?.destroy();
    s.hls = undefined;
    if (!url) return;
    loadHls().then(
      (HlsLib) => {
        if (s.closed || session !== s) return;
        if (HlsLib.isSupported()) {
          const hls = new HlsLib({ startPosition: startAt });
          s.hls?.destroy();
          s.hls = hls;
          hls.loadSource(url);
          hls.attachMedia(s.video);
        } else {
          s.video.src = url;
          if (startAt > 0) s.video.currentTime = startAt;
        }
        playOrAsk(s);
      },
      () => {
        // Without the library only a browser that plays HLS itself can go on.
        if (s.closed) return;
        s.video.src = url;
        playOrAsk(s);
      },
    );
  }

  function shutDown(): void {
    const s = session;
    if (!s) return;
    session = undefined;
    s.closedWindow = s.frame.contentWindow;
    s.closed = true;
    if (!s.isLive && s.streams.hd + s.streams.ld)
      lastPlace = { url: s.streams.hd || s.streams.ld, time: s.video.currentTime };
    s.closePrompt?.();
    s.hls?.destroy();
    s.hls = undefined;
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
        s.hls?.stopLoad();
        s.video.pause();
        return;
    }
  }

  function change(options: PlayerChangeOptions): void {
    const s = session;
    if (!s) return;
    s.streams = { hd: options.playURL[0], ld: options.playURL[1] };
    if (!s.streams[s.quality]) s.quality = s.streams.hd ? 'hd' : 'ld';
    s.video.parentElement?.style.setProperty('height', `${cssHeight(options.videoHight)}px`);
    renderQualities(s);
    load(s, -1);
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
    const back = el('button', 'web-video-player__back');
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    const ended = el('div', 'web-video-player__ended');
    ended.textContent = ENDED_TEXT;
    ended.hidden = true;
    const qualities = el('div', 'web-video-player__qualities');
    const frame = el('iframe', 'web-video-player__page');
    frame.title = '视频详情';
    stage.append(video, back, qualities, ended);
    layer.append(stage, frame);

    const streams = { hd: options.playURL[0] ?? '', ld: options.playURL[1] ?? '' };
    const s: Session = {
      layer,
      video,
      frame,
      ended,
      qualities,
      streams,
      quality: streams.hd ? 'hd' : 'ld',
      isLive: options.isLive,
      canPlay4G: options.canPlay4G,
      allowedCellular: false,
      closed: false,
      closedWindow: null,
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
    back.addEventListener('click', shutDown);
    video.addEventListener('play', () => {
      if (!mayPlayHere(s)) playOrAsk(s);
    });
    window.addEventListener('message', s.onMessage);
    s.releaseBack = deps.takeBack(shutDown);
    renderQualities(s);
    root().append(layer);
    frame.src = options.webUrl;

    const resume =
      options.isBackToContinue && !options.isLive && lastPlace && lastPlace.url === (streams.hd || streams.ld)
        ? lastPlace.time
        : -1;
    load(s, resume);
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
