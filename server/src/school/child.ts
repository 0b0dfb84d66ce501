import {
  CHILD_INFO,
  CHILD_LESSON,
  CHILD_SCHEDULE,
  type ChildInfoRecord,
  type LessonRecord,
} from '../../../wire/child.ts';
import { now } from '../clock.ts';
import { sql } from '../db/sql.ts';
import { fields, int } from '../http/validate.ts';
import { formatLocal, timetableWeek } from '../time.ts';
import {
  classRecord,
  LESSON_COLUMNS,
  LESSON_JOINS,
  type LessonRow,
  recorded,
  recordedTotal,
  scheduled,
  storedSlot,
  takingPlace,
} from './class-records.ts';
import { defineMethod } from './dispatch.ts';

// Every method here reads the signed-in parent's own child's class, taken from the session, never from
// the request: a parent cannot name another child.

/** `currentType` of a "/child/childInfo" record. */
export const ANNOUNCED = 0;
export const LIVE_NOW = 1;

/** "/child/childLesson" orders: 0 newest first, 1 most played, 2 most commented; each with its reverse. */
const ORDER_BY = [
  [sql`l.start_time DESC, l.lesson_id DESC`, sql`l.start_time, l.lesson_id`],
  [sql`l.watch_num DESC, l.start_time DESC, l.lesson_id DESC`, sql`l.watch_num, l.start_time, l.lesson_id`],
  [
    sql`l.comment_num DESC, l.start_time DESC, l.lesson_id DESC`,
    sql`l.comment_num, l.start_time, l.lesson_id`,
  ],
] as const;

const MAX_PAGE_SIZE = 100;

const childRecord = (r: LessonRow, publicUrl: string) =>
  classRecord(r, publicUrl, { concurrentNum: r.concurrent_num, slot: storedSlot(r) });

const ownClasses = (schoolId: number, classId: number) =>
  sql`l.school_id = ${schoolId} AND l.class_id = ${classId} AND l.type = 1`;
// On air: taking place, with a camera to watch it through.
const onAir = (at: Date) =>
  sql`${takingPlace(at)} AND EXISTS (SELECT 1 FROM cameras cam WHERE cam.lesson_id = l.lesson_id)`;

// The child page's answers follow the clock and every lesson's counters, which no stamp covers: their tags
// come from the answers themselves.
const childInfo = defineMethod(
  CHILD_INFO,
  { auth: true, etag: 'answer' },
  async ({ db, schoolId, user, publicUrl }) => {
    // The next lesson to come and the one on air, in one statement.
    const at = now();
    const own = ownClasses(schoolId, user.classId);
    const rows = await db.query<LessonRow & { current_type: number }>(
      sql`(SELECT ${LESSON_COLUMNS}, ${ANNOUNCED}::int AS current_type FROM lessons l ${LESSON_JOINS}
         WHERE ${own} AND ${scheduled} AND l.start_time > ${at}
         ORDER BY l.start_time, l.lesson_id LIMIT 1)
       UNION ALL
       (SELECT ${LESSON_COLUMNS}, ${LIVE_NOW}::int AS current_type FROM lessons l ${LESSON_JOINS}
         WHERE ${own} AND ${scheduled} AND ${onAir(at)}
         ORDER BY l.start_time DESC, l.lesson_id DESC LIMIT 1)`,
    );
    const data = [ANNOUNCED, LIVE_NOW].flatMap((type) =>
      rows
        .filter((r) => r.current_type === type)
        .map((r): ChildInfoRecord => ({ ...childRecord(r, publicUrl), currentType: type })),
    );
    return { data, total: data.length };
  },
);

const childLesson = defineMethod(
  CHILD_LESSON,
  {
    auth: true,
    etag: 'answer',
    params: fields({
      currentPage: int({ min: 1, max: 100_000, default: 1 }),
      pageSize: int({ min: 1, max: MAX_PAGE_SIZE, default: 30 }),
      order: int({ min: 0, max: ORDER_BY.length - 1, default: 0 }),
    }),
  },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { currentPage, pageSize, order } = params;
    const at = now();
    const where = sql`${ownClasses(schoolId, user.classId)} AND ${recorded(at)}`;
    const total = recordedTotal(sql`school_id = ${schoolId} AND class_id = ${user.classId} AND type = 1`, at);
    const offset = (currentPage - 1) * pageSize;
    const [forward, reverse] = ORDER_BY[order];
    // The page's ids are cut from an index alone and joined after. A page in the back half is read from
    // the other end of the index, so no page skips more than half the class's recordings; only the
    // branch the total picks runs. The order clauses come from the fixed list above.
    const rows = await db.query<LessonRow & { total: number }>(
      sql`WITH t AS MATERIALIZED (SELECT ${total} AS n)
       SELECT ${LESSON_COLUMNS}, (SELECT n FROM t) AS total
         FROM ((SELECT l.lesson_id FROM lessons l WHERE ${where} AND (SELECT n FROM t) >= ${2 * offset + pageSize}
                 ORDER BY ${forward} LIMIT ${pageSize} OFFSET ${offset})
               UNION ALL
               (SELECT l.lesson_id FROM lessons l WHERE ${where} AND (SELECT n FROM t) < ${2 * offset + pageSize}
                 ORDER BY ${reverse}
                 LIMIT GREATEST(LEAST(${pageSize}, (SELECT n FROM t) - ${offset}), 0)
                OFFSET GREATEST((SELECT n FROM t) - ${offset + pageSize}, 0))) p
         JOIN lessons l USING (lesson_id)
         ${LESSON_JOINS}
        ORDER BY ${forward}`,
    );
    const counted = rows[0]?.total ?? (await db.query<{ n: number }>(sql`SELECT ${total} AS n`))[0]?.n;
    return { data: rows.map((r) => childRecord(r, publicUrl)), total: counted ?? 0 };
  },
);

/** The schedule reads only lessons with a timetable row, and only what its cells show. */
type ScheduleRow = Pick<
  LessonRow,
  'lesson_id' | 'cur_name' | 'weekday' | 'start_time' | 'end_time' | 'course_name' | 'teacher_name'
> & {
  lesson_num: number;
  taking_place: boolean;
  on_air: boolean;
  recorded: boolean;
};

const childSchedule = defineMethod(
  CHILD_SCHEDULE,
  { auth: true, etag: 'answer' },
  async ({ db, schoolId, user }) => {
    const at = now();
    const [from, to] = timetableWeek(at);
    // A slot holds one lesson on the page, the last one of the slot in this answer: the lesson taking place
    // goes last, the others by start.
    const rows = await db.query<ScheduleRow>(
      sql`SELECT l.lesson_id, l.cur_name, l.lesson_num, l.weekday, l.start_time, l.end_time, l.course_name,
            t.teacher_name,
            (${takingPlace(at)}) AS taking_place,
            (${onAir(at)}) AS on_air,
            (${recorded(at)}) AS recorded
       FROM lessons l LEFT JOIN teachers t ON t.teacher_id = l.teacher_id
      WHERE ${ownClasses(schoolId, user.classId)} AND ${scheduled} AND l.lesson_num IS NOT NULL
        AND l.start_time >= ${from} AND l.start_time < ${to}
      ORDER BY l.lesson_num, l.weekday, (${takingPlace(at)}), l.start_time, l.lesson_id`,
    );
    const data = rows.map(
      (r): LessonRecord => ({
        curId: String(r.lesson_id),
        curUid: String(r.lesson_id),
        curName: r.cur_name,
        lessonNum: r.lesson_num,
        weekday: r.weekday,
        startTime: formatLocal(r.start_time),
        endTime: formatLocal(r.end_time),
        courseName: r.course_name,
        teacherName: r.teacher_name ?? '',
        isCurrentCur: r.taking_place ? 1 : 0,
        canPlay: r.on_air || r.recorded ? 1 : 0,
      }),
    );
    return { data, total: data.length };
  },
);

export const childMethods = [childInfo, childLesson, childSchedule];
