/*
 * Shows one teacher's details, a line for a class that is live now, and a paged list of the
 * teacher's classes. The route carries the teacher's id and a marker for where the page was opened
 * from, and that marker decides both whether the player is closed on arrival and what going back
 * does. Details and classes load separately: the details once when the page is shown, the classes
 * through the paged list, which also handles scrolling, refresh and retry.
 */
import { PullToRefresh } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { type UIEvent, useEffect, useState } from 'react';
import { TEA_CLASS_INFO } from '../../wire/school-info';
import { ClassCard } from '../core/ClassCard';
import type { ClassRecord } from '../core/class-record';
import { ListState } from '../core/ListState';
import { Picture } from '../core/Picture';
import { usePagedList } from '../core/paged-list';
import { END_TEXT, PULL_REFRESH_PX } from '../core/paged-list-view';
import { goBack as goBackRoute, routeSegments } from '../core/router';
import { _p } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { device, isAndroid } from '../platform';
import { startPlayback, TEACHER_ROUTE, usePlayerReceiver } from '../playback/start-views';
import teacherBackground from './assets/teacher-bg.svg';
import teacherPicture from './assets/teacher-default.svg';
import { type TeacherInfoRecord, teacherInfo } from './school-api';
import './TeacherHomePage.css';

/** `ifPlay` as the route carries it: "0" from a list, "1&<class id>&<live flag>" from the player. */
export function readIfPlay(ifPlay: string) {
  // "1&c42&0" gives `fromPlayer` true, `curUid` "c42" and `isLive` false. A plain "0" leaves
  // `curUid` empty and `isLive` true, but `goBack` returns before reading either when `fromPlayer`
  // is false.
  const [first, curUid = '', live = ''] = ifPlay.split('&');
  return { fromPlayer: first === '1', curUid, isLive: live !== '0' };
}

/**
 * The teacher's page, reached from the school's lists and from the player's teacher row. Opened from the
 * player it closes the player, and its back starts the same class again instead of leaving.
 */
export function TeacherHomePage({ route }: TabScreenProps) {
  // A route without the second segment is treated as opened from a list.
  const [teacherId = '', ifPlay = '0'] = routeSegments(TEACHER_ROUTE, route);
  const play = readIfPlay(ifPlay);
  // Starts empty and stays so if the request fails, so the markup below has to cope with any field
  // missing.
  const [info, setInfo] = useState<TeacherInfoRecord>({});
  usePlayerReceiver();
  const list = usePagedList<ClassRecord>({
    source: TEA_CLASS_INFO,
    extra: { teacherId },
    itemKey: 'curUid',
  });

  // From a list this leaves the page. From the player the route stays as it is, and the class
  // restarts on Android only; elsewhere the call has no effect.
  const goBack = () => {
    if (!play.fromPlayer) {
      goBackRoute();
      return;
    }
    // The page stays beneath the player, which starts the class that was playing again.
    if (isAndroid(device.userAgent)) _p.toPlay(play.curUid, true, play.isLive, false);
  };
  // Registers the same function the back icon calls, so the device's back button does the same.
  useSubScreen(goBack);

  const requestTea = (id: string) => {
    teacherInfo(id, (res) => {
      // A refused answer keeps the details already held; an accepted one whose data is not an
      // object resets them to empty.
      if (res.result) setInfo(res.data && typeof res.data === 'object' ? res.data : {});
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once when shown; the route never changes here
  useEffect(() => {
    // Must run on arrival only: repeated on a later render, it could close the player that
    // `goBack` has just started again.
    if (play.fromPlayer) device.videoPlayer?.close();
    requestTea(teacherId);
  }, []);

  // Passes the measurements of every scroll event on; the list itself decides whether the next
  // page is due.
  const scrollDown1 = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    list.scrollDown({
      contentHeight: el.scrollHeight,
      visibleHeight: el.clientHeight,
      scrollOffset: el.scrollTop,
    });
  };
  // Only an array can be mapped to separate labels, and the teacher list's `joinCourses` shows
  // that the same field can also hold a single text.
  const courses = Array.isArray(info.courseList) ? info.courseList : [];
  // A class id in the details is what marks the teacher as live. The comparisons are spelled out
  // so that an id of 0 would still count, which a plain truth test would reject.
  const live = info.curUid !== undefined && info.curUid !== null && info.curUid !== '';

  // Pulling down refreshes the class list alone; the teacher's details are not requested again. An
  // empty list hands loading, failure and emptiness to `ListState`, and the end text appears only
  // below existing classes.
  return (
    <div className="screen-column teacher-home">
      <div className="screen-scroll teacher-home__scroll" onScroll={scrollDown1}>
        <PullToRefresh threshold={PULL_REFRESH_PX} onRefresh={async () => list.upRefresh()}>
          <div className="teacher-home__head" style={{ backgroundImage: `url("${teacherBackground}")` }}>
            <button type="button" className="teacher-home__back" aria-label="返回" onClick={goBack}>
              <LeftOutline />
            </button>
            <div className="teacher-home__pic">
              <Picture src={info.teacherImageUrl} fallbackSrc={teacherPicture} />
            </div>
            <div className="teacher-home__name">{`${info.teacherName ?? ''}老师`}</div>
            <div className="teacher-home__courses">
              {courses.map((c, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a course may stand twice
                <span key={i} className="teacher-home__course">
                  {c}
                </span>
              ))}
            </div>
            <div className="teacher-home__num">{`公开课：${info.curNum ?? ''}节`}</div>
          </div>
          {live && (
            <button
              type="button"
              className="button-reset tap-row teacher-home__live"
              onClick={() => startPlayback(String(info.curUid), false, true, true)}
            >
              <span className="teacher-home__live-icon" aria-hidden="true" />
              <span className="teacher-home__live-text">{`正在直播${info.curName ?? ''}`}</span>
            </button>
          )}
          <h2 className="teacher-home__heading">老师的公开课</h2>
          {list.items.length === 0 ? (
            <ListState status={list.status} onRetry={list.retry} size="section" />
          ) : (
            <>
              {list.items.map((r) => (
                <button
                  key={r.curUid}
                  type="button"
                  className="button-reset tap-row teacher-home__class"
                  onClick={() => startPlayback(String(r.curUid), false, false, true)}
                >
                  <ClassCard lessonData={r} />
                </button>
              ))}
              {list.ended && <div className="teacher-home__end">{END_TEXT}</div>}
            </>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
