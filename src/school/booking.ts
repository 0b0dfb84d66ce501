import { sendBooking, sendCancel } from '../core/account-lists';
import { bookingSort, type ClassRecord, dateOf, withDayFields } from '../core/class-record';
import { _p, notifyStore } from '../core/store';

export { bookingSort };

// Bookings live in the store's `orderList`; core/account-lists keeps it in step with the account and
// core/device-lists keeps the device copy.
function orderList(): ClassRecord[] {
  return _p.orderList;
}

export function isBooked(curUid: ClassRecord['curUid']): boolean {
  return orderList().some((b) => String(b.curUid) === String(curUid));
}

/**
 * Books a class: a copy with `sub`, `sTime` and the weekday name joins `orderList`, which stays in start
 * order; the given record's `sub` becomes true. A class already booked is not booked twice (two buttons of
 * one class can stand on two screens, each having decided its state when it was created).
 */
export function bookClass(record: ClassRecord): ClassRecord {
  record.sub = true;
  const booking = { ...withDayFields(record), sub: true };
  if (!isBooked(record.curUid)) {
    const list = orderList();
    list.push(booking);
    bookingSort(list);
    notifyStore();
    sendBooking(String(record.curUid));
  }
  return booking;
}

/** Cancels a booking: it leaves `orderList` (and so its reminder goes); the given record's `sub` becomes false. */
export function cancelBooking(record: ClassRecord): void {
  record.sub = false;
  const curUid = String(record.curUid);
  if (!isBooked(curUid)) return;
  _p.orderList = orderList().filter((b) => String(b.curUid) !== curUid);
  notifyStore();
  sendCancel(curUid);
}

/** The announced list's conversion of each answer: booked state, date and weekday name. */
export function markAnnounced(records: ClassRecord[]): ClassRecord[] {
  return records.map((r) => ({ ...withDayFields(r), sub: isBooked(r.curUid) }));
}

/** Records by their day (`sTime`, else the date of `startTime`), days in the order they first occur. */
export function groupByDay(records: readonly ClassRecord[]): ClassRecord[][] {
  const days = new Map<string, ClassRecord[]>();
  for (const r of records) {
    const day = r.sTime ?? dateOf(r.startTime);
    const group = days.get(day);
    if (group) group.push(r);
    else days.set(day, [r]);
  }
  return [...days.values()];
}
