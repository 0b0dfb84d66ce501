/*
 * Draws the screen that plays one recorded class, whose id comes from the route, and the pieces of
 * its video area and button row. Hooks keyed by that id hold the resume place, likes and comments,
 * while a separate view state holds the stream, resolution, captions and cellular prompt. One
 * effect requests the class's video information; the answer fills the page and then leads either
 * to a stream address or to the no-video picture. The button components keep no state of their
 * own: they read what the hooks give them and call back into them.
 */
import { ActionSheet } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { sendPlay } from '../core/account-lists';
import posterPicture from '../core/assets/class-default.svg';
import { PromptDemo } from '../core/PromptDemo';
import type { ResponseRecord } from '../core/request';
import { navigate, routeSegments } from '../core/router';
import { _p, notifyStore } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { showToast } from '../core/toast';
import { PLAYBACK_RATES } from '../platform';
import noVideoPicture from './assets/no-video.svg';
import { ClassGuide, ClassInfo, type VideoInfoRecord } from './class-info';
import { AddCommentBox } from './comments/AddCommentBox';
import { CommentDetailPanel } from './comments/CommentDetailPanel';
import { CommentScroll } from './comments/CommentScroll';
import { APP_COMMENT_OPTIONS } from './comments/comment-options';
import { CommentList, useCommentSection } from './comments/comment-section';
import { createHeartbeat } from './heartbeat';
import { useClassLikes } from './like-collect';
import { type RecordingMemory, useRecordingMemory } from './recording-memory';
import { teacherRoute } from './teacher-row';
import { type VideoInfo, withPlayHistory } from './to-play';
import { VideoView } from './video-view';
import { useVideoViewState, type VideoViewState } from './video-view-state';
import './ChildDmdPage.css';
import { VIDEO_INFO } from '../../wire/video';
import { callService } from '../core/service-call';

export const DMD_ROUTE = '/childDmdPage';
/** A refused video information stays this long before the page goes back. */
const REFUSED_TOAST_S = 3;
export const NO_DMD_TEXT = '当前点播暂无资源，稍后再来看看吧...';
export const CELLULAR_TEXT = '你正在使用流量观看，是否继续？';

/**
 * Leaving out memory also marks the stream as live: the video then gets no start place, speed,
 * time handler or end handler.
 */
export interface VideoAreaProps {
  view: VideoViewState;
  noVideoText: string;
  /**
   * The back icon is drawn over the no-video picture too, so a class without a stream can still be
   * left.
   */
  onBack: () => void;
  /** A recording: where it resumes and at what speed; a live stream has none. */
  memory?: RecordingMemory;
}

/** The video area, 9/16 of the width tall, with the back icon; the no-video picture when there is no stream. */
export function VideoArea({ view, noVideoText, onBack, memory }: VideoAreaProps) {
  // Undefined while the list is empty, which is why the label below tests it as well as the menu
  // flag.
  const chosen = view.resList[view.resNum];
  const onPlay = () => {
    view.playOrPause();
    memory?.onStarted();
  };
  return (
    <div className="video-page__video">
      {view.noVideoUrl ? (
        <div className="video-page__no-video">
          <img className="video-page__no-video-pic" src={noVideoPicture} alt="" />
          <div>{noVideoText}</div>
        </div>
      ) : (
        <VideoView
          ref={view.videoRef}
          src={view.curVideoURL}
          quality={view.quality}
          renditionSrc={view.renditionURL}
          captions={view.captions}
          onLevel={view.onLevel}
          onCaptions={view.onCaptions}
          poster={posterPicture}
          load={view.load}
          live={!memory}
          startAt={memory?.startAt}
          rate={memory?.rate}
          onPlay={onPlay}
          onSourceReady={view.onSourceReady}
          onTime={memory?.onTime}
          onEnded={memory?.onEnded}
        />
      )}
      <button type="button" className="video-page__back tap-target" aria-label="返回" onClick={onBack}>
        <LeftOutline />
      </button>
      {view.resMenu && chosen && <div className="video-note video-page__res-menu">{chosen.label}</div>}
      {memory?.hint && <div className="video-note video-page__hint">{memory.hint}</div>}
    </div>
  );
}

const rateText = (rate: number) => `${rate}×`;

/** The speed control of a recording. */
export function RateButton({ memory }: { memory: RecordingMemory }) {
  // The sheet is built afresh on each tap, so the bold entry is the speed in force at that moment.
  const choose = () => {
    const sheet = ActionSheet.show({
      actions: PLAYBACK_RATES.map((rate) => ({
        key: String(rate),
        text: rate === memory.rate ? <b>{rateText(rate)}</b> : rateText(rate),
      })),
      cancelText: '取消',
      // Keys are strings, so the speed makes a round trip: 1.5 goes in as "1.5" and Number brings
      // it back. The sheet does not close on a choice by default, hence the explicit close.
      onAction: (action) => {
        memory.chooseRate(Number(action.key));
        sheet.close();
      },
    });
  };
  // At normal speed the button shows only "倍速", so the label adds the number: a rate of 1 is read
  // out as "倍速 1×".
  return (
    <button
      type="button"
      className="video-page__res-btn tap-target"
      aria-label={`倍速 ${rateText(memory.rate)}`}
      onClick={choose}
    >
      {memory.rate === 1 ? '倍速' : rateText(memory.rate)}
    </button>
  );
}

/** Picture-in-picture, where the browser offers it. */
export function PipButton({ view }: { view: VideoViewState }) {
  // Without a stream the video area draws a picture in place of the video, so there is nothing to
  // float.
  if (!view.pipAvailable || view.noVideoUrl) return null;
  return (
    <button type="button" className="video-page__res-btn tap-target" onClick={view.togglePip}>
      画中画
    </button>
  );
}

/** Captions on or off, on a recording that has them. */
export function CaptionsButton({ view }: { view: VideoViewState }) {
  if (!view.captionsAvailable || view.noVideoUrl) return null;
  return (
    <button
      type="button"
      className={`video-page__res-btn tap-target${view.captions ? ' video-page__res-btn--on' : ''}`}
      aria-pressed={view.captions}
      onClick={view.toggleCaptions}
    >
      字幕
    </button>
  );
}

/** The resolution buttons, the chosen one highlighted. */
export function ResolutionButtons({ view }: { view: VideoViewState }) {
  // The index is shared: toggleRes takes it, resNum holds it, and the video area looks up its
  // label with it. An empty list leaves an empty box.
  return (
    <div className="video-page__res">
      {view.resList.map((entry, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole, its order is its identity
          key={i}
          type="button"
          className={`video-page__res-btn tap-target${i === view.resNum ? ' video-page__res-btn--on' : ''}`}
          aria-pressed={i === view.resNum}
          onClick={() => view.toggleRes(i)}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/** The app's own player screen for a recorded class or activity. */
export function ChildDmdPage({ route }: TabScreenProps) {
  // A route without a segment gives an empty string, so the hooks below always receive a string.
  const curUid = routeSegments(DMD_ROUTE, route)[0] ?? '';
  const [dmdData, setDmdData] = useState<VideoInfoRecord | undefined>();
  // Starts at 0, so the comment list and input box stay hidden until the information arrives and
  // allows them.
  const [commentSwitch, setCommentSwitch] = useState(0);
  const view = useVideoViewState();
  const memory = useRecordingMemory(curUid);
  const likes = useClassLikes(curUid);
  const section = useCommentSection(curUid, APP_COMMENT_OPTIONS);
  const toBack = useSubScreen();
  const alive = useRef(true);
  // Taken out of their objects so the effect can depend on the functions alone; a new object on a
  // render does not by itself restart the heartbeat and the request.
  const { getVideoUrl, setNoVideoUrl } = view;
  const { setFromInfo } = likes;
  const { afterRecall } = memory;

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when the effect reruns, the earlier
    // cleanup has left it false and every answer would be dropped.
    alive.current = true;
    const heartbeat = createHeartbeat({ curUid, live: false });
    heartbeat.start();
    const videoInfo = (res: ResponseRecord<VideoInfoRecord | null>) => {
      if (!alive.current) return;
      const data = res.data;
      // A successful result may still carry null, and typeof null is "object", so the truth test
      // is needed as well.
      if (res.result && data && typeof data === 'object') {
        setDmdData(data);
        setFromInfo(data);
        // Accepts 1 and "1" alike; a missing value becomes NaN and counts as off.
        setCommentSwitch(Number(data.commentSwitch) === 1 ? 1 : 0);
        heartbeat.setClass(String(data.type ?? ''));
        // The history is replaced before the store is notified, so listeners read the new one.
        _p.playHistory = withPlayHistory(_p.playHistory, curUid, data as VideoInfo);
        notifyStore();
        afterRecall(() => sendPlay(curUid));
        // Only null and undefined count as no video. An id of 0 becomes "0", a non-empty string,
        // and still asks for a stream.
        const videoId = data.videoId === null || data.videoId === undefined ? '' : String(data.videoId);
        if (videoId) afterRecall(() => getVideoUrl({ curUid, videoId, deviceId: null }));
        else setNoVideoUrl(true);
      } else {
        // The viewer may leave during the three seconds of the toast; the second check keeps
        // toBack from running again after that.
        showToast('fail', res.message, REFUSED_TOAST_S, () => {
          if (alive.current) toBack();
        });
      }
      // Reached after a refusal too; on success the class type has already been set.
      heartbeat.heartbeat();
    };
    callService(VIDEO_INFO, { isLive: 0, curUid }, videoInfo);
    // The request itself is not cancelled; clearing the flag makes a late answer do nothing after
    // the page is gone.
    return () => {
      alive.current = false;
      heartbeat.stop();
    };
  }, [curUid, getVideoUrl, setNoVideoUrl, setFromInfo, toBack, afterRecall]);

  return (
    <div className="video-page">
      <VideoArea view={view} noVideoText={NO_DMD_TEXT} onBack={toBack} memory={memory} />
      <div className="video-page__row">
        <div className="video-page__half">
          {!view.noVideoUrl && <RateButton memory={memory} />}
          <PipButton view={view} />
          <CaptionsButton view={view} />
        </div>
        <div className="video-page__half video-page__half--right">
          <ResolutionButtons view={view} />
        </div>
      </div>
      <ClassInfo info={dmdData} likes={likes} />
      <div className="video-page__below">
        <CommentScroll className="video-page__scroll" onRefresh={section.refresh} onMove={section.scrollDown}>
          <ClassGuide info={dmdData} onTeacher={(id) => navigate(teacherRoute(id))} />
          {commentSwitch === 1 && <CommentList section={section} />}
        </CommentScroll>
        {commentSwitch === 1 && <AddCommentBox addFinish={section.addFinish} onSend={section.handleCmt} />}
        <CommentDetailPanel section={section} />
      </div>
      <PromptDemo
        show={view.show}
        title="提示"
        content={CELLULAR_TEXT}
        cancel={view.cancelPrompt}
        action={view.confirmPrompt}
      />
    </div>
  );
}

export default ChildDmdPage;
