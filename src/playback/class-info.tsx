import {
  DownOutline,
  EyeOutline,
  HeartFill,
  HeartOutline,
  StarFill,
  StarOutline,
  TeamOutline,
} from 'antd-mobile-icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { formatCountFixed } from '../core/format-count';
import './class-info.css';
import type { VideoInfoRecord } from '../../wire/video';
import type { ClassLikes } from './like-collect';
import { TeacherRow } from './teacher-row';

export type { VideoInfoRecord } from '../../wire/video';

/** A school activity shows its description where a class shows its teacher. */
export const isActivity = (info: VideoInfoRecord | undefined) => String(info?.type ?? '') === '2';

/** "yyyy-MM-dd HH:mm:ss" without the seconds. */
export const withoutSeconds = (time: string | undefined) => (time ? time.slice(0, -3) : '');

/** The description collapses to two lines once it is taller than three root font sizes. */
export function descriptionThreshold(): number {
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 10;
  return 3 * rootPx;
}

export interface ClassInfoProps {
  info: VideoInfoRecord | undefined;
  likes: ClassLikes;
}

/** Name, class and course, start time, watch count, and the like and collect controls of a recording. */
export function ClassInfo({ info, likes }: ClassInfoProps) {
  const praiseNum = formatCountFixed(likes.praiseNum);
  const collectNum = formatCountFixed(likes.collectNum);
  return (
    <div className="class-info">
      <div className="class-info__main">
        <div className="class-info__name">{info?.curName}</div>
        {info?.className ? (
          <div className="class-info__line">
            {info.className} {info.courseName}
          </div>
        ) : null}
        <div className="class-info__line">
          <span>{withoutSeconds(info?.startTime)}</span>
          <span className="class-info__count">
            <EyeOutline /> {formatCountFixed(info?.watchNum)}
          </span>
        </div>
      </div>
      <div className="class-info__actions">
        <button
          type="button"
          className={`class-info__action${likes.praiseStatus ? ' class-info__action--on' : ''}`}
          aria-pressed={likes.praiseStatus}
          aria-label={`点赞 ${praiseNum}`}
          onClick={likes.praise}
        >
          {likes.praiseStatus ? <HeartFill /> : <HeartOutline />}
          <span className="class-info__action-num">{praiseNum}</span>
        </button>
        <button
          type="button"
          className={`class-info__action${likes.collectStatus ? ' class-info__action--on' : ''}`}
          aria-pressed={likes.collectStatus}
          aria-label={`收藏 ${collectNum}`}
          onClick={likes.collect}
        >
          {likes.collectStatus ? <StarFill /> : <StarOutline />}
          <span className="class-info__action-num">{collectNum}</span>
        </button>
      </div>
    </div>
  );
}

/** The viewer counts himself; "0" while the service has not said. */
export function viewerCount(concurrentNum: VideoInfoRecord['concurrentNum']): string {
  if (concurrentNum === undefined || concurrentNum === null || concurrentNum === '') return '0';
  return formatCountFixed(Number(concurrentNum) + 1);
}

/** Name, viewers, class, course and start time of a live class. */
export function LiveInfo({ info }: { info: VideoInfoRecord | undefined }) {
  return (
    <div className="class-info">
      <div className="class-info__main">
        <div className="class-info__line class-info__line--top">
          <span className="class-info__name">{info?.curName}</span>
          <span className="class-info__count">
            <TeamOutline /> {viewerCount(info?.concurrentNum)}
          </span>
        </div>
        <div className="class-info__line">
          {info?.className ? `${info.className} ` : ''}
          {info?.courseName ? `${info.courseName} ` : ''}
          {withoutSeconds(info?.startTime)}
        </div>
      </div>
    </div>
  );
}

export interface ActivityIntroProps {
  description: string | undefined;
  /** Measure only once the information has arrived. */
  measured: boolean;
}

/** "活动简介：" and the description, collapsed to two lines with an expand icon when it is tall. */
export function ActivityIntro({ description, measured }: ActivityIntroProps) {
  const textRef = useRef<HTMLDivElement>(null);
  const [tall, setTall] = useState(false);
  const [isExpand, setIsExpand] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new description is measured again
  useLayoutEffect(() => {
    if (!measured || !textRef.current) return;
    // scrollHeight comes in whole pixels, rounded: two lines can come out a fraction over the threshold.
    setTall(textRef.current.scrollHeight > Math.ceil(descriptionThreshold()));
  }, [measured, description]);

  const collapsed = tall && !isExpand;
  return (
    <div className="activity-intro">
      <div
        ref={textRef}
        className={`activity-intro__text${collapsed ? ' activity-intro__text--collapsed' : ''}`}
      >
        活动简介：{description || '暂无简介'}
      </div>
      {tall && (
        <button
          type="button"
          className={`activity-intro__expand tap-target${isExpand ? ' activity-intro__expand--open' : ''}`}
          aria-label={isExpand ? '收起' : '展开'}
          onClick={() => setIsExpand((v) => !v)}
        >
          <DownOutline />
        </button>
      )}
    </div>
  );
}

export interface ClassGuideProps {
  info: VideoInfoRecord | undefined;
  /** Live pages show the video-page teacher picture, not the teacher's own. */
  defaultPicture?: boolean;
  onTeacher: (teacherId: string | number | undefined) => void;
}

/** Beneath the class details: an activity's description, else the teacher's row. */
export function ClassGuide({ info, defaultPicture, onTeacher }: ClassGuideProps) {
  if (!info) return null;
  if (isActivity(info)) return <ActivityIntro description={info.description} measured />;
  return (
    <TeacherRow
      teacherName={info.teacherName}
      teacherImageUrl={info.teacherImageUrl}
      defaultPicture={defaultPicture}
      onTap={() => onTeacher(info.teacherId)}
    />
  );
}
