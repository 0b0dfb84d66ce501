import { serviceNow } from './service-time';

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86400;
const TWO_DAYS_S = 172800;

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;

/** A local "yyyy-MM-dd HH:mm:ss" text as ms, or NaN. */
export function parseLocalDateTime(text: string): number {
  const m = DATE_TIME.exec(text);
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0)).getTime();
}

/** Relative time text of a service time; `now` is the device clock, corrected by the service's offset. */
export function changeTime(text: string, now: number = Date.now()): string {
  const then = parseLocalDateTime(text);
  if (Number.isNaN(then)) return text.slice(0, 16);
  const age = (serviceNow(Math.floor(now / 1000) * 1000) - then) / 1000;
  if (age < MINUTE_S) return '刚刚';
  if (age < HOUR_S) return `${Math.round(age / MINUTE_S)}分钟前`;
  if (age < DAY_S) return `${Math.round(age / HOUR_S)}小时前`;
  if (age < TWO_DAYS_S) return `昨天${text.slice(11, 16)}`;
  return text.slice(0, 16);
}
