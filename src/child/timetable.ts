import type { LessonRecord } from './child-api';

/** Lesson numbers 1 to 15 are the rows, week days Monday (1) to Sunday (7) the columns. */
export const LESSON_ROWS = 15;
export const WEEK_DAYS = 7;
/** Lessons starting at this hour or later are afternoon lessons; a rule marks where they begin. */
export const AFTERNOON_HOUR = 12;

/** grid[lessonNum - 1][weekday - 1]: the lesson of that slot, or undefined. */
export type TimetableGrid = (LessonRecord | undefined)[][];

function slotIndex(value: unknown, size: number): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= size ? n - 1 : undefined;
}

/**
 * The grid of one timetable answer, made afresh: a lesson that moved or was dropped since the previous
 * answer must not stay in its old cell, where a tap would play the wrong class. Lessons outside the grid
 * are left out; of two lessons in one slot the later one in the answer wins.
 */
export function buildGrid(lessons: readonly LessonRecord[]): TimetableGrid {
  const grid: TimetableGrid = Array.from({ length: LESSON_ROWS }, () =>
    Array.from<LessonRecord | undefined>({ length: WEEK_DAYS }),
  );
  for (const lesson of lessons) {
    if (!lesson || typeof lesson !== 'object') continue;
    const row = slotIndex(lesson.lessonNum, LESSON_ROWS);
    const col = slotIndex(lesson.weekday, WEEK_DAYS);
    if (row === undefined || col === undefined) continue;
    grid[row][col] = lesson;
  }
  return grid;
}

/** The hour of a start time (characters 12 and 13), or undefined when they are no number. */
export function startHour(startTime: string | undefined): number | undefined {
  const text = startTime?.slice(11, 13) ?? '';
  return /^\d{1,2}$/.test(text) ? Number(text) : undefined;
}

/** The first row (from the top) holding a lesson at or after 12:00, or undefined. */
export function afternoonRow(grid: TimetableGrid): number | undefined {
  const row = grid.findIndex((cells) =>
    cells.some((lesson) => {
      const hour = startHour(lesson?.startTime);
      return hour !== undefined && hour >= AFTERNOON_HOUR;
    }),
  );
  return row < 0 ? undefined : row;
}

/** "yyyy-MM-dd HH:mm:ss" without its last three characters: to the minute. */
export function toMinute(time: string | undefined): string {
  return time ? time.slice(0, -3) : '';
}

/** Flags arrive as 1 or "1". */
export function isOne(flag: unknown): boolean {
  return Number(flag) === 1;
}
