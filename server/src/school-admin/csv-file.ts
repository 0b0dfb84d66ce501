import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parse } from 'csv-parse/sync';

/** A refused import: the file, the line (1 is the header) and the field it is about. */
export class ImportError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly field: string,
    readonly reason: string,
  ) {
    super(`${file}, line ${line}${field ? `, ${field}` : ''}: ${reason}`);
  }
}

/** One data row: its fields by header name and the line it starts on. */
export interface CsvRow {
  file: string;
  line: number;
  fields: Record<string, string>;
}

export interface CsvTable {
  file: string;
  rows: CsvRow[];
}

/**
 * A UTF-8 CSV file with a header row. Every name in `required` must be a column; other known columns are
 * optional. Fields are trimmed; an unknown column is refused so a misspelt optional one is not ignored.
 */
export function readCsv(
  path: string,
  required: readonly string[],
  optional: readonly string[] = [],
): CsvTable {
  const file = basename(path);
  const text = readFileSync(path, 'utf8');
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, { bom: true, info: true, skip_empty_lines: true }) as unknown as typeof records;
  } catch (err) {
    const line = (err as { lines?: number }).lines ?? 1;
    throw new ImportError(file, line, '', `not valid CSV (${(err as Error).message})`);
  }
  const [header, ...data] = records;
  if (!header) throw new ImportError(file, 1, '', 'the header row is missing');
  const columns = header.record.map((c) => c.trim());
  const known = new Set([...required, ...optional]);
  for (const name of required)
    if (!columns.includes(name)) throw new ImportError(file, 1, name, 'column missing');
  for (const name of columns)
    if (!known.has(name))
      throw new ImportError(file, 1, name, `unknown column (known: ${[...known].join(', ')})`);
  const rows = data.map(({ record, info }) => {
    const fields: Record<string, string> = {};
    columns.forEach((name, i) => {
      fields[name] = (record[i] ?? '').trim();
    });
    // info.lines is the line the record ends on; a record spans as many lines as its newlines.
    const line = info.lines - (record.join(',').match(/\n/g)?.length ?? 0);
    return { file, line, fields };
  });
  return { file, rows };
}

/** A field that must not be empty. */
export function need(row: CsvRow, field: string): string {
  const value = row.fields[field] ?? '';
  if (value === '') throw new ImportError(row.file, row.line, field, 'must not be empty');
  return value;
}

/** Refuses a second row with the same key in one file. */
export function uniqueKeys(table: CsvTable, what: string, key: (row: CsvRow) => string, field: string): void {
  const seen = new Map<string, number>();
  for (const row of table.rows) {
    const k = key(row);
    const first = seen.get(k);
    if (first !== undefined)
      throw new ImportError(row.file, row.line, field, `duplicate ${what} (first on line ${first})`);
    seen.set(k, row.line);
  }
}
