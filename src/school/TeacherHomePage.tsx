import { NavBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { request } from '../core/request';
import { goBack, routeSegments } from '../core/router';
import { _p } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { device } from '../platform';
import { isAndroid } from '../platform/detect';
import { usePlayerReceiver } from '../playback/receiver';
import { TEACHER_ROUTE } from '../playback/to-teahoem';
import './TeacherHomePage.css';

/** `ifPlay` as the route carries it: "0" from a list, "1&<class id>&<live flag>" from the player. */
export function readIfPlay(ifPlay: string) {
  const [first, curUid = '', live = ''] = ifPlay.split('&');
  return { fromPlayer: first === '1', curUid, isLive: live !== '0' };
}

/**
 * The teacher's page, reached from lists and from the player's teacher row. Opened from the player it
 * closes the player, and its back starts the same class again instead of leaving.
 */
export function TeacherHomePage({ route }: TabScreenProps) {
  const [, ifPlay = '0'] = routeSegments(TEACHER_ROUTE, route);
  const play = readIfPlay(ifPlay);
  const [teacherName, setTeacherName] = useState('');
  usePlayerReceiver();

  const toBack = () => {
    if (!play.fromPlayer) {
      goBack();
      return;
    }
    if (isAndroid(device.userAgent)) _p.toPlay(play.curUid, true, play.isLive, false);
  };
  useSubScreen(toBack);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once when shown; the route never changes here
  useEffect(() => {
    if (!play.fromPlayer) return;
    device.videoPlayer?.close();
    let alive = true;
    request<{ teacherName?: string }>(
      '/video/videoInfo',
      { isLive: 0, curUid: play.curUid },
      (res) => {
        if (alive && res.result && typeof res.data?.teacherName === 'string')
          setTeacherName(res.data.teacherName);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);

  return (
    <div className="teacher-home">
      <NavBar className="teacher-home__bar" onBack={toBack}>
        {`${teacherName}老师`}
      </NavBar>
      <div className="teacher-home__body">
        <p className="teacher-home__text">老师的公开课</p>
      </div>
    </div>
  );
}
