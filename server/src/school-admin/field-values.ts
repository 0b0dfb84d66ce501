import { parseLocal } from '../time.ts';
import { need, refuse, type TableRow } from './table-file.ts';

// Fields that hold more than text, read as the office writes them.

export function wholeNumber(row: TableRow, field: string, min: number, max: number): number {
  const text = row.fields[field];
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) throw refuse(row, field, `须为 ${min} 到 ${max} 之间的整数`);
  return n;
}

/**
 * A spreadsheet saves a date cell as CSV the way it shows it, on a Chinese system "2027/3/1 8:30": read
 * that as "2027-03-01 08:30".
 */
function spreadsheetDateTime(text: string): string {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:\s+(\d{1,2}):(\d{2})(:\d{2})?)?$/.exec(text);
  if (!m) return text;
  const pad = (v: string) => v.padStart(2, '0');
  const time = m[4] === undefined ? '' : ` ${pad(m[4])}:${m[5]}${m[6] ?? ''}`;
  return `${m[1]}-${pad(m[2])}-${pad(m[3])}${time}`;
}

/** A wall-clock time of the school. */
export function localTime(row: TableRow, field: string): Date {
  const at = parseLocal(spreadsheetDateTime(need(row, field)));
  if (!at) throw refuse(row, field, '不是有效的日期时间（如 2027-03-01 08:30）');
  return at;
}

/** "school" (0, 全校): every parent of the school may watch; "class" (1, 本班): only the class's parents. */
export function openScope(row: TableRow): number {
  const value = need(row, 'open_scope').toLowerCase();
  if (['school', '0', '全校'].includes(value)) return 0;
  if (['class', '1', '本班'].includes(value)) return 1;
  throw refuse(row, 'open_scope', '须为 school（全校）或 class（本班）');
}
