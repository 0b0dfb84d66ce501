import type { LocalNotifications } from '../platform';
import { type ClassRecord, localTimeMs } from './class-record';
import { _p, subscribeStore } from './store';

/** A booked class is announced this long before it starts. */
export const REMIND_BEFORE_MS = 5 * 60_000;

export const reminderText = (curName: string | undefined) => `《${curName ?? ''}》5分钟后开始`;

/** A notification id per class: its id when it is a number, else a hash of it. */
export function reminderId(curUid: string): number {
  if (/^\d{1,9}$/.test(curUid)) return Number(curUid);
  let h = 0;
  for (let i = 0; i < curUid.length; i++) h = (Math.imul(h, 31) + curUid.charCodeAt(i)) | 0;
  return h >>> 1;
}

/**
 * Keeps a reminder set for every booking in the store whose reminder time is still to come, and takes
 * them back when the bookings go (a sign-out empties the store). Gives the function that stops it.
 */
export function keepBookingReminders(notifications: LocalNotifications, now = () => Date.now()): () => void {
  const scheduled = new Map<string, number>();
  const sync = () => {
    const bookings = _p.orderList as ClassRecord[];
    const present = new Set<string>();
    for (const b of bookings) {
      const curUid = String(b.curUid);
      present.add(curUid);
      const at = localTimeMs(b.startTime) - REMIND_BEFORE_MS;
      if (scheduled.get(curUid) === at || Number.isNaN(at) || at <= now()) continue;
      notifications.schedule({ id: reminderId(curUid), at: new Date(at), text: reminderText(b.curName) });
      scheduled.set(curUid, at);
    }
    for (const curUid of [...scheduled.keys()]) {
      if (present.has(curUid)) continue;
      notifications.cancel(reminderId(curUid));
      scheduled.delete(curUid);
    }
  };
  sync();
  return subscribeStore(sync);
}
