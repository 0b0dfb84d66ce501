// Date and number helpers shared by the screens and the companion page.

const DAY_MS = 86_400_000;
const WEEK_DAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'];
const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const CAPITAL_DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
/** Place units from the last digit leftwards. */
const UNITS = [
  '',
  '十',
  '百',
  '千',
  '万',
  '十',
  '百',
  '千',
  '亿',
  '十',
  '百',
  '千',
  '万',
  '十',
  '百',
  '千',
  '亿',
];
const SIZE_UNITS = ['K', 'M', 'G', 'T'];
const SIZE_STEP = 1024;

/** 1 to 6 Monday to Saturday, 7 Sunday; absent or 0 Monday. As a day index (Sunday 0). */
function weekStartIndex(weekStart: number | undefined): number {
  return (weekStart || 1) % 7;
}

/** The date (00:00) on which the date's week begins. */
export function getWeekStart(date: Date, weekStart?: number): Date {
  const s = weekStartIndex(weekStart);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay() + s);
}

/** The number of the date's week within its month (0 for days before the first week start). */
export function getWeekFromMonth(date: Date, weekStart?: number): number {
  const s = weekStartIndex(weekStart);
  const first = new Date(date.getFullYear(), date.getMonth(), 1).getDay();
  return Math.ceil((date.getDate() - (7 - first + s)) / 7) + 1;
}

/** The number of the date's week within `year` (its own by default); Sunday cannot start the week here. */
export function getWeekFromYear(date: Date, year?: number, weekStart?: number): number {
  const y = year ?? date.getFullYear();
  const s = typeof weekStart === 'number' && weekStart >= 1 && weekStart <= 6 ? weekStart : 1;
  const first = new Date(y, 0, 1).getDay();
  const days = Math.round(
    (Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(y, 0, 1)) / DAY_MS,
  );
  return Math.ceil((days + 1 - (7 - first + s)) / 7) + 1;
}

/** Days of the date's month, 28 to 31. */
export function getMonthDays(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

function padRun(value: number, run: string): string {
  if (run.length === 1) return String(value);
  return String(value).padStart(run.length, '0').slice(-run.length);
}

/** The date as text; letters y M d q w H h m s S, each run of a letter replaced in that order. */
export function format(date: Date, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  const hour = date.getHours();
  const fields: [RegExp, (run: string) => string][] = [
    [/y+/g, (run) => padRun(date.getFullYear(), run)],
    [/M+/g, (run) => padRun(date.getMonth() + 1, run)],
    [/d+/g, (run) => padRun(date.getDate(), run)],
    [/q+/g, (run) => padRun(Math.floor(date.getMonth() / 3) + 1, run)],
    [/w+/g, (run) => (run.length > 2 ? '星期' : '周') + WEEK_DAY_NAMES[date.getDay()]],
    [/H+/g, (run) => padRun(hour, run)],
    [/h+/g, (run) => padRun(hour % 12 === 0 ? 12 : hour % 12, run)],
    [/m+/g, (run) => padRun(date.getMinutes(), run)],
    [/s+/g, (run) => padRun(date.getSeconds(), run)],
    [/S+/g, (run) => padRun(date.getMilliseconds(), run)],
  ];
  let text = pattern;
  for (const [letter, value] of fields) text = text.replace(letter, value);
  return text;
}

/**
 * The number in Chinese numerals (capital digits when `capital`). Longer numbers read the usual way:
 * zeros inside collapse to one "零", a leading "一十" reads "十"; negatives get "负", fractions are dropped.
 */
export function toChinese(value: number, capital = false): string {
  const digits = capital ? CAPITAL_DIGITS : DIGITS;
  if (!Number.isFinite(value)) return '';
  const n = Math.trunc(Math.abs(value));
  const sign = value < 0 && n > 0 ? '负' : '';
  const text = String(n);
  if (text.length === 1) return sign + digits[n];
  let out = '';
  let zero = false;
  for (let i = 0; i < text.length; i += 1) {
    const place = text.length - 1 - i;
    const d = Number(text[i]);
    const unit = UNITS[place] ?? '';
    const groupEnd = place % 4 === 0;
    if (d === 0) {
      zero = true;
      // 万 and 亿 stay when their group holds any digit.
      if (groupEnd && place > 0) {
        const group = text.slice(Math.max(0, i - 3), i + 1);
        if (Number(group) > 0) {
          out += unit;
        }
      }
      continue;
    }
    if (zero && out) out += digits[0];
    zero = false;
    out += digits[d] + unit;
  }
  if (!capital && out.startsWith('一十')) out = out.slice(1);
  return sign + out;
}

/** A size counted in `unit` (K by default, case ignored) as text with two decimals, stepping up past 1024. */
export function formatSize(value: number, unit = 'K'): string {
  let index = Math.max(0, SIZE_UNITS.indexOf(unit.toUpperCase()));
  let size = value;
  while (size > SIZE_STEP && index < SIZE_UNITS.length - 1) {
    size /= SIZE_STEP;
    index += 1;
  }
  return `${size.toFixed(2)}${SIZE_UNITS[index]}B`;
}
