import type { Queryable } from '../db/db.ts';
import { type Sql, sql } from '../db/sql.ts';

// What a console screen read of a record, as a fingerprint of the fields a staff member can change: a save
// names the one it read, and is refused when someone changed the record since. The record is locked for
// the change's transaction while it is compared.

export const STALE_RECORD = '该记录已被他人修改，请刷新后重试';

/** A pupil with the parent account's fields. */
export const PUPIL_VERSION = sql`md5(row(pu.stu_no, pu.pupil_name, pu.id_card_no, pu.class_id,
    (SELECT string_agg(row(p.account, p.real_name, p.nickname, p.open_scope, p.pwd_changed_at, p.disabled_at)::text,
                       ',' ORDER BY p.parent_id)
       FROM parents p WHERE p.pupil_id = pu.pupil_id))::text)`;

export const LESSON_VERSION = sql`md5(row(l.class_id, l.teacher_id, l.start_time, l.end_time, l.classroom,
    l.cur_name, l.course_name, l.cancelled_at)::text)`;

export interface VersionedRecord {
  /** Reads the record's version, locking it; no row when it is not there. */
  read(tx: Queryable, schoolId: number, key: string): Promise<string | undefined>;
}

const versioned = (query: (schoolId: number, key: string) => Sql): VersionedRecord => ({
  read: async (tx, schoolId, key) => (await tx.query<{ version: string }>(query(schoolId, key)))[0]?.version,
});

export const PUPIL = versioned(
  (schoolId, no) =>
    sql`SELECT ${PUPIL_VERSION} AS version FROM pupils pu
         WHERE pu.school_id = ${schoolId} AND pu.stu_no = ${no} FOR UPDATE`,
);

export const PUPIL_OF_ACCOUNT = versioned(
  (schoolId, account) =>
    sql`SELECT ${PUPIL_VERSION} AS version FROM pupils pu
         WHERE pu.pupil_id = (SELECT pupil_id FROM parents WHERE school_id = ${schoolId} AND account = ${account})
        FOR UPDATE`,
);

export const LESSON = versioned(
  (schoolId, code) =>
    sql`SELECT ${LESSON_VERSION} AS version FROM lessons l
         WHERE l.school_id = ${schoolId} AND l.lesson_code = ${code} FOR UPDATE`,
);
