import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { ClassesRow, LessonsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { formatLocal, isoWeekday, schoolDayStart, weekStart } from '../time.ts';
import { type ImportChanges, note } from './changes.ts';
import { localTime, openScope, wholeNumber } from './field-values.ts';
import { need, refuse, type Table, type TableRow } from './table-file.ts';

// The timetable: each lesson is known by its lesson code (the file's, or one made of class, day and
// period), so a re-import moves, retimes or renames it in place. The file speaks for every class and week
// it has a lesson in: a lesson there that it no longer lists is cancelled. Other classes and weeks keep
// their lessons.

const PERIOD_MAX = 15;

type ClassRef = Pick<ClassesRow, 'class_id' | 'grade_id' | 'class_name'>;

/** Where a row refers to rows of other tables, resolved by the importer. */
export interface LessonRefs {
  school(row: TableRow): Promise<number>;
  classOf(row: TableRow, schoolId: number): Promise<ClassRef>;
  teacher(row: TableRow, schoolId: number): Promise<number>;
  /** The row's picture in `field` when it names one; else `current`. */
  picture(row: TableRow, field: string, current: string): Promise<string>;
}

/** The columns a lesson row sets. */
type LessonFields = Pick<
  LessonsRow,
  | 'school_id'
  | 'cur_name'
  | 'course_name'
  | 'description'
  | 'teacher_id'
  | 'class_id'
  | 'grade_id'
  | 'start_time'
  | 'end_time'
  | 'weekday'
  | 'lesson_num'
  | 'open_scope'
  | 'classroom'
> & { lesson_code: string };

type StoredLesson = LessonFields & Pick<LessonsRow, 'lesson_id' | 'cancelled_at' | 'image_url'>;

interface ListedLesson {
  row: TableRow;
  lesson: LessonFields;
  className: string;
  /** Whether the code was made here: a clash then is one of class, day and period. */
  derived: boolean;
}

async function readRow(row: TableRow, refs: LessonRefs): Promise<ListedLesson> {
  const schoolId = await refs.school(row);
  const cls = await refs.classOf(row, schoolId);
  const start = localTime(row, 'start');
  const end = localTime(row, 'end');
  if (end.getTime() <= start.getTime()) throw refuse(row, 'end', '须晚于开始时间');
  const teacherId = await refs.teacher(row, schoolId);
  const subject = need(row, 'subject');
  const period = row.fields.period ? wholeNumber(row, 'period', 1, PERIOD_MAX) : null;
  return {
    row,
    className: cls.class_name,
    derived: !row.fields.lesson_code,
    lesson: {
      school_id: schoolId,
      cur_name: row.fields.title || subject,
      course_name: subject,
      description: row.fields.description ?? '',
      teacher_id: teacherId,
      class_id: cls.class_id,
      grade_id: cls.grade_id,
      start_time: start,
      end_time: end,
      weekday: isoWeekday(start),
      lesson_num: period,
      open_scope: openScope(row),
      classroom: need(row, 'classroom'),
      lesson_code: row.fields.lesson_code ?? '',
    },
  };
}

const dayOf = (at: Date) => formatLocal(at).slice(0, 10);

/**
 * A row without a code is known by its class, day and period ("一年级1班/2027-03-01/2"); without a period,
 * by its place among the class's lessons of that day ("…/#2"), so a retimed lesson keeps its code.
 */
function deriveCodes(listed: ListedLesson[]): void {
  const byDay = new Map<string, ListedLesson[]>();
  for (const l of listed.filter((l) => l.derived && l.lesson.lesson_num === null)) {
    const key = `${l.lesson.school_id}\n${l.className}\n${dayOf(l.lesson.start_time)}`;
    byDay.set(key, [...(byDay.get(key) ?? []), l]);
  }
  for (const day of byDay.values())
    day
      .sort(
        (a, b) => a.lesson.start_time.getTime() - b.lesson.start_time.getTime() || a.row.line - b.row.line,
      )
      .forEach((l, i) => {
        l.lesson.lesson_code = `${l.className}/${dayOf(l.lesson.start_time)}/#${i + 1}`;
      });
  for (const l of listed.filter((l) => l.derived && l.lesson.lesson_num !== null))
    l.lesson.lesson_code = `${l.className}/${dayOf(l.lesson.start_time)}/${l.lesson.lesson_num}`;
  const seen = new Map<string, number>();
  for (const l of listed) {
    const key = `${l.lesson.school_id}\n${l.lesson.lesson_code}`;
    const first = seen.get(key);
    if (first !== undefined)
      throw l.derived
        ? refuse(l.row, 'period', `与第 ${first} 行同班、同一天、同一节次（不同的课请填不同的课程编号）`)
        : refuse(l.row, 'lesson_code', `与第 ${first} 行重复`);
    seen.set(key, l.row.line);
  }
}

const LESSON_FIELDS = sql`school_id, cur_name, course_name, description, teacher_id, class_id, grade_id,
  start_time, end_time, weekday, lesson_num, open_scope, classroom, lesson_code`;

/** The stored lesson a row stands for: by code, or, for a lesson imported before codes, by class and start. */
async function storedLesson(tx: Queryable, l: LessonFields): Promise<StoredLesson | undefined> {
  const byCode = await tx.query<StoredLesson>(
    sql`SELECT lesson_id, cancelled_at, image_url, ${LESSON_FIELDS} FROM lessons
         WHERE school_id = ${l.school_id} AND lesson_code = ${l.lesson_code}`,
  );
  if (byCode[0]) return byCode[0];
  const before = await tx.query<StoredLesson>(
    sql`SELECT lesson_id, cancelled_at, image_url, ${LESSON_FIELDS} FROM lessons
         WHERE school_id = ${l.school_id} AND imported AND lesson_code IS NULL
           AND class_id = ${l.class_id} AND start_time = ${l.start_time}`,
  );
  return before[0];
}

const same = (a: unknown, b: unknown) =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b;

/**
 * Writes one listed lesson; answers its id and what happened to it. Without a cover in the file a lesson
 * keeps the picture it has (its recording's poster, say).
 */
async function writeLesson(
  tx: Queryable,
  { row, lesson: l }: ListedLesson,
  refs: LessonRefs,
): Promise<{ id: number; outcome: 'added' | 'changed' | 'same' }> {
  const stored = await storedLesson(tx, l);
  const cover = await refs.picture(row, 'cover', stored?.image_url ?? '');
  if (!stored) {
    const rows = await tx.query<
      Pick<LessonsRow, 'lesson_id'>
    >(sql`INSERT INTO lessons (${LESSON_FIELDS}, image_url, type, imported)
       VALUES (${l.school_id}, ${l.cur_name}, ${l.course_name}, ${l.description}, ${l.teacher_id}, ${l.class_id},
           ${l.grade_id}, ${l.start_time}, ${l.end_time}, ${l.weekday}, ${l.lesson_num}, ${l.open_scope},
           ${l.classroom}, ${l.lesson_code}, ${cover}, 1, true)
       RETURNING lesson_id`);
    return { id: rows[0].lesson_id, outcome: 'added' };
  }
  const keys = Object.keys(l) as (keyof LessonFields)[];
  if (stored.cancelled_at === null && cover === stored.image_url && keys.every((k) => same(stored[k], l[k])))
    return { id: stored.lesson_id, outcome: 'same' };
  await tx.query(sql`UPDATE lessons SET cur_name = ${l.cur_name}, course_name = ${l.course_name}, image_url = ${cover},
      description = ${l.description}, teacher_id = ${l.teacher_id}, class_id = ${l.class_id},
      grade_id = ${l.grade_id}, start_time = ${l.start_time}, end_time = ${l.end_time}, weekday = ${l.weekday},
      lesson_num = ${l.lesson_num}, open_scope = ${l.open_scope}, classroom = ${l.classroom},
      lesson_code = ${l.lesson_code}, imported = true, cancelled_at = NULL
    WHERE lesson_id = ${stored.lesson_id}`);
  return { id: stored.lesson_id, outcome: 'changed' };
}

/** Cancels the imported lessons of the classes and weeks the file covers that it did not list. */
async function cancelUnlisted(tx: Queryable, listed: ListedLesson[], ids: number[]): Promise<number> {
  const weeks = new Map<string, { schoolId: number; classId: number; from: Date }>();
  for (const { lesson } of listed) {
    const from = weekStart(lesson.start_time);
    weeks.set(`${lesson.school_id}\n${lesson.class_id}\n${from.getTime()}`, {
      schoolId: lesson.school_id,
      classId: lesson.class_id as number,
      from,
    });
  }
  let cancelled = 0;
  for (const { schoolId, classId, from } of weeks.values()) {
    const gone = await tx.query<Pick<LessonsRow, 'lesson_id'>>(
      sql`SELECT l.lesson_id FROM lessons l
          WHERE l.school_id = ${schoolId} AND l.class_id = ${classId} AND l.imported AND l.cancelled_at IS NULL
            AND l.start_time >= ${from} AND l.start_time < ${schoolDayStart(from, 7)}
            AND l.lesson_id <> ALL(${ids})`,
    );
    await cancelLessons(
      tx,
      gone.map((g) => g.lesson_id),
    );
    cancelled += gone.length;
  }
  return cancelled;
}

/**
 * Takes lessons off the timetable: one with a recording, comments or cameras (being recorded now) is
 * kept, marked cancelled; others go.
 */
export async function cancelLessons(tx: Queryable, ids: number[]): Promise<void> {
  const gone = await tx.query<Pick<LessonsRow, 'lesson_id'> & { kept: boolean }>(
    sql`SELECT l.lesson_id, (l.video_num > 0
            OR EXISTS (SELECT 1 FROM comments c WHERE c.lesson_id = l.lesson_id)
            OR EXISTS (SELECT 1 FROM cameras cam WHERE cam.lesson_id = l.lesson_id)) AS kept
         FROM lessons l WHERE l.lesson_id = ANY(${ids})`,
  );
  const kept = gone.filter((g) => g.kept).map((g) => g.lesson_id);
  const dropped = gone.filter((g) => !g.kept).map((g) => g.lesson_id);
  if (kept.length)
    await tx.query(sql`UPDATE lessons SET cancelled_at = ${now()} WHERE lesson_id = ANY(${kept})`);
  if (dropped.length) await tx.query(sql`DELETE FROM lessons WHERE lesson_id = ANY(${dropped})`);
}

/**
 * Refuses lessons of one classroom at overlapping times, checked once every row is written, so lessons
 * may swap times. The later row of a clashing pair is the one refused.
 */
async function refuseOverlaps(tx: Queryable, listed: ListedLesson[], ids: number[]): Promise<void> {
  const clashes = await tx.query<{ a: number; b: number; b_name: string; b_class: string | null }>(
    sql`SELECT a.lesson_id AS a, b.lesson_id AS b, b.cur_name AS b_name, c.class_name AS b_class
         FROM lessons a
         JOIN lessons b ON b.school_id = a.school_id AND b.classroom = a.classroom AND b.lesson_id <> a.lesson_id
             AND b.start_time < a.end_time AND b.end_time > a.start_time AND b.cancelled_at IS NULL
         LEFT JOIN classes c ON c.class_id = b.class_id
        WHERE a.lesson_id = ANY(${ids})`,
  );
  const lineOf = new Map(ids.map((id, i) => [id, listed[i]]));
  let worst: { at: ListedLesson; other: string } | undefined;
  for (const c of clashes) {
    const a = lineOf.get(c.a) as ListedLesson;
    const b = lineOf.get(c.b);
    // Each pair of the file's rows comes twice; its later row is the one to name.
    if (b && b.row.line > a.row.line) continue;
    if (!worst || a.row.line < worst.at.row.line)
      worst = { at: a, other: `${c.b_class ?? ''} ${c.b_name}`.trim() };
  }
  if (worst)
    throw refuse(worst.at.row, 'start', `与 ${worst.other} 在 ${worst.at.lesson.classroom} 教室的时间重叠`);
}

export async function importLessons(
  tx: Queryable,
  table: Table,
  refs: LessonRefs,
  changes: ImportChanges,
): Promise<void> {
  const listed: ListedLesson[] = [];
  for (const row of table.rows) listed.push(await readRow(row, refs));
  deriveCodes(listed);
  const ids: number[] = [];
  for (const l of listed) {
    const { id, outcome } = await writeLesson(tx, l, refs);
    ids.push(id);
    note(changes, 'lessons', outcome);
  }
  const cancelled = await cancelUnlisted(tx, listed, ids);
  for (let i = 0; i < cancelled; i++) note(changes, 'lessons', 'cancelled');
  await refuseOverlaps(tx, listed, ids);
}

/**
 * One lesson, written in place of the one with its code: the rest of its class's week stays as it is.
 * Answers its id.
 */
export async function importLesson(
  tx: Queryable,
  row: TableRow,
  refs: LessonRefs,
  changes: ImportChanges,
): Promise<number> {
  const listed = [await readRow(row, refs)];
  deriveCodes(listed);
  const { id, outcome } = await writeLesson(tx, listed[0], refs);
  note(changes, 'lessons', outcome);
  await refuseOverlaps(tx, listed, [id]);
  return id;
}
