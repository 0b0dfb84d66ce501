import { restartApp } from '../core/restart';
import { currentRoute, goBack, navigate } from '../core/router';
import { LOGIN_LOST_TEXT, leaveSignInNotice } from '../core/sign-in-notice';
import { _p, notifyStore } from '../core/store';
import { device } from '../platform';
import { decodePlayerMessage } from './player-message';

/** The screen that carries out player messages: the route stack it navigates. */
export interface PlayerReceiver {
  navigate(path: string): void;
  goBack(): void;
  /** The route shown now. */
  current?(): string;
}

/** The app has one route stack; every receiver navigates it. */
export const routeReceiver: PlayerReceiver = { navigate, goBack, current: currentRoute };

function isReceiver(v: unknown): v is PlayerReceiver {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as PlayerReceiver).navigate === 'function' &&
    typeof (v as PlayerReceiver).goBack === 'function'
  );
}

/** Removes an entry equal to `entry` in `same`, else appends `entry`. */
export function toggleEntry<T>(list: readonly T[], entry: T, same: (a: T) => boolean): T[] {
  const at = list.findIndex(same);
  return at < 0 ? [...list, entry] : list.filter((_, i) => i !== at);
}

export const TEACHER_ROUTE = '/QozSchTeaInfo';

/** The dispatcher of player messages; lists not loaded yet are left alone. */
export function toTeaHoem(message: string, receiver?: unknown): void {
  const to = isReceiver(receiver) ? receiver : routeReceiver;
  const m = decodePlayerMessage(message);
  if (!m) return;
  switch (m.kind) {
    case '1': {
      const route = `${TEACHER_ROUTE}/${m.teacherId}/${['1', m.curUid, m.isLive].join('&')}`;
      // Played again from that very teacher page: it is shown already, and a second copy of it would
      // stand between the viewer and the page the class was first opened from.
      if (to.current?.() !== route) to.navigate(route);
      return;
    }
    case '2': {
      const praised = _p.praisedList;
      if (!praised) return;
      if (m.level === '0') {
        praised.curPraisedList = toggleEntry(
          praised.curPraisedList,
          { curUid: m.id },
          (e) => String(e.curUid) === m.id,
        );
      } else {
        const commentLevel = Number(m.level);
        praised.commentPraisedList = toggleEntry(
          praised.commentPraisedList,
          { commentId: m.id, commentLevel },
          (e) => String(e.commentId) === m.id && Number(e.commentLevel) === commentLevel,
        );
      }
      _p.praisedList = { ...praised };
      notifyStore();
      return;
    }
    case '3':
      if (!_p.collectedList) return;
      _p.collectedList = toggleEntry(
        _p.collectedList,
        { curUid: m.curUid },
        (e) => String(e.curUid) === m.curUid,
      );
      notifyStore();
      return;
    case '4':
      to.goBack();
      return;
    case '5':
      // The player's own sign-in was refused: the sign-in screen the restart leads to says so.
      if (m.reason === 'login') leaveSignInNotice(LOGIN_LOST_TEXT);
      device.videoPlayer?.close();
      restartApp();
      return;
  }
}
