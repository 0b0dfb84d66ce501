const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, the form every answer carries. */
export function formatLocal(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** 1 Monday … 7 Sunday, local time. */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** Monday 00:00 of the week holding `now`, and the Monday after, in the server's local time. */
export function weekBounds(now: Date): [Date, Date] {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (isoWeekday(now) - 1));
  return [monday, new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7)];
}
