import type { ClassRecord as WireClassRecord } from '../../wire/class-record';
import activityPicture from './assets/activity.svg';
import defaultClassPicture from './assets/class-default.svg';
import { toChinese } from './utils';

/** A class record as the lists hold it: the answer's, with what the app adds. */
export interface ClassRecord extends WireClassRecord {
  /** 1 Monday … 7 Sunday as received; the day's name once the app has set the day fields. */
  weekday?: number | string;
  /** Added by the app: the class is in the store's `orderList`. */
  sub?: boolean;
  /** Added by the app: the date part of `startTime`, "yyyy-MM-dd". */
  sTime?: string;
}

export const ACTIVITY_PICTURE: string = activityPicture;
export const DEFAULT_CLASS_PICTURE: string = defaultClassPicture;

// Service times are cut by character position.
export const dateOf = (time?: string): string => time?.slice(0, 10) ?? '';
export const monthDayOf = (time?: string): string => time?.slice(5, 10) ?? '';
export const timeOf = (time?: string): string => time?.slice(11, 16) ?? '';

/** "yyyy-MM-dd HH:mm(:ss)" read as the phone's local time, in ms; NaN when it is none. */
export function localTimeMs(time?: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(time ?? '');
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

export function pictureAddress(record: Pick<ClassRecord, 'curImageUrl'>): string {
  return (record.curImageUrl ?? '').replaceAll('"', '');
}

export interface CardPicture {
  /** The class's own picture, when it has one. */
  src?: string;
  /** Shown without `src` and when `src` fails to load. */
  fallback: string;
}

/** The class card's picture; undefined for a record type that shows none. */
export function cardPicture(record: Pick<ClassRecord, 'curImageUrl' | 'type'>): CardPicture | undefined {
  const type = Number(record.type ?? 0);
  let fallback: string;
  if (type === 0 || type === 1) fallback = DEFAULT_CLASS_PICTURE;
  else if (type === 2) fallback = ACTIVITY_PICTURE;
  else return undefined;
  const src = pictureAddress(record);
  return src ? { src, fallback } : { fallback };
}

/** 7 → "星期日", 1..6 → "星期一".."星期六"; a name already set, 0 or a missing day stays as it is. */
export function weekdayName(weekday: ClassRecord['weekday']): ClassRecord['weekday'] {
  const day = typeof weekday === 'string' && /^[0-7]$/.test(weekday) ? Number(weekday) : weekday;
  if (typeof day !== 'number' || day === 0) return weekday;
  return day === 7 ? '星期日' : `星期${toChinese(day)}`;
}

/** The record with the fields the announced list and bookings add: `sTime` and the weekday name. */
export function withDayFields<T extends ClassRecord>(record: T): T {
  return { ...record, sTime: dateOf(record.startTime), weekday: weekdayName(record.weekday) };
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
