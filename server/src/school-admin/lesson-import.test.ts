/*
 * Imports a small school's tables twice against a real database and checks which lessons are
 * recognised as the same ones. A case writes its tables to a new temporary folder, runs them
 * through `importFolder`, then reads the lessons back. Identity is judged by `lesson_id`: a lesson
 * matched by the second import keeps its id, while one deleted and inserted again would get a new
 * one. The cases share one database per backend and name ids outright, so they rely on the tables
 * being emptied and the id counters reset in between.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import { backends, openTestDb, START_TIMEOUT } from '../test-support/test-server.ts';
import { importFolder } from './import.ts';
import { ImportError } from './table-file.ts';

/**
 * The rows lessons refer to. S1, T1 and the class names must agree with what `lesson` writes, as
 * the importer refuses a row naming an unknown school, class or teacher.
 */
const SCHOOL = {
  'schools.csv': 'code,name,city_code,city_name,city_letter\nS1,测试小学,510100,成都市,C\n',
  'grades.csv': 'school,grade\nS1,一年级\n',
  'classes.csv': 'school,grade,class\nS1,一年级,一年级1班\nS1,一年级,一年级2班\n',
  'teachers.csv': 'school,teacher_no,name\nS1,T1,赵老师\nS1,T2,钱老师\n',
  'pupils.csv':
    'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\n' +
    'S1,P1,李雨,510105202001010021,一年级1班,acc1,雨妈妈,secret-pass-1\n',
};

/**
 * Column order must match the template in `lesson`. That template puts a 0 before the day, so only
 * days 1 to 9 give a valid date: day 1 from 08:30 becomes `2027-03-01 08:30`.
 */
const HEADER = 'school,class,subject,teacher,start,end,classroom,open_scope,period';
/** One row of lessons.csv: class, subject, day of March 2027, start and end, classroom, period. */
const lesson = (
  cls: string,
  subject: string,
  day: number,
  start: string,
  end: string,
  room: string,
  period = '',
) => `S1,${cls},${subject},T1,2027-03-0${day} ${start},2027-03-0${day} ${end},${room},school,${period}`;

// Week of Monday 1 March for both classes, and 一年级1班 on Monday 8 March.
const WEEK = [
  lesson('一年级1班', '语文', 1, '08:30', '09:10', '101', '1'),
  lesson('一年级1班', '数学', 1, '09:20', '10:00', '101', '2'),
  lesson('一年级1班', '科学', 2, '08:30', '09:10', '101', '1'),
  lesson('一年级2班', '语文', 1, '08:30', '09:10', '102', '1'),
  lesson('一年级1班', '语文', 8, '08:30', '09:10', '101', '1'),
];
const lessonsCsv = (rows: string[], header = HEADER) => `${header}\n${rows.join('\n')}\n`;

interface Stored {
  lesson_id: number;
  cls: string;
  cur_name: string;
  start: string;
  cancelled: boolean;
}

describe.each(backends())('timetable re-import on %s', (backend) => {
  let db: Db;
  const folders: string[] = [];
  const importLessons = async (csv: string, extra: Record<string, string> = {}, dryRun = false) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-timetable-'));
    folders.push(dir);
    // Later spreads win, so a file in `extra` replaces the one of the same name in `SCHOOL`.
    for (const [name, text] of Object.entries({ ...SCHOOL, ...extra, 'lessons.csv': csv }))
      writeFileSync(join(dir, name), text);
    return importFolder(db, dir, { uploadDir: dir, dryRun });
  };
  // Times are turned into Shanghai text, so the expected values don't depend on the time zone of
  // the database session. Ordering by id lets whole results be compared as arrays.
  const stored = () =>
    db.query<Stored>(`SELECT l.lesson_id, c.class_name AS cls, l.cur_name,
         to_char(l.start_time AT TIME ZONE 'Asia/Shanghai', 'MM-DD HH24:MI') AS start,
         l.cancelled_at IS NOT NULL AS cancelled
       FROM lessons l JOIN classes c USING (class_id) ORDER BY l.lesson_id`);

  beforeAll(async () => {
    db = await openTestDb(backend);
  }, START_TIMEOUT);
  afterEach(async () => {
    // RESTART IDENTITY makes the first lesson of the next case number 1 again; without it the ids
    // written into the cases would match only in the first one. CASCADE also empties the tables
    // that refer to these by foreign key.
    await db.exec('TRUNCATE schools, cities, camera_sources RESTART IDENTITY CASCADE');
  });
  afterAll(async () => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    await db.close();
  });

  // Ids follow the order of `WEEK`, so index 2, the Tuesday 科学 lesson, is id 3. In the last case
  // the file holds only Monday's two lessons of 一年级1班: id 3 falls in that class and week and goes,
  // while id 4 (the other class) and id 5 (8 March) stay.
  it.each([
    {
      name: 'retimes a lesson by its class, day and period, not its start minute',
      rows: WEEK.map((r, i) => (i === 0 ? r.replaceAll('08:30', '08:40') : r)),
      want: { changed: 1, cancelled: 0, moved: [1, '03-01 08:40'] },
    },
    {
      name: 'renames a lesson in place',
      rows: WEEK.map((r, i) => (i === 1 ? r.replace('数学', '数学思维') : r)),
      want: { changed: 1, cancelled: 0, moved: [2, '03-01 09:20'] },
    },
    {
      name: 'swaps two lessons of one classroom without a clash',
      rows: WEEK.map((r, i) =>
        i === 0
          ? lesson('一年级1班', '语文', 1, '09:20', '10:00', '101', '1')
          : i === 1
            ? lesson('一年级1班', '数学', 1, '08:30', '09:10', '101', '2')
            : r,
      ),
      want: { changed: 2, cancelled: 0, moved: [1, '03-01 09:20'] },
    },
    {
      name: 'cancels a lesson of a covered class and week that the file no longer lists',
      rows: WEEK.filter((_, i) => i !== 2),
      want: { changed: 0, cancelled: 1, gone: [3] },
    },
    {
      name: 'leaves alone the classes and weeks the file does not cover',
      rows: WEEK.slice(0, 2),
      want: { changed: 0, cancelled: 1, gone: [3] },
    },
  ])('$name', async ({ rows, want }) => {
    await importLessons(lessonsCsv(WEEK));
    const before = await stored();
    const summary = await importLessons(lessonsCsv(rows));
    expect(summary.changes.lessons).toEqual({ added: 0, changed: want.changed, cancelled: want.cancelled });
    const after = await stored();
    if (want.moved) {
      const [id, start] = want.moved;
      expect(after.find((l) => l.lesson_id === id)?.start).toBe(start);
    }
    const gone = want.gone ?? [];
    // Lessons not in `gone` must keep their ids, and a cancelled lesson that nothing refers to
    // must have left the table altogether.
    expect(after.map((l) => l.lesson_id)).toEqual(
      before.map((l) => l.lesson_id).filter((id) => !gone.includes(id)),
    );
  });

  it('moves a lesson to another day and class by the lesson code the file gives', async () => {
    const header = `${HEADER},lesson_code`;
    await importLessons(lessonsCsv([`${WEEK[0]},A1`, `${WEEK[1]},A2`], header));
    // A2 changes class, day, time, room and subject and gives no period, so only the code can tie
    // it to id 2.
    await importLessons(
      lessonsCsv([`${WEEK[0]},A1`, `${lesson('一年级2班', '数学', 3, '14:00', '14:40', '102')},A2`], header),
    );
    expect(await stored()).toEqual([
      { lesson_id: 1, cls: '一年级1班', cur_name: '语文', start: '03-01 08:30', cancelled: false },
      { lesson_id: 2, cls: '一年级2班', cur_name: '数学', start: '03-03 14:00', cancelled: false },
    ]);
  });

  it('knows lessons without a period by their place in the day', async () => {
    // Strips the final digit and keeps the comma, leaving the period cell present but empty.
    const noPeriod = WEEK.slice(0, 2).map((r) => r.replace(/,\d$/, ','));
    await importLessons(lessonsCsv(noPeriod));
    // 08:45 is still before 09:20, so the moved lesson remains the first of its day and keeps id
    // 1.
    await importLessons(lessonsCsv([noPeriod[0].replaceAll('08:30', '08:45'), noPeriod[1]]));
    expect((await stored()).map((l) => [l.lesson_id, l.start])).toEqual([
      [1, '03-01 08:45'],
      [2, '03-01 09:20'],
    ]);
  });

  it.each([
    {
      name: 'a recording',
      keep: (id: number) => `INSERT INTO videos (lesson_id, hd_url, ld_url) VALUES (${id}, 'a', 'b')`,
    },
    {
      name: 'comments',
      // Takes `parent_id` from the single account that `pupils.csv` creates; school 1 is S1, given
      // the reset counters.
      keep: (
        id: number,
      ) => `INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, body, created_at)
        SELECT 1, ${id}, parent_id, 1, '好', '2027-03-01T01:00:00Z' FROM parents`,
    },
  ])('keeps a cancelled lesson with $name, marked, and restores it when listed again', async ({ keep }) => {
    await importLessons(lessonsCsv(WEEK));
    await db.exec(keep(3));
    await importLessons(lessonsCsv(WEEK.filter((_, i) => i !== 2)));
    expect((await stored()).find((l) => l.lesson_id === 3)?.cancelled).toBe(true);
    const again = await importLessons(lessonsCsv(WEEK));
    // The restored lesson counts as changed, not added, because its row was never removed.
    expect(again.changes.lessons).toEqual({ added: 0, changed: 1, cancelled: 0 });
    expect((await stored()).find((l) => l.lesson_id === 3)?.cancelled).toBe(false);
  });

  it('takes over a lesson imported before lesson codes by its class and start', async () => {
    await importLessons(lessonsCsv(WEEK.slice(0, 1)));
    await db.exec('UPDATE lessons SET lesson_code = NULL');
    // Class and start stay the same while the subject differs, so keeping id 1 shows that the
    // subject plays no part in the match.
    await importLessons(lessonsCsv([WEEK[0].replace('语文', '阅读')]));
    expect((await stored()).map((l) => [l.lesson_id, l.cur_name])).toEqual([[1, '阅读']]);
  });

  it('counts what each table gains and changes, and a dry run keeps none of it', async () => {
    const dry = await importLessons(lessonsCsv(WEEK), {}, true);
    expect(dry.changes).toEqual({
      schools: { added: 1, changed: 0, cancelled: 0 },
      grades: { added: 1, changed: 0, cancelled: 0 },
      classes: { added: 2, changed: 0, cancelled: 0 },
      teachers: { added: 2, changed: 0, cancelled: 0 },
      pupils: { added: 1, changed: 0, cancelled: 0 },
      lessons: { added: 5, changed: 0, cancelled: 0 },
    });
    // The dry run reported its counts through a thrown `DryRunDone`, which rolled the transaction
    // back.
    expect(await stored()).toEqual([]);
    await importLessons(lessonsCsv(WEEK));
    const again = await importLessons(lessonsCsv(WEEK.slice(1)), {
      'teachers.csv': 'school,teacher_no,name\nS1,T1,赵老师\nS1,T2,钱立新\n',
    });
    // Pupils count as unchanged although the file gives a password again: an existing parent
    // account keeps its own.
    expect(again.changes).toMatchObject({
      schools: { added: 0, changed: 0 },
      teachers: { added: 0, changed: 1 },
      pupils: { added: 0, changed: 0 },
      lessons: { added: 0, changed: 0, cancelled: 1 },
    });
  });

  it.each([
    {
      name: 'a lesson code given twice',
      csv: lessonsCsv([`${WEEK[0]},A1`, `${WEEK[1]},A1`], `${HEADER},lesson_code`),
      want: { line: 3, field: 'lesson_code' },
    },
    {
      name: 'two lessons of a class in one period of a day',
      csv: lessonsCsv([WEEK[0], lesson('一年级1班', '数学', 1, '10:20', '11:00', '101', '1')]),
      want: { line: 3, field: 'period' },
    },
    {
      name: 'a lesson moved onto another in its classroom',
      csv: lessonsCsv([WEEK[0], WEEK[1].replaceAll('09:20', '09:00')]),
      want: { line: 3, field: 'start' },
    },
  ])('refuses $name on a re-import and keeps the timetable as it was', async ({ csv, want }) => {
    await importLessons(lessonsCsv(WEEK));
    const before = await stored();
    // Turns the rejection into a value to inspect. Had the import succeeded, `err` would be a
    // summary and the next check would fail.
    const err = await importLessons(csv).catch((e) => e);
    expect(err).toBeInstanceOf(ImportError);
    expect({ file: err.file, line: err.line, field: err.field }).toEqual({ file: 'lessons.csv', ...want });
    expect(await stored()).toEqual(before);
  });
});
