// Moves a school's data from the embedded PGlite folder into an empty PostgreSQL database. Both sides run
// the same numbered migrations, so the tables match column for column; PostgreSQL's own JSON rendering
// carries every value across unchanged (timestamps with their offsets, bytea as hex).
import { type Db, openDb, type Queryable } from '../db/db.ts';
import { migrate } from '../db/migrate.ts';
import { sql } from '../db/sql.ts';
import { pgliteServerRuns } from './backup.ts';

/** The longest one statement of the move may take: rebuilding the counters of millions of rows. */
const MOVE_TIMEOUT_MS = 60 * 60_000;

/**
 * The migrations' own bookkeeping, which the target keeps for itself, and what its triggers keep while the
 * rows come in: the counters, made afresh from the rows once they are in, and each parent's action stamp.
 */
const SKIPPED = new Set([
  'schema_migrations',
  'recording_counts',
  'comment_counts',
  'collect_counts',
  'action_stamps',
]);

interface TableRefs {
  name: string;
  refs: string[] | null;
}

/** The tables of the current schema, each after the ones its foreign keys point at. */
async function tablesInLoadOrder(db: Queryable): Promise<string[]> {
  const rows = await db.query<TableRefs>(sql`SELECT c.relname AS name,
            array_agg(DISTINCT r.relname) FILTER (WHERE r.relname IS NOT NULL AND r.oid <> c.oid) AS refs
       FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace
       LEFT JOIN pg_constraint k ON k.conrelid = c.oid AND k.contype = 'f'
       LEFT JOIN pg_class r ON r.oid = k.confrelid
      WHERE n.nspname = current_schema() AND c.relkind = 'r'
      GROUP BY c.relname, c.oid
      ORDER BY c.relname`);
  const refs = new Map(rows.map((r) => [r.name, r.refs ?? []]));
  const order: string[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (order.includes(name) || path.has(name)) return;
    path.add(name);
    for (const ref of refs.get(name) ?? []) visit(ref, path);
    order.push(name);
  };
  for (const name of refs.keys()) visit(name, new Set());
  return order.filter((name) => !SKIPPED.has(name));
}

export interface MoveReport {
  /** Rows copied, by table. */
  rows: Record<string, number>;
}

export interface MoveOptions {
  /** Rows read and written per statement: the most of a table held in memory at once. */
  batchRows?: number;
}

/** A few hundred kilobytes of JSON per batch at the widest rows. */
const BATCH_ROWS = 2000;

/** The columns of a table's primary key, in key order; none for a table without one. */
async function keyColumns(db: Queryable, table: string): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    sql`SELECT a.attname AS name
          FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
         WHERE i.indrelid = ${`"${table}"`}::regclass AND i.indisprimary
         ORDER BY array_position(i.indkey::int2[], a.attnum)`,
  );
  return rows.map((r) => r.name);
}

/** Copies one table through a cursor on the source, a batch at a time; answers the rows copied. */
async function copyTable(source: Db, target: Queryable, table: string, batchRows: number): Promise<number> {
  // In key order: a reply's id is later than that of the comment it answers, so each batch finds the
  // rows it refers to already copied. The heap's own order would not do: an updated row moves to its end.
  const key = (await keyColumns(source, table)).map((c) => sql`t.${sql.column(table, c)}`);
  const order = key.length > 0 ? sql`ORDER BY ${sql.join(key)}` : sql``;
  // FETCH takes no parameter: its count is written out, a positive integer checked by the caller.
  const fetch = `FETCH ${batchRows} FROM move_rows`;
  // A cursor lives in a transaction; on PGlite it holds the one connection, which nothing else wants here.
  return source.transaction(async (from) => {
    await from.query(
      sql`DECLARE move_rows NO SCROLL CURSOR FOR
          SELECT row_to_json(t)::text AS row FROM ${sql.table(table)} t ${order}`,
    );
    let copied = 0;
    for (;;) {
      const batch = await from.query<{ row: string }>(fetch);
      if (batch.length === 0) return copied;
      const json = `[${batch.map((r) => r.row).join(',')}]`;
      await target.query(
        sql`INSERT INTO ${sql.table(table)} SELECT * FROM json_populate_recordset(NULL::${sql.table(table)}, ${json}::json)`,
      );
      copied += batch.length;
    }
  });
}

export async function moveToPostgres(
  dataDir: string,
  databaseUrl: string,
  opts: MoveOptions = {},
): Promise<MoveReport> {
  const batchRows = opts.batchRows ?? BATCH_ROWS;
  if (!Number.isInteger(batchRows) || batchRows < 1) throw new Error(`bad batch size: ${batchRows}`);
  if (await pgliteServerRuns(dataDir))
    throw new Error('the server is running on the PGlite folder: stop it first');
  const source = await openDb({ dataDir });
  let target: Db | undefined;
  try {
    await migrate(source);
    // A district's largest tables take minutes to copy; the server's per-call time-out is not for this.
    target = await openDb({ databaseUrl, statementTimeoutMs: MOVE_TIMEOUT_MS });
    await migrate(target);
    const tables = await tablesInLoadOrder(source);
    for (const table of tables) {
      const [{ any }] = await target.query<{ any: boolean }>(
        sql`SELECT EXISTS (SELECT 1 FROM ${sql.table(table)}) AS any`,
      );
      if (any)
        throw new Error(`the PostgreSQL database is not empty (table ${table}): move into an empty one`);
    }
    const rows: Record<string, number> = {};
    await target.transaction(async (tx) => {
      for (const table of tables) rows[table] = await copyTable(source, tx, table, batchRows);
      await tx.query(sql`SELECT rebuild_derived_rows()`);
      // Serial columns go on after the highest id copied.
      const serials = await tx.query<{
        table_name: string;
        column_name: string;
      }>(sql`SELECT table_name, column_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND column_default LIKE 'nextval(%'`);
      for (const { table_name, column_name } of serials) {
        const c = sql.column(table_name, column_name);
        await tx.query(
          sql`SELECT setval(pg_get_serial_sequence(${`"${table_name}"`}, ${column_name}), 
                     coalesce(max(${c}), 1), max(${c}) IS NOT NULL)
                FROM ${sql.table(table_name)}`,
        );
      }
    });
    return { rows };
  } finally {
    await source.close();
    await target?.close();
  }
}
