import { type ClassRecord, dateOf, localTimeMs, withDayFields } from '../core/class-record';
import { _p, notifyStore } from '../core/store';

// Bookings stay on this device: they live in the store's `orderList`, which core/device-lists keeps in a file.
function orderList(): ClassRecord[] {
  return _p.orderList;
}

export function isBooked(curUid: ClassRecord['curUid']): boolean {
  return orderList().some((b) => String(b.curUid) === String(curUid));
}

// A record without a readable start sorts last.
function startOf(record: ClassRecord): number {
  const start = localTimeMs(record.startTime);
  return Number.isNaN(start) ? Number.POSITIVE_INFINITY : start;
}

/** Ascending start; stable, so a new booking goes after every booking that starts at the same time or earlier. */
export function bookingSort(list: ClassRecord[]): void {
  const sorted = list.map((record, i) => ({ record, i, start: startOf(record) }));
  sorted.sort((a, b) => a.start - b.start || a.i - b.i);
  sorted.forEach(({ record }, i) => {
    list[i] = record;
  });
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
  }
  return booking;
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
