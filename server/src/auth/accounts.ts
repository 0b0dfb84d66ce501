/*
 * Reads parent accounts for one school and changes their passwords. Both lookups share one query
 * that joins the parent to pupil, class and grade, and differ only in the condition they add. A
 * new password is meant to pass passwordProblem first, be hashed by the caller, and then go to
 * setPassword, which checks nothing itself.
 */
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { ClassesRow, GradesRow, ParentsRow, PupilsRow } from '../db/rows.ts';
import { type Sql, sql } from '../db/sql.ts';
import type { PasswordHash } from './password.ts';
import { revokeTokens } from './tokens.ts';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

export type AccountRow = Pick<
  ParentsRow,
  | 'parent_id'
  | 'account'
  | 'real_name'
  | 'nickname'
  | 'avatar'
  | 'user_type'
  | 'open_scope'
  | 'pwd_hash'
  | 'pwd_salt'
  | 'pwd_params'
  | 'disabled_at'
> &
  Pick<PupilsRow, 'pupil_name' | 'stu_no' | 'id_card_no'> & { stu_picture: PupilsRow['picture'] } & Pick<
    ClassesRow,
    'class_id' | 'class_name'
  > &
  Pick<GradesRow, 'grade_id' | 'grade_name'>;

/**
 * The joins are inner ones, so a parent whose pupil, class or grade is missing isn't found.
 * Disabled accounts are returned with their disabled_at, which the caller must check.
 */
const accountOf = (schoolId: number, which: Sql) => sql`
  SELECT p.parent_id, p.account, p.real_name, p.nickname, p.avatar, p.user_type, p.open_scope,
         p.pwd_hash, p.pwd_salt, p.pwd_params, p.disabled_at,
         pu.pupil_name, pu.stu_no, pu.id_card_no, pu.picture AS stu_picture,
         c.class_id, c.class_name, g.grade_id, g.grade_name
    FROM parents p
    JOIN pupils pu ON pu.pupil_id = p.pupil_id
    JOIN classes c ON c.class_id = pu.class_id
    JOIN grades g ON g.grade_id = c.grade_id
   WHERE p.school_id = ${schoolId} AND ${which}`;

export async function accountByName(
  db: Queryable,
  schoolId: number,
  account: string,
): Promise<AccountRow | null> {
  const rows = await db.query<AccountRow>(accountOf(schoolId, sql`p.account = ${account}`));
  // An account of another school gives null too, since the query also filters by school.
  return rows[0] ?? null;
}

export async function accountById(
  db: Queryable,
  schoolId: number,
  parentId: number,
): Promise<AccountRow | null> {
  const rows = await db.query<AccountRow>(accountOf(schoolId, sql`p.parent_id = ${parentId}`));
  return rows[0] ?? null;
}

/** The refusal for a new password, or null when it may be used. */
export function passwordProblem(password: string): string | null {
  // The minimum counts code points, the maximum below UTF-16 units. Four emoji of two units each
  // have length 8 but count as 4 here and are refused; 65 of them have length 130 and exceed the
  // maximum.
  if ([...password].length < MIN_PASSWORD) return `新密码至少${MIN_PASSWORD}位`;
  if (password.length > MAX_PASSWORD) return `新密码不能超过${MAX_PASSWORD}位`;
  return null;
}

/** Stores a new password hash and ends every session of the account. */
export async function setPassword(db: Queryable, parentId: number, h: PasswordHash): Promise<void> {
  await db.query(
    sql`UPDATE parents SET pwd_hash = ${h.hash}, pwd_salt = ${h.salt}, pwd_params = ${h.params},
                           pwd_changed_at = ${now()}
         WHERE parent_id = ${parentId}`,
  );
  // Runs only once the update has succeeded, so a failed update leaves the sessions as they were.
  await revokeTokens(db, parentId);
}
