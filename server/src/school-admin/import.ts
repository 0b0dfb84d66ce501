import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { passwordProblem } from '../auth/accounts.ts';
import { hashPassword, type PasswordHash } from '../auth/password.ts';
import { sessionsChanged } from '../auth/session-changes.ts';
import type { Db, Queryable } from '../db/db.ts';
import type {
  ClassesRow,
  GradesRow,
  ParentsRow,
  PupilsRow,
  SchoolPicturesRow,
  SchoolsRow,
  TeachersRow,
} from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { spellUnspelled } from '../school/search-pinyin.ts';
import { importActivities } from './activity-import.ts';
import { type ImportChanges, note, type Outcome, upserted } from './changes.ts';
import { TABLE_LABELS, type TableName } from './columns.ts';
import { wholeNumber } from './field-values.ts';
import { importLesson, importLessons, type LessonRefs } from './lesson-import.ts';
import { ImportedPictures, type PictureStore, pictureList } from './pictures.ts';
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
  /**
   * Clear text. The database stores just its hash, so it can be taken from the summary but not
   * looked up later.
   */
  password: string;
}

export interface ImportSummary {
  /** Rows read per table present. */
  rows: Partial<Record<TableName, number>>;
  changes: ImportChanges;
  generated: GeneratedPassword[];
  /** The codes of the schools whose rows the folder holds. */
  schools: string[];
}

export interface ImportOptions {
  /** Where the pictures the tables name are stored, as parents' uploads are. */
  uploadDir: string;
  /**
   * Runs last inside the transaction: the passwords file and the audit are written there, so a failed
   * write undoes all.
   */
  beforeCommit?: (summary: ImportSummary, tx: Queryable) => Promise<void> | void;
  /** Does everything, answers what it did, and keeps none of it. */
  dryRun?: boolean;
}

const CAMERA_SCHEMES = /^(rtsp|rtsps|rtmp|rtmps|srt|udp|tcp|http|https):\/\//i;
const HASH_BATCH = 4;
/** A famous teacher's place in the school's list of famous teachers, 1 first. */
const FAMOUS_RANK_MAX = 1000;
/** Several subjects in one cell: "语文、数学". */
const SUBJECT_SEPARATOR = /[、,，;；/]/;
// Passwords are copied by hand onto slips for parents: no look-alikes (0/O, 1/l/I) and nothing a
// spreadsheet reads as a formula. 12 of 57 characters are about 70 bits.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const PASSWORD_LENGTH = 12;

export function generatedPassword(): string {
  return Array.from(
    { length: PASSWORD_LENGTH },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('');
}

// An upsert's update below runs only when a column differs, and `xmax = 0` tells an inserted row from an
// updated one, so each row's outcome is known without reading it first.
const ADDED = sql`(xmax = 0) AS added`;

class Importer {
  private schoolIds = new Map<string, number>();
  readonly generated: GeneratedPassword[] = [];
  readonly changes: ImportChanges = {};

  constructor(
    private readonly tx: Queryable,
    private readonly folder: string,
    private readonly dryRun: boolean,
    private readonly pictures: PictureStore,
  ) {}

  /** The row's picture when it names one; else the one the record has. */
  private picture(row: TableRow, field: string, current: string): Promise<string> {
    const name = row.fields[field] ?? '';
    return name ? this.pictures.picture(row, field, name, current) : Promise.resolve(current);
  }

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

  private async classOf(
    row: TableRow,
    schoolId: number,
  ): Promise<Pick<ClassesRow, 'class_id' | 'grade_id' | 'class_name'>> {
    const name = need(row, 'class');
    const rows = await this.tx.query<Pick<ClassesRow, 'class_id' | 'grade_id' | 'class_name'>>(
      sql`SELECT class_id, grade_id, class_name FROM classes WHERE school_id = ${schoolId} AND class_name = ${name}`,
    );
    if (!rows[0]) throw refuse(row, 'class', `没有“${name}”这个班级`);
    return rows[0];
  }

  private async teacher(row: TableRow, schoolId: number): Promise<number> {
    const teacherNo = need(row, 'teacher');
    const teachers = await this.tx.query<Pick<TeachersRow, 'teacher_id'>>(
      sql`SELECT teacher_id FROM teachers WHERE school_id = ${schoolId} AND teacher_no = ${teacherNo}`,
    );
    if (!teachers[0]) throw refuse(row, 'teacher', `没有教师编号为“${teacherNo}”的教师`);
    return teachers[0].teacher_id;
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
        Pick<SchoolsRow, 'school_id'> & { added: boolean }
      >(sql`INSERT INTO schools (org_code, school_name, city_id, description) VALUES (${code},
          ${need(row, 'name')}, ${row.fields.city_code}, ${row.fields.description ?? ''})
         ON CONFLICT (org_code) DO UPDATE
           SET school_name = EXCLUDED.school_name, city_id = EXCLUDED.city_id, description = EXCLUDED.description
           WHERE (schools.school_name, schools.city_id, schools.description)
             IS DISTINCT FROM (EXCLUDED.school_name, EXCLUDED.city_id, EXCLUDED.description)
         RETURNING school_id, ${ADDED}`);
      const schoolId =
        rows[0]?.school_id ??
        (
          await this.tx.query<Pick<SchoolsRow, 'school_id'>>(
            sql`SELECT school_id FROM schools WHERE org_code = ${code}`,
          )
        )[0].school_id;
      this.schoolIds.set(code, schoolId);
      const outcome = upserted(rows);
      const showcaseChanged = await this.showcase(row, schoolId);
      note(this.changes, 'schools', outcome === 'same' && showcaseChanged ? 'changed' : outcome);
    }
  }

  /** The school's showcase pictures, in the cell's order, when the row names any; answers whether they changed. */
  private async showcase(row: TableRow, schoolId: number): Promise<boolean> {
    const names = pictureList(row.fields.pictures ?? '');
    if (names.length === 0) return false;
    const current = await this.tx.query<Pick<SchoolPicturesRow, 'url'>>(
      sql`SELECT url FROM school_pictures WHERE school_id = ${schoolId} ORDER BY position`,
    );
    const urls: string[] = [];
    for (const [i, name] of names.entries())
      urls.push(await this.pictures.picture(row, 'pictures', name, current[i]?.url ?? ''));
    if (urls.length === current.length && urls.every((u, i) => u === current[i].url)) return false;
    await this.tx.query(sql`DELETE FROM school_pictures WHERE school_id = ${schoolId}`);
    for (const [position, url] of urls.entries())
      await this.tx.query(
        sql`INSERT INTO school_pictures (school_id, position, url) VALUES (${schoolId}, ${position}, ${url})`,
      );
    return true;
  }

  async grades(table: Table) {
    uniqueKeys(table, (r) => `${r.fields.school}\n${r.fields.grade}`, 'grade');
    for (const [i, row] of table.rows.entries()) {
      const schoolId = await this.school(row);
      const position = row.fields.position ? wholeNumber(row, 'position', 0, 1000) : i;
      const rows = await this.tx.query<{
        added: boolean;
      }>(sql`INSERT INTO grades (school_id, grade_name, position)
          VALUES (${schoolId}, ${need(row, 'grade')}, ${position})
         ON CONFLICT (school_id, grade_name) DO UPDATE SET position = EXCLUDED.position
           WHERE grades.position IS DISTINCT FROM EXCLUDED.position
         RETURNING ${ADDED}`);
      note(this.changes, 'grades', upserted(rows));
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
      const rows = await this.tx.query<{
        added: boolean;
      }>(sql`INSERT INTO classes (school_id, grade_id, class_name)
          VALUES (${schoolId}, ${grades[0].grade_id}, ${need(row, 'class')})
         ON CONFLICT (school_id, class_name) DO UPDATE SET grade_id = EXCLUDED.grade_id
           WHERE classes.grade_id IS DISTINCT FROM EXCLUDED.grade_id
         RETURNING ${ADDED}`);
      note(this.changes, 'classes', upserted(rows));
    }
  }

  async teachers(table: Table) {
    uniqueKeys(table, (r) => `${r.fields.school}\n${r.fields.teacher_no}`, 'teacher_no');
    for (const row of table.rows) {
      const schoolId = await this.school(row);
      const teacherNo = need(row, 'teacher_no');
      const courses = (row.fields.course ?? '')
        .split(SUBJECT_SEPARATOR)
        .map((c) => c.trim())
        .filter((c) => c !== '');
      const rank = row.fields.famous_rank ? wholeNumber(row, 'famous_rank', 1, FAMOUS_RANK_MAX) : null;
      const stored = await this.tx.query<Pick<TeachersRow, 'picture'>>(
        sql`SELECT picture FROM teachers WHERE school_id = ${schoolId} AND teacher_no = ${teacherNo}`,
      );
      const picture = await this.picture(row, 'picture', stored[0]?.picture ?? '');
      const rows = await this.tx.query<{ added: boolean }>(sql`INSERT INTO teachers
             (school_id, teacher_no, teacher_name, course_name, courses, intro, picture, famous_rank)
         VALUES (${schoolId}, ${teacherNo}, ${need(row, 'name')}, ${courses.join('、')},
             ${courses}, ${row.fields.intro ?? ''}, ${picture}, ${rank})
         ON CONFLICT (school_id, teacher_no) WHERE teacher_no IS NOT NULL DO UPDATE
           SET teacher_name = EXCLUDED.teacher_name, course_name = EXCLUDED.course_name,
               courses = EXCLUDED.courses, intro = EXCLUDED.intro, picture = EXCLUDED.picture,
               famous_rank = EXCLUDED.famous_rank
           WHERE (teachers.teacher_name, teachers.course_name, teachers.courses, teachers.intro,
                  teachers.picture, teachers.famous_rank)
             IS DISTINCT FROM (EXCLUDED.teacher_name, EXCLUDED.course_name, EXCLUDED.courses, EXCLUDED.intro,
                  EXCLUDED.picture, EXCLUDED.famous_rank)
         RETURNING ${ADDED}`);
      note(this.changes, 'teachers', upserted(rows));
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
      const pupilNo = need(row, 'pupil_no');
      const pupils = await this.tx.query<
        Pick<PupilsRow, 'pupil_id'> & { added: boolean }
      >(sql`INSERT INTO pupils (school_id, class_id, pupil_name, stu_no, id_card_no) VALUES (${schoolId},
          ${class_id}, ${need(row, 'pupil_name')}, ${pupilNo}, ${need(row, 'id_number')})
         ON CONFLICT (school_id, stu_no) DO UPDATE
           SET class_id = EXCLUDED.class_id, pupil_name = EXCLUDED.pupil_name, id_card_no = EXCLUDED.id_card_no
           WHERE (pupils.class_id, pupils.pupil_name, pupils.id_card_no)
             IS DISTINCT FROM (EXCLUDED.class_id, EXCLUDED.pupil_name, EXCLUDED.id_card_no)
         RETURNING pupil_id, ${ADDED}`);
      let outcome: Outcome = upserted(pupils);
      const pupilId =
        pupils[0]?.pupil_id ??
        (
          await this.tx.query<Pick<PupilsRow, 'pupil_id'>>(
            sql`SELECT pupil_id FROM pupils WHERE school_id = ${schoolId} AND stu_no = ${pupilNo}`,
          )
        )[0].pupil_id;
      const account = need(row, 'parent_account');
      const nickname = need(row, 'nickname');
      const realName = row.fields.parent_name || nickname;
      // A parent's password and nickname are the parent's own once the account exists: a second import
      // moves the account to its pupil and keeps them.
      const parent = await this.tx.query<
        Pick<ParentsRow, 'parent_id' | 'pupil_id' | 'real_name' | 'open_scope'>
      >(
        sql`SELECT parent_id, pupil_id, real_name, open_scope FROM parents
             WHERE school_id = ${schoolId} AND account = ${account}`,
      );
      if (parent[0]) {
        const p = parent[0];
        if (p.pupil_id !== pupilId || p.real_name !== realName || p.open_scope !== scope) {
          await this.tx.query(sql`UPDATE parents SET pupil_id = ${pupilId}, real_name = ${realName},
              open_scope = ${scope} WHERE parent_id = ${p.parent_id}`);
          if (outcome === 'same') outcome = 'changed';
        }
        note(this.changes, 'pupils', outcome);
        continue;
      }
      const given = row.fields.password ?? '';
      const problem = given ? passwordProblem(given) : null;
      if (problem) throw refuse(row, 'password', problem);
      newAccounts.push({ row, schoolId, pupilId, password: given });
      await this.tx.query(sql`INSERT INTO parents (school_id, account, real_name, nickname, open_scope, pupil_id, pwd_hash, pwd_salt, pwd_params)
         VALUES (${schoolId}, ${account}, ${realName}, ${nickname}, ${scope}, ${pupilId}, '', '', '')`);
      note(this.changes, 'pupils', outcome === 'same' ? 'changed' : outcome);
    }
    // A dry run rolls the accounts back: their passwords would be hashed for nothing.
    if (this.dryRun) return;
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

  private readonly lessonRefs: LessonRefs = {
    school: (row) => this.school(row),
    classOf: (row, schoolId) => this.classOf(row, schoolId),
    teacher: (row, schoolId) => this.teacher(row, schoolId),
    picture: (row, field, current) => this.picture(row, field, current),
  };

  async lessons(table: Table) {
    await importLessons(this.tx, table, this.lessonRefs, this.changes);
  }

  async lesson(row: TableRow) {
    await importLesson(this.tx, row, this.lessonRefs, this.changes);
  }

  async activities(table: Table) {
    await importActivities(
      this.tx,
      table,
      {
        school: (row) => this.school(row),
        picture: (row, field, current) => this.picture(row, field, current),
      },
      this.changes,
    );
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
      const rows = await this.tx.query<{ added: boolean }>(sql`INSERT INTO camera_sources
             (school_id, classroom, camera_name, source_url, position)
         VALUES (${schoolId}, ${classroom}, ${need(row, 'camera')}, ${this.cameraSource(row)}, ${position})
         ON CONFLICT (school_id, classroom, camera_name) DO UPDATE
           SET source_url = EXCLUDED.source_url, position = EXCLUDED.position
           WHERE (camera_sources.source_url, camera_sources.position)
             IS DISTINCT FROM (EXCLUDED.source_url, EXCLUDED.position)
         RETURNING ${ADDED}`);
      note(this.changes, 'cameras', upserted(rows));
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

/** A single change names no picture: pictures come with the folder of an import. */
const NO_PICTURES: PictureStore = {
  picture: (row, field) => Promise.reject(refuse(row, field, '图片请随导入的文件夹一起提供')),
};

/** Thrown to roll a dry run back, carrying what it did. */
class DryRunDone {
  constructor(readonly summary: ImportSummary) {}
}

/**
 * Reads the folder's tables (CSV files and .xlsx workbooks; at least one) and writes them in one
 * transaction: a refused row throws an ImportError and leaves the database as it was.
 */
export async function importFolder(db: Db, folder: string, options: ImportOptions): Promise<ImportSummary> {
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
  let summary: ImportSummary;
  const dryRun = options.dryRun ?? false;
  const pictures = new ImportedPictures(resolve(folder), options.uploadDir, dryRun);
  try {
    summary = await db.transaction(async (tx) => {
      const importer = new Importer(tx, resolve(folder), dryRun, pictures);
      const rows: ImportSummary['rows'] = {};
      for (const table of tables) {
        await importer[table.name](table);
        rows[table.name] = table.rows.length;
      }
      await spellUnspelled(tx);
      const schools = [
        ...new Set(
          tables.flatMap((t) => t.rows.map((r) => r.fields[t.name === 'schools' ? 'code' : 'school'])),
        ),
      ].filter(Boolean);
      const summary = { rows, changes: importer.changes, generated: importer.generated, schools };
      if (options.dryRun) throw new DryRunDone(summary);
      // A parent may now have another child or scope: sessions read before are read again.
      await sessionsChanged(tx);
      await options.beforeCommit?.(summary, tx);
      return summary;
    });
  } catch (err) {
    await pictures.discarded();
    if (err instanceof DryRunDone) return err.summary;
    throw err;
  }
  await pictures.kept();
  return summary;
}

/**
 * One row, as a file would give it, written with the import's checks inside the caller's transaction:
 * a lesson leaves the rest of its week alone. A refused row throws an ImportError.
 */
export async function writeRow(tx: Queryable, row: TableRow, folder: string): Promise<ImportSummary> {
  const importer = new Importer(tx, resolve(folder), false, NO_PICTURES);
  if (row.table === 'lessons') await importer.lesson(row);
  else await importer[row.table]({ name: row.table, file: row.file, rows: [row] });
  return {
    rows: { [row.table]: 1 },
    changes: importer.changes,
    generated: importer.generated,
    schools: [row.fields.school],
  };
}
