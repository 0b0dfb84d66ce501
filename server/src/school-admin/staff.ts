import { passwordProblem } from '../auth/accounts.ts';
import { hashPassword, type PasswordHash, verifyNobody, verifyPassword } from '../auth/password.ts';
import { now } from '../clock.ts';
import type { Db, Queryable } from '../db/db.ts';
import type { SchoolsRow, StaffRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { generatedPassword } from './import.ts';
import type { Change, Target } from './operations.ts';
import { ImportError } from './table-file.ts';

// The school's own staff accounts, apart from the parents': an admin does everything for the school, a
// teacher reaches the classes they teach.

export type StaffRole = StaffRow['role'];
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'teacher'];
const ACCOUNT = /^[\p{L}\p{N}._@-]{1,64}$/u;

const refuseField = (label: string, reason: string) => new ImportError('', 0, label, reason);

export interface StaffMember {
  id: number;
  schoolId: number;
  school: string;
  schoolName: string;
  account: string;
  role: StaffRole;
  teacherId: number | null;
  mustChangePassword: boolean;
}

type StaffReading = StaffRow & Pick<SchoolsRow, 'org_code' | 'school_name'>;

const member = (r: StaffReading): StaffMember => ({
  id: r.staff_id,
  schoolId: r.school_id,
  school: r.org_code,
  schoolName: r.school_name,
  account: r.account,
  role: r.role,
  teacherId: r.teacher_id,
  mustChangePassword: r.must_change_password,
});

const READ = sql`SELECT st.*, s.org_code, s.school_name FROM staff st JOIN schools s ON s.school_id = st.school_id`;

/**
 * A staff account with a password made now, shown once to whoever added it and to be changed at the first
 * sign-in. A teacher's account names the teacher (by 教师编号) whose classes it reaches.
 */
export function addStaff(
  db: Db,
  target: Target,
  account: string,
  given: { role?: string; teacher?: string },
): Promise<Change> {
  return db.transaction(async (tx) => {
    const schools = await tx.query<Pick<SchoolsRow, 'school_id'>>(
      sql`SELECT school_id FROM schools WHERE org_code = ${target.school}`,
    );
    if (!schools[0]) throw refuseField('学校代码', `没有学校代码为“${target.school}”的学校`);
    const schoolId = schools[0].school_id;
    if (!ACCOUNT.test(account)) throw refuseField('账号', '须为 1–64 个字母、数字或 . _ @ -');
    const role = given.role as StaffRole;
    if (!STAFF_ROLES.includes(role)) throw refuseField('角色', `须为 ${STAFF_ROLES.join(' 或 ')}（--role）`);
    let teacherId: number | null = null;
    if (role === 'teacher') {
      if (!given.teacher) throw refuseField('教师编号', '老师的账号须指明是哪位教师（--teacher <教师编号>）');
      const rows = await tx.query<{ teacher_id: number }>(
        sql`SELECT teacher_id FROM teachers WHERE school_id = ${schoolId} AND teacher_no = ${given.teacher}`,
      );
      if (!rows[0]) throw refuseField('教师编号', `没有教师编号为“${given.teacher}”的教师`);
      teacherId = rows[0].teacher_id;
    } else if (given.teacher) throw refuseField('教师编号', '只有老师的账号指明教师');
    const known = await tx.query(
      sql`SELECT 1 FROM staff WHERE school_id = ${schoolId} AND account = ${account}`,
    );
    if (known[0]) throw refuseField('账号', '这所学校已有这个员工账号');
    const password = generatedPassword();
    const h = await hashPassword(password);
    await tx.query(
      sql`INSERT INTO staff (school_id, account, role, teacher_id, pwd_hash, pwd_salt, pwd_params, created_at)
          VALUES (${schoolId}, ${account}, ${role}, ${teacherId}, ${h.hash}, ${h.salt}, ${h.params}, ${now()})`,
    );
    return {
      record: `员工账号 ${account}`,
      action: 'added',
      fields: [
        { field: 'role', label: '角色', before: '', after: role },
        ...(given.teacher ? [{ field: 'teacher', label: '教师编号', before: '', after: given.teacher }] : []),
      ],
      password,
      note: '首次登录须修改密码',
    };
  });
}

export async function staffById(db: Queryable, id: number): Promise<StaffMember | null> {
  const rows = await db.query<StaffReading>(sql`${READ} WHERE st.staff_id = ${id}`);
  return rows[0] ? member(rows[0]) : null;
}

/** The account, if the password is its own; as slow for an unknown account as for a wrong password. */
export async function checkStaffPassword(
  db: Queryable,
  school: string,
  account: string,
  password: string,
): Promise<StaffMember | null> {
  const rows = await db.query<StaffReading>(
    sql`${READ} WHERE s.org_code = ${school} AND st.account = ${account}`,
  );
  const r = rows[0];
  if (!r) return verifyNobody(password).then(() => null);
  const stored: PasswordHash = { hash: r.pwd_hash, salt: r.pwd_salt, params: r.pwd_params };
  return (await verifyPassword(password, stored)) ? member(r) : null;
}

/** Sets the staff member's own new password; the message says what is wrong with it, null when set. */
export async function setStaffPassword(db: Queryable, id: number, password: string): Promise<string | null> {
  const problem = passwordProblem(password);
  if (problem) return problem;
  const h = await hashPassword(password);
  await db.query(
    sql`UPDATE staff SET pwd_hash = ${h.hash}, pwd_salt = ${h.salt}, pwd_params = ${h.params},
                         must_change_password = false
         WHERE staff_id = ${id}`,
  );
  return null;
}
