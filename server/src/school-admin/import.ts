import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { passwordProblem } from '../auth/accounts.ts';
import { hashPassword, type PasswordHash } from '../auth/password.ts';
import { holdSessions } from '../auth/recent-sessions.ts';
import type { Db, Queryable } from '../db/db.ts';
import type { ClassesRow, GradesRow, LessonsRow, PupilsRow, SchoolsRow, TeachersRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { isoWeekday, parseLocal } from '../time.ts';
import { TABLE_LABELS, type TableName } from './columns.ts';
import {
  ImportError,
  need,
  readTables,
  refuse,
  type Table,
  type TableRow,
  uniqueKeys,
} from './table-file.ts';

// A school's own people and timetable, from the spreadsheets its office keeps. Tables are read in the
// order of their references (a class names its grade, a lesson its class and teacher), so each can refer
// to rows of earlier tables or of earlier imports. Everything happens in one transaction.

/** An account created by this import whose password was generated. */
export interface GeneratedPassword {
  school: string;
  account: string;
  password: string;
}

export interface ImportSummary {
  /** Rows read per table present. */
  rows: Partial<Record<TableName, number>>;
  generated: GeneratedPassword[];
}

const CAMERA_SCHEMES = /^(rtsp|rtsps|rtmp|rtmps|srt|udp|tcp|http|https):\/\//i;
const PERIOD_MAX = 15;
const HASH_BATCH = 4;
// Passwords are copied by hand onto slips for parents: no look-alikes (0/O, 1/l/I) and nothing a
// spreadsheet reads as a formula. 12 of 57 characters are about 70 bits.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const PASSWORD_LENGTH = 12;

function generatedPassword(): string {
  return Array.from(
    { length: PASSWORD_LENGTH },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('');
}

class Importer {
  private schoolIds = new Map<string, number>();
  readonly generated: GeneratedPassword[] = [];

  constructor(
    private readonly tx: Queryable,
    private readonly folder: string,
  ) {}

  private async school(row: TableRow): Promise<number> {
    const code = need(row, 'school');
    const known = this.schoolIds.get(code);
    if (known !== undefined) return known;
    const rows = await this.tx.query<Pick<SchoolsRow, 'school_id'>>(
      sql`SELECT school_id FROM schools WHERE org_code = ${code}`,
    );
    if (!rows[0]) throw refuse(row, 'school', `没有学校代码为“${code}”的学校`);
    this.schoolIds.set(code, rows[0].school_id);
    return rows[0].school_id;
  }

  private async classOf(row: TableRow, schoolId: number): Promise<Pick<ClassesRow, 'class_id' | 'grade_id'>> {
    const name = need(row, 'class');
    const rows = await this.tx.query<Pick<ClassesRow, 'class_id' | 'grade_id'>>(
      sql`SELECT class_id, grade_id FROM classes WHERE school_id = ${schoolId} AND class_name = ${name}`,
    );
    if (!rows[0]) throw refuse(row, 'class', `没有“${name}”这个班级`);
    return rows[0];
  }

  async schools(table: Table) {
    uniqueKeys(table, (r) => r.fields.code, 'code');
    for (const row of table.rows) {
      const code = need(row, 'code');
      const letter = need(row, 'city_letter').toUpperCase();
      if (!/^[A-Z]$/.test(letter)) throw refuse(row, 'city_letter', '须为 A–Z 中的一个字母');
      await this.tx.query(sql`INSERT INTO cities (city_id, city_name, first_letter)
          VALUES (${need(row, 'city_code')}, ${need(row, 'city_name')}, ${letter})
         ON CONFLICT (city_id) DO UPDATE SET city_name = EXCLUDED.city_name, first_letter = EXCLUDED.first_letter`);
      const rows = await this.tx.query<
        Pick<SchoolsRow, 'school_id'>
      >(sql`INSERT INTO schools (org_code, school_name, city_id, description) VALUES (${code},
          ${need(row, 'name')}, ${row.fields.city_code}, ${row.fields.description ?? ''})
         ON CONFLICT (org_code) DO UPDATE
           SET school_name = EXCLUDED.school_name, city_id = EXCLUDED.city_id, description = EXCLUDED.description
         RETURNING school_id`);
      this.schoolIds.set(code, rows[0].school_id);
    }
  }

  async grades(table: Table) {
    uniqueKeys(table, (r) => `${r.fields.school}\n${r.fields.grade}`, 'grade');
    for (const [i, row] of table.rows.entries()) {
      const schoolId = await this.school(row);
      const position = row.fields.position ? wholeNumber(row, 'position', 0, 1000) : i;
      await this.tx.query(sql`INSERT INTO grades (school_id, grade_name, position) VALUES (${schoolId},
          ${need(row, 'grade')}, ${position})
         ON CONFLICT (school_id, grade_name) DO UPDATE SET position = EXCLUDED.position`);
    }
  }

  async classes(table: Table) {
    uniqueKeys(table, (r) => `${r.fields.school}\n${r.fields.class}`, 'class');
    for (const row of table.rows) {
      const schoolId = await this.school(row);
      const grade = need(row, 'grade');
      const grades = await this.tx.query<Pick<GradesRow, 'grade_id'>>(
        sql`SELECT grade_id FROM grades WHERE school_id = ${schoolId} AND grade_name = ${grade}`,
      );
      if (!grades[0]) throw refuse(row, 'grade', `没有“${grade}”这个年级`);
      await this.tx.query(sql`INSERT INTO classes (school_id, grade_id, class_name) VALUES (${schoolId},
          ${grades[0].grade_id}, ${need(row, 'class')})
         ON CONFLICT (school_id, class_name) DO UPDATE SET grade_id = EXCLUDED.grade_id`);
    }
  }

  async teachers(table: Table) {
    uniqueKeys(table, (r) => `${r.fields.school}\n${r.fields.teacher_no}`, 'teacher_no');
    for (const row of table.rows) {
      const schoolId = await this.school(row);
      const course = row.fields.course ?? '';
      await this.tx.query(sql`INSERT INTO teachers (school_id, teacher_no, teacher_name, course_name, courses, intro)
         VALUES (${schoolId}, ${need(row, 'teacher_no')}, ${need(row, 'name')}, ${course},
             ${course ? [course] : []}, ${row.fields.intro ?? ''})
         ON CONFLICT (school_id, teacher_no) WHERE teacher_no IS NOT NULL DO UPDATE
           SET teacher_name = EXCLUDED.teacher_name, course_name = EXCLUDED.course_name,
               courses = EXCLUDED.courses, intro = EXCLUDED.intro`);
    }
  }

  async pupils(table: Table) {
    uniqueKeys(table, (r) => `${r.fields.school}\n${r.fields.pupil_no}`, 'pupil_no');
    uniqueKeys(table, (r) => `${r.fields.school}\n${r.fields.parent_account}`, 'parent_account');
    const newAccounts: { row: TableRow; schoolId: number; pupilId: number; password: string }[] = [];
    for (const row of table.rows) {
      const schoolId = await this.school(row);
      const { class_id } = await this.classOf(row, schoolId);
      const scope = row.fields.timetable_scope ? wholeNumber(row, 'timetable_scope', 0, 2) : 0;
      const pupils = await this.tx.query<
        Pick<PupilsRow, 'pupil_id'>
      >(sql`INSERT INTO pupils (school_id, class_id, pupil_name, stu_no, id_card_no) VALUES (${schoolId},
          ${class_id}, ${need(row, 'pupil_name')}, ${need(row, 'pupil_no')}, ${need(row, 'id_number')})
         ON CONFLICT (school_id, stu_no) DO UPDATE
           SET class_id = EXCLUDED.class_id, pupil_name = EXCLUDED.pupil_name, id_card_no = EXCLUDED.id_card_no
         RETURNING pupil_id`);
      const pupilId = pupils[0].pupil_id;
      const account = need(row, 'parent_account');
      const nickname = need(row, 'nickname');
      const realName = row.fields.parent_name || nickname;
      // A parent's password and nickname are the parent's own once the account exists: a second import
      // moves the account to its pupil and keeps them.
      const updated =
        await this.tx.query(sql`UPDATE parents SET pupil_id = ${pupilId}, real_name = ${realName},
            open_scope = ${scope}
          WHERE school_id = ${schoolId} AND account = ${account} RETURNING 1`);
      if (updated.length > 0) continue;
      const given = row.fields.password ?? '';
      const problem = given ? passwordProblem(given) : null;
      if (problem) throw refuse(row, 'password', problem);
      newAccounts.push({ row, schoolId, pupilId, password: given });
      await this.tx.query(sql`INSERT INTO parents (school_id, account, real_name, nickname, open_scope, pupil_id, pwd_hash, pwd_salt, pwd_params)
         VALUES (${schoolId}, ${account}, ${realName}, ${nickname}, ${scope}, ${pupilId}, '', '', '')`);
    }
    const passwords = newAccounts.map((n) => n.password || generatedPassword());
    const hashes: PasswordHash[] = [];
    // scrypt runs on the thread pool: a few at a time keep it busy without holding every hash's memory.
    for (let i = 0; i < passwords.length; i += HASH_BATCH)
      hashes.push(...(await Promise.all(passwords.slice(i, i + HASH_BATCH).map((p) => hashPassword(p)))));
    for (const [i, n] of newAccounts.entries()) {
      const password = passwords[i];
      if (!n.password)
        this.generated.push({ school: n.row.fields.school, account: n.row.fields.parent_account, password });
      const h = hashes[i];
      await this.tx.query(
        sql`UPDATE parents SET pwd_hash = ${h.hash}, pwd_salt = ${h.salt}, pwd_params = ${h.params}
            WHERE school_id = ${n.schoolId} AND account = ${n.row.fields.parent_account}`,
      );
    }
  }

  async lessons(table: Table) {
    for (const row of table.rows) {
      const schoolId = await this.school(row);
      const { class_id, grade_id } = await this.classOf(row, schoolId);
      const start = localTime(row, 'start');
      const end = localTime(row, 'end');
      if (end.getTime() <= start.getTime()) throw refuse(row, 'end', '须晚于开始时间');
      const teacherNo = need(row, 'teacher');
      const teachers = await this.tx.query<Pick<TeachersRow, 'teacher_id'>>(
        sql`SELECT teacher_id FROM teachers WHERE school_id = ${schoolId} AND teacher_no = ${teacherNo}`,
      );
      if (!teachers[0]) throw refuse(row, 'teacher', `没有教师编号为“${teacherNo}”的教师`);
      const classroom = need(row, 'classroom');
      const clash = await this.tx.query<
        Pick<LessonsRow, 'cur_name'> & { class_name: ClassesRow['class_name'] | null }
      >(sql`SELECT l.cur_name, c.class_name FROM lessons l LEFT JOIN classes c ON c.class_id = l.class_id
          WHERE l.school_id = ${schoolId} AND l.classroom = ${classroom} AND l.start_time < ${end}
              AND l.end_time > ${start}
            AND NOT (l.imported AND l.class_id = ${class_id} AND l.start_time = ${start})
          LIMIT 1`);
      if (clash[0])
        throw refuse(
          row,
          'start',
          `与 ${clash[0].class_name ?? ''} ${clash[0].cur_name} 在 ${classroom} 教室的时间重叠`,
        );
      const subject = need(row, 'subject');
      const period = row.fields.period ? wholeNumber(row, 'period', 1, PERIOD_MAX) : null;
      await this.tx.query(sql`INSERT INTO lessons (school_id, cur_name, course_name, description, teacher_id, class_id, grade_id, type,
                              start_time, end_time, weekday, lesson_num, open_scope, classroom, imported)
         VALUES (${schoolId}, ${row.fields.title || subject}, ${subject}, ${row.fields.description ?? ''},
             ${teachers[0].teacher_id}, ${class_id}, ${grade_id}, 1, ${start}, ${end}, ${isoWeekday(start)},
             ${period}, ${openScope(row)}, ${classroom}, true)
         ON CONFLICT (school_id, class_id, start_time) WHERE imported DO UPDATE
           SET cur_name = EXCLUDED.cur_name, course_name = EXCLUDED.course_name, description = EXCLUDED.description,
               teacher_id = EXCLUDED.teacher_id, grade_id = EXCLUDED.grade_id, end_time = EXCLUDED.end_time,
               weekday = EXCLUDED.weekday, lesson_num = EXCLUDED.lesson_num, open_scope = EXCLUDED.open_scope,
               classroom = EXCLUDED.classroom`);
    }
  }

  async cameras(table: Table) {
    uniqueKeys(table, (r) => `${r.fields.school}\n${r.fields.classroom}\n${r.fields.camera}`, 'camera');
    const positions = new Map<string, number>();
    for (const row of table.rows) {
      const schoolId = await this.school(row);
      const classroom = need(row, 'classroom');
      const key = `${schoolId}\n${classroom}`;
      const position = positions.get(key) ?? 0;
      positions.set(key, position + 1);
      await this.tx.query(sql`INSERT INTO camera_sources (school_id, classroom, camera_name, source_url, position)
         VALUES (${schoolId}, ${classroom}, ${need(row, 'camera')}, ${this.cameraSource(row)}, ${position})
         ON CONFLICT (school_id, classroom, camera_name) DO UPDATE
           SET source_url = EXCLUDED.source_url, position = EXCLUDED.position`);
    }
  }

  /** A network address as given; a file (for trials) relative to the import folder, made absolute. */
  private cameraSource(row: TableRow): string {
    const source = need(row, 'source');
    if (CAMERA_SCHEMES.test(source)) return source;
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source))
      throw refuse(row, 'source', '须为 rtsp://、rtmp://、srt://、udp://、http(s):// 地址或一个文件');
    const path = source.startsWith('file://') ? source.slice('file://'.length) : source;
    const file = isAbsolute(path) ? path : resolve(this.folder, path);
    if (!existsSync(file)) throw refuse(row, 'source', `没有这个文件：${file}`);
    return file;
  }
}

function wholeNumber(row: TableRow, field: string, min: number, max: number): number {
  const text = row.fields[field];
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) throw refuse(row, field, `须为 ${min} 到 ${max} 之间的整数`);
  return n;
}

function localTime(row: TableRow, field: string): Date {
  const at = parseLocal(spreadsheetDateTime(need(row, field)));
  if (!at) throw refuse(row, field, '不是有效的日期时间（如 2027-03-01 08:30）');
  return at;
}

/**
 * A spreadsheet saves a date cell as CSV the way it shows it, on a Chinese system "2027/3/1 8:30": read
 * that as "2027-03-01 08:30".
 */
function spreadsheetDateTime(text: string): string {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:\s+(\d{1,2}):(\d{2})(:\d{2})?)?$/.exec(text);
  if (!m) return text;
  const pad = (v: string) => v.padStart(2, '0');
  const time = m[4] === undefined ? '' : ` ${pad(m[4])}:${m[5]}${m[6] ?? ''}`;
  return `${m[1]}-${pad(m[2])}-${pad(m[3])}${time}`;
}

/** "school" (0, 全校): every parent of the school may watch; "class" (1, 本班): only the class's parents. */
function openScope(row: TableRow): number {
  const value = need(row, 'open_scope').toLowerCase();
  if (['school', '0', '全校'].includes(value)) return 0;
  if (['class', '1', '本班'].includes(value)) return 1;
  throw refuse(row, 'open_scope', '须为 school（全校）或 class（本班）');
}

/**
 * Reads the folder's tables (CSV files and .xlsx workbooks; at least one) and writes them in one
 * transaction: a refused row throws an ImportError and leaves the database as it was. `beforeCommit` runs
 * last inside the transaction (the passwords file is written there, so a failed write undoes the accounts
 * too).
 */
export async function importFolder(
  db: Db,
  folder: string,
  beforeCommit: (summary: ImportSummary) => Promise<void> | void = () => {},
): Promise<ImportSummary> {
  const tables = await readTables(folder);
  if (tables.length === 0)
    throw new ImportError(
      folder,
      0,
      '',
      `没有可导入的表格，须有 ${Object.entries(TABLE_LABELS)
        .map(([name, label]) => `${name}.csv（或 ${label}.csv、.xlsx）`)
        .join('、')} 之一`,
    );
  const summary = await db.transaction(async (tx) => {
    const importer = new Importer(tx, resolve(folder));
    const rows: ImportSummary['rows'] = {};
    for (const table of tables) {
      await importer[table.name](table);
      rows[table.name] = table.rows.length;
    }
    const summary = { rows, generated: importer.generated };
    await beforeCommit(summary);
    return summary;
  });
  // A parent may now have another child or scope: sessions read before are read again.
  holdSessions();
  return summary;
}
