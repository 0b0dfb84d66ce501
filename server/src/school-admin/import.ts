/*
 * Loads schools and what belongs to them from a folder of CSV files, by insert-or-update on
 * natural keys such as school code, grade name or pupil number, so a folder can be imported again
 * with changed rows. Rows a file no longer lists stay in the database. importFolder parses the
 * files that are present, then passes each table to the Importer method named after its file.
 * Those methods share the transaction, a map of school ids and the list of generated passwords,
 * which ends up in the summary given to beforeCommit and to the caller.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { passwordProblem } from '../auth/accounts.ts';
import { hashPassword, type PasswordHash } from '../auth/password.ts';
import { holdSessions } from '../auth/recent-sessions.ts';
import type { Db, Queryable } from '../db/db.ts';
import type { ClassesRow, GradesRow, LessonsRow, PupilsRow, SchoolsRow, TeachersRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { isoWeekday, parseLocal } from '../time.ts';
import { type CsvRow, type CsvTable, ImportError, need, readCsv, uniqueKeys } from './csv-file.ts';

// A school's own people and timetable, from the CSV files its office keeps. Files are read in the order of
// their references (a class names its grade, a lesson its class and teacher), so each can refer to rows of
// earlier files or of earlier imports. Everything happens in one transaction.

export const IMPORT_FILES = [
  'schools.csv',
  'grades.csv',
  'classes.csv',
  'teachers.csv',
  'pupils.csv',
  'lessons.csv',
  'cameras.csv',
] as const;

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
  /** Rows read per file present. */
  rows: Record<string, number>;
  /**
   * Holds accounts that are new and had a blank password cell; empty when each account existed
   * already or brought a password.
   */
  generated: GeneratedPassword[];
}

const CAMERA_SCHEMES = /^(rtsp|rtsps|rtmp|rtmps|srt|udp|tcp|http|https):\/\//i;
const PERIOD_MAX = 15;
/**
 * Passwords hashed at the same time: ten new accounts take three rounds, of 4, 4 and 2.
 */
const HASH_BATCH = 4;

/**
 * Writes the tables of one import. An instance belongs to one transaction: the ids it remembers
 * may come from rows that a rollback removes, so it must not be reused for the next one. Each
 * method expects the rows it refers to to be in the database already, which is why the caller
 * keeps the order of IMPORT_FILES.
 */
class Importer {
  /**
   * School code to school_id, filled by schools() and by the first lookup in school(), so
   * thousands of rows for one school cost one query at most.
   */
  private schoolIds = new Map<string, number>();
  readonly generated: GeneratedPassword[] = [];

  constructor(
    private readonly tx: Queryable,
    private readonly folder: string,
  ) {}

  /**
   * Turns a row's school code into its id, from the map or else from the database, where the
   * school may stand from an earlier import. A code found in neither refuses the row.
   */
  private async school(row: CsvRow): Promise<number> {
    const code = need(row, 'school');
    const known = this.schoolIds.get(code);
    if (known !== undefined) return known;
    const rows = await this.tx.query<Pick<SchoolsRow, 'school_id'>>(
      sql`SELECT school_id FROM schools WHERE org_code = ${code}`,
    );
    if (!rows[0]) throw new ImportError(row.file, row.line, 'school', `unknown school "${code}"`);
    this.schoolIds.set(code, rows[0].school_id);
    return rows[0].school_id;
  }

  /**
   * Looks the class up by name within the school, since two schools may use the same class name.
   * The grade comes along because a lesson stores both ids.
   */
  private async classOf(row: CsvRow, schoolId: number): Promise<Pick<ClassesRow, 'class_id' | 'grade_id'>> {
    const name = need(row, 'class');
    const rows = await this.tx.query<Pick<ClassesRow, 'class_id' | 'grade_id'>>(
      sql`SELECT class_id, grade_id FROM classes WHERE school_id = ${schoolId} AND class_name = ${name}`,
    );
    if (!rows[0]) throw new ImportError(row.file, row.line, 'class', `unknown class "${name}"`);
    return rows[0];
  }

  async schools(table: CsvTable) {
    uniqueKeys(table, 'school code', (r) => r.fields.code, 'code');
    for (const row of table.rows) {
      const code = need(row, 'code');
      // Upper-cased before the check, so "c" is accepted and stored as "C".
      const letter = need(row, 'city_letter').toUpperCase();
      if (!/^[A-Z]$/.test(letter))
        throw new ImportError(row.file, row.line, 'city_letter', 'must be one letter A–Z');
      // The city goes in before the school that names it. When two rows give one city_code
      // different names or letters, the later row wins.
      await this.tx.query(sql`INSERT INTO cities (city_id, city_name, first_letter)
          VALUES (${need(row, 'city_code')}, ${need(row, 'city_name')}, ${letter})
         ON CONFLICT (city_id) DO UPDATE SET city_name = EXCLUDED.city_name, first_letter = EXCLUDED.first_letter`);
      // DO UPDATE makes RETURNING answer for an existing school as well; with DO NOTHING there
      // would be no row to read the id from.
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

  async grades(table: CsvTable) {
    // The school is part of the key, so two schools may each have a grade of the same name.
    uniqueKeys(table, 'grade', (r) => `${r.fields.school}\n${r.fields.grade}`, 'grade');
    for (const [i, row] of table.rows.entries()) {
      const schoolId = await this.school(row);
      // Without a position the row's index in the file is used, counted from 0 across schools: if
      // S1 has two grades and S2 follows, S2's first grade gets 2. The order within a school is
      // still that of the file. A written "0" is a non-empty string and so counts as given.
      const position = row.fields.position ? wholeNumber(row, 'position', 0, 1000) : i;
      await this.tx.query(sql`INSERT INTO grades (school_id, grade_name, position) VALUES (${schoolId},
          ${need(row, 'grade')}, ${position})
         ON CONFLICT (school_id, grade_name) DO UPDATE SET position = EXCLUDED.position`);
    }
  }

  async classes(table: CsvTable) {
    // The grade is not part of the key: a class name may occur once per school, even under
    // different grades.
    uniqueKeys(table, 'class', (r) => `${r.fields.school}\n${r.fields.class}`, 'class');
    for (const row of table.rows) {
      const schoolId = await this.school(row);
      const grade = need(row, 'grade');
      const grades = await this.tx.query<Pick<GradesRow, 'grade_id'>>(
        sql`SELECT grade_id FROM grades WHERE school_id = ${schoolId} AND grade_name = ${grade}`,
      );
      if (!grades[0]) throw new ImportError(row.file, row.line, 'grade', `unknown grade "${grade}"`);
      // A class that exists under another grade is moved to the grade named here and keeps its
      // class_id, so its pupils and lessons stay attached.
      await this.tx.query(sql`INSERT INTO classes (school_id, grade_id, class_name) VALUES (${schoolId},
          ${grades[0].grade_id}, ${need(row, 'class')})
         ON CONFLICT (school_id, class_name) DO UPDATE SET grade_id = EXCLUDED.grade_id`);
    }
  }

  async teachers(table: CsvTable) {
    uniqueKeys(table, 'teacher number', (r) => `${r.fields.school}\n${r.fields.teacher_no}`, 'teacher_no');
    for (const row of table.rows) {
      const schoolId = await this.school(row);
      const course = row.fields.course ?? '';
      // The WHERE after the conflict columns names a partial unique index, which Postgres matches
      // only when the predicate is given. A blank course is stored as an empty list, not as a list
      // holding one blank name.
      await this.tx.query(sql`INSERT INTO teachers (school_id, teacher_no, teacher_name, course_name, courses, intro)
         VALUES (${schoolId}, ${need(row, 'teacher_no')}, ${need(row, 'name')}, ${course},
             ${course ? [course] : []}, ${row.fields.intro ?? ''})
         ON CONFLICT (school_id, teacher_no) WHERE teacher_no IS NOT NULL DO UPDATE
           SET teacher_name = EXCLUDED.teacher_name, course_name = EXCLUDED.course_name,
               courses = EXCLUDED.courses, intro = EXCLUDED.intro`);
    }
  }

  async pupils(table: CsvTable) {
    uniqueKeys(table, 'pupil number', (r) => `${r.fields.school}\n${r.fields.pupil_no}`, 'pupil_no');
    // An account points to one pupil through pupil_id, so two rows with the same account would
    // leave it with the last pupil; they are refused instead.
    uniqueKeys(
      table,
      'parent account',
      (r) => `${r.fields.school}\n${r.fields.parent_account}`,
      'parent_account',
    );
    // Accounts to hash once the row loop is done. Hashing is slow by design, and this way a
    // refused row further down ends the import before any of that work starts.
    const newAccounts: { row: CsvRow; schoolId: number; pupilId: number; password: string }[] = [];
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
      // The account existed: its password cell is neither used nor checked, and it is not listed
      // among the generated ones.
      if (updated.length > 0) continue;
      const given = row.fields.password ?? '';
      const problem = given ? passwordProblem(given) : null;
      if (problem) throw new ImportError(row.file, row.line, 'password', problem);
      newAccounts.push({ row, schoolId, pupilId, password: given });
      // The password columns get their real values from the update after hashing. Other sessions
      // cannot see the row before the commit, so they never meet it half filled.
      await this.tx.query(sql`INSERT INTO parents (school_id, account, real_name, nickname, open_scope, pupil_id, pwd_hash, pwd_salt, pwd_params)
         VALUES (${schoolId}, ${account}, ${realName}, ${nickname}, ${scope}, ${pupilId}, '', '', '')`);
    }
    // A blank cell gets 9 random bytes, which base64url writes as 12 characters without padding.
    const passwords = newAccounts.map((n) => n.password || randomBytes(9).toString('base64url'));
    const hashes: PasswordHash[] = [];
    // scrypt runs on the thread pool: a few at a time keep it busy without holding every hash's memory.
    for (let i = 0; i < passwords.length; i += HASH_BATCH)
      hashes.push(...(await Promise.all(passwords.slice(i, i + HASH_BATCH).map((p) => hashPassword(p)))));
    // newAccounts, passwords and hashes run in parallel: map, slice and Promise.all keep their
    // order, so index i means the same account in all three.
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

  async lessons(table: CsvTable) {
    for (const row of table.rows) {
      const schoolId = await this.school(row);
      const { class_id, grade_id } = await this.classOf(row, schoolId);
      const start = localTime(row, 'start');
      const end = localTime(row, 'end');
      // Equal times are refused too, so a lesson has a length above zero.
      if (end.getTime() <= start.getTime())
        throw new ImportError(row.file, row.line, 'end', 'must be after start');
      const teacherNo = need(row, 'teacher');
      const teachers = await this.tx.query<Pick<TeachersRow, 'teacher_id'>>(
        sql`SELECT teacher_id FROM teachers WHERE school_id = ${schoolId} AND teacher_no = ${teacherNo}`,
      );
      if (!teachers[0])
        throw new ImportError(row.file, row.line, 'teacher', `unknown teacher "${teacherNo}"`);
      const classroom = need(row, 'classroom');
      // Two lessons clash when each starts before the other ends: 08:30–09:10 and 09:00–09:40 do,
      // while one starting at 09:10 may follow the first. Rows of this file inserted so far are
      // seen as well. The NOT part leaves out the imported lesson that the insert below will
      // replace; without it, importing the same file twice would clash with itself. The LEFT JOIN
      // keeps lessons without a class in the search.
      const clash = await this.tx.query<
        Pick<LessonsRow, 'cur_name'> & { class_name: ClassesRow['class_name'] | null }
      >(sql`SELECT l.cur_name, c.class_name FROM lessons l LEFT JOIN classes c ON c.class_id = l.class_id
          WHERE l.school_id = ${schoolId} AND l.classroom = ${classroom} AND l.start_time < ${end}
              AND l.end_time > ${start}
            AND NOT (l.imported AND l.class_id = ${class_id} AND l.start_time = ${start})
          LIMIT 1`);
      if (clash[0])
        throw new ImportError(
          row.file,
          row.line,
          'start',
          `overlaps ${clash[0].class_name ?? ''} ${clash[0].cur_name} in classroom ${classroom}`,
        );
      const subject = need(row, 'subject');
      const period = row.fields.period ? wholeNumber(row, 'period', 1, PERIOD_MAX) : null;
      // An imported lesson is known by its school, class and start, so a new room, teacher or end
      // updates it, while a new start makes another lesson. The predicate limits this to imported
      // rows; lessons from elsewhere are not overwritten.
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

  async cameras(table: CsvTable) {
    uniqueKeys(
      table,
      'camera',
      (r) => `${r.fields.school}\n${r.fields.classroom}\n${r.fields.camera}`,
      'camera',
    );
    // Next free position per classroom, in file order: two cameras in room 101 and one in 102 get
    // 0, 1 and 0.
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
  private cameraSource(row: CsvRow): string {
    const source = need(row, 'source');
    if (CAMERA_SCHEMES.test(source)) return source;
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source))
      throw new ImportError(
        row.file,
        row.line,
        'source',
        'use rtsp://, rtmp://, srt://, udp://, http(s):// or a file',
      );
    const path = source.startsWith('file://') ? source.slice('file://'.length) : source;
    // A relative path starts from the import folder, not from the directory the command runs in.
    // The file has to exist on this machine at import time.
    const file = isAbsolute(path) ? path : resolve(this.folder, path);
    if (!existsSync(file)) throw new ImportError(row.file, row.line, 'source', `no such file: ${file}`);
    return file;
  }
}

/**
 * Callers pass only non-empty cells and choose the default for blank ones themselves.
 */
function wholeNumber(row: CsvRow, field: string, min: number, max: number): number {
  const text = row.fields[field];
  const n = Number(text);
  // The pattern is needed besides the range because Number() also reads "1e1" as 10 and "0x10" as
  // 16; signs and decimals fail it too.
  if (!/^\d+$/.test(text) || n < min || n > max)
    throw new ImportError(row.file, row.line, field, `must be a whole number from ${min} to ${max}`);
  return n;
}

function localTime(row: CsvRow, field: string): Date {
  const at = parseLocal(need(row, field));
  // Days that do not exist are refused as well, such as 30 February.
  if (!at) throw new ImportError(row.file, row.line, field, 'not a date and time (yyyy-MM-dd HH:mm)');
  return at;
}

/** "school" (or 0): every parent of the school may watch; "class" (or 1): only the class's parents. */
function openScope(row: CsvRow): number {
  // Case is ignored, so "School" works.
  const value = need(row, 'open_scope').toLowerCase();
  if (value === 'school' || value === '0') return 0;
  if (value === 'class' || value === '1') return 1;
  throw new ImportError(row.file, row.line, 'open_scope', 'must be "school" or "class"');
}

/**
 * Required means the column must be in the header; a cell may still be blank where the importer
 * allows it, as with password. For each optional column the importer has a fallback. The Record
 * type makes the compiler ask for an entry when a name joins IMPORT_FILES.
 */
const COLUMNS: Record<(typeof IMPORT_FILES)[number], { required: string[]; optional?: string[] }> = {
  'schools.csv': {
    required: ['code', 'name', 'city_code', 'city_name', 'city_letter'],
    optional: ['description'],
  },
  'grades.csv': { required: ['school', 'grade'], optional: ['position'] },
  'classes.csv': { required: ['school', 'grade', 'class'] },
  'teachers.csv': { required: ['school', 'teacher_no', 'name'], optional: ['course', 'intro'] },
  'pupils.csv': {
    required: [
      'school',
      'pupil_no',
      'pupil_name',
      'id_number',
      'class',
      'parent_account',
      'nickname',
      'password',
    ],
    optional: ['parent_name', 'timetable_scope'],
  },
  'lessons.csv': {
    required: ['school', 'class', 'subject', 'teacher', 'start', 'end', 'classroom', 'open_scope'],
    optional: ['period', 'title', 'description'],
  },
  'cameras.csv': { required: ['school', 'classroom', 'camera', 'source'] },
};

/**
 * Reads the folder's CSV files (any of IMPORT_FILES; at least one) and writes them in one transaction: a
 * refused row throws an ImportError and leaves the database as it was. `beforeCommit` runs last inside
 * the transaction (the passwords file is written there, so a failed write undoes the accounts too).
 */
export async function importFolder(
  db: Db,
  folder: string,
  beforeCommit: (summary: ImportSummary) => Promise<void> | void = () => {},
): Promise<ImportSummary> {
  // Files are parsed before the transaction opens, so a wrong header in the last one stops the
  // import before any statement runs.
  const tables = IMPORT_FILES.filter((f) => existsSync(join(folder, f))).map((f) => {
    const { required, optional } = COLUMNS[f];
    return { name: f, table: readCsv(join(folder, f), required, optional) };
  });
  if (tables.length === 0) throw new ImportError(folder, 0, '', `none of ${IMPORT_FILES.join(', ')} found`);
  const summary = await db.transaction(async (tx) => {
    const importer = new Importer(tx, resolve(folder));
    const rows: Record<string, number> = {};
    for (const { name, table } of tables) {
      // The file name without its extension is the method to call. The cast names one method
      // because all seven take a table alike; the compiler therefore does not notice when a file
      // is added or renamed without its method.
      const method = name.replace('.csv', '') as 'schools';
      await importer[method](table);
      rows[name] = table.rows.length;
    }
    const summary = { rows, generated: importer.generated };
    // Awaited, so that a rejected promise undoes the import just as a thrown error does.
    await beforeCommit(summary);
    return summary;
  });
  // A parent may now have another child or scope: sessions read before are read again.
  holdSessions();
  return summary;
}
