import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import { newSecret, sha256 } from './tokens.ts';

/** The new-password screen counts 180 s; a short grace covers a submit in its last second. */
export const TICKET_SECONDS = 180 + 30;

export async function issueResetTicket(db: Queryable, parentId: number): Promise<string> {
  const ticket = newSecret();
  await db.query('DELETE FROM reset_tickets WHERE parent_id = $1', [parentId]);
  await db.query(
    `INSERT INTO reset_tickets (ticket_hash, parent_id, expires_at) VALUES ($1, $2, $4::timestamptz + $3 * interval '1 second')`,
    [sha256(ticket), parentId, TICKET_SECONDS, now()],
  );
  return ticket;
}

/** Marks a live ticket used and names its account; null for any other value. Atomic: one use wins. */
export async function consumeResetTicket(
  db: Queryable,
  ticket: string,
  schoolId: number,
): Promise<number | null> {
  const rows = await db.query<{ parent_id: number }>(
    `UPDATE reset_tickets r SET used_at = $3
       FROM parents p
      WHERE r.ticket_hash = $1 AND r.used_at IS NULL AND r.expires_at > $3
        AND p.parent_id = r.parent_id AND p.school_id = $2
      RETURNING r.parent_id`,
    [sha256(ticket), schoolId, now()],
  );
  return rows[0]?.parent_id ?? null;
}
