import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import readXlsxFile from 'read-excel-file/node';
import {
  COLUMNS,
  columnLabel,
  columnNamed,
  TABLE_LABELS,
  TABLES,
  type TableName,
  tableNamed,
} from './columns.ts';
import { decodeText } from './text-encoding.ts';

/** A refused import: the file, the line (1 is the header; 0 the whole file) and the field it is about. */
export class ImportError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly field: string,
    reason: string,
    label = field,
  ) {
    super(`${file}${line > 0 ? ` 第 ${line} 行` : ''}${label ? `「${label}」` : ''}：${reason}`);
  }
}

/** One data row: its fields by column name and the line it starts on. */
export interface TableRow {
  table: TableName;
  file: string;
  line: number;
  fields: Record<string, string>;
}

export interface Table {
  name: TableName;
  /** The file, or the workbook and sheet, it was read from. */
  file: string;
  rows: TableRow[];
}

/** A refusal about one field of one row, named by the field's Chinese label. */
export function refuse(row: TableRow, field: string, reason: string): ImportError {
  return new ImportError(row.file, row.line, field, reason, columnLabel(row.table, field));
}

/** A field that must not be empty. */
export function need(row: TableRow, field: string): string {
  const value = row.fields[field] ?? '';
  if (value === '') throw refuse(row, field, '不能为空');
  return value;
}

/** Refuses a second row with the same key in one table. */
export function uniqueKeys(table: Table, key: (row: TableRow) => string, field: string): void {
  const seen = new Map<string, number>();
  for (const row of table.rows) {
    const k = key(row);
    const first = seen.get(k);
    if (first !== undefined) throw refuse(row, field, `与第 ${first} 行重复`);
    seen.set(k, row.line);
  }
}

interface RawSheet {
  file: string;
  /** Cells by row, each row with its line number. */
  lines: { line: number; cells: string[] }[];
}

function readCsvFile(path: string, file: string): RawSheet {
  const decoded = decodeText(readFileSync(path));
  if ('badLine' in decoded)
    throw new ImportError(
      file,
      decoded.badLine,
      '',
      '文件编码既不是 UTF-8 也不是 GB18030（GBK），请另存为“CSV UTF-8”后重试',
    );
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(decoded.text, {
      bom: true,
      info: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (err) {
    const line = (err as { lines?: number }).lines ?? 1;
    throw new ImportError(file, line, '', `不是有效的 CSV（${(err as Error).message}）`);
  }
  return {
    file,
    // info.lines is the line a record ends on; a record spans as many lines as its newlines.
    lines: records.map(({ record, info }) => ({
      line: info.lines - (record.join(',').match(/\n/g)?.length ?? 0),
      cells: record,
    })),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date cell holds the wall-clock time as if it were UTC; read to the second it is meant to be. */
function dateCell(d: Date): string {
  const t = new Date(Math.round(d.getTime() / 1000) * 1000);
  const seconds = t.getUTCSeconds() ? `:${pad(t.getUTCSeconds())}` : '';
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}${seconds}`;
}

async function readWorkbook(path: string, file: string): Promise<{ sheet: string; raw: RawSheet }[]> {
  let sheets: Awaited<ReturnType<typeof readXlsxFile<string>>>;
  try {
    // Numbers as written: a pupil number must not become 2.027e7, nor a code lose its leading zeros.
    sheets = await readXlsxFile<string>(readFileSync(path), { parseNumber: (text) => text });
  } catch (err) {
    throw new ImportError(file, 0, '', `不是可读取的 .xlsx 工作簿（${(err as Error).message}）`);
  }
  if (sheets.length === 0) throw new ImportError(file, 0, '', '工作簿里没有工作表');
  return sheets.map(({ sheet, data }) => ({
    sheet,
    raw: {
      file: `${file} 工作表“${sheet}”`,
      lines: data.map((cells, i) => ({
        line: i + 1,
        cells: cells.map((c) => (c === null ? '' : c instanceof Date ? dateCell(c) : String(c))),
      })),
    },
  }));
}

function tableOf(name: TableName, raw: RawSheet): Table {
  const { file } = raw;
  const lines = raw.lines.filter((l) => l.cells.some((c) => c.trim() !== ''));
  const [header, ...data] = lines;
  if (!header) throw new ImportError(file, 1, '', '缺少表头行');
  const columns = header.cells.map((cell) => {
    const column = columnNamed(name, cell);
    if (!column && cell.trim() !== '') {
      const known = Object.entries(COLUMNS[name]).map(([n, c]) => `${c.label}（${n}）`);
      throw new ImportError(file, header.line, cell.trim(), `未知的列，可用的列：${known.join('、')}`);
    }
    return column;
  });
  for (const [i, column] of columns.entries())
    if (column && columns.indexOf(column) !== i)
      throw new ImportError(file, header.line, column, '这一列出现了两次', columnLabel(name, column));
  for (const [column, { required }] of Object.entries(COLUMNS[name]))
    if (required && !columns.includes(column))
      throw new ImportError(
        file,
        header.line,
        column,
        `缺少这一列（也可写作 ${column}）`,
        columnLabel(name, column),
      );
  const rows = data.map(({ line, cells }) => {
    const fields: Record<string, string> = {};
    columns.forEach((column, i) => {
      if (column) fields[column] = (cells[i] ?? '').trim();
    });
    return { table: name, file, line, fields };
  });
  return { name, file, rows };
}

/** "pupils.csv", "学生.xlsx", a workbook's sheet "lessons" … : each names its table. Excel's lock files are not. */
const isSpreadsheet = (entry: string) => /\.(csv|xlsx)$/i.test(entry) && !entry.startsWith('~$');

/**
 * The tables of a folder, in TABLES order: each from `<table>.csv`, `<table>.xlsx` (its first sheet) or a
 * sheet named after it in any other workbook there; other CSV files are not the import's. A table given
 * twice is refused.
 */
export async function readTables(folder: string): Promise<Table[]> {
  const found = new Map<TableName, RawSheet>();
  const add = (name: TableName, raw: RawSheet) => {
    const earlier = found.get(name);
    if (earlier)
      throw new ImportError(raw.file, 0, '', `与 ${earlier.file} 都是${TABLE_LABELS[name]}表，只能保留一个`);
    found.set(name, raw);
  };
  for (const entry of readdirSync(folder).filter(isSpreadsheet).sort()) {
    const path = join(folder, entry);
    const ext = extname(entry).toLowerCase();
    const named = tableNamed(entry.slice(0, -ext.length));
    if (ext === '.csv') {
      if (named) add(named, readCsvFile(path, entry));
      continue;
    }
    const sheets = await readWorkbook(path, entry);
    if (named) {
      add(named, { ...sheets[0].raw, file: entry });
      continue;
    }
    const tableSheets = sheets.filter((s) => tableNamed(s.sheet));
    if (tableSheets.length === 0) {
      const names = TABLES.map((t) => `${TABLE_LABELS[t]}（${t}）`).join('、');
      throw new ImportError(entry, 0, '', `没有以表名命名的工作表，可用的名称：${names}`);
    }
    for (const s of tableSheets) add(tableNamed(s.sheet) as TableName, s.raw);
  }
  return TABLES.filter((t) => found.has(t)).map((t) => tableOf(t, found.get(t) as RawSheet));
}
