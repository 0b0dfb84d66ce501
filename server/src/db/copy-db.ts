import type { Db, Queryable } from './db.ts';
import { migrate } from './migrate.ts';

// Moves a school's embedded database to PostgreSQL: the target gets the same migrations, then every row
// of every table, parents before the rows that reference them, in one transaction.

/** Rows per batch: small enough for one statement's parameter, large enough to be quick. */
const BATCH = 2000;

/** Tables in an order where each comes after every table it references. */
async function tablesInOrder(db: Queryable): Promise<string[]> {
  const tables = (
    await db.query<{ name: string }>(
      `SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`,
    )
  ).map((t) => t.name);
  const refs = await db.query<{ child: string; parent: string }>(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
       FROM pg_constraint c WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`,
  );
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = tables.filter(
      (t) => !placed.has(t) && refs.every((r) => r.child !== t || r.parent === t || placed.has(r.parent)),
    );
    if (ready.length === 0) throw new Error('tables reference each other in a circle');
    for (const t of ready) {
      ordered.push(t);
      placed.add(t);
    }
  }
  return ordered;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The column a table is read in order of: its one-column primary key (a reply after the comment it
 * answers), else the storage order.
 */
async function readingKey(db: Queryable, table: string): Promise<{ column: string; type: string }> {
  const keys = await db.query<{ name: string; type: string }>(
    `SELECT a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type
       FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
      WHERE i.indrelid = $1::regclass AND i.indisprimary`,
    [quoted(table)],
  );
  const [key] = keys;
  return keys.length === 1 && key
    ? { column: quoted(key.name), type: key.type }
    : { column: 'ctid', type: 'tid' };
}

/** Copies every row of `from` into `to`, which must hold no school yet; answers rows copied per table. */
export async function copyDatabase(from: Db, to: Db): Promise<Map<string, number>> {
  await migrate(to);
  const copied = new Map<string, number>();
  await to.transaction(async (tx) => {
    if ((await tx.query('SELECT 1 FROM schools LIMIT 1')).length > 0)
      throw new Error('the PostgreSQL database already holds schools; copy only into an empty one');
    // Migrations the target ran itself are its own record.
    for (const table of (await tablesInOrder(from)).filter((t) => t !== 'schema_migrations')) {
      const key = await readingKey(from, table);
      let after: string | null = null;
      let n = 0;
      for (;;) {
        // A batch at a time, so a table of millions of rows never sits in memory.
        const rows: { at: string; row: unknown }[] = await from.query<{ at: string; row: unknown }>(
          `SELECT t.${key.column}::text AS at, to_jsonb(t) AS row FROM ${quoted(table)} t
            ${after === null ? '' : `WHERE t.${key.column} > $1::${key.type}`}
            ORDER BY t.${key.column} LIMIT ${BATCH}`,
          after === null ? [] : [after],
        );
        if (rows.length === 0) break;
        // The target's triggers already made some counter and search rows; the copy adds the others.
        await tx.query(
          `INSERT INTO ${quoted(table)} SELECT * FROM jsonb_populate_recordset(NULL::${quoted(table)}, $1::jsonb)
           ON CONFLICT DO NOTHING`,
          [JSON.stringify(rows.map((r) => r.row))],
        );
        n += rows.length;
        after = rows[rows.length - 1]?.at ?? null;
      }
      copied.set(table, n);
    }
    // The copied ids go on from where they were; the counters and search terms are made from the rows.
    const serials = await tx.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_default LIKE 'nextval(%'`,
    );
    for (const s of serials)
      await tx.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), coalesce((SELECT max(${quoted(s.column_name)}) FROM ${quoted(s.table_name)}), 0) + 1, false)`,
        [quoted(s.table_name), s.column_name],
      );
    await tx.query('SELECT rebuild_derived_rows()');
  });
  return copied;
}
