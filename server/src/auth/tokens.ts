import { createHash, randomBytes } from 'node:crypto';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';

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
    `INSERT INTO tokens (token_hash, parent_id, school_id, expires_at)
     SELECT $1, parent_id, school_id, $4::timestamptz + $3 * interval '1 day' FROM parents WHERE parent_id = $2`,
    [sha256(token), parentId, ttlDays, now()],
  );
  // Expired rows are dead weight; dropping the caller's own keeps the table small without a sweeper.
  await db.query('DELETE FROM tokens WHERE parent_id = $1 AND expires_at <= $2', [parentId, now()]);
  return token;
}

export interface SessionUser {
  /** The parent's id as the app carries it (text). */
  userId: string;
  parentId: number;
  userAccount: string;
  userName: string;
  openScope: number;
  schoolId: number;
  pupilId: number;
  classId: number;
  gradeId: number;
  tokenHash: string;
}

interface SessionRow {
  parent_id: number;
  account: string;
  nickname: string;
  real_name: string;
  open_scope: number;
  pupil_id: number;
  class_id: number;
  grade_id: number;
}

/** The signed-in parent of a live token issued by this school, or null. */
export async function findSession(
  db: Queryable,
  token: string,
  schoolId: number,
): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null;
  const tokenHash = sha256(token);
  const rows = await db.query<SessionRow>(
    `SELECT p.parent_id, p.account, p.nickname, p.real_name, p.open_scope, p.pupil_id, pu.class_id, c.grade_id
       FROM tokens t
       JOIN parents p ON p.parent_id = t.parent_id
       JOIN pupils pu ON pu.pupil_id = p.pupil_id
       JOIN classes c ON c.class_id = pu.class_id
      WHERE t.token_hash = $1 AND t.school_id = $2 AND t.expires_at > $3`,
    [tokenHash, schoolId, now()],
  );
  const r = rows[0];
  if (!r) return null;
  return {
    userId: String(r.parent_id),
    parentId: r.parent_id,
    userAccount: r.account,
    userName: r.nickname || r.real_name,
    openScope: r.open_scope,
    schoolId,
    pupilId: r.pupil_id,
    classId: r.class_id,
    gradeId: r.grade_id,
    tokenHash,
  };
}

/** Whether a token is live at this school: one indexed read, as the app renews often. */
export async function tokenIsLive(db: Queryable, token: string, schoolId: number): Promise<boolean> {
  if (!token || token.length > 200) return false;
  const rows = await db.query(
    'SELECT 1 FROM tokens WHERE token_hash = $1 AND school_id = $2 AND expires_at > $3',
    [sha256(token), schoolId, now()],
  );
  return rows.length > 0;
}

/** Ends every session of the account. */
export async function revokeTokens(db: Queryable, parentId: number): Promise<void> {
  await db.query('DELETE FROM tokens WHERE parent_id = $1', [parentId]);
}

/** Ends the session of one token at this school; an unknown or ended one is already gone. */
export async function revokeToken(db: Queryable, token: string, schoolId: number): Promise<void> {
  if (!token || token.length > 200) return;
  await db.query('DELETE FROM tokens WHERE token_hash = $1 AND school_id = $2', [sha256(token), schoolId]);
}
