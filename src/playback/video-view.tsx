import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  canPictureInPicture,
  device,
  landscapeInFullscreen,
  levelPlan,
  openStream,
  type QualityChoice,
  type Stream,
  togglePictureInPicture,
} from '../platform';
import './video-view.css';

/** Shown over the video when it cannot be played, instead of a frozen picture. */
export const VIDEO_FAILED_TEXT = '视频加载失败，请稍后再试';

export interface VideoViewHandle {
  play(): void;
  pause(): void;
  /** Paused or played to its end (nothing shown counts as paused). */
  isIdle(): boolean;
  canPictureInPicture(): boolean;
  togglePictureInPicture(): void;
  /** A live stream: seconds behind its live edge, when known. */
  latency(): number | undefined;
  /** A live stream: jumps to where it is now. */
  toLiveEdge(): void;
}

export interface VideoViewProps {
  src: string;
  /** `src` is a master playlist: the level wanted, 'auto' to leave it to the network. */
  quality?: QualityChoice;
  /** The rendition a held level plays, for a browser that plays HLS itself and cannot hold a master to one. */
  renditionSrc?: string;
  /** Captions shown, where the stream has them. */
  captions?: boolean;
  /** The level now playing of a master playlist. */
  onLevel?: (quality: 'hd' | 'ld') => void;
  /** Whether the stream has captions, once known. */
  onCaptions?: (available: boolean) => void;
  poster: string;
  /** Fetching is allowed (the viewer is on Wi-Fi or agreed to use cellular data). */
  load: boolean;
  /** A live stream: a new address starts at its live edge, not where the last one was. */
  live?: boolean;
  /** Seconds into the first address to start at (a recording resumed). */
  startAt?: number;
  /** Playback speed; kept across addresses. */
  rate?: number;
  /** The start-of-playback event: each time the video goes from paused to playing. */
  onPlay?: () => void;
  /** A new source is in place and can be played. */
  onSourceReady?: () => void;
  /** The playhead moved (seconds, and the length once known). */
  onTime?: (time: number, duration: number) => void;
  onEnded?: () => void;
  className?: string;
}

// A refused autoplay leaves the video paused with its controls; nothing else to do.
function playIn(video: HTMLVideoElement | null): void {
  video?.play()?.catch(() => {});
}

/** The in-screen video view: the platform's controls, inline, with a poster; HLS natively or by hls.js. */
export const VideoView = forwardRef<VideoViewHandle, VideoViewProps>(function VideoView(
  {
    src,
    quality,
    renditionSrc,
    captions = false,
    onLevel,
    onCaptions,
    poster,
    load,
    live = false,
    startAt = 0,
    rate = 1,
    onPlay,
    onSourceReady,
    onTime,
    onEnded,
    className,
  },
  ref,
) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const stream = useRef<Stream | undefined>(undefined);
  const attached = useRef(false);
  const wantPlay = useRef(false);
  // Where the address just left was, so a recording's next address goes on from there.
  const lastPlace = useRef<number | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const handlers = useRef({ onPlay, onSourceReady, onTime, onEnded, onLevel, onCaptions });
  handlers.current = { onPlay, onSourceReady, onTime, onEnded, onLevel, onCaptions };
  const captionsRef = useRef(captions);
  captionsRef.current = captions;
  const renditionRef = useRef(renditionSrc);
  renditionRef.current = renditionSrc;
  const firstStart = useRef(startAt);
  firstStart.current = startAt;
  const loadRef = useRef(load);
  loadRef.current = load;

  useImperativeHandle(ref, () => ({
    play() {
      if (attached.current) playIn(videoRef.current);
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
    canPictureInPicture: () => canPictureInPicture(videoRef.current),
    togglePictureInPicture() {
      if (videoRef.current) togglePictureInPicture(videoRef.current);
    },
    latency: () => stream.current?.latency(),
    toLiveEdge: () => stream.current?.toLiveEdge(),
  }));

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const fire = () => handlers.current.onPlay?.();
    const time = () => handlers.current.onTime?.(video.currentTime, video.duration);
    const ended = () => handlers.current.onEnded?.();
    video.addEventListener('play', fire);
    video.addEventListener('timeupdate', time);
    video.addEventListener('ended', ended);
    const stopTurning = landscapeInFullscreen(video);
    return () => {
      stopTurning();
      video.removeEventListener('play', fire);
      video.removeEventListener('timeupdate', time);
      video.removeEventListener('ended', ended);
    };
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (video) {
      video.defaultPlaybackRate = rate;
      video.playbackRate = rate;
    }
  }, [rate]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !src) return;
    attached.current = false;
    setFailed(false);
    const from = live ? 0 : (lastPlace.current ?? firstStart.current);
    const opened = openStream(video, src, {
      startAt: from,
      levels: quality && levelPlan(quality, device.networkType()),
      nativeUrl: renditionRef.current,
      captions: captionsRef.current,
      onLevel: (level) => handlers.current.onLevel?.(level),
      onCaptions: (available) => handlers.current.onCaptions?.(available),
      onReady() {
        attached.current = true;
        if (wantPlay.current) {
          wantPlay.current = false;
          playIn(video);
        }
        handlers.current.onSourceReady?.();
      },
      onFailed() {
        attached.current = false;
        stream.current = undefined;
        setFailed(true);
      },
    });
    stream.current = opened;
    if (loadRef.current) opened.startLoad();
    return () => {
      if (!live && video.currentTime > 0) lastPlace.current = video.currentTime;
      attached.current = false;
      stream.current = undefined;
      opened.destroy();
    };
  }, [src, live, quality]);

  useEffect(() => {
    if (load) stream.current?.startLoad();
    else stream.current?.stopLoad();
  }, [load]);

  useEffect(() => {
    stream.current?.setCaptions(captions);
  }, [captions]);

  return (
    <div className={className ? `video-view ${className}` : 'video-view'} data-stream={src}>
      {/* biome-ignore lint/a11y/useMediaCaption: captions come with the stream itself, where it has them */}
      <video
        ref={videoRef}
        className="video-view__video"
        poster={poster}
        controls
        playsInline
        webkit-playsinline="true"
        x5-playsinline="true"
        preload="metadata"
      />
      {failed && (
        <div className="video-view__failed" role="alert">
          {VIDEO_FAILED_TEXT}
        </div>
      )}
    </div>
  );
});
