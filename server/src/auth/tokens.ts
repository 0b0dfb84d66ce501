import { createHash, randomBytes } from 'node:crypto';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { ClassesRow, ParentsRow, PupilsRow, TokensRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { keepSession, recentSession } from './recent-sessions.ts';
import { sessionsChanged } from './session-changes.ts';
import type { SessionUser } from './session-user.ts';

/** base64url: URL-safe, never "=" or "&". */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export async function issueToken(db: Queryable, parentId: number, ttlDays: number): Promise<string> {
  const token = newSecret();
  await db.query(
    sql`INSERT INTO tokens (token_hash, parent_id, school_id, expires_at)
        SELECT ${sha256(token)}, parent_id, school_id, ${now()}::timestamptz + ${ttlDays} * interval '1 day'
          FROM parents WHERE parent_id = ${parentId}`,
  );
  // Expired rows are dead weight; dropping the caller's own keeps the table small without a sweeper.
  await db.query(sql`DELETE FROM tokens WHERE parent_id = ${parentId} AND expires_at <= ${now()}`);
  return token;
}

type SessionRow = Pick<ParentsRow, 'parent_id' | 'account' | 'open_scope' | 'pupil_id'> &
  Pick<PupilsRow, 'class_id'> &
  Pick<ClassesRow, 'grade_id'> &
  Pick<TokensRow, 'expires_at'>;

/** The signed-in parent of a live token issued by this school, or null. */
export async function findSession(
  db: Queryable,
  token: string,
  schoolId: number,
): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null;
  const tokenHash = sha256(token);
  const at = now();
  const recent = recentSession(tokenHash, schoolId, at);
  if (recent) return recent;
  // The token is read first (the LIMIT keeps it apart) and the parent then by its key: as a plain join,
  // the planner may walk the parents in key order to meet a handful of tokens, a millisecond a call.
  const rows = await db.query<SessionRow>(
    sql`SELECT p.parent_id, p.account, p.open_scope, p.pupil_id, pu.class_id, c.grade_id, t.expires_at
       FROM (SELECT parent_id, expires_at FROM tokens
              WHERE token_hash = ${tokenHash} AND school_id = ${schoolId} AND expires_at > ${at} LIMIT 1) t
       JOIN parents p ON p.parent_id = t.parent_id AND p.disabled_at IS NULL
       JOIN pupils pu ON pu.pupil_id = p.pupil_id
       JOIN classes c ON c.class_id = pu.class_id`,
  );
  const r = rows[0];
  if (!r) return null;
  const user: SessionUser = {
    userId: String(r.parent_id),
    parentId: r.parent_id,
    userAccount: r.account,
    openScope: r.open_scope,
    schoolId,
    pupilId: r.pupil_id,
    classId: r.class_id,
    gradeId: r.grade_id,
    tokenHash,
  };
  keepSession(user, r.expires_at);
  return user;
}

/** Whether a token is live at this school: one indexed read, as the app renews often. */
export async function tokenIsLive(db: Queryable, token: string, schoolId: number): Promise<boolean> {
  if (!token || token.length > 200) return false;
  const rows = await db.query(
    sql`SELECT 1 FROM tokens WHERE token_hash = ${sha256(token)} AND school_id = ${schoolId}
        AND expires_at > ${now()}`,
  );
  return rows.length > 0;
}

/** Ends every session of the account, here and in every server on the database. */
export async function revokeTokens(db: Queryable, parentId: number): Promise<void> {
  await sessionsChanged(db, parentId);
  await db.query(sql`DELETE FROM tokens WHERE parent_id = ${parentId}`);
}

/**
 * Ends the session of one token at this school, here and in every server on the database; an unknown or
 * ended one is already gone.
 */
export async function revokeToken(db: Queryable, token: string, schoolId: number): Promise<void> {
  if (!token || token.length > 200) return;
  const gone = await db.query<Pick<TokensRow, 'parent_id'>>(
    sql`DELETE FROM tokens WHERE token_hash = ${sha256(token)} AND school_id = ${schoolId} RETURNING parent_id`,
  );
  for (const g of gone) await sessionsChanged(db, g.parent_id);
}
