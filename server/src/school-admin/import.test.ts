/*
 * Imports whole folders of school tables into a real test database, once for each backend, and
 * checks what reaches the database and the upload directory. Most cases start from one small valid
 * school, write it to a temporary folder with a file replaced or added, and run importFolder on
 * it. The rest use the example school that ships with the project. Tables are emptied after each
 * test but uploaded files stay, so tests about files compare directory listings taken before and
 * after instead of expecting an empty directory.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import { backends, openTestDb, START_TIMEOUT } from '../test-support/test-server.ts';
import { importFolder } from './import.ts';
import { ImportError } from './table-file.ts';

/**
 * Resolved from this file's own directory, so the tests do not depend on where they are started.
 */
const EXAMPLE = resolve(import.meta.dirname, '../../../examples/school');
/**
 * Kept as bytes, not text: the cases write it out unchanged, and broken.jpg is its first 400
 * bytes. It has to be a real JPEG for the truncated copy to get as far as decoding.
 */
const PORTRAIT = readFileSync(join(EXAMPLE, 'pictures/teacher-t001.jpg'));
// Beside every table below: a picture, a text file named as one, and a JPEG cut short after its header.
const PICTURES: Record<string, string | Uint8Array> = {
  'face.jpg': PORTRAIT,
  'notes.jpg': '这不是图片',
  'broken.jpg': PORTRAIT.subarray(0, 400),
};
/**
 * Rows below follow this order. A row ending in a comma, such as "S1,T1,赵老师,notes.jpg,", has an
 * empty rank, so the picture is the only thing wrong with it.
 */
const TEACHER_HEADER = 'school,teacher_no,name,picture,famous_rank';
/**
 * One case appends ",classroom" to this header; its row ends in ",,101", which is an empty cover
 * followed by the classroom.
 */
const ACTIVITY_HEADER = 'school,activity_code,title,start,end,cover';

// A small valid school; each case below spoils one file.
const GOOD: Record<string, string> = {
  'schools.csv': 'code,name,city_code,city_name,city_letter\nS1,测试小学,510100,成都市,C\n',
  'grades.csv': 'school,grade\nS1,一年级\n',
  'classes.csv': 'school,grade,class\nS1,一年级,一年级1班\nS1,一年级,一年级2班\n',
  'teachers.csv': 'school,teacher_no,name,course\nS1,T1,赵老师,语文\n',
  'pupils.csv':
    'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\n' +
    'S1,P1,李雨,510105202001010021,一年级1班,acc1,雨妈妈,secret-pass-1\n' +
    'S1,P2,张轩,510105202003150035,一年级2班,acc2,轩爸爸,\n',
  'lessons.csv':
    'school,class,subject,teacher,start,end,classroom,open_scope\n' +
    'S1,一年级1班,语文,T1,2027-03-01 08:30,2027-03-01 09:10,101,school\n' +
    'S1,一年级2班,语文,T1,2027-03-01 09:20,2027-03-01 10:00,101,class\n',
  'cameras.csv': 'school,classroom,camera,source\nS1,101,前方,rtsp://10.0.0.5/stream1\n',
};

/**
 * Makes a new directory on each call and leaves its removal to the caller. Names must be plain
 * file names, since no subfolders are created. Strings are written as UTF-8, byte arrays as they
 * are, which is how pictures and files in other encodings get in.
 */
function folderWith(files: Record<string, string | Uint8Array>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-import-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const BAD = [
  {
    name: 'a missing column',
    file: 'pupils.csv',
    text: 'school,pupil_no,pupil_name,class,parent_account,nickname,password\nS1,P1,李雨,一年级1班,acc1,雨妈妈,\n',
    want: { file: 'pupils.csv', line: 1, field: 'id_number' },
  },
  {
    name: 'an unknown class',
    file: 'pupils.csv',
    text: 'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\nS1,P1,李雨,1,三年级9班,acc1,雨妈妈,\n',
    want: { file: 'pupils.csv', line: 2, field: 'class' },
  },
  {
    name: 'a duplicate pupil number',
    file: 'pupils.csv',
    text:
      'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\n' +
      'S1,P1,李雨,1,一年级1班,acc1,雨妈妈,\nS1,P1,张轩,2,一年级2班,acc2,轩爸爸,\n',
    want: { file: 'pupils.csv', line: 3, field: 'pupil_no' },
  },
  {
    name: 'a too short initial password',
    file: 'pupils.csv',
    text: 'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\nS1,P1,李雨,1,一年级1班,acc1,雨妈妈,abc\n',
    want: { file: 'pupils.csv', line: 2, field: 'password' },
  },
  {
    name: 'a bad time',
    file: 'lessons.csv',
    text: 'school,class,subject,teacher,start,end,classroom,open_scope\nS1,一年级1班,语文,T1,2027-02-30 08:30,2027-03-01 09:10,101,school\n',
    want: { file: 'lessons.csv', line: 2, field: 'start' },
  },
  {
    name: 'a start after the end',
    file: 'lessons.csv',
    text: 'school,class,subject,teacher,start,end,classroom,open_scope\nS1,一年级1班,语文,T1,2027-03-01 09:30,2027-03-01 09:10,101,school\n',
    want: { file: 'lessons.csv', line: 2, field: 'end' },
  },
  {
    name: 'overlapping lessons in one classroom',
    file: 'lessons.csv',
    text:
      'school,class,subject,teacher,start,end,classroom,open_scope\n' +
      'S1,一年级1班,语文,T1,2027-03-01 08:30,2027-03-01 09:10,101,school\n' +
      'S1,一年级2班,数学,T1,2027-03-01 09:00,2027-03-01 09:40,101,school\n',
    want: { file: 'lessons.csv', line: 3, field: 'start' },
  },
  {
    name: 'an unknown teacher',
    file: 'lessons.csv',
    text: 'school,class,subject,teacher,start,end,classroom,open_scope\nS1,一年级1班,语文,T9,2027-03-01 08:30,2027-03-01 09:10,101,school\n',
    want: { file: 'lessons.csv', line: 2, field: 'teacher' },
  },
  {
    name: 'an unknown open scope',
    file: 'lessons.csv',
    text: 'school,class,subject,teacher,start,end,classroom,open_scope\nS1,一年级1班,语文,T1,2027-03-01 08:30,2027-03-01 09:10,101,everyone\n',
    want: { file: 'lessons.csv', line: 2, field: 'open_scope' },
  },
  {
    name: 'a camera source of an unknown kind',
    file: 'cameras.csv',
    text: 'school,classroom,camera,source\nS1,101,前方,ftp://10.0.0.5/stream1\n',
    want: { file: 'cameras.csv', line: 2, field: 'source' },
  },
  {
    name: 'a portrait file that is not there',
    file: 'teachers.csv',
    text: `${TEACHER_HEADER}\nS1,T1,赵老师,face.jpg,1\nS1,T2,钱老师,missing.jpg,2\n`,
    want: { file: 'teachers.csv', line: 3, field: 'picture' },
  },
  {
    name: 'a portrait that is no picture',
    file: 'teachers.csv',
    text: `${TEACHER_HEADER}\nS1,T1,赵老师,notes.jpg,\n`,
    want: { file: 'teachers.csv', line: 2, field: 'picture' },
  },
  {
    name: 'a portrait that cannot be decoded',
    file: 'teachers.csv',
    text: `${TEACHER_HEADER}\nS1,T1,赵老师,broken.jpg,\n`,
    want: { file: 'teachers.csv', line: 2, field: 'picture' },
  },
  {
    name: 'a famous-teacher rank that is not a number',
    file: 'teachers.csv',
    text: `${TEACHER_HEADER}\nS1,T1,赵老师,face.jpg,第一\n`,
    want: { file: 'teachers.csv', line: 2, field: 'famous_rank' },
  },
  {
    name: 'a showcase list with a picture that is not there',
    file: 'schools.csv',
    text: 'code,name,city_code,city_name,city_letter,pictures\nS1,测试小学,510100,成都市,C,face.jpg; gone.jpg\n',
    want: { file: 'schools.csv', line: 2, field: 'pictures' },
  },
  {
    name: 'a lesson cover that is no picture',
    file: 'lessons.csv',
    text: 'school,class,subject,teacher,start,end,classroom,open_scope,cover\nS1,一年级1班,语文,T1,2027-03-01 08:30,2027-03-01 09:10,101,school,notes.jpg\n',
    want: { file: 'lessons.csv', line: 2, field: 'cover' },
  },
  {
    name: 'an activity cover that is not there',
    file: 'activities.csv',
    text: `${ACTIVITY_HEADER}\nS1,A1,运动会,2026-10-16 08:30,2026-10-16 11:30,missing.jpg\n`,
    want: { file: 'activities.csv', line: 2, field: 'cover' },
  },
  {
    name: 'an activity that ends before it starts',
    file: 'activities.csv',
    text: `${ACTIVITY_HEADER}\nS1,A1,运动会,2026-10-16 08:30,2026-10-16 08:00,face.jpg\n`,
    want: { file: 'activities.csv', line: 2, field: 'end' },
  },
  {
    name: "an activity during a lesson in the lesson's classroom",
    file: 'activities.csv',
    text: `${ACTIVITY_HEADER},classroom\nS1,A1,公开课展示,2027-03-01 09:00,2027-03-01 09:30,,101\n`,
    want: { file: 'activities.csv', line: 2, field: 'start' },
  },
  {
    name: 'one activity code twice',
    file: 'activities.csv',
    text: `${ACTIVITY_HEADER}\nS1,A1,运动会,2026-10-16 08:30,2026-10-16 11:30,\nS1,A1,读书周,2026-11-20 14:00,2026-11-20 16:00,\n`,
    want: { file: 'activities.csv', line: 3, field: 'activity_code' },
  },
  {
    name: 'a field quoted over two lines, then an unknown school',
    file: 'grades.csv',
    text: 'school,grade\nS1,"一\n年级"\nS9,二年级\n',
    want: { file: 'grades.csv', line: 4, field: 'school' },
  },
];

// The whole suite runs once per backend, each run with its own database, upload directory and list
// of folders.
describe.each(backends())('school import on %s', (backend) => {
  let db: Db;
  // Shared by all tests of one backend, and put in the list below so that it is removed with the
  // input folders.
  const uploadDir = mkdtempSync(join(tmpdir(), 'tarvo-import-uploads-'));
  const folders: string[] = [uploadDir];
  // Use this inside the suite rather than folderWith: it also records the directory for removal at
  // the end.
  const folder = (files: Record<string, string | Uint8Array>) => {
    const dir = folderWith(files);
    folders.push(dir);
    return dir;
  };
  beforeAll(async () => {
    db = await openTestDb(backend);
  }, START_TIMEOUT);
  // CASCADE also empties the tables that refer to these three by foreign key, and RESTART IDENTITY
  // starts generated ids afresh. The exact row counts in the tests depend on nothing being left
  // from the test before. Uploaded files are not touched here.
  afterEach(async () => {
    await db.exec('TRUNCATE schools, cities, camera_sources RESTART IDENTITY CASCADE');
  });
  // force keeps a directory that is already gone from failing the cleanup before the database is
  // closed.
  afterAll(async () => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    await db.close();
  });

  // count(*) is a bigint, which a driver may return as a string; the cast makes it a number that
  // toBe can compare. The table name is put into the SQL as text because an identifier cannot be a
  // bound parameter, so pass only literal names.
  const count = async (table: string) =>
    (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0].n;

  it.each(BAD)(
    'refuses $name with its file, line and field, and writes nothing',
    async ({ file, text, want }) => {
      // Earlier tests may have left files here, so the listing before the import is the measure,
      // not an empty directory.
      const stored = readdirSync(uploadDir);
      // The computed key comes last in the spread, so the spoiled text wins over the good one. The
      // catch turns the rejection into a value; had the import succeeded, err would be its summary
      // and the instance check would fail.
      const err = await importFolder(db, folder({ ...GOOD, ...PICTURES, [file]: text }), {
        uploadDir,
      }).catch((e) => e);
      expect(err).toBeInstanceOf(ImportError);
      expect({ file: err.file, line: err.line, field: err.field }).toEqual(want);
      // Requires the file, the line and the column's Chinese label in 「」, then a reason that
      // starts in Chinese; an English column name would not match. The pattern is open at the end,
      // so the wording of the reason is free. \p{Script=Han} works only with the u flag.
      expect(err.message).toMatch(
        new RegExp(`^${want.file} 第 ${want.line} 行「\\p{Script=Han}+」：\\p{Script=Han}`, 'u'),
      );
      // The tables that were valid are counted too, because one bad row must stop the entire
      // folder. The second argument of expect names the table when a count is wrong.
      for (const table of [
        'schools',
        'grades',
        'classes',
        'teachers',
        'pupils',
        'parents',
        'lessons',
        'camera_sources',
        'school_pictures',
      ])
        expect(await count(table), table).toBe(0);
      expect(readdirSync(uploadDir)).toEqual(stored);
    },
  );

  it('imports again without duplicating, keeping a changed password and nickname', async () => {
    const dir = folder(GOOD);
    const first = await importFolder(db, dir, { uploadDir });
    // The file gives acc1 a password and leaves acc2's empty, so only acc2 gets a generated one.
    expect(first.generated.map((g) => g.account)).toEqual(['acc2']);
    // Stands for a parent who changed both after the first import. The file still carries the old
    // nickname and password.
    await db.query("UPDATE parents SET nickname = '自己改的', pwd_hash = 'changed' WHERE account = 'acc1'");
    // Changes the name and class of P2 but keeps the pupil number, so the second import should
    // update the row and not add one.
    const moved = GOOD['pupils.csv'].replace(
      'P2,张轩,510105202003150035,一年级2班',
      'P2,张小轩,510105202003150035,一年级1班',
    );
    const second = await importFolder(db, folder({ ...GOOD, 'pupils.csv': moved }), { uploadDir });
    // The password of acc2 is still empty in the file, but the account exists by now, so no new
    // one is made for it.
    expect(second.generated).toEqual([]);
    for (const [table, n] of Object.entries({
      schools: 1,
      classes: 2,
      pupils: 2,
      parents: 2,
      lessons: 2,
      camera_sources: 1,
    }))
      expect(await count(table), table).toBe(n);
    const acc1 = await db.query<{ nickname: string; pwd_hash: string }>(
      "SELECT nickname, pwd_hash FROM parents WHERE account = 'acc1'",
    );
    // For an existing account the database wins over the file.
    expect(acc1[0]).toEqual({ nickname: '自己改的', pwd_hash: 'changed' });
    // The class is read through the join, which shows that the pupil's link moved from 一年级2班 to
    // 一年级1班, while the counts above show that no pupil was added.
    const pupil = await db.query<{ pupil_name: string; class_name: string }>(
      "SELECT pu.pupil_name, c.class_name FROM pupils pu JOIN classes c USING (class_id) WHERE stu_no = 'P2'",
    );
    expect(pupil[0]).toEqual({ pupil_name: '张小轩', class_name: '一年级1班' });
  });

  it('writes the pinyin of what it imports, anew for what it renames', async () => {
    await importFolder(db, folder(GOOD), { uploadDir });
    const renamed = GOOD['teachers.csv'].replace('赵老师', '钱老师');
    // Both lessons are 语文 with T1, so the start time is part of the search text to change just the
    // 08:30 one.
    const retitled = GOOD['lessons.csv'].replace('语文,T1,2027-03-01 08:30', '数学,T1,2027-03-01 08:30');
    await importFolder(db, folder({ ...GOOD, 'teachers.csv': renamed, 'lessons.csv': retitled }), {
      uploadDir,
    });
    const teachers = await db.query('SELECT teacher_name, teacher_name_pinyin FROM teachers');
    // The column holds the full syllables run together, a space, then the initials: 钱老师 gives
    // "qianlaoshi qls". A leftover from 赵老师 would fail here.
    expect(teachers).toEqual([{ teacher_name: '钱老师', teacher_name_pinyin: 'qianlaoshi qls' }]);
    const lessons = await db.query(
      'SELECT cur_name_pinyin, course_name_pinyin FROM lessons ORDER BY start_time',
    );
    // Ordered by start, so the retitled 08:30 lesson comes first and the untouched 09:20 one
    // second. The file has no title column, and both names come out as the subject.
    expect(lessons).toEqual([
      { cur_name_pinyin: 'shuxue sx', course_name_pinyin: 'shuxue sx' },
      { cur_name_pinyin: 'yuwen yw', course_name_pinyin: 'yuwen yw' },
    ]);
  });

  it("reads lesson times as the school's wall clock and refers to rows of an earlier import", async () => {
    await importFolder(db, folder(GOOD), { uploadDir });
    // Holds lessons.csv alone, so the school, class and teacher it names can be found only in the
    // database.
    const later = folder({
      'lessons.csv':
        'school,class,subject,teacher,start,end,classroom,open_scope,period\n' +
        'S1,一年级1班,数学,T1,2027-03-02 08:30,2027-03-02 09:10,102,class,1\n',
    });
    await importFolder(db, later, { uploadDir });
    const rows = await db.query<{
      start_time: Date;
      weekday: number;
      lesson_num: number;
      open_scope: number;
    }>("SELECT start_time, weekday, lesson_num, open_scope FROM lessons WHERE classroom = '102'");
    // 08:30 on the school's clock, eight hours ahead of UTC, is 00:30Z. 2 March 2027 is a Tuesday,
    // hence weekday 2; the scope "class" is stored as 1. Classroom 102 picks out this lesson,
    // since the earlier ones are in 101.
    expect(rows).toEqual([
      { start_time: new Date('2027-03-02T00:30:00Z'), weekday: 2, lesson_num: 1, open_scope: 1 },
    ]);
  });

  // Only teachers.csv is in GB18030 while its neighbours are UTF-8, so the encoding has to be
  // settled file by file. Its header also mixes the English "school" with Chinese labels, so each
  // header cell has to be matched by itself.
  it('imports a GB18030 file with Chinese headers and times as a Chinese spreadsheet writes them', async () => {
    // 教师编号,姓名 / T1,钱立新 in GB18030
    const gbTeachers = Uint8Array.from([
      ...new TextEncoder().encode('school,'),
      ...[0xbd, 0xcc, 0xca, 0xa6, 0xb1, 0xe0, 0xba, 0xc5, 0x2c, 0xd0, 0xd5, 0xc3, 0xfb],
      ...new TextEncoder().encode('\r\nS1,T1,'),
      ...[0xc7, 0xae, 0xc1, 0xa2, 0xd0, 0xc2, 0x0d, 0x0a],
    ]);
    // Month, day and hour have no leading zero, as in "2027/3/1 8:30", which must be read as
    // 2027-03-01 08:30.
    const lessons =
      '学校代码,班级,科目,教师编号,开始时间,结束时间,教室,公开范围\n' +
      'S1,一年级1班,语文,T1,2027/3/1 8:30,2027/3/1 9:10,101,全校\n';
    await importFolder(db, folder({ ...GOOD, 'teachers.csv': gbTeachers, 'lessons.csv': lessons }), {
      uploadDir,
    });
    const rows = await db.query<{ teacher_name: string; start_time: Date; open_scope: number }>(
      'SELECT t.teacher_name, l.start_time, l.open_scope FROM lessons l JOIN teachers t USING (teacher_id)',
    );
    // The single row proves three things at once: the name was decoded, the slashed date became
    // the right instant, and 全校 was stored as 0.
    expect(rows).toEqual([
      { teacher_name: '钱立新', start_time: new Date('2027-03-01T00:30:00Z'), open_scope: 0 },
    ]);
  });

  it('imports the example folder the README walks through', async () => {
    const example = resolve(import.meta.dirname, '../../../examples/school');
    const summary = await importFolder(db, example, { uploadDir });
    expect(summary.changes.lessons).toEqual({ added: 3, changed: 0, cancelled: 0 });
    // Activities are kept in the same table as type 2, so the filter leaves the three lessons.
    // Sorting by id makes the expected list depend on the order they were inserted in.
    const codes = await db.query<{ lesson_code: string }>(
      'SELECT lesson_code FROM lessons WHERE type = 1 ORDER BY lesson_id',
    );
    expect(codes.map((c) => c.lesson_code)).toEqual([
      '2027S-Y1-0301-1',
      '2027S-Y1-0301-2',
      '二年级1班/2027-03-01/1',
    ]);
  });

  it('fails the whole import when the last step does, leaving nothing', async () => {
    const err = await importFolder(db, folder(GOOD), {
      uploadDir,
      // This hook is where runRequest writes the audit entries and the passwords file. An error in
      // it must undo all the rows and reach the caller unchanged, or accounts could exist whose
      // passwords were never saved.
      beforeCommit: () => {
        throw new Error('disk full');
      },
    }).catch((e) => e);
    expect(err.message).toBe('disk full');
    expect(await count('parents')).toBe(0);
  });
  describe("the school's own content", () => {
    // Turns an address as stored in the database into the path of the file behind it.
    const uploadFile = (address: string) => join(uploadDir, address.replace(/^\/media\/upload\//, ''));
    // Sorted by number, so the first element is T001 wherever a test takes only one.
    const teachers = () =>
      db.query<{ teacher_no: string; picture: string; famous_rank: number | null; courses: string[] }>(
        'SELECT teacher_no, picture, famous_rank, courses FROM teachers ORDER BY teacher_no',
      );

    it('stores portraits, ranks, subjects, the showcase, activities and covers, re-encoded', async () => {
      await importFolder(db, EXAMPLE, { uploadDir });
      // File names are not predictable, so only the form of the address is checked. The same
      // matcher serves for portraits, showcase pictures and covers.
      const upload = expect.stringMatching(/^\/media\/upload\/[\w-]+\.jpg$/);
      expect(await teachers()).toEqual([
        { teacher_no: 'T001', picture: upload, famous_rank: 1, courses: ['语文'] },
        { teacher_no: 'T002', picture: upload, famous_rank: 2, courses: ['数学', '科学'] },
        { teacher_no: 'T003', picture: upload, famous_rank: null, courses: ['科学'] },
      ]);
      const showcase = await db.query<{ url: string }>('SELECT url FROM school_pictures ORDER BY position');
      expect(showcase).toEqual([{ url: upload }, { url: upload }, { url: upload }]);
      const activities = await db.query<{
        cur_name: string;
        image_url: string;
        class_id: number | null;
        open_scope: number;
      }>('SELECT cur_name, image_url, class_id, open_scope FROM lessons WHERE type = 2 ORDER BY start_time');
      // An activity is a row of lessons without a class and with scope 0, the value openScope
      // gives for the whole school.
      expect(activities).toEqual([
        { cur_name: '秋季运动会', image_url: upload, class_id: null, open_scope: 0 },
        { cur_name: '“书香校园”读书周', image_url: upload, class_id: null, open_scope: 0 },
      ]);
      const covers = await db.query<{ image_url: string }>('SELECT image_url FROM lessons WHERE type = 1');
      expect(covers).toEqual([{ image_url: upload }, { image_url: upload }, { image_url: upload }]);
      const [{ picture }] = await teachers();
      // Opens the stored file itself, as the address alone would not show that the picture was
      // written, or in what format and width.
      const stored = await sharp(readFileSync(uploadFile(picture))).metadata();
      expect([stored.format, stored.width]).toEqual(['jpeg', 240]);
    });

    it('imports the same pictures again without a change or a new file', async () => {
      await importFolder(db, EXAMPLE, { uploadDir });
      const files = readdirSync(uploadDir);
      const again = await importFolder(db, EXAMPLE, { uploadDir });
      // Covers each table in the summary, so a picture wrongly taken as new would show up as a
      // change to the row that uses it.
      for (const [table, c] of Object.entries(again.changes))
        expect(c, table).toEqual({ added: 0, changed: 0, cancelled: 0 });
      // Compares names, not just their number: a picture stored again under another name would
      // fail even if the old file had been removed.
      expect(readdirSync(uploadDir)).toEqual(files);
    });

    it('replaces a changed portrait, removing the old file; a dry run stores none', async () => {
      const dir = folder({});
      // Works on a copy because the test overwrites a picture, and the example folder is used by
      // other tests.
      cpSync(EXAMPLE, dir, { recursive: true });
      await importFolder(db, dir, { uploadDir });
      const [before] = await teachers();
      // The file name and teachers.csv stay the same and only the bytes differ, so the import can
      // notice this change only by looking at the picture's content.
      cpSync(join(EXAMPLE, 'pictures/teacher-t002.jpg'), join(dir, 'pictures/teacher-t001.jpg'));
      const files = readdirSync(uploadDir);
      // The dry run must report the change it would make and still leave the directory as it was.
      const dry = await importFolder(db, dir, { uploadDir, dryRun: true });
      expect(dry.changes.teachers).toEqual({ added: 0, changed: 1, cancelled: 0 });
      expect(readdirSync(uploadDir)).toEqual(files);
      const done = await importFolder(db, dir, { uploadDir });
      // The same count as in the dry run shows that the dry run left the database alone; otherwise
      // nothing would be left to change here.
      expect(done.changes.teachers).toEqual({ added: 0, changed: 1, cancelled: 0 });
      const [after] = await teachers();
      // A new picture gets a new address instead of overwriting the file behind the old one.
      expect(after.picture).not.toBe(before.picture);
      // readdirSync returns bare names, so the path is cut down to its last part before comparing.
      expect(readdirSync(uploadDir)).toContain(uploadFile(after.picture).split('/').pop());
      expect(readdirSync(uploadDir)).not.toContain(uploadFile(before.picture).split('/').pop());
    });
  });
});
