import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from './db.ts';
import { sql } from './sql.ts';

export const MIGRATIONS_DIR = resolve(import.meta.dirname, '../../migrations');
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;
// Serialises concurrent starts of several processes on one PostgreSQL schema; other schemas (one per test
// run, say) go on meanwhile.
const MIGRATION_LOCK = sql`SELECT pg_advisory_xact_lock(7317001, hashtext(current_schema()))`;

/** Applies every numbered migration not yet recorded, each in its own transaction, in order. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  // Under the lock too: two processes creating the table at once collide in the catalogue even with
  // IF NOT EXISTS.
  await db.transaction(async (tx) => {
    await tx.query(MIGRATION_LOCK);
    await tx.query(sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
  });
  const files = readdirSync(dir)
    .filter((f) => FILE_NAME.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    const version = Number(file.slice(0, 3));
    const script = readFileSync(resolve(dir, file), 'utf8');
    const done = await db.transaction(async (tx) => {
      await tx.query(MIGRATION_LOCK);
      const seen = await tx.query(sql`SELECT 1 FROM schema_migrations WHERE version = ${version}`);
      if (seen.length > 0) return false;
      // The file's own text, as written: it takes no values.
      for (const statement of splitStatements(script)) await tx.query(statement);
      await tx.query(sql`INSERT INTO schema_migrations (version, name) VALUES (${version}, ${file})`);
      return true;
    });
    if (done) applied.push(file);
  }
  return applied;
}

/**
 * Our migration files end each statement with ";" at the end of a line and put no ";" inside literals;
 * function bodies are dollar-quoted ($$ … $$) and may hold statements of their own.
 */
function splitStatements(script: string): string[] {
  const statements: string[] = [];
  let current: string[] = [];
  let inBody = false;
  for (const line of script.split('\n')) {
    if (!inBody && line.trim().startsWith('--')) continue;
    current.push(line);
    if ((line.match(/\$\$/g)?.length ?? 0) % 2 === 1) inBody = !inBody;
    if (!inBody && /;\s*$/.test(line)) {
      statements.push(current.join('\n').replace(/;\s*$/, '').trim());
      current = [];
    }
  }
  statements.push(current.join('\n').trim());
  return statements.filter((s) => s.length > 0);
}
