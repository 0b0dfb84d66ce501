import type { Queryable } from '../db/db.ts';

export const MAX_FAILURES = 10;
export const WINDOW_MINUTES = 15;

export interface Subject {
  scope: string;
  subject: string;
}

/** True when any subject (account, address) has used up its failures within the window. */
export async function isThrottled(db: Queryable, subjects: readonly Subject[]): Promise<boolean> {
  for (const s of subjects) {
    const rows = await db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM auth_failures
        WHERE scope = $1 AND subject = $2 AND at > now() - $3 * interval '1 minute'`,
      [s.scope, s.subject, WINDOW_MINUTES],
    );
    if ((rows[0]?.n ?? 0) >= MAX_FAILURES) return true;
  }
  return false;
}

export async function recordFailure(db: Queryable, subjects: readonly Subject[]): Promise<void> {
  for (const s of subjects) {
    await db.query('INSERT INTO auth_failures (scope, subject) VALUES ($1, $2)', [s.scope, s.subject]);
  }
  await db.query(`DELETE FROM auth_failures WHERE at <= now() - $1 * interval '1 minute'`, [WINDOW_MINUTES]);
}

export async function clearFailures(db: Queryable, subject: Subject): Promise<void> {
  await db.query('DELETE FROM auth_failures WHERE scope = $1 AND subject = $2', [
    subject.scope,
    subject.subject,
  ]);
}
