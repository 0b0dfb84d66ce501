/*
 * Shows a live class: it asks the service for the class, passes one camera to the shared video
 * view and draws the player, the camera buttons and the class details. The class answer either
 * starts a stream lookup or marks the view as having no stream, and that mark starts a repeated
 * lookup until a camera is listed. A heartbeat runs beside this and reports the end of the
 * broadcast, which halts the view and turns the prompt into a way back. Answers arriving after the
 * page has closed are dropped through `alive`.
 */
import { useEffect, useRef, useState } from 'react';
import { animation } from '../core/animation';
import { PromptDemo } from '../core/PromptDemo';
import type { ResponseRecord } from '../core/request';
import { navigate, routeSegments } from '../core/router';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { showToast } from '../core/toast';
import { CELLULAR_TEXT, PipButton, ResolutionButtons, VideoArea } from './ChildDmdPage';
import { ClassGuide, LiveInfo, type VideoInfoRecord } from './class-info';
import { createHeartbeat } from './heartbeat';
import { teacherRoute } from './teacher-row';
import { LIVE_BEHIND_S, useVideoViewState } from './video-view-state';
import './ChildDmdPage.css';
import { VIDEO_INFO } from '../../wire/video';
import { callService } from '../core/service-call';

/**
 * The class id is the first segment after this prefix: `/childLivePage/9` gives "9".
 */
export const LIVE_ROUTE = '/childLivePage';
const REFUSED_TOAST_S = 3;
export const NO_LIVE_TEXT = '当前直播暂未开启，稍后再来看看吧...';
export const LIVE_ENDED_TEXT = '直播已停止';
/** The delay behind the live edge is read this often. */
const LATENCY_EVERY_S = 1;
/** While no camera sends, the class is asked again this often, so a camera that comes back plays. */
export const NO_STREAM_RETRY_S = 15;

export interface CameraButtonsProps {
  deviceList: readonly (string | number)[];
  /**
   * Position in the list counted from 1, not the camera's id.
   */
  deviceNum: number;
  /**
   * The id is handed over as a string, also where the list holds numbers.
   */
  onChoose: (num: number, deviceId: string) => void;
}

/** One button per camera, numbered from 1 in the order of the list and named "机位1" …; the chosen one highlighted. */
export function CameraButtons({ deviceList, deviceNum, onChoose }: CameraButtonsProps) {
  return (
    <div className="video-page__cams">
      {deviceList.map((id, i) => (
        <button
          key={String(id)}
          type="button"
          className={`video-page__res-btn tap-target${i + 1 === deviceNum ? ' video-page__res-btn--on' : ''}`}
          aria-pressed={i + 1 === deviceNum}
          aria-label={`机位${i + 1}`}
          onClick={() => onChoose(i + 1, String(id))}
        >
          {i + 1}
        </button>
      ))}
    </div>
  );
}

/**
 * No answer yet, null data and a missing list all count as no cameras.
 */
const camerasOf = (data: VideoInfoRecord | null | undefined) => data?.deviceList ?? [];

/** The app's own player screen for a live class or activity. */
export function ChildLivePage({ route }: TabScreenProps) {
  const curUid = routeSegments(LIVE_ROUTE, route)[0] ?? '';
  // Stays undefined until an answer is accepted; a retry that finds no camera leaves the earlier
  // details in place.
  const [liveData, setLiveData] = useState<VideoInfoRecord | undefined>();
  const [deviceNum, setDeviceNum] = useState(1);
  // Once the broadcast has ended every prompt leads back.
  const [ended, setEnded] = useState(false);
  const view = useVideoViewState();
  const toBack = useSubScreen();
  // Shared by the first lookup, the heartbeat and the retry, whose callbacks can arrive after
  // unmounting.
  const alive = useRef(true);
  // Taken out of `view` so that the effects depend on these functions and not on the whole view
  // object.
  const { getVideoUrl, setNoVideoUrl, halt, readLatency } = view;

  useEffect(() => {
    const key = animation.add(LATENCY_EVERY_S, false, readLatency, true);
    return () => animation.remove(key);
  }, [readLatency]);

  useEffect(() => {
    // The cleanup sets this to false, so a rerun for another `curUid` has to set it again or its
    // answers would be ignored.
    alive.current = true;
    const heartbeat = createHeartbeat({
      curUid,
      live: true,
      onEnded: () => {
        if (!alive.current) return;
        // Besides changing the prompt, this stops the retry effect and hides the delay notice.
        setEnded(true);
        halt();
      },
    });
    heartbeat.start();
    const videoInfo = (res: ResponseRecord<VideoInfoRecord | null>) => {
      if (!alive.current) return;
      const data = res.data;
      // A refusal and an answer without usable data end the same way: the message is shown and its
      // callback leads back, unless the page has already gone.
      if (!res.result || !data || typeof data !== 'object') {
        showToast('fail', res.message, REFUSED_TOAST_S, () => {
          if (alive.current) toBack();
        });
        return;
      }
      setLiveData(data);
      // Set before the `heartbeat()` call below, so the class type and end time are in place by
      // then.
      heartbeat.setClass(String(data.type ?? ''), data.endTime);
      const cameras = camerasOf(data);
      // Starts with the first camera, which matches the initial `deviceNum` of 1. An empty list
      // sets `noVideoUrl` instead, and the retry effect takes over.
      if (cameras.length > 0) getVideoUrl({ curUid, videoId: '', deviceId: String(cameras[0]) });
      else setNoVideoUrl(true);
      heartbeat.heartbeat();
    };
    callService(VIDEO_INFO, { isLive: 1, curUid }, videoInfo);
    return () => {
      alive.current = false;
      heartbeat.stop();
    };
  }, [curUid, getVideoUrl, setNoVideoUrl, toBack, halt]);

  const { noVideoUrl } = view;
  // Runs while the view has no stream, whether the class listed no camera or the chosen camera had
  // no streams. It stops once a stream is found or the broadcast has ended.
  useEffect(() => {
    if (!noVideoUrl || ended) return;
    const askAgain = () =>
      callService(VIDEO_INFO, { isLive: 1, curUid }, (res: ResponseRecord<VideoInfoRecord | null>) => {
        const cameras = res.result ? camerasOf(res.data) : [];
        // Unlike the first lookup, a refused or empty answer passes silently, and the timer asks
        // again later.
        if (!alive.current || !res.data || cameras.length === 0) return;
        setLiveData(res.data);
        // The camera chosen, or the first where that one is gone.
        const num = cameras[deviceNum - 1] === undefined ? 1 : deviceNum;
        // The choice is kept by position: with camera 3 chosen and two cameras listed,
        // `cameras[2]` is undefined and `num` becomes 1, while camera 2 would stay 2.
        setDeviceNum(num);
        getVideoUrl({ curUid, videoId: '', deviceId: String(cameras[num - 1]) });
      });
    // `deviceNum` is a dependency, so choosing another camera during the wait starts the 15 s
    // afresh.
    const key = animation.add(NO_STREAM_RETRY_S, false, askAgain, true);
    return () => animation.remove(key);
  }, [noVideoUrl, ended, curUid, deviceNum, getVideoUrl]);

  const switchDevice = (num: number, deviceId: string) => {
    // A tap on the camera already chosen must not look up and restart its stream.
    if (num === deviceNum) return;
    setDeviceNum(num);
    getVideoUrl({ curUid, videoId: '', deviceId });
  };

  // The prompt's confirm button: it leaves after the end of the broadcast, otherwise it lets the
  // view act on the cellular warning.
  const act = () => {
    if (ended) {
      toBack();
      return;
    }
    view.confirmPrompt();
  };

  const cameras = camerasOf(liveData);
  // One dialog serves both cases, and `ended` wins: its text replaces the cellular warning and the
  // view's cancel action is withheld.
  const promptShown = ended || view.show;
  return (
    <div className="video-page">
      <VideoArea view={view} noVideoText={NO_LIVE_TEXT} onBack={toBack} />
      <div className="video-page__row">
        <div className="video-page__half">
          {cameras.length > 0 && (
            <CameraButtons deviceList={cameras} deviceNum={deviceNum} onChoose={switchDevice} />
          )}
        </div>
        <div className="video-page__half video-page__half--right">
          <PipButton view={view} />
          <ResolutionButtons view={view} />
        </div>
      </div>
      {!ended && view.latency !== undefined && view.latency > LIVE_BEHIND_S && (
        <div className="video-page__behind">
          <span>{`延迟 ${view.latency} 秒`}</span>
          <button
            type="button"
            className="video-page__res-btn video-page__res-btn--on"
            onClick={view.toLiveEdge}
          >
            回到直播
          </button>
        </div>
      )}
      <LiveInfo info={liveData} />
      <div className="video-page__below video-page__below--live">
        <ClassGuide info={liveData} defaultPicture onTeacher={(id) => navigate(teacherRoute(id))} />
      </div>
      <PromptDemo
        show={promptShown}
        title="提示"
        content={ended ? LIVE_ENDED_TEXT : CELLULAR_TEXT}
        cancel={ended ? undefined : view.cancelPrompt}
        action={act}
      />
    </div>
  );
}

export default ChildLivePage;
