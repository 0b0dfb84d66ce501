import { TABLE_LABELS, TABLES, type TableName } from './columns.ts';

// What an import does to each table, counted as it goes so that a dry run can tell it before anything
// is kept.

export type Outcome = 'added' | 'changed' | 'cancelled' | 'same';
export type TableChanges = Record<Exclude<Outcome, 'same'>, number>;
export type ImportChanges = Partial<Record<TableName, TableChanges>>;

export function note(changes: ImportChanges, table: TableName, outcome: Outcome): void {
  const counts = changes[table] ?? { added: 0, changed: 0, cancelled: 0 };
  changes[table] = counts;
  if (outcome !== 'same') counts[outcome]++;
}

/**
 * What an upsert did, when its update runs only on a difference and it returns `(xmax = 0) AS added`: no
 * row back means the row was there as it is.
 */
export const upserted = (rows: { added: boolean }[]): Outcome =>
  rows.length === 0 ? 'same' : rows[0].added ? 'added' : 'changed';

/** One line per table read, for the terminal. */
export function describeChanges(changes: ImportChanges): string[] {
  return TABLES.flatMap((t) => {
    const c = changes[t];
    if (!c) return [];
    const cancelled = t === 'lessons' ? `，取消 ${c.cancelled}` : '';
    return [`  ${TABLE_LABELS[t]}（${t}）：新增 ${c.added}，修改 ${c.changed}${cancelled}`];
  });
}
