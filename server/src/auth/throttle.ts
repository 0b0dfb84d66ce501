import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';

export const MAX_FAILURES = 10;
export const WINDOW_MINUTES = 15;

export interface Subject {
  scope: string;
  subject: string;
}

export interface Attempt {
  /** Some subject (account, address) has had its failures within the window. */
  throttled: boolean;
  /** The rows this attempt added, taken back when it succeeds. */
  ids: number[];
}

/**
 * Counts an attempt against each subject before its secret is checked. Attempts sent together each see the
 * ones before them, so however fast they come no more than MAX_FAILURES are checked in a window.
 */
export async function beginAttempt(db: Queryable, subjects: readonly Subject[]): Promise<Attempt> {
  const at = now();
  await db.query(`DELETE FROM auth_failures WHERE at <= $2::timestamptz - $1 * interval '1 minute'`, [
    WINDOW_MINUTES,
    at,
  ]);
  const ids: number[] = [];
  let throttled = false;
  for (const s of subjects) {
    const added = await db.query<{ id: number }>(
      'INSERT INTO auth_failures (scope, subject, at) VALUES ($1, $2, $3) RETURNING failure_id AS id',
      [s.scope, s.subject, at],
    );
    ids.push(added[0].id);
    const rows = await db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM auth_failures
        WHERE scope = $1 AND subject = $2 AND at > $4::timestamptz - $3 * interval '1 minute'`,
      [s.scope, s.subject, WINDOW_MINUTES, at],
    );
    if ((rows[0]?.n ?? 0) > MAX_FAILURES) throttled = true;
  }
  return { throttled, ids };
}

/** A right secret: the attempt does not count, and the account's failures are forgiven. */
export async function attemptSucceeded(db: Queryable, attempt: Attempt, account: Subject): Promise<void> {
  await db.query(
    'DELETE FROM auth_failures WHERE failure_id = ANY($1::int[]) OR (scope = $2 AND subject = $3)',
    [attempt.ids, account.scope, account.subject],
  );
}
