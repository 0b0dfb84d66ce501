import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { ResetTicketsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { newSecret, sha256 } from './tokens.ts';

/** The new-password screen counts 180 s; a short grace covers a submit in its last second. */
export const TICKET_SECONDS = 180 + 30;

export async function issueResetTicket(db: Queryable, parentId: number): Promise<string> {
  const ticket = newSecret();
  await db.query(sql`DELETE FROM reset_tickets WHERE parent_id = ${parentId}`);
  await db.query(
    sql`INSERT INTO reset_tickets (ticket_hash, parent_id, expires_at)
        VALUES (${sha256(ticket)}, ${parentId},
            ${now()}::timestamptz + ${TICKET_SECONDS} * interval '1 second')`,
  );
  return ticket;
}

/** Marks a live ticket used and names its account; null for any other value. Atomic: one use wins. */
export async function consumeResetTicket(
  db: Queryable,
  ticket: string,
  schoolId: number,
): Promise<number | null> {
  const at = now();
  const rows = await db.query<Pick<ResetTicketsRow, 'parent_id'>>(
    sql`UPDATE reset_tickets r SET used_at = ${at}
       FROM parents p
      WHERE r.ticket_hash = ${sha256(ticket)} AND r.used_at IS NULL AND r.expires_at > ${at}
        AND p.parent_id = r.parent_id AND p.school_id = ${schoolId}
      RETURNING r.parent_id`,
  );
  return rows[0]?.parent_id ?? null;
}
