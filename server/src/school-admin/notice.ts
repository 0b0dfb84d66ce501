/*
 * Sends, lists and withdraws a school's notices. A notice is one row in notices plus one row in
 * messages per parent, and the message rows carry the read marks. Sending and withdrawing change
 * both tables inside one transaction, so the two stay in step. The number reached is stored on the
 * notice, while the number of readers is counted from the messages at each listing. Refusals are
 * thrown as ImportError with the label of the field at fault.
 */
import { now } from '../clock.ts';
import type { Db, Queryable } from '../db/db.ts';
import type { ClassesRow, GradesRow, NoticesRow, SchoolsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { formatLocal } from '../time.ts';
import type { Change } from './operations.ts';
import { ImportError } from './table-file.ts';

export interface Notice {
  /** School code; may be left out when the server holds one school. */
  school?: string;
  title: string;
  /**
   * May be empty, unlike the title; both are trimmed before they are checked and stored.
   */
  text: string;
  /** Only the parents of this class's pupils; all the school's parents when absent. */
  className?: string;
  /** Only the parents of this grade's pupils; not with a class. */
  gradeName?: string;
}

export const TITLE_MAX = 100;
export const TEXT_MAX = 2000;

const refuseField = (label: string, reason: string) => new ImportError('', 0, label, reason);

/** Stores a notice and one message of it per parent it reaches; answers it, with how many it reached. */
export async function sendNotice(db: Db, notice: Notice): Promise<Change & { sent: number }> {
  const title = notice.title.trim();
  const text = notice.text.trim();
  if (!title) throw refuseField('标题', '不能为空（--title）');
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts as
  // 1 where length would give 2.
  if ([...title].length > TITLE_MAX) throw refuseField('标题', `不能超过 ${TITLE_MAX} 个字`);
  if ([...text].length > TEXT_MAX) throw refuseField('内容', `不能超过 ${TEXT_MAX} 个字`);
  // A refusal or failure at any later step rolls everything back, leaving neither a notice without
  // messages nor a parent with half a notice.
  return db.transaction(async (tx) => {
    const schoolId = await schoolOf(tx, notice.school);
    let classId: number | null = null;
    let gradeId: number | null = null;
    // After this check at most one of classId and gradeId gets set; both staying null means the
    // whole school.
    if (notice.className !== undefined && notice.gradeName !== undefined)
      throw refuseField('发送对象', '班级与年级只能选一个');
    if (notice.gradeName !== undefined) {
      // Looked up within the school, since two schools can have a grade of the same name.
      const rows = await tx.query<Pick<GradesRow, 'grade_id'>>(
        sql`SELECT grade_id FROM grades WHERE school_id = ${schoolId} AND grade_name = ${notice.gradeName}`,
      );
      if (!rows[0]) throw refuseField('年级', `这所学校没有“${notice.gradeName}”这个年级`);
      gradeId = rows[0].grade_id;
    }
    if (notice.className !== undefined) {
      const rows = await tx.query<Pick<ClassesRow, 'class_id'>>(
        sql`SELECT class_id FROM classes WHERE school_id = ${schoolId} AND class_name = ${notice.className}`,
      );
      if (!rows[0]) throw refuseField('班级', `这所学校没有“${notice.className}”这个班级`);
      classId = rows[0].class_id;
    }
    const audience = notice.className ?? notice.gradeName ?? '';
    // The notice and its messages share this one instant.
    const at = now();
    const [{ notice_id }] = await tx.query<Pick<NoticesRow, 'notice_id'>>(
      sql`INSERT INTO notices (school_id, title, body, audience, audience_grade, created_at)
          VALUES (${schoolId}, ${title}, ${text}, ${audience}, ${gradeId !== null}, ${at}) RETURNING notice_id`,
    );
    // A null id switches its condition off: for a class, gradeId is null, so only the class test
    // narrows the parents. The ::int casts give a null parameter a type. RETURNING yields one row
    // per message, so the length is the number sent, which may be 0; the notice is kept even then.
    const sent = await tx.query(sql`INSERT INTO messages (parent_id, title, body, created_at, notice_id)
       SELECT p.parent_id, ${title}, ${text}, ${at}, ${notice_id}
         FROM parents p JOIN pupils pu ON pu.pupil_id = p.pupil_id
         JOIN classes c ON c.class_id = pu.class_id
        WHERE p.school_id = ${schoolId} AND (${classId}::int IS NULL OR pu.class_id = ${classId})
          AND (${gradeId}::int IS NULL OR c.grade_id = ${gradeId})
       RETURNING 1`);
    // Stored because it could not be counted later: withdrawing deletes the messages.
    await tx.query(sql`UPDATE notices SET reached = ${sent.length} WHERE notice_id = ${notice_id}`);
    return {
      record: `通知 ${notice_id}「${title}」`,
      action: 'added' as const,
      fields: [
        { field: 'audience', label: '发送对象', before: '', after: audience || '全校' },
        { field: 'title', label: '标题', before: '', after: title },
        { field: 'text', label: '内容', before: '', after: text },
      ],
      note: `已发给 ${sent.length} 位家长`,
      sent: sent.length,
    };
  });
}

/**
 * Finds the school's id from its code, or takes the only school when no code is given. With
 * several schools and no code it refuses and names the codes to choose from.
 */
async function schoolOf(tx: Queryable, code: string | undefined): Promise<number> {
  // SQL gets null for a missing code, which makes the condition true for every school.
  const given = code ?? null;
  const rows = await tx.query<Pick<SchoolsRow, 'school_id' | 'org_code'>>(
    sql`SELECT school_id, org_code FROM schools
        WHERE ${given}::text IS NULL OR org_code = ${given} ORDER BY org_code`,
  );
  // Has to come before the count check, which would otherwise answer an unknown code with an empty
  // list of choices.
  if (code !== undefined && !rows[0]) throw refuseField('学校代码', `没有学校代码为“${code}”的学校`);
  if (rows.length !== 1)
    throw refuseField('学校代码', `请用 --school 指明学校（${rows.map((r) => r.org_code).join('、')} 之一）`);
  return rows[0].school_id;
}

export interface SentNotice {
  id: number;
  title: string;
  text: string;
  /** The class it went to, '' the whole school, null not known (sent before notices were kept). */
  audience: string | null;
  /** The audience is a grade, not a class. */
  toGrade: boolean;
  /**
   * Local time as text, such as "2026-12-01 10:00:00".
   */
  sentAt: string;
  reached: number;
  /**
   * Falls to 0 once the notice is withdrawn, while reached keeps its value.
   */
  read: number;
  withdrawnAt: string | null;
}

/** The school's notices, newest first, with how many parents each reached and how many of them read it. */
export async function listNotices(tx: Queryable, school: string): Promise<SentNotice[]> {
  // Notices sent at the same instant are ordered by id, higher first, so the order is stable.
  const rows = await tx.query<NoticesRow & { read: number }>(
    sql`SELECT n.*, (SELECT count(*)::int FROM messages m WHERE m.notice_id = n.notice_id AND m.read_at IS NOT NULL) AS read
         FROM notices n WHERE n.school_id = ${await schoolOf(tx, school)}
        ORDER BY n.created_at DESC, n.notice_id DESC`,
  );
  return rows.map((r) => ({
    id: r.notice_id,
    title: r.title,
    text: r.body,
    audience: r.audience,
    toGrade: r.audience_grade,
    sentAt: formatLocal(r.created_at),
    reached: r.reached,
    read: r.read,
    withdrawnAt: r.withdrawn_at && formatLocal(r.withdrawn_at),
  }));
}

/** Takes a notice back from every parent it reached; the notice itself stays listed as withdrawn. */
export function withdrawNotice(db: Db, school: string, noticeNo: string): Promise<Change> {
  return db.transaction(async (tx) => {
    // Input that is not one to nine digits becomes 0 and goes through the same lookup as a number.
    // Nine digits stay within PostgreSQL's integer range. Spaces around the number are accepted: "
    // 12 " gives 12.
    const id = /^\d{1,9}$/.test(noticeNo.trim()) ? Number(noticeNo) : 0;
    // The school is part of the condition, so a number belonging to another school's notice is
    // refused as not found.
    const rows = await tx.query<Pick<NoticesRow, 'notice_id' | 'title' | 'withdrawn_at'>>(
      sql`SELECT notice_id, title, withdrawn_at FROM notices
           WHERE school_id = ${await schoolOf(tx, school)} AND notice_id = ${id}`,
    );
    const notice = rows[0];
    if (!notice)
      throw refuseField(
        '通知编号',
        `没有编号为“${noticeNo}”的通知（npm run school -- list ${school} notices）`,
      );
    // Refusing a second withdrawal keeps the time of the first.
    if (notice.withdrawn_at) throw refuseField('通知编号', '这条通知已经撤回');
    // The deleted rows are returned to be counted for the note. Their read marks go with them.
    const gone = await tx.query(sql`DELETE FROM messages WHERE notice_id = ${id} RETURNING 1`);
    await tx.query(sql`UPDATE notices SET withdrawn_at = ${now()} WHERE notice_id = ${id}`);
    return {
      record: `通知 ${id}「${notice.title}」`,
      action: 'withdrawn',
      fields: [],
      note: `已从 ${gone.length} 位家长的消息中撤下`,
    };
  });
}
