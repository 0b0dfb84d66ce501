const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/** A service time "yyyy-MM-dd HH:mm:ss" read as local time, in ms; undefined when it is none. */
export function parseLocalDateTime(value: string): number | undefined {
  const m = DATE_TIME.exec(value);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Server clock minus device clock in ms; the device clock is cut to whole seconds because the server's
 * text has no finer part. A time that cannot be read gives 0 (no correction).
 */
export function clockOffset(serverTime: unknown, deviceNowMs: number = Date.now()): number {
  const server = typeof serverTime === 'string' ? parseLocalDateTime(serverTime) : undefined;
  if (server === undefined) return 0;
  return server - Math.floor(deviceNowMs / 1000) * 1000;
}
