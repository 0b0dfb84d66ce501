import { HEARTBEAT, type HeartbeatRecord } from '../../wire/common';
import { animation } from '../core/animation';
import { parseLocalDateTime } from '../core/change-time';
import type { ResponseRecord } from '../core/request';
import { callService } from '../core/service-call';
import { _p } from '../core/store';

/** The video pages report viewing this often. */
export const HEARTBEAT_S = 30;

/** Statuses with which the service ends the viewing for good. */
const ENDED_STATUSES = new Set([2, 3]);

export type HeartbeatOutcome =
  /** A refused answer: nothing changes. */
  | { kind: 'ignore' }
  /** The viewing is over: the timer stops for good. */
  | { kind: 'ended' }
  /** Beat again later with this viewing id. */
  | { kind: 'continue'; uuid: string };

export interface HeartbeatContext {
  /** Live classes also end once the service's present time is past `endTime`. */
  live: boolean;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  endTime?: string;
  /** Service clock minus device clock in ms ("" counts as 0). */
  sysTime: number | string;
  /** Device clock in ms. */
  now: number;
  /** The viewing id held so far, kept when the answer brings none. */
  uuid: string;
}

/** What one heartbeat answer means for the page. */
export function heartbeatOutcome(
  res: Pick<ResponseRecord<HeartbeatRecord | null>, 'result' | 'data'>,
  ctx: HeartbeatContext,
): HeartbeatOutcome {
  if (!res.result) return { kind: 'ignore' };
  const data = res.data && typeof res.data === 'object' ? res.data : {};
  if (ENDED_STATUSES.has(Number(data.status))) return { kind: 'ended' };
  const uuid = typeof data.message === 'string' ? data.message : ctx.uuid;
  if (ctx.live && ctx.endTime) {
    const end = parseLocalDateTime(ctx.endTime);
    const serviceNow = ctx.now + (Number(ctx.sysTime) || 0);
    if (!Number.isNaN(end) && serviceNow > end) return { kind: 'ended' };
  }
  return { kind: 'continue', uuid };
}

export interface HeartbeatOptions {
  curUid: string;
  live: boolean;
  /** Called once, when the viewing has ended (not when stopped by `stop`). */
  onEnded?: () => void;
}

export interface Heartbeat {
  /** Sends one beat now. */
  heartbeat(): void;
  /** Beats every HEARTBEAT_S seconds on the frame timer. */
  start(): void;
  /** Stops the timer; answers still on their way are dropped. */
  stop(): void;
  /** The class type and end time, once the video information has arrived. */
  setClass(type: string, endTime?: string): void;
}

/** The viewing heartbeat of a video page: the same for the in-app pages and the companion page. */
export function createHeartbeat({ curUid, live, onEnded }: HeartbeatOptions): Heartbeat {
  let uuid = '';
  let type = '';
  let endTime: string | undefined;
  let key = 0;
  let over = false;

  const stopTimer = () => {
    if (key) animation.remove(key);
    key = 0;
  };

  const heartbeat = () => {
    if (over) return;
    callService(HEARTBEAT, { curUid, type, uuid }, (res) => {
      if (over) return;
      const outcome = heartbeatOutcome(res, {
        live,
        endTime,
        sysTime: _p.loginData.sysTime,
        now: Date.now(),
        uuid,
      });
      if (outcome.kind === 'continue') uuid = outcome.uuid;
      if (outcome.kind === 'ended') {
        over = true;
        stopTimer();
        onEnded?.();
      }
    });
  };

  return {
    heartbeat,
    start() {
      if (over || key) return;
      key = animation.add(HEARTBEAT_S, false, heartbeat, true);
    },
    stop() {
      over = true;
      stopTimer();
    },
    setClass(t, end) {
      type = t;
      endTime = end;
    },
  };
}
