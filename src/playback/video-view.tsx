import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import './video-view.css';

/** Shown over the video when it cannot be played, instead of a frozen picture. */
export const VIDEO_FAILED_TEXT = '视频加载失败，请稍后再试';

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

export interface VideoViewHandle {
  play(): void;
  pause(): void;
  /** Paused or played to its end (nothing shown counts as paused). */
  isIdle(): boolean;
}

export interface VideoViewProps {
  src: string;
  poster: string;
  /** The start-of-playback event: each time the video goes from paused to playing. */
  onPlay?: () => void;
  /** A new source is in place and can be played. */
  onSourceReady?: () => void;
  className?: string;
}

// A refused autoplay leaves the video paused with its controls; nothing else to do.
function playIn(video: HTMLVideoElement | null): void {
  video?.play()?.catch(() => {});
}

interface Recovery {
  network: boolean;
  media: boolean;
}

/** The in-screen video view: the platform's controls, inline, with a poster; HLS natively or by hls.js. */
export const VideoView = forwardRef<VideoViewHandle, VideoViewProps>(function VideoView(
  { src, poster, onPlay, onSourceReady, className },
  ref,
) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const attached = useRef(false);
  const wantPlay = useRef(false);
  const [failed, setFailed] = useState(false);
  const handlers = useRef({ onPlay, onSourceReady });
  handlers.current = { onPlay, onSourceReady };

  const startPlay = () => playIn(videoRef.current);

  useImperativeHandle(ref, () => ({
    play() {
      if (attached.current) startPlay();
      else wantPlay.current = true;
    },
    pause() {
      wantPlay.current = false;
      videoRef.current?.pause();
    },
    isIdle() {
      const video = videoRef.current;
      return !video || video.paused || video.ended;
    },
  }));

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const fire = () => handlers.current.onPlay?.();
    video.addEventListener('play', fire);
    return () => video.removeEventListener('play', fire);
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !src) return;
    let alive = true;
    let hls: Hls | undefined;
    attached.current = false;
    setFailed(false);

    const ready = () => {
      if (!alive) return;
      attached.current = true;
      if (wantPlay.current) {
        wantPlay.current = false;
        playIn(video);
      }
      handlers.current.onSourceReady?.();
    };
    const fail = () => {
      if (!alive) return;
      setFailed(true);
      hls?.destroy();
      hls = undefined;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };

    const nativeError = () => fail();
    if (pickEngine(video) === 'native') {
      video.addEventListener('error', nativeError);
      video.src = src;
      ready();
    } else {
      const recovery: Recovery = { network: false, media: false };
      import('hls.js').then(({ default: HlsClass }) => {
        if (!alive) return;
        if (!HlsClass.isSupported()) {
          video.addEventListener('error', nativeError);
          video.src = src;
          ready();
          return;
        }
        const instance = new HlsClass();
        hls = instance;
        instance.on(HlsClass.Events.ERROR, (_event, data: ErrorData) => {
          if (!data.fatal) return;
          // One recovery each; a second fatal error of the same kind shows the message.
          if (data.type === HlsClass.ErrorTypes.NETWORK_ERROR && !recovery.network) {
            recovery.network = true;
            instance.startLoad();
          } else if (data.type === HlsClass.ErrorTypes.MEDIA_ERROR && !recovery.media) {
            recovery.media = true;
            instance.recoverMediaError();
          } else {
            fail();
          }
        });
        // Once playback has moved on after a recovery, a later failure may be recovered again.
        instance.on(HlsClass.Events.FRAG_BUFFERED, () => {
          recovery.network = false;
          recovery.media = false;
        });
        instance.on(HlsClass.Events.MEDIA_ATTACHED, ready);
        instance.loadSource(src);
        instance.attachMedia(video);
      }, fail);
    }

    return () => {
      alive = false;
      attached.current = false;
      video.removeEventListener('error', nativeError);
      hls?.destroy();
      hls = undefined;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [src]);

  return (
    <div className={className ? `video-view ${className}` : 'video-view'}>
      {/* biome-ignore lint/a11y/useMediaCaption: the class recordings come without caption tracks */}
      <video
        ref={videoRef}
        className="video-view__video"
        poster={poster}
        controls
        playsInline
        webkit-playsinline="true"
        x5-playsinline="true"
        preload="metadata"
        controlsList="nofullscreen"
      />
      {failed && (
        <div className="video-view__failed" role="alert">
          {VIDEO_FAILED_TEXT}
        </div>
      )}
    </div>
  );
});
