import { newSecret, sha256 } from '../auth/tokens.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { StaffSessionsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';

// Console sessions live in the database, so any server process on it knows them. The cookie holds the
// secret and the row only its hash; each session has its own CSRF token, which the page sends in a header.

export const IDLE_MINUTES = 30;

export async function openStaffSession(
  db: Queryable,
  staffId: number,
): Promise<{ secret: string; csrf: string }> {
  const secret = newSecret();
  const csrf = newSecret();
  const at = now();
  await db.query(
    sql`INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, last_seen_at)
        VALUES (${sha256(secret)}, ${staffId}, ${csrf}, ${at}, ${at})`,
  );
  // Lapsed rows of this account go as a new one comes, instead of by a sweeper.
  await db.query(
    sql`DELETE FROM staff_sessions WHERE staff_id = ${staffId}
         AND last_seen_at <= ${at}::timestamptz - ${IDLE_MINUTES} * interval '1 minute'`,
  );
  return { secret, csrf };
}

/** The live session of the cookie's secret, kept alive by this use; null once idle too long. */
export async function touchStaffSession(
  db: Queryable,
  secret: string | undefined,
): Promise<Pick<StaffSessionsRow, 'staff_id' | 'csrf_token'> | null> {
  if (!secret || secret.length > 200) return null;
  const at = now();
  const rows = await db.query<Pick<StaffSessionsRow, 'staff_id' | 'csrf_token'>>(
    sql`UPDATE staff_sessions SET last_seen_at = ${at}
         WHERE token_hash = ${sha256(secret)}
           AND last_seen_at > ${at}::timestamptz - ${IDLE_MINUTES} * interval '1 minute'
        RETURNING staff_id, csrf_token`,
  );
  return rows[0] ?? null;
}

export async function closeStaffSession(db: Queryable, secret: string): Promise<void> {
  await db.query(sql`DELETE FROM staff_sessions WHERE token_hash = ${sha256(secret)}`);
}

/** A new password ends the account's other sessions. */
export async function closeOtherStaffSessions(db: Queryable, staffId: number, secret: string): Promise<void> {
  await db.query(
    sql`DELETE FROM staff_sessions WHERE staff_id = ${staffId} AND token_hash <> ${sha256(secret)}`,
  );
}
