import { basename } from 'node:path';
import { now } from '../clock.ts';
import type { Db, Queryable } from '../db/db.ts';
import type { AuditLogRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { formatLocal } from '../time.ts';
import { describeChanges } from './changes.ts';
import { TABLE_LABELS, TABLES } from './columns.ts';
import type { ImportSummary } from './import.ts';
import type { Change } from './operations.ts';

// Who changed what: every single change, from the console or the command line, leaves one row written in
// the change's own transaction, so a change is never kept without its row nor its row without the change.

/** The one who asked, when it was the server's command line. */
export const COMMAND_LINE = '命令行';

const isChange = (out: unknown): out is Change =>
  typeof out === 'object' && out !== null && 'record' in out && 'action' in out && 'fields' in out;

/** The database as an operation sees it, whose transactions keep the audit row of the change they answer. */
/** Who asks for a change, and what must hold of the records before it, checked in its transaction. */
export interface Asker {
  actor?: string;
  guard?: (tx: Queryable) => Promise<void>;
}

/** `school` left out: the server's one school (a notice may leave it out so). */
export function auditing(db: Db, asker: Asker, school: string | undefined): Db {
  return {
    ...db,
    transaction: (fn) =>
      db.transaction(async (tx) => {
        await asker.guard?.(tx);
        const out = await fn(tx);
        if (isChange(out)) await writeAudit(tx, asker, school, out);
        return out;
      }),
  };
}

export async function writeAudit(
  tx: Queryable,
  asker: Asker,
  school: string | undefined,
  change: Change,
): Promise<void> {
  const code = school ?? null;
  const actor = asker.actor ?? COMMAND_LINE;
  // The password made now is not among the fields, and is never written here.
  await tx.query(
    sql`INSERT INTO audit_log (school_id, actor, at, record, action, fields, note)
        SELECT school_id, ${actor}, ${now()}, ${change.record}, ${change.action},
               ${JSON.stringify(change.fields)}::jsonb, ${change.note ?? ''}
          FROM schools
         WHERE org_code = ${code} OR (${code}::text IS NULL AND (SELECT count(*) FROM schools) = 1)`,
  );
}

/** An import as one change: what it did to each table it read, as the terminal tells it. */
export function importChange(folder: string, summary: ImportSummary): Change {
  const tables = TABLES.filter((t) => summary.changes[t]);
  const lines = describeChanges(summary.changes);
  return {
    record: `导入 ${basename(folder)}`,
    action: 'imported',
    fields: tables.map((t, i) => ({
      field: t,
      label: TABLE_LABELS[t],
      before: '',
      after: lines[i].slice(lines[i].indexOf('：') + 1),
    })),
  };
}

export interface AuditEntry {
  id: number;
  actor: string;
  at: string;
  record: string;
  action: string;
  fields: AuditLogRow['fields'];
  note: string;
}

/** The school's audit, newest first; `record` narrows it to records whose name holds those words. */
export async function listAudit(
  db: Queryable,
  schoolId: number,
  opts: { record?: string; limit?: number } = {},
): Promise<AuditEntry[]> {
  const words = opts.record?.trim() ?? '';
  const rows = await db.query<AuditLogRow>(
    sql`SELECT * FROM audit_log WHERE school_id = ${schoolId}
          AND (${words} = '' OR strpos(record, ${words}) > 0)
        ORDER BY at DESC, audit_id DESC LIMIT ${opts.limit ?? 200}`,
  );
  return rows.map((r) => ({
    id: r.audit_id,
    actor: r.actor,
    at: formatLocal(r.at),
    record: r.record,
    action: r.action,
    fields: r.fields,
    note: r.note,
  }));
}
