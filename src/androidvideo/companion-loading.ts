import { useEffect, useRef, useState } from 'react';
import { VIDEO_INFO } from '../../wire/video';
import { animation } from '../core/animation';
import { RENEW_S } from '../core/frame-renewal';
import { callService } from '../core/service-call';
import { _p } from '../core/store';
import { hostPlayer } from '../platform';
import {
  createHeartbeat,
  type Heartbeat,
  type LaunchQuery,
  type VideoInfoRecord,
} from '../playback/companion-views';
import { getNewToken, loginFailed, loginSuccess } from './companion-login';

/** The page waits for the device this often. */
export const DEVICE_POLL_S = 0.1;

/**
 * The page's start: waits for the device on the frame timer, then keeps the heartbeat going, renews the
 * login (and hourly again), and on each confirmed login calls `reload`. A live class's heartbeat tells
 * the player when the broadcast has ended.
 */
export function useCompanionLoading(launch: LaunchQuery, reload: () => void): Heartbeat {
  const live = launch.isLive === '1';
  const [heartbeat] = useState(() =>
    createHeartbeat({
      curUid: launch.curUid,
      live,
      onEnded: () => {
        if (live) hostPlayer()?.queryStateResult('true');
      },
    }),
  );
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  useEffect(() => {
    let pollKey = 0;
    let renewKey = 0;
    const renew = () =>
      getNewToken(
        launch,
        () => loginSuccess(hostPlayer(), () => reloadRef.current()),
        () => loginFailed(hostPlayer()),
      );
    const onReady = () => {
      heartbeat.start();
      renew();
      renewKey = animation.add(RENEW_S, false, renew, true);
    };
    if (_p.isDeviceReady) onReady();
    else
      pollKey = animation.add(
        DEVICE_POLL_S,
        false,
        () => {
          if (!_p.isDeviceReady) return;
          animation.remove(pollKey);
          pollKey = 0;
          onReady();
        },
        true,
      );
    return () => {
      if (pollKey) animation.remove(pollKey);
      if (renewKey) animation.remove(renewKey);
      heartbeat.stop();
    };
  }, [launch, heartbeat]);

  return heartbeat;
}

/**
 * "/video/videoInfo" with the launch's live flag as text; a refused answer changes nothing. An accepted
 * one is handed to `got`, then one heartbeat goes out.
 */
export function requestVideoInfo(
  launch: LaunchQuery,
  heartbeat: Heartbeat,
  got: (info: VideoInfoRecord) => void,
): void {
  callService(VIDEO_INFO, { isLive: launch.isLive, curUid: launch.curUid }, (res) => {
    const data = res.data;
    if (!res.result || !data || typeof data !== 'object') return;
    got(data);
    heartbeat.heartbeat();
  });
}
