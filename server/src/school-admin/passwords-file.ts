import { writeFileSync } from 'node:fs';
import type { GeneratedPassword } from './import.ts';

// A spreadsheet runs a cell that starts with one of these as a formula (a school code or account from a
// file someone else wrote could carry one): such a cell is written as text, behind an apostrophe.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\n\r\t']/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function passwordsCsv(generated: GeneratedPassword[]): string {
  return [['school', 'account', 'password'], ...generated.map((g) => [g.school, g.account, g.password])]
    .map((cells) => `${cells.map(csvCell).join(',')}\r\n`)
    .join('');
}

/** Writes the file new, readable by its owner alone; an existing file is never overwritten. */
export function writePasswordsFile(path: string, generated: GeneratedPassword[]): void {
  writeFileSync(path, passwordsCsv(generated), { flag: 'wx', mode: 0o600 });
}
