import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { PasswordHash } from './password.ts';
import { revokeTokens } from './tokens.ts';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

export interface AccountRow {
  parent_id: number;
  account: string;
  real_name: string;
  nickname: string;
  avatar: string;
  user_type: number;
  open_scope: number;
  pwd_hash: string;
  pwd_salt: string;
  pwd_params: string;
  pupil_name: string;
  stu_no: string;
  id_card_no: string;
  stu_picture: string;
  class_id: number;
  class_name: string;
  grade_id: number;
  grade_name: string;
}

const ACCOUNT_SQL = `
  SELECT p.parent_id, p.account, p.real_name, p.nickname, p.avatar, p.user_type, p.open_scope,
         p.pwd_hash, p.pwd_salt, p.pwd_params,
         pu.pupil_name, pu.stu_no, pu.id_card_no, pu.picture AS stu_picture,
         c.class_id, c.class_name, g.grade_id, g.grade_name
    FROM parents p
    JOIN pupils pu ON pu.pupil_id = p.pupil_id
    JOIN classes c ON c.class_id = pu.class_id
    JOIN grades g ON g.grade_id = c.grade_id
   WHERE p.school_id = $1`;

export async function accountByName(
  db: Queryable,
  schoolId: number,
  account: string,
): Promise<AccountRow | null> {
  const rows = await db.query<AccountRow>(`${ACCOUNT_SQL} AND p.account = $2`, [schoolId, account]);
  return rows[0] ?? null;
}

export async function accountById(
  db: Queryable,
  schoolId: number,
  parentId: number,
): Promise<AccountRow | null> {
  const rows = await db.query<AccountRow>(`${ACCOUNT_SQL} AND p.parent_id = $2`, [schoolId, parentId]);
  return rows[0] ?? null;
}

/** The refusal for a new password, or null when it may be used. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD) return `新密码至少${MIN_PASSWORD}位`;
  if (password.length > MAX_PASSWORD) return `新密码不能超过${MAX_PASSWORD}位`;
  return null;
}

/** Stores a new password hash and ends every session of the account. */
export async function setPassword(db: Queryable, parentId: number, h: PasswordHash): Promise<void> {
  await db.query(
    'UPDATE parents SET pwd_hash = $2, pwd_salt = $3, pwd_params = $4, pwd_changed_at = $5 WHERE parent_id = $1',
    [parentId, h.hash, h.salt, h.params, now()],
  );
  await revokeTokens(db, parentId);
}
