import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { hostPlayer } from '../platform';
import {
  AddCommentBox,
  CommentDetailPanel,
  CommentList,
  type CommentOptions,
  CommentScroll,
  useCommentSection,
} from '../playback/comment-views';
import {
  CameraButtons,
  ClassGuide,
  ClassInfo,
  encodePlayerMessage,
  type LaunchQuery,
  LiveInfo,
  type PraiseLevel,
  pickStreams,
  type VideoInfoRecord,
  videoHightOf,
} from '../playback/companion-views';
import { useClassLikes } from '../playback/like-collect';
import { requestVideoInfo, useCompanionLoading } from './companion-loading';
import './CompanionPage.css';
import { GET_DEVICE } from '../../wire/video';
import { callService } from '../core/service-call';

/** Room kept under the scroll area for the comment box, in rem. */
const BOX_ROOM_REM = 5;

function rootFontPx(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 10;
}

/**
 * The teacher row's tap: from the teacher home page the player just closes; otherwise it closes and the
 * main app opens the teacher's page, on the way back to this class.
 */
function toTeaHome(launch: LaunchQuery, teacherId: string | number | undefined): void {
  const player = hostPlayer();
  if (launch.isFromTeaInfo === '1') {
    player?.closeOnly();
    return;
  }
  player?.close();
  player?.exit(
    encodePlayerMessage({
      kind: '1',
      teacherId: String(teacherId ?? ''),
      curUid: launch.curUid,
      isLive: launch.isLive === '1' ? '1' : '0',
    }),
  );
}

const tell = (message: Parameters<typeof encodePlayerMessage>[0]) =>
  hostPlayer()?.exit(encodePlayerMessage(message));

/** Where this page's comment section differs from the in-app video page's. */
const COMPANION_COMMENT_OPTIONS: CommentOptions = {
  maskEmoji: true,
  toastRefusedPost: true,
  holdRefresh: true,
  fullPagePanel: true,
  onCommentPraised: (level, id) => tell({ kind: '2', level: String(level) as PraiseLevel, id }),
};

/** A recording: class information with like and collect, teacher or description, and the comments. */
export function RecordPage({ launch }: { launch: LaunchQuery }) {
  const { curUid } = launch;
  const [dmdData, setDmdData] = useState<VideoInfoRecord | undefined>();
  const [commentSwitch, setCommentSwitch] = useState(0);
  const [scrollHeight, setScrollHeight] = useState<number | undefined>();
  const scrollRef = useRef<HTMLDivElement>(null);
  const likeOptions = useMemo(
    () => ({
      onPraised: (id: string) => tell({ kind: '2', level: '0', id }),
      onCollected: (id: string) => tell({ kind: '3', curUid: id }),
    }),
    [],
  );
  const likes = useClassLikes(curUid, likeOptions);
  const section = useCommentSection(curUid, COMPANION_COMMENT_OPTIONS, false);
  const { setFromInfo } = likes;
  const { commentDetail } = section;

  const heartbeatRef = useRef<ReturnType<typeof useCompanionLoading> | null>(null);
  const reload = useCallback(() => {
    const heartbeat = heartbeatRef.current;
    if (!heartbeat) return;
    requestVideoInfo(launch, heartbeat, (info) => {
      setDmdData(info);
      setFromInfo(info);
      setCommentSwitch(Number(info.commentSwitch) === 1 ? 1 : 0);
      heartbeat.setClass(String(info.type ?? ''));
    });
    commentDetail();
  }, [launch, setFromInfo, commentDetail]);
  heartbeatRef.current = useCompanionLoading(launch, reload);

  // The scroll area reaches from its top to some room above the bottom of the page, for the comment box.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!dmdData || !el) return;
    const top = el.getBoundingClientRect().top;
    setScrollHeight(Math.max(0, window.innerHeight - top - BOX_ROOM_REM * rootFontPx()));
  }, [dmdData]);

  return (
    <div className="companion-page">
      <ClassInfo info={dmdData} likes={likes} />
      <div ref={scrollRef} className="companion-page__below">
        <CommentScroll
          className="companion-page__scroll"
          style={scrollHeight === undefined ? undefined : { height: scrollHeight }}
          onRefresh={section.refresh}
          onMove={section.scrollDown}
          holdRefresh
        >
          <ClassGuide info={dmdData} onTeacher={(id) => toTeaHome(launch, id)} />
          {commentSwitch === 1 && <CommentList section={section} />}
        </CommentScroll>
      </div>
      {commentSwitch === 1 && (
        <AddCommentBox
          className="companion-page__box"
          addFinish={section.addFinish}
          onSend={section.handleCmt}
          mask
        />
      )}
      <CommentDetailPanel section={section} />
    </div>
  );
}

/** The player's video height for this screen, in device pixels. */
function screenVideoHight(): number {
  return videoHightOf(window.innerWidth, window.devicePixelRatio || 1);
}

/** A live class: camera buttons, the live information, and teacher or description. */
export function LivePage({ launch }: { launch: LaunchQuery }) {
  const { curUid } = launch;
  const [liveData, setLiveData] = useState<VideoInfoRecord | undefined>();
  const [deviceNum, setDeviceNum] = useState(1);
  // Only the answer for the camera chosen last may reach the player.
  const lookupSeq = useRef(0);

  const heartbeatRef = useRef<ReturnType<typeof useCompanionLoading> | null>(null);
  const reload = useCallback(() => {
    const heartbeat = heartbeatRef.current;
    if (!heartbeat) return;
    requestVideoInfo(launch, heartbeat, (info) => {
      setLiveData(info);
      heartbeat.setClass(String(info.type ?? ''), info.endTime);
    });
  }, [launch]);
  heartbeatRef.current = useCompanionLoading(launch, reload);

  const switchDevice = (num: number, deviceId: string) => {
    if (num === deviceNum) return;
    setDeviceNum(num);
    lookupSeq.current += 1;
    const seq = lookupSeq.current;
    callService(GET_DEVICE, { curUid, videoId: '', deviceId }, (res) => {
      if (seq !== lookupSeq.current) return;
      if (!res.result || !Array.isArray(res.data) || res.data.length === 0) return;
      hostPlayer()?.change({
        videoTitle: '',
        playURL: pickStreams(res.data),
        videoHight: screenVideoHight(),
        videoWidht: -1,
        videoX: 0,
        videoY: 0,
        isLive: 'true',
      });
    });
  };

  const cameras = Array.isArray(liveData?.deviceList) ? liveData.deviceList : [];
  return (
    <div className="companion-page">
      {cameras.length > 0 && (
        <div className="companion-page__cams">
          <CameraButtons deviceList={cameras} deviceNum={deviceNum} onChoose={switchDevice} />
        </div>
      )}
      <LiveInfo info={liveData} />
      <div className="companion-page__below">
        <ClassGuide info={liveData} defaultPicture onTeacher={(id) => toTeaHome(launch, id)} />
      </div>
    </div>
  );
}

/** The player companion page: a live class or a recording, as the launch query says. */
export function CompanionPage({ launch }: { launch: LaunchQuery }) {
  // Without the school's service or the class there is nothing this page could load.
  if (!launch.dataService || !launch.curUid) return null;
  return launch.isLive === '1' ? <LivePage launch={launch} /> : <RecordPage launch={launch} />;
}
