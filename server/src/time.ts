const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, the form every answer carries. */
export function formatLocal(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** 1 Monday … 7 Sunday, local time. */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/**
 * The week a timetable shows, Monday 00:00 to the Monday after, in the server's local time. As the app's
 * week header has it, a Sunday already shows the coming week.
 */
export function timetableWeek(now: Date): [Date, Date] {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay() + 1);
  return [monday, new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7)];
}
