/*
 * Carries out one change at a time to a school's pupils, parent accounts, teachers, lessons or
 * cameras. A change reads the stored record under the import's column names, checks that it exists
 * or is new, writes, and for additions and edits reads it again to list the differences. Because
 * reading and writing share those names, an edit can lay the given fields over the stored ones and
 * write a complete row. Removals and account switches use SQL directly. Changes that affect a
 * parent's session also report it with sessionsChanged, inside the same transaction.
 */
import { setPassword } from '../auth/accounts.ts';
import { hashPassword } from '../auth/password.ts';
import { sessionsChanged } from '../auth/session-changes.ts';
import { revokeTokens } from '../auth/tokens.ts';
import { now } from '../clock.ts';
import type { Db, Queryable } from '../db/db.ts';
import type { LessonsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { formatLocal } from '../time.ts';
import { columnLabel, type TableName } from './columns.ts';
import { localTime } from './field-values.ts';
import { generatedPassword, writeRow } from './import.ts';
import { cancelLessons } from './lesson-import.ts';
import { ImportError, need, refuse, type TableRow } from './table-file.ts';

// Single changes to a school's records. Each runs in one transaction and is written as the one row a file
// would give, through the import's own checks, so a refused change leaves the record as it was. Each
// answers what it changed. The command line calls these; so may a console.

export interface FieldChange {
  /**
   * The column's key in the import files, such as class; the label beside it is what the office
   * reads, such as 班级.
   */
  field: string;
  label: string;
  /**
   * Empty where the record had no value or did not exist yet.
   */
  before: string;
  after: string;
}

/**
 * No function here answers withdrawn or imported; they belong to changes made elsewhere that
 * answer in the same shape.
 */
export type ChangeAction =
  | 'added'
  | 'changed'
  | 'removed'
  | 'cancelled'
  | 'disabled'
  | 'enabled'
  | 'password-reset'
  | 'withdrawn'
  | 'imported';

/**
 * An addition lists its filled fields as changes from empty. Removals, cancellations and account
 * actions leave the list empty and tell the rest through the record's name and the note.
 */
export interface Change {
  /** The record as the office names it: "学生 P1 李雨". */
  record: string;
  action: ChangeAction;
  /** Each field that differs now, in column order. */
  fields: FieldChange[];
  /** A password made now: for whoever asked, once; stored nowhere but as its hash. */
  password?: string;
  /** Said of the outcome, e.g. that a cancelled lesson is kept for its recording. */
  note?: string;
}

/** Whose records a change is to, and the folder that file names in it are relative to. */
export interface Target {
  /**
   * The school's code as the files give it, such as S1, not its database id; schoolId translates
   * it.
   */
  school: string;
  folder: string;
}

/**
 * Values keyed by import column, all as text. An empty string stands for no value, so the stored
 * readings turn most nulls into one.
 */
type Fields = Record<string, string>;

/** A change's fields as a file's row: refusals then name the fields as the import does. */
const rowOf = (table: TableName, target: Target, fields: Fields): TableRow => ({
  table,
  file: '',
  line: 0,
  fields: { ...fields, school: target.school },
});

/** The fields that differ between two readings of a record (none of them secret). */
function differences(table: TableName, before: Fields, after: Fields): FieldChange[] {
  // Keys keep the order in which they were first met, which is the order the reading lists them
  // in. That is why a moved lesson answers its start before its end.
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  // A missing key and an empty string count as equal. Compared with an empty record, an addition
  // therefore lists only the fields that hold something.
  return names
    .filter((f) => (before[f] ?? '') !== (after[f] ?? ''))
    .map((f) => ({ field: f, label: columnLabel(table, f), before: before[f] ?? '', after: after[f] ?? '' }));
}

/** Refuses fields a command does not set (say, a pupil's number, which names the pupil). */
function onlyEditable(row: TableRow, given: Fields, editable: readonly string[]): void {
  // Only the first field that may not be set is reported. This comes before the check for an empty
  // change, so a wrong field is named as such.
  const other = Object.keys(given).find((f) => !editable.includes(f));
  if (other) throw refuse(row, other, '不能用这个命令修改');
  // There is no column to point at, so the error is built by hand with its own label, and the
  // message lists the fields that could be given.
  if (Object.keys(given).length === 0)
    throw new ImportError(
      '',
      0,
      '',
      `没有给出，可修改：${editable.map((f) => columnLabel(row.table, f)).join('、')}`,
      '要修改的字段',
    );
}

/**
 * Every stored reading goes through here first, so an unknown school is refused before a record is
 * looked for or written.
 */
async function schoolId(tx: Queryable, target: Target): Promise<number> {
  const rows = await tx.query<{ school_id: number }>(
    sql`SELECT school_id FROM schools WHERE org_code = ${target.school}`,
  );
  if (!rows[0]) throw new ImportError('', 0, 'school', `没有学校代码为“${target.school}”的学校`, '学校代码');
  return rows[0].school_id;
}

// —— Pupils and their parents' accounts ——

interface StoredPupil {
  id: number;
  /**
   * All parent accounts of the pupil, possibly none. The fields describe just one of them.
   */
  parentIds: number[];
  /**
   * Holds exactly the columns of a pupils' row, with the ids kept apart, so it can be merged and
   * handed back to writeRow.
   */
  fields: Fields;
}

/**
 * Reads a pupil together with the parent account of lowest id. The left join keeps a pupil who has
 * no parent, whose parent columns then read as empty. The password is not among the columns, so it
 * cannot turn up in a list of differences. Answers undefined when the school has no such pupil.
 */
async function storedPupil(tx: Queryable, target: Target, pupilNo: string): Promise<StoredPupil | undefined> {
  const rows = await tx.query<{ pupil_id: number; parent_ids: number[] } & Fields>(
    sql`SELECT pu.pupil_id, pu.stu_no AS pupil_no, pu.pupil_name, pu.id_card_no AS id_number,
            c.class_name AS class, coalesce(p.account, '') AS parent_account,
            coalesce(p.nickname, '') AS nickname, coalesce(p.real_name, '') AS parent_name,
            coalesce(p.open_scope, 0)::text AS timetable_scope,
            ARRAY(SELECT parent_id FROM parents WHERE pupil_id = pu.pupil_id) AS parent_ids
         FROM pupils pu JOIN classes c ON c.class_id = pu.class_id
         LEFT JOIN LATERAL (SELECT account, nickname, real_name, open_scope FROM parents
                             WHERE pupil_id = pu.pupil_id ORDER BY parent_id LIMIT 1) p ON true
        WHERE pu.school_id = ${await schoolId(tx, target)} AND pu.stu_no = ${pupilNo}`,
  );
  if (!rows[0]) return undefined;
  // The ids are taken out here; what remains are the import's columns.
  const { pupil_id, parent_ids, ...fields } = rows[0];
  return { id: pupil_id, parentIds: parent_ids, fields };
}

/**
 * Needs only the number and the name, so storedAccount can call it without a full reading.
 */
const pupilName = (f: Fields) => `学生 ${f.pupil_no} ${f.pupil_name}`;

/**
 * For changes that need the pupil to be there; the refusal names the pupil's number as the import
 * would.
 */
async function existingPupil(tx: Queryable, target: Target, pupilNo: string): Promise<StoredPupil> {
  const row = rowOf('pupils', target, { pupil_no: pupilNo });
  const pupil = await storedPupil(tx, target, need(row, 'pupil_no'));
  if (!pupil) throw refuse(row, 'pupil_no', `没有学号为“${pupilNo}”的学生`);
  return pupil;
}

/** A new pupil with a new parent account; an empty password is made here and answered once. */
export function addPupil(db: Db, target: Target, fields: Fields): Promise<Change> {
  return db.transaction(async (tx) => {
    const row = rowOf('pupils', target, fields);
    // writeRow changes a pupil whose number it knows, as editPupil relies on. Without this check,
    // adding P1 again would overwrite the existing pupil.
    const known = await storedPupil(tx, target, need(row, 'pupil_no'));
    if (known)
      throw refuse(row, 'pupil_no', `已有这个学号的学生（${known.fields.pupil_name}），修改请用 pupil edit`);
    // The account must be new as well. The refusal says whose it is: acc1 would be answered as the
    // account of 学生 P1 李雨.
    const account = await storedAccount(tx, target, need(row, 'parent_account'));
    if (account) throw refuse(row, 'parent_account', `已是${account.pupil}的家长账号`);
    // The summary carries any password generated for this row. When none was made the list is
    // empty and the change answers no password.
    const summary = await writeRow(tx, row, target.folder);
    // Read again after the write, so the answer shows what was stored and not what was given. The
    // row exists by now, which is what the cast rests on.
    const after = (await storedPupil(tx, target, row.fields.pupil_no)) as StoredPupil;
    return {
      record: pupilName(after.fields),
      action: 'added',
      fields: differences('pupils', {}, after.fields),
      password: summary.generated[0]?.password,
    };
  });
}

/**
 * Number, account, nickname and password are left out: the number identifies the pupil, and a
 * password has a command of its own. The refusal of an empty change lists these in this order.
 */
export const PUPIL_EDITABLE = ['pupil_name', 'id_number', 'class', 'parent_name', 'timetable_scope'] as const;

/** Changes a pupil's own fields, the class among them; the parent's account follows the pupil. */
export function editPupil(db: Db, target: Target, pupilNo: string, given: Fields): Promise<Change> {
  return db.transaction(async (tx) => {
    // Looked up before the fields are checked, so an unknown pupil is reported first.
    const before = await existingPupil(tx, target, pupilNo);
    onlyEditable(rowOf('pupils', target, given), given, PUPIL_EDITABLE);
    // The given fields go over the stored ones to make a full row, because a row of the changed
    // field alone would lack the others. With only a class given, name, id number, account and
    // scope go back as they were.
    await writeRow(tx, rowOf('pupils', target, { ...before.fields, ...given }), target.folder);
    // Whose class and scope a session stands for has changed.
    for (const id of before.parentIds) await sessionsChanged(tx, id);
    // The number is not editable, so the same one still finds the pupil.
    const after = (await storedPupil(tx, target, pupilNo)) as StoredPupil;
    return {
      record: pupilName(after.fields),
      action: 'changed',
      fields: differences('pupils', before.fields, after.fields),
    };
  });
}

/**
 * A move is an edit of the class alone, so the session update and the refusal of an unknown class
 * come from editPupil.
 */
export const movePupil = (db: Db, target: Target, pupilNo: string, className: string) =>
  editPupil(db, target, pupilNo, { class: className });

/** A pupil who left, with the parent accounts of the pupil: their sessions end at once. */
export function removePupil(db: Db, target: Target, pupilNo: string): Promise<Change> {
  return db.transaction(async (tx) => {
    const before = await existingPupil(tx, target, pupilNo);
    // Covers each account of the pupil, not just the one shown in the fields.
    for (const id of before.parentIds) await sessionsChanged(tx, id);
    // Parents point to the pupil by id, so they are deleted first and none is left pointing at a
    // pupil already gone.
    await tx.query(sql`DELETE FROM parents WHERE pupil_id = ${before.id}`);
    await tx.query(sql`DELETE FROM pupils WHERE pupil_id = ${before.id}`);
    return {
      record: pupilName(before.fields),
      action: 'removed',
      fields: [],
      note: before.parentIds.length ? `家长账号 ${before.fields.parent_account} 一并删除` : undefined,
    };
  });
}

/**
 * The pupil is held as a ready display name, such as 学生 P1 李雨, for use in refusals and records.
 */
interface StoredAccount {
  id: number;
  disabled: boolean;
  pupil: string;
}

/**
 * Finds an account by name within the school, along with the pupil it belongs to. The time of
 * disabling is reduced to yes or no, which is all the callers decide on.
 */
async function storedAccount(
  tx: Queryable,
  target: Target,
  account: string,
): Promise<StoredAccount | undefined> {
  const rows = await tx.query<{ parent_id: number; disabled: boolean; stu_no: string; pupil_name: string }>(
    sql`SELECT p.parent_id, p.disabled_at IS NOT NULL AS disabled, pu.stu_no, pu.pupil_name
         FROM parents p JOIN pupils pu ON pu.pupil_id = p.pupil_id
        WHERE p.school_id = ${await schoolId(tx, target)} AND p.account = ${account}`,
  );
  const r = rows[0];
  // With no row found this answers undefined, which addPupil takes as a free account and
  // existingAccount as a refusal.
  return (
    r && {
      id: r.parent_id,
      disabled: r.disabled,
      pupil: pupilName({ pupil_no: r.stu_no, pupil_name: r.pupil_name }),
    }
  );
}

/** The parent account, with its row for refusals. */
async function existingAccount(tx: Queryable, target: Target, account: string) {
  const row = rowOf('pupils', target, { parent_account: account });
  const stored = await storedAccount(tx, target, need(row, 'parent_account'));
  if (!stored) throw refuse(row, 'parent_account', `没有“${account}”这个家长账号`);
  // The record names the pupil too, as in 家长账号 acc2（学生 P2 张轩）, so the office can see whose account
  // it touched. The row goes along so that callers can refuse on the same field.
  return { row, stored, record: `家长账号 ${account}（${stored.pupil}）` };
}

/** A new password made for a parent who forgot theirs; every session of the account ends. */
export function resetPassword(db: Db, target: Target, account: string): Promise<Change> {
  return db.transaction(async (tx) => {
    const { stored, record } = await existingAccount(tx, target, account);
    // The plain text exists only here and in the answer. Only its hash is passed on to be stored,
    // so it cannot be read back later and a lost one means another reset.
    const password = generatedPassword();
    await setPassword(tx, stored.id, await hashPassword(password));
    await sessionsChanged(tx, stored.id);
    return { record, action: 'password-reset', fields: [], password };
  });
}

/** A disabled account cannot sign in, and its sessions end at once. */
export function disableAccount(db: Db, target: Target, account: string): Promise<Change> {
  return db.transaction(async (tx) => {
    const { row, stored, record } = await existingAccount(tx, target, account);
    // Disabling twice is refused, which also keeps the time of the first disabling.
    if (stored.disabled) throw refuse(row, 'parent_account', '这个账号已经停用');
    // The time comes from the program's clock and not the database's, so it agrees with the other
    // times taken from now().
    await tx.query(sql`UPDATE parents SET disabled_at = ${now()} WHERE parent_id = ${stored.id}`);
    // The mark on the account stops new sign-ins; the tokens already given out have to be revoked
    // separately, or an open session would go on.
    await revokeTokens(tx, stored.id);
    await sessionsChanged(tx, stored.id);
    return { record, action: 'disabled', fields: [] };
  });
}

/**
 * Clears the mark and nothing else. The password stays as it was, and the sessions ended by the
 * disabling do not come back, so the parent signs in again.
 */
export function enableAccount(db: Db, target: Target, account: string): Promise<Change> {
  return db.transaction(async (tx) => {
    const { row, stored, record } = await existingAccount(tx, target, account);
    if (!stored.disabled) throw refuse(row, 'parent_account', '这个账号没有停用');
    await tx.query(sql`UPDATE parents SET disabled_at = NULL WHERE parent_id = ${stored.id}`);
    return { record, action: 'enabled', fields: [] };
  });
}

// —— Teachers ——

async function storedTeacher(
  tx: Queryable,
  target: Target,
  teacherNo: string,
): Promise<{ id: number; fields: Fields } | undefined> {
  // The list of courses is joined into one cell as a file would give it: 语文 and 数学 read as 语文、数学.
  // When the list is empty or null, the single course name is used instead.
  const rows = await tx.query<{ teacher_id: number } & Fields>(
    // Every field a teachers' row sets, so an edit of one keeps the others (subjects, rank).
    sql`SELECT teacher_id, teacher_no, teacher_name AS name, COALESCE(NULLIF(array_to_string(courses, '、'), ''), course_name) AS course, intro,
            COALESCE(famous_rank::text, '') AS famous_rank FROM teachers
         WHERE school_id = ${await schoolId(tx, target)} AND teacher_no = ${teacherNo}`,
  );
  if (!rows[0]) return undefined;
  // The id is kept out of the fields, which then hold only columns a teachers' row can set.
  const { teacher_id, ...fields } = rows[0];
  return { id: teacher_id, fields };
}

const teacherName = (f: Fields) => `教师 ${f.teacher_no} ${f.name}`;

/**
 * Returns the row with the teacher so that removeTeacher can refuse on the teacher's number for a
 * reason of its own.
 */
async function existingTeacher(tx: Queryable, target: Target, teacherNo: string) {
  const row = rowOf('teachers', target, { teacher_no: teacherNo });
  const teacher = await storedTeacher(tx, target, need(row, 'teacher_no'));
  if (!teacher) throw refuse(row, 'teacher_no', `没有教师编号为“${teacherNo}”的教师`);
  return { row, teacher };
}

export function addTeacher(db: Db, target: Target, fields: Fields): Promise<Change> {
  return db.transaction(async (tx) => {
    const row = rowOf('teachers', target, fields);
    // As with pupils, writeRow would change a teacher already known by this number, so a taken
    // number has to be caught before it.
    const known = await storedTeacher(tx, target, need(row, 'teacher_no'));
    if (known)
      throw refuse(row, 'teacher_no', `已有这个编号的教师（${known.fields.name}），修改请用 teacher edit`);
    await writeRow(tx, row, target.folder);
    const after = (await storedTeacher(tx, target, row.fields.teacher_no)) as { fields: Fields };
    return {
      record: teacherName(after.fields),
      action: 'added',
      fields: differences('teachers', {}, after.fields),
    };
  });
}

/**
 * The rank is read with the teacher but cannot be set by an edit, so it is written back unchanged.
 */
export const TEACHER_EDITABLE = ['name', 'course', 'intro'] as const;

export function editTeacher(db: Db, target: Target, teacherNo: string, given: Fields): Promise<Change> {
  return db.transaction(async (tx) => {
    const { teacher } = await existingTeacher(tx, target, teacherNo);
    onlyEditable(rowOf('teachers', target, given), given, TEACHER_EDITABLE);
    // A complete row again: the stored values stand for whatever was not given, including the
    // joined course list.
    await writeRow(tx, rowOf('teachers', target, { ...teacher.fields, ...given }), target.folder);
    const after = (await storedTeacher(tx, target, teacherNo)) as { fields: Fields };
    return {
      record: teacherName(after.fields),
      action: 'changed',
      fields: differences('teachers', teacher.fields, after.fields),
    };
  });
}

/**
 * A teacher who left. Refused while lessons of theirs are still to come; the lessons given before stay,
 * without a teacher.
 */
export function removeTeacher(db: Db, target: Target, teacherNo: string): Promise<Change> {
  return db.transaction(async (tx) => {
    const { row, teacher } = await existingTeacher(tx, target, teacherNo);
    // A lesson counts as still to come until its end, so one in progress also blocks the removal.
    // Cancelled lessons do not.
    const coming = await tx.query<{ n: number; first: Date | null }>(
      sql`SELECT count(*)::int AS n, min(start_time) AS first FROM lessons
           WHERE teacher_id = ${teacher.id} AND cancelled_at IS NULL AND end_time > ${now()}`,
    );
    // An aggregate without grouping gives one row even when nothing matches; the count is then 0
    // and the earliest start null.
    const { n, first } = coming[0];
    if (n > 0 && first)
      throw refuse(
        row,
        'teacher_no',
        `还有 ${n} 节课未上完（最早 ${formatLocal(first).slice(0, 16)}），请先把这些课改给其他教师（重新导入课程表）或取消`,
      );
    // Lessons are detached before the teacher is deleted, so none refers to a missing row.
    // RETURNING gives one row per lesson, and their number goes into the note.
    const given = await tx.query(
      sql`UPDATE lessons SET teacher_id = NULL WHERE teacher_id = ${teacher.id} RETURNING 1`,
    );
    await tx.query(sql`DELETE FROM teachers WHERE teacher_id = ${teacher.id}`);
    return {
      record: teacherName(teacher.fields),
      action: 'removed',
      fields: [],
      note: given.length ? `已上过的 ${given.length} 节课保留，不再显示教师` : undefined,
    };
  });
}

// —— Lessons ——

interface StoredLesson {
  id: number;
  /**
   * Cancelled lessons are read too: existingLesson refuses them, and cancelLesson looks for one to
   * learn whether the lesson was kept.
   */
  cancelled: boolean;
  fields: Fields;
}

/**
 * The lesson's own columns as stored, with times as dates and scope and period as numbers, plus
 * the joined names. storedLesson turns them into a file's text.
 */
type LessonReading = Pick<
  LessonsRow,
  | 'lesson_id'
  | 'lesson_code'
  | 'course_name'
  | 'start_time'
  | 'end_time'
  | 'open_scope'
  | 'lesson_num'
  | 'cur_name'
  | 'description'
> & { class: string; teacher: string; classroom: string; cancelled: boolean };

/**
 * Class and teacher are left joins, because a lesson may have neither: removing a teacher sets the
 * teacher of past lessons to null. Those lessons must still be found, with the missing part empty.
 */
async function storedLesson(tx: Queryable, target: Target, code: string): Promise<StoredLesson | undefined> {
  const rows = await tx.query<LessonReading>(
    sql`SELECT l.lesson_id, l.lesson_code, coalesce(c.class_name, '') AS class, l.course_name,
            coalesce(t.teacher_no, '') AS teacher, l.start_time, l.end_time, coalesce(l.classroom, '') AS classroom,
            l.open_scope, l.lesson_num, l.cur_name, l.description, l.cancelled_at IS NOT NULL AS cancelled
         FROM lessons l LEFT JOIN classes c ON c.class_id = l.class_id
         LEFT JOIN teachers t ON t.teacher_id = l.teacher_id
        WHERE l.school_id = ${await schoolId(tx, target)} AND l.lesson_code = ${code}`,
  );
  const r = rows[0];
  if (!r) return undefined;
  // Puts the values back into the form the import reads. Times are cut to the minute, as in
  // 2027-03-01 08:30, a scope of 1 becomes class and any other school, and a null period becomes
  // empty.
  return {
    id: r.lesson_id,
    cancelled: r.cancelled,
    fields: {
      lesson_code: r.lesson_code ?? '',
      class: r.class,
      subject: r.course_name,
      teacher: r.teacher,
      start: formatLocal(r.start_time).slice(0, 16),
      end: formatLocal(r.end_time).slice(0, 16),
      classroom: r.classroom,
      open_scope: r.open_scope === 1 ? 'class' : 'school',
      period: r.lesson_num === null ? '' : String(r.lesson_num),
      title: r.cur_name,
      description: r.description,
    },
  };
}

/**
 * Falls back to the subject when the lesson has no title.
 */
const lessonName = (f: Fields) => `课程 ${f.lesson_code}（${f.class} ${f.title || f.subject} ${f.start}）`;

/**
 * Refuses a cancelled lesson as well as an unknown one, so neither a move nor a second
 * cancellation can reach it.
 */
async function existingLesson(tx: Queryable, target: Target, code: string) {
  const row = rowOf('lessons', target, { lesson_code: code });
  const lesson = await storedLesson(tx, target, need(row, 'lesson_code'));
  if (!lesson) throw refuse(row, 'lesson_code', `没有课程编号为“${code}”的课`);
  if (lesson.cancelled) throw refuse(row, 'lesson_code', '这节课已取消');
  return { row, lesson };
}

/**
 * One lesson more, known by its code, or without one by its class, day and period as the import knows
 * it. A cancelled lesson of that code is put back on the timetable.
 */
export function addLesson(db: Db, target: Target, fields: Fields): Promise<Change> {
  return db.transaction(async (tx) => {
    const row = rowOf('lessons', target, fields);
    // Without a code the lesson is known by class, day and period, so one of the two must be
    // given.
    if (!row.fields.lesson_code && !row.fields.period)
      throw refuse(row, 'lesson_code', '单独添加一节课须填课程编号或节次');
    // The codes on the timetable are noted before the write, because the row may carry no code and
    // writeRow may just as well change an existing lesson as add one.
    const lessonsBefore = await scheduledCodes(tx, target);
    await writeRow(tx, row, target.folder);
    // The code that is new is the lesson added. This finds a code made from class, day and period,
    // such as 一年级1班/2027-03-01/3, without building it here. A cancelled lesson put back also
    // counts, since it was not in the first set.
    const added = [...(await scheduledCodes(tx, target))].filter((c) => !lessonsBefore.has(c));
    // No new code means the row landed on a lesson already scheduled. Throwing rolls the
    // transaction back and so undoes that overwrite. The field blamed is the one that identified
    // the lesson: its code if given, otherwise its period.
    if (added.length !== 1)
      throw row.fields.lesson_code
        ? refuse(row, 'lesson_code', '已有这个课程编号的课，改时间请用 lesson move')
        : refuse(row, 'period', '这个班这一天的这一节已有课，改时间请用 lesson move');
    const after = (await storedLesson(tx, target, added[0])) as StoredLesson;
    return {
      record: lessonName(after.fields),
      action: 'added',
      fields: differences('lessons', {}, after.fields),
    };
  });
}

/**
 * Leaves out cancelled lessons, so that one put back shows up as new in addLesson's comparison.
 */
async function scheduledCodes(tx: Queryable, target: Target): Promise<Set<string>> {
  const rows = await tx.query<{ lesson_code: string }>(
    sql`SELECT lesson_code FROM lessons WHERE school_id = ${await schoolId(tx, target)}
         AND lesson_code IS NOT NULL AND cancelled_at IS NULL`,
  );
  return new Set(rows.map((r) => r.lesson_code));
}

/**
 * Class, subject and teacher are not among them, so a move cannot turn a lesson into a different
 * one.
 */
export const LESSON_MOVABLE = ['start', 'end', 'classroom', 'period'] as const;

/** A lesson at another time (or classroom), keeping its length unless an end is given. */
export function moveLesson(db: Db, target: Target, code: string, given: Fields): Promise<Change> {
  return db.transaction(async (tx) => {
    const { lesson } = await existingLesson(tx, target, code);
    // Holds only what was given, so a start that cannot be read is refused as the caller's value
    // and not as a stored one.
    const row = rowOf('lessons', target, given);
    onlyEditable(row, given, LESSON_MOVABLE);
    const moved = { ...lesson.fields, ...given };
    // Applies only when a start comes without an end. Given a classroom or period alone, both
    // times stay; given both times, they are taken as they are.
    if (given.start && !given.end) {
      // The length in milliseconds, from the stored times. L2 runs from 09:20 to 10:00, which is
      // 40 minutes, so a start of 08:40 gives an end of 09:20.
      const length =
        localTime(rowOf('lessons', target, lesson.fields), 'end').getTime() -
        localTime(rowOf('lessons', target, lesson.fields), 'start').getTime();
      moved.end = formatLocal(new Date(localTime(row, 'start').getTime() + length)).slice(0, 16);
    }
    // The stored code is part of the row and cannot be changed by a move, so writeRow meets the
    // same lesson. A code made from class, day and period therefore keeps its first day even after
    // the lesson moves to another.
    await writeRow(tx, rowOf('lessons', target, moved), target.folder);
    const after = (await storedLesson(tx, target, code)) as StoredLesson;
    return {
      record: lessonName(after.fields),
      action: 'changed',
      fields: differences('lessons', lesson.fields, after.fields),
    };
  });
}

/** Takes a lesson off the timetable; one with a recording or comments is kept for those. */
export function cancelLesson(db: Db, target: Target, code: string): Promise<Change> {
  return db.transaction(async (tx) => {
    const { lesson } = await existingLesson(tx, target, code);
    await cancelLessons(tx, [lesson.id]);
    // Whether the lesson was deleted or only marked is decided in cancelLessons; reading it again
    // tells which. A row still found means it was kept, and the note says why.
    const kept = await storedLesson(tx, target, code);
    return {
      record: lessonName(lesson.fields),
      action: 'cancelled',
      fields: [],
      note: kept ? '有录像或评论，保留但不再排课' : undefined,
    };
  });
}

// —— Cameras ——

async function storedCamera(
  tx: Queryable,
  target: Target,
  classroom: string,
  camera: string,
): Promise<{ id: number; position: number; fields: Fields } | undefined> {
  // Classroom and name together identify a camera within the school. The position is kept beside
  // the fields because it is not something a cameras' row gives.
  const rows = await tx.query<{ source_id: number; position: number } & Fields>(
    sql`SELECT source_id, position, classroom, camera_name AS camera, source_url AS source FROM camera_sources
         WHERE school_id = ${await schoolId(tx, target)} AND classroom = ${classroom} AND camera_name = ${camera}`,
  );
  if (!rows[0]) return undefined;
  const { source_id, position, ...fields } = rows[0];
  return { id: source_id, position, fields };
}

const cameraName = (f: Fields) => `摄像头 ${f.classroom} 教室 ${f.camera}`;

/**
 * Refuses on the camera's name even when it is the classroom that does not match, with both named
 * in the message.
 */
async function existingCamera(tx: Queryable, target: Target, classroom: string, camera: string) {
  const row = rowOf('cameras', target, { classroom, camera });
  const stored = await storedCamera(tx, target, need(row, 'classroom'), need(row, 'camera'));
  if (!stored) throw refuse(row, 'camera', `${classroom} 教室没有“${camera}”这个摄像头`);
  return stored;
}

/** A camera more in a classroom, numbered after the ones there. */
export function addCamera(db: Db, target: Target, fields: Fields): Promise<Change> {
  return db.transaction(async (tx) => {
    const row = rowOf('cameras', target, fields);
    // writeRow gives a known camera a new source, as changeCameraSource relies on, so a repeated
    // name has to be refused before it.
    if (await storedCamera(tx, target, need(row, 'classroom'), need(row, 'camera')))
      throw refuse(row, 'camera', '这个教室已有同名的摄像头，改视频源请用 camera source');
    await writeRow(tx, row, target.folder);
    const after = (await storedCamera(tx, target, row.fields.classroom, row.fields.camera)) as {
      id: number;
      fields: Fields;
    };
    // One more than the highest position among the classroom's other cameras, or 0 when there are
    // none. The new row is left out of the maximum because it already has a position from the
    // write. With one camera at 0, the new one gets 1.
    await tx.query(sql`UPDATE camera_sources SET position = (SELECT coalesce(max(position) + 1, 0)
         FROM camera_sources o WHERE o.school_id = camera_sources.school_id AND o.classroom = camera_sources.classroom
           AND o.source_id <> camera_sources.source_id)
       WHERE source_id = ${after.id}`);
    return {
      record: cameraName(after.fields),
      action: 'added',
      fields: differences('cameras', {}, after.fields),
    };
  });
}

export function changeCameraSource(
  db: Db,
  target: Target,
  classroom: string,
  camera: string,
  source: string,
): Promise<Change> {
  return db.transaction(async (tx) => {
    // The position has to be read before the write, which replaces it.
    const before = await existingCamera(tx, target, classroom, camera);
    // Classroom and name come from the stored record, so the row meets the same camera and only
    // its source differs.
    await writeRow(tx, rowOf('cameras', target, { ...before.fields, source }), target.folder);
    // A single row would be numbered first in its classroom.
    await tx.query(
      sql`UPDATE camera_sources SET position = ${before.position} WHERE source_id = ${before.id}`,
    );
    // The source is read back as stored, so a file name given relative to the folder appears in
    // the answer as its full path.
    const after = (await storedCamera(tx, target, classroom, camera)) as { fields: Fields };
    return {
      record: cameraName(after.fields),
      action: 'changed',
      fields: differences('cameras', before.fields, after.fields),
    };
  });
}

/**
 * The other cameras keep their positions, which may leave a gap. Order is unaffected, and
 * addCamera counts from the highest: with 0 and 2 left, the next camera gets 3.
 */
export function removeCamera(db: Db, target: Target, classroom: string, camera: string): Promise<Change> {
  return db.transaction(async (tx) => {
    const before = await existingCamera(tx, target, classroom, camera);
    await tx.query(sql`DELETE FROM camera_sources WHERE source_id = ${before.id}`);
    return { record: cameraName(before.fields), action: 'removed', fields: [] };
  });
}
