import { toChinese } from '../core/utils';
import type { TableCellRecord } from './school-api';

/** Periods 1 to 15 are the rows, weekdays Monday (1) to Sunday (7) the columns. */
export const PERIODS = 15;
export const WEEK_DAYS = 7;
/** Classes starting at this hour or later are afternoon classes; a rule marks where they begin. */
export const AFTERNOON_HOUR = 12;

/** grid[lessonNum - 1][weekday - 1]: the cell of that slot, or undefined. */
export type ClassGrid = (TableCellRecord | undefined)[][];

function slotIndex(value: unknown, size: number): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= size ? n - 1 : undefined;
}

/**
 * The grid of one timetable answer, or null (the empty state) when it holds no records. Cells outside the
 * grid are left out; of two records for one slot the later one in the answer wins.
 */
export function buildClassGrid(records: readonly TableCellRecord[] | null | undefined): ClassGrid | null {
  if (!Array.isArray(records) || records.length === 0) return null;
  const grid: ClassGrid = Array.from({ length: PERIODS }, () =>
    Array.from<TableCellRecord | undefined>({ length: WEEK_DAYS }),
  );
  for (const record of records) {
    if (!record || typeof record !== 'object') continue;
    const row = slotIndex(record.lessonNum, PERIODS);
    const col = slotIndex(record.weekday, WEEK_DAYS);
    if (row === undefined || col === undefined) continue;
    grid[row][col] = record;
  }
  return grid;
}

/** The first (lowest) period holding a class that starts at 12:00 or later, as a row index; else undefined. */
export function afternoonRow(grid: ClassGrid): number | undefined {
  const row = grid.findIndex((cells) =>
    cells.some((cell) => {
      const text = cell?.startTime?.slice(11, 13) ?? '';
      return /^\d{1,2}$/.test(text) && Number(text) >= AFTERNOON_HOUR;
    }),
  );
  return row < 0 ? undefined : row;
}

/** The slot list's route for a cell of the current grade. */
export function slotRoute(base: string, cell: TableCellRecord, gradeId: string): string {
  return `${base}/${cell.lessonNum}/${gradeId}/${cell.weekday}/${cell.startTime}`;
}

/** "2017-12-05 08:00:00" → "12月5日"; empty when the text is no date. */
export function dateLabel(startTime: string): string {
  const d = new Date(startTime.replaceAll('-', '/'));
  return Number.isNaN(d.getTime()) ? '' : `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** 7 → "星期日", 1..6 → "星期一".."星期六"; anything else gives empty text. */
export function weekdayLabel(weekday: unknown): string {
  const n = Number(weekday);
  if (!Number.isInteger(n) || n < 1 || n > 7) return '';
  return n === 7 ? '星期日' : `星期${toChinese(n)}`;
}
