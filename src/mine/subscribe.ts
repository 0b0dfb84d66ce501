import { parseLocalDateTime } from '../core/change-time';
import type { ClassRecord } from '../core/class-record';
import { PAGE_SIZE } from '../core/paged-list';

const BOOKING_FIELDS = [
  'curImageUrl',
  'curName',
  'curUid',
  'className',
  'courseName',
  'teacherName',
  'startTime',
  'weekday',
  'type',
  'sub',
  'sTime',
] as const satisfies readonly (keyof ClassRecord)[];

/** A booking as the bookings screen keeps it. */
export type BookingEntry = Pick<ClassRecord, (typeof BOOKING_FIELDS)[number]>;

/** Not ended at `now` (ms, cut to the whole second); a missing or unreadable end counts as ended. */
export function notEnded(booking: ClassRecord, now: number): boolean {
  const end = parseLocalDateTime(booking.endTime ?? '');
  return !Number.isNaN(end) && end >= Math.floor(now / 1000) * 1000;
}

function reduced(b: ClassRecord): BookingEntry {
  return Object.fromEntries(BOOKING_FIELDS.map((field) => [field, b[field]])) as BookingEntry;
}

/**
 * `getSubData`'s page: the stretch of `orderList` that page `page` covers (ended bookings counted), of which
 * only those not ended at `now` are kept.
 */
export function upcomingPage(orderList: readonly ClassRecord[], page: number, now: number): BookingEntry[] {
  return orderList
    .slice(PAGE_SIZE * (page - 1), PAGE_SIZE * page)
    .filter((b) => notEnded(b, now))
    .map(reduced);
}
