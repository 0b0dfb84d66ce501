import { useCallback, useEffect, useRef, useState } from 'react';
import { GET_DEVICE } from '../../wire/video';
import { animation } from '../core/animation';
import { callService } from '../core/service-call';
import { _p, notifyStore } from '../core/store';
import { device, levelPlan, masterAddress, type NetworkType, type QualityChoice } from '../platform';
import { cellularAllowed } from './cellular';
import type { StreamRecord } from './to-play';
import type { VideoViewHandle } from './video-view';

export interface ResEntry {
  type: 'hd' | 'ld';
  label: '高清' | '标清';
  address: string;
}

/** Every "hd" stream at the front, every "ld" stream appended, other types dropped. */
export function buildResList(streams: readonly StreamRecord[]): ResEntry[] {
  const list: ResEntry[] = [];
  for (const s of streams) {
    if (s?.type === 'hd') list.unshift({ type: 'hd', label: '高清', address: s.videoUrl ?? '' });
    else if (s?.type === 'ld') list.push({ type: 'ld', label: '标清', address: s.videoUrl ?? '' });
  }
  return list;
}

/** Not on cellular (as far as the phone says), or cellular playback is allowed. */
export function mayPlayNow(): boolean {
  return device.networkType() !== 'cellular' || cellularAllowed();
}

/** The resolution menu hides itself this long after it was last used. */
export const RES_MENU_S = 5;

/** A live stream this many seconds behind its edge has drifted: the viewer is offered the way back. */
export const LIVE_BEHIND_S = 15;

/**
 * The entry a stream list starts with: the low one unless the phone reports Wi-Fi, to spare the viewer's
 * data (a master playlist starts at the same level).
 */
export function startingEntry(list: readonly ResEntry[], network: NetworkType): number {
  if (levelPlan('auto', network).start !== 'lowest') return 0;
  const low = list.findIndex((e) => e.type === 'ld');
  return Math.max(low, 0);
}

/** The master playlist of a stream list's hd and ld streams, where the media folder has one. */
export function masterOf(list: readonly ResEntry[]): string | undefined {
  const hd = list.find((e) => e.type === 'hd')?.address;
  const ld = list.find((e) => e.type === 'ld')?.address;
  return hd && ld ? masterAddress(hd, ld) : undefined;
}

export interface StreamLookup {
  curUid: string;
  videoId: string;
  deviceId: string | null;
}

export interface VideoViewState {
  videoRef: React.RefObject<VideoViewHandle>;
  resList: ResEntry[];
  /** The entry highlighted: the one forced, or the level the network chose. */
  resNum: number;
  curVideoURL: string;
  /** `curVideoURL` is a master playlist: the level asked for of it. */
  quality: QualityChoice | undefined;
  /** What a held level plays (the one forced, or the data saver's 标清) where a browser cannot hold a master. */
  renditionURL: string | undefined;
  /** The stream shown has captions; and whether they are on. */
  captionsAvailable: boolean;
  captions: boolean;
  toggleCaptions(): void;
  onCaptions(available: boolean): void;
  onLevel(level: 'hd' | 'ld'): void;
  noVideoUrl: boolean;
  /** The cellular prompt. */
  show: boolean;
  /** The video may fetch: never while the viewer has not agreed to use cellular data. */
  load: boolean;
  resMenu: boolean;
  setNoVideoUrl(v: boolean): void;
  getVideoUrl(lookup: StreamLookup): void;
  playOrPause(): void;
  toggleRes(index: number): void;
  /** The cellular prompt's buttons. */
  cancelPrompt(): void;
  confirmPrompt(): void;
  /** For the video view. */
  onSourceReady(): void;
  /** The broadcast is over: nothing plays or loads any more. */
  halt(): void;
  /** The browser offers picture-in-picture for the video shown. */
  pipAvailable: boolean;
  togglePip(): void;
  /** A live stream: whole seconds behind its edge, once known. */
  latency: number | undefined;
  /** Reads the delay anew (a live page does so every second, paused or playing). */
  readLatency(): void;
  /** Jumps to the live edge and plays. */
  toLiveEdge(): void;
}

/**
 * The video area shared by the in-app video pages: stream lookup, resolution choice with its one-shot
 * resume, the cellular rule, and the resolution menu's timeout on the frame timer.
 */
export function useVideoViewState(): VideoViewState {
  const videoRef = useRef<VideoViewHandle>(null);
  const [resList, setResList] = useState<ResEntry[]>([]);
  const [resNum, setResNum] = useState(0);
  const [curVideoURL, setCurVideoURL] = useState('');
  const [quality, setQuality] = useState<QualityChoice | undefined>(undefined);
  const [captionsAvailable, setCaptionsAvailable] = useState(false);
  const [captions, setCaptions] = useState(false);
  const [noVideoUrl, setNoVideoUrl] = useState(false);
  const [show, setShow] = useState(false);
  const [load, setLoad] = useState(false);
  const [resMenu, setResMenu] = useState(false);
  const [pipAvailable, setPipAvailable] = useState(false);
  const [latency, setLatency] = useState<number | undefined>(undefined);
  const resumeArmed = useRef(false);
  // A switch to another resolution plays on only if the video was playing.
  const resumePlays = useRef(true);
  const halted = useRef(false);
  // Only the answer to the latest stream lookup counts (the camera chosen last).
  const lookupSeq = useRef(0);
  const playWhenReady = useRef(false);
  const urlRef = useRef('');
  const menuKey = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (menuKey.current) animation.remove(menuKey.current);
      menuKey.current = 0;
    };
  }, []);

  const playOrPause = useCallback(() => {
    const video = videoRef.current;
    if (!video) return;
    if (halted.current) {
      video.pause();
    } else if (mayPlayNow()) {
      setShow(false);
      setLoad(true);
      video.play();
    } else {
      video.pause();
      setLoad(false);
      setShow(true);
    }
  }, []);

  const resume = useCallback(() => {
    resumeArmed.current = false;
    const plays = resumePlays.current;
    resumePlays.current = true;
    const video = videoRef.current;
    if (video && plays && !halted.current && mayPlayNow() && video.isIdle()) video.play();
  }, []);

  const choose = useCallback(
    (address: string, level: QualityChoice | undefined, afterReady: 'play' | 'resume') => {
      // The source loaded counts only while its view is shown: a view that comes back after the
      // no-video picture loads its source anew and asks to play once it is ready.
      const source = `${address} ${level ?? ''}`;
      if (source === urlRef.current && videoRef.current) {
        if (afterReady === 'play') playOrPause();
        else resume();
        return;
      }
      if (afterReady === 'play') playWhenReady.current = true;
      urlRef.current = source;
      setCurVideoURL(address);
      setQuality(level);
    },
    [playOrPause, resume],
  );

  const getVideoUrl = useCallback(
    ({ curUid, videoId, deviceId }: StreamLookup) => {
      lookupSeq.current += 1;
      const seq = lookupSeq.current;
      callService(GET_DEVICE, { curUid, videoId, deviceId }, (res) => {
        if (!alive.current || seq !== lookupSeq.current || !res.result) return;
        const list = buildResList(Array.isArray(res.data) ? res.data : []);
        if (list.length === 0) {
          // The view goes away; a resume armed for it has nothing left to play.
          resumeArmed.current = false;
          setNoVideoUrl(true);
          return;
        }
        const first = startingEntry(list, device.networkType());
        const master = masterOf(list);
        setResList(list);
        setNoVideoUrl(false);
        setResNum(first);
        setLatency(undefined);
        setCaptionsAvailable(false);
        if (master) choose(master, 'auto', 'play');
        else choose(list[first].address, undefined, 'play');
      });
    },
    [choose],
  );

  const openResMenu = useCallback(() => {
    setResMenu(true);
    if (menuKey.current) animation.remove(menuKey.current);
    const key = animation.add(
      RES_MENU_S,
      false,
      () => {
        animation.remove(key);
        if (menuKey.current === key) menuKey.current = 0;
        if (alive.current) setResMenu(false);
      },
      true,
    );
    menuKey.current = key;
  }, []);

  const toggleRes = useCallback(
    (index: number) => {
      const entry = resList[index];
      if (!entry) return;
      resumeArmed.current = videoRef.current !== null;
      openResMenu();
      // Under the network's choice, a tap on the level it plays holds the video to that level.
      if (index === resNum && quality !== 'auto') {
        resume();
        return;
      }
      resumePlays.current = videoRef.current?.isIdle() === false;
      setResNum(index);
      const master = masterOf(resList);
      if (master) choose(master, entry.type, 'resume');
      else choose(entry.address, undefined, 'resume');
    },
    [resList, resNum, quality, choose, resume, openResMenu],
  );

  const onLevel = useCallback(
    (level: 'hd' | 'ld') => {
      if (quality !== 'auto') return;
      const index = resList.findIndex((e) => e.type === level);
      if (index >= 0) setResNum(index);
    },
    [quality, resList],
  );
  const onCaptions = useCallback((available: boolean) => setCaptionsAvailable(available), []);
  const toggleCaptions = useCallback(() => setCaptions((on) => !on), []);

  const onSourceReady = useCallback(() => {
    setPipAvailable(videoRef.current?.canPictureInPicture() === true);
    if (playWhenReady.current) {
      playWhenReady.current = false;
      playOrPause();
    }
    if (resumeArmed.current) resume();
  }, [playOrPause, resume]);

  const cancelPrompt = useCallback(() => {
    setShow(false);
    setLoad(false);
    videoRef.current?.pause();
  }, []);

  const confirmPrompt = useCallback(() => {
    setShow(false);
    if (halted.current) return;
    _p.cellularConsent = true;
    notifyStore();
    setLoad(true);
    videoRef.current?.play();
  }, []);

  const halt = useCallback(() => {
    halted.current = true;
    setShow(false);
    setLoad(false);
    videoRef.current?.pause();
  }, []);

  const togglePip = useCallback(() => videoRef.current?.togglePictureInPicture(), []);
  const readLatency = useCallback(() => {
    const seconds = videoRef.current?.latency();
    setLatency(seconds === undefined ? undefined : Math.round(seconds));
  }, []);
  const toLiveEdge = useCallback(() => {
    videoRef.current?.toLiveEdge();
    playOrPause();
    setLatency(undefined);
  }, [playOrPause]);

  return {
    videoRef,
    resList,
    resNum,
    curVideoURL,
    quality,
    renditionURL: quality && resList.find((e) => e.type === (quality === 'auto' ? 'ld' : quality))?.address,
    captionsAvailable,
    captions,
    toggleCaptions,
    onCaptions,
    onLevel,
    noVideoUrl,
    show,
    load,
    resMenu,
    setNoVideoUrl,
    getVideoUrl,
    playOrPause,
    toggleRes,
    cancelPrompt,
    confirmPrompt,
    onSourceReady,
    halt,
    pipAvailable,
    togglePip,
    latency,
    readLatency,
    toLiveEdge,
  };
}
