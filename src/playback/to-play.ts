import { type DeviceParams, GET_DEVICE, type StreamRecord, VIDEO_INFO } from '../../wire/video';
import { sendPlay } from '../core/account-lists';
import { callService } from '../core/service-call';
import { _p, notifyStore, type PlayHistoryEntry } from '../core/store';
import { showToast } from '../core/toast';
import { device, type PlayerLaunchOptions } from '../platform';
import { cellularAllowed } from './cellular';
import { buildLaunchQuery } from './launch-query';

/**
 * The class's video information as "/video/videoInfo" answers it; the members this launcher reads: the
 * class fields the play history keeps, and what playing needs.
 */
export interface VideoInfo extends Omit<PlayHistoryEntry, 'curUid'> {
  /** Camera ids of a live class. */
  deviceList?: unknown[];
  /** A live class's end, "yyyy-MM-dd HH:mm:ss". */
  endTime?: string;
  /** The recording of an on-demand class. */
  videoId?: string | number | null;
}

export type { StreamRecord } from '../../wire/video';

export const NO_VIDEO = '没有视频资源';
const TOAST_S = 1;
const COMPANION_PAGE = 'androidvideo.html';

/** The player's video height: 9/16 of the screen width in device pixels, the fraction dropped. */
export function videoHightOf(layoutWidth: number, pixelRatio: number): number {
  return Math.floor((9 * layoutWidth * pixelRatio) / 16);
}

/** High, low and an always empty third address; of several streams of one type the last counts. */
export function pickStreams(list: readonly StreamRecord[]): [string, string, string] {
  let hd = '';
  let ld = '';
  for (const s of list) {
    if (s?.type === 'hd') hd = s.videoUrl ?? '';
    else if (s?.type === 'ld') ld = s.videoUrl ?? '';
  }
  return [hd, ld, ''];
}

/** The class at the front with fresh fields; an older entry of it goes. */
export function withPlayHistory(history: readonly PlayHistoryEntry[], curUid: string, info: VideoInfo) {
  const entry: PlayHistoryEntry = {
    curImageUrl: info.curImageUrl,
    curName: info.curName,
    curUid,
    courseName: info.courseName,
    className: info.className,
    teacherName: info.teacherName,
    startTime: info.startTime,
    commentNum: info.commentNum,
    watchNum: info.watchNum,
    type: info.type,
  };
  return [entry, ...history.filter((h) => String(h.curUid) !== curUid)];
}

/** The companion page, beside the app's own page (the server's root, or the app package's folder). */
function companionAddress(): string {
  return new URL(COMPANION_PAGE, document.baseURI).href.replace(/[?#].*$/, '');
}

function isAnswerData(data: unknown): data is VideoInfo {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

function info(text: string): void {
  showToast('info', text, TOAST_S);
}

/**
 * The launcher: asks for the class's video information and streams, and starts the native player.
 * All work happens in answer callbacks; a call that fails on the way reaches the global failure handler.
 */
export function toPlay(curUid: string, isBackToContinue: boolean, isLive: boolean, isFromTeaInfo: boolean) {
  const videoHight = videoHightOf(window.innerWidth, window.devicePixelRatio || 1);
  callService(VIDEO_INFO, { isLive: isLive ? 1 : 0, curUid }, (res) => {
    if (!res.result || !isAnswerData(res.data)) {
      info(res.message);
      return;
    }
    const data = res.data;
    let streamParams: DeviceParams;
    if (isLive) {
      const cameras = Array.isArray(data.deviceList) ? data.deviceList : [];
      if (cameras.length === 0) {
        info(NO_VIDEO);
        return;
      }
      streamParams = { curUid, videoId: '', deviceId: cameras[0] };
    } else {
      if (data.videoId === undefined || data.videoId === null || data.videoId === '') {
        info(NO_VIDEO);
        return;
      }
      // Before the stream lookup: a class without streams still enters the history.
      if (!isBackToContinue) {
        _p.playHistory = withPlayHistory(_p.playHistory, curUid, data);
        notifyStore();
        sendPlay(curUid);
      }
      streamParams = { curUid, videoId: data.videoId, deviceId: null };
    }
    callService(GET_DEVICE, streamParams, (streams) => {
      if (!streams.result) {
        info(streams.message);
        return;
      }
      const list = Array.isArray(streams.data) ? streams.data : [];
      if (list.length === 0) return;
      const login = _p.loginData;
      const query = buildLaunchQuery({
        isLive: isLive ? '1' : '0',
        isFromTeaInfo: isFromTeaInfo ? '1' : '0',
        curUid,
        orgCode: login.orgCode,
        dataService: login.dataService ?? '',
        token: login.token,
        userAccount: login.userAccount,
      });
      // The player reads these names and this order.
      const options: PlayerLaunchOptions = {
        videoTitle: '',
        playURL: pickStreams(list),
        canPlay4G: cellularAllowed(),
        isBackToContinue,
        videoHight,
        videoWidht: -1,
        videoX: 0,
        videoY: 0,
        isLive,
        liveEndTime: isLive ? (data.endTime ?? '') : '',
        webUrl: `${companionAddress()}?${query}`,
      };
      device.videoPlayer?.play(options);
    });
  });
}
