import {
  CLASS_TABLE,
  DATA_LIST,
  GRADE_LIST,
  type GradeRecord,
  LIVE_ADVANCE,
  LIVE_INFO,
  PUB_CLASS_INFO,
  SCHOOL_FAMOUS,
  type ShowcaseRecord,
  type TableCellRecord,
  TEA_CLASS_INFO,
  TEACHER_FAMOUS,
  TEACHER_INFO,
  type TeacherInfoRecord,
  type TeacherRecord,
} from '../../../wire/school-info.ts';
import type { SessionUser } from '../auth/session-user.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import {
  type GradesRow,
  type LessonsRow,
  LIVE_STOPPED,
  type SchoolPicturesRow,
  type SchoolsRow,
  type TeachersRow,
} from '../db/rows.ts';
import { type Sql, sql } from '../db/sql.ts';
import { refuse } from '../http/envelope.ts';
import { fields, int } from '../http/validate.ts';
import { formatLocal, timetableWeek } from '../time.ts';
import {
  classRecord,
  LESSON_COLUMNS,
  LESSON_JOINS,
  type LessonRow,
  recorded,
  recordedTotal,
  recordingsOpenTo,
  scheduled,
  takingPlace,
  visible,
} from './class-records.ts';
import { absoluteUrl, defineMethod } from './dispatch.ts';

// The school tab's methods. Every read is of the caller's own school, and a lesson that the school opens
// only to its class (open_scope 1) shows only to that class's parents. The timetable of another grade is
// for parents whose open scope is 0.

export const NO_TEACHER = '老师不存在';
/**
 * Also the answer for a grade that exists in another school, so the two cases look the same to the
 * caller.
 */
export const NO_GRADE = '年级不存在';
export const GRADE_NOT_OPEN = '无权查看该年级课表';

/** Parents of this open scope may look at every grade's timetable; the others only at their child's. */
const ALL_GRADES_SCOPE = 0;
/** live_status the app reads: 0 not begun (bookable), 1 taking place, 2 over. */
const NOT_BEGUN = 0;
const TAKING_PLACE_STATUS = 1;
const OVER = 2;

/**
 * Together with the highest page number this bounds the offset: (100,000 − 1) × 100 = 9,999,900
 * rows.
 */
const MAX_PAGE_SIZE = 100;
const page = {
  currentPage: int({ min: 1, max: 100_000, default: 1 }),
  pageSize: int({ min: 1, max: MAX_PAGE_SIZE, default: 30 }),
};
const id = int({ min: 1 });

/** What one kind of "/schoolInfo/dataList" lists, at `at`, and the total of all its pages (absent: counted). */
interface ListKind {
  where: (at: Date) => Sql;
  order: Sql;
  total?: (schoolId: number, classId: number, at: Date) => Sql;
}

const NEWEST_FIRST = sql`l.start_time DESC, l.lesson_id DESC`;
const recordedClasses: Pick<ListKind, 'where' | 'total'> = {
  where: (at) => sql`l.type = 1 AND ${recorded(at)}`,
  total: (schoolId, classId, at) =>
    recordedTotal(sql`${recordingsOpenTo(schoolId, classId)} AND type = 1`, at),
};
/**
 * "/schoolInfo/dataList" kinds: 0 newest classes, 1 most watched classes, 2 school activities. Classes are
 * listed once recorded; an activity once it is over, with a recording or not: the school tells of it with
 * its picture and text either way. The type is written out, so the activities' partial index serves.
 */
const LIST_KINDS: readonly ListKind[] = [
  { ...recordedClasses, order: NEWEST_FIRST },
  { ...recordedClasses, order: sql`l.watch_num DESC, l.start_time DESC, l.lesson_id DESC` },
  { where: (at) => sql`l.type = 2 AND l.end_time <= ${at}`, order: NEWEST_FIRST },
];
const SOONEST_FIRST = sql`l.start_time, l.lesson_id`;

/**
 * `total` is repeated on every row of a page. `grade_name` is null for a lesson without a matching
 * grade.
 */
type ListedRow = LessonRow & { grade_name: GradesRow['grade_name'] | null; on_air: boolean; total: number };

const onAir = (at: Date) => sql`${takingPlace(at)} AND ${scheduled} AND l.live_status <> ${LIVE_STOPPED}
  AND EXISTS (SELECT 1 FROM cameras cam WHERE cam.lesson_id = l.lesson_id)`;

const listedColumns = (at: Date) => sql`${LESSON_COLUMNS}, g.grade_name, (${onAir(at)}) AS on_air`;
/**
 * A left join, so a lesson without a grade stays in the list; an inner join would drop it from the
 * page while the total still counted it.
 */
const LISTED_JOINS = sql`${LESSON_JOINS} LEFT JOIN grades g ON g.grade_id = l.grade_id`;

/**
 * The order of the tests matters: a lesson yet to start is "not begun" even when marked stopped,
 * and a stopped one stays stopped after its end. For a lesson from 10:00 to 10:40 that was not
 * stopped, 09:59 gives 0, 10:00 gives 1 and 10:40 gives 2. Cameras play no part here, so a lesson
 * can have status 1 while `isLive` is 0.
 */
function liveStatusOf(r: LessonRow, at: Date): number {
  if (r.start_time.getTime() > at.getTime()) return NOT_BEGUN;
  if (r.live_status === LIVE_STOPPED) return LIVE_STOPPED;
  return r.end_time.getTime() <= at.getTime() ? OVER : TAKING_PLACE_STATUS;
}

// The live state as the clock and the cameras tell it, not as the stored columns say.
const listedRecord = (r: ListedRow, publicUrl: string, at: Date) =>
  classRecord(r, publicUrl, {
    gradeName: r.grade_name ?? '',
    concurrentNum: r.on_air ? r.concurrent_num : 0,
    slot: {
      weekday: r.weekday,
      lessonNum: r.lesson_num,
      liveStatus: liveStatusOf(r, at),
      isLive: r.on_air ? 1 : 0,
    },
  });

/**
 * What a list hands to `lessonPage`. `at` must be the same instant that went into `where` and
 * `total`, or the records could contradict the conditions that picked them.
 */
interface PageQuery {
  db: Queryable;
  user: SessionUser;
  schoolId: number;
  publicUrl: string;
  /** The time the conditions read. */
  at: Date;
  /** Conditions on `l`, besides those of what the caller may see. */
  where: Sql;
  /**
   * Used in both the inner and the outer query, so it may name only columns of `l`.
   */
  order: Sql;
  /** The total of all pages as one SQL value; absent: counted over the same conditions. */
  total?: Sql;
  /**
   * Counts from 1: page 3 of 30 skips (3 − 1) × 30 = 60 rows.
   */
  currentPage: number;
  pageSize: number;
}

/** One page of lessons with the total of all pages, in one statement unless the page is past the end. */
async function lessonPage(q: PageQuery) {
  const { at } = q;
  // The visibility condition is added here for every list, so a caller of this function cannot
  // forget it.
  const where = sql`${visible(q.schoolId, q.user.classId)} AND ${q.where}`;
  // The total must be a complete scalar expression that does not lean on the outer query, because
  // it is also run by itself below when the page has no rows.
  const total = q.total ?? sql`(SELECT count(*)::int FROM lessons l WHERE ${where})`;
  // The page's ids are cut from an index alone and joined after, so a deep page skips index entries only.
  // The order clauses come from fixed lists in this module, never from the request.
  const rows = await q.db.query<ListedRow>(
    sql`SELECT ${listedColumns(at)}, ${total} AS total
       FROM (SELECT l.lesson_id FROM lessons l WHERE ${where} ORDER BY ${q.order}
              LIMIT ${q.pageSize} OFFSET ${(q.currentPage - 1) * q.pageSize}) p
       JOIN lessons l USING (lesson_id)
       ${LISTED_JOINS}
      ORDER BY ${q.order}`,
  );
  // Past the last page, the total alone.
  const counted = rows[0]?.total ?? (await q.db.query<{ n: number }>(sql`SELECT ${total} AS n`))[0]?.n;
  // An empty page still answers the real total; 0 is left for the case that no count came back.
  return { data: rows.map((r) => listedRecord(r, q.publicUrl, at)), total: counted ?? 0 };
}

const dataList = defineMethod(
  DATA_LIST,
  { auth: true, params: fields({ ...page, lessonType: int({ min: 0, max: LIST_KINDS.length - 1 }) }) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const kind = LIST_KINDS[params.lessonType];
    const at = now();
    return lessonPage({
      db,
      user,
      schoolId,
      publicUrl,
      at,
      where: kind.where(at),
      order: kind.order,
      total: kind.total?.(schoolId, user.classId, at),
      ...params,
    });
  },
);

/** A page of the school's classes that `where` picks at the time of the call, in `order`. */
const classListAt = (call: typeof LIVE_INFO | typeof LIVE_ADVANCE, where: (at: Date) => Sql, order: Sql) =>
  defineMethod(
    call,
    { auth: true, params: fields(page) },
    async ({ db, schoolId, user, params, publicUrl }) => {
      const at = now();
      return lessonPage({ db, user, schoolId, publicUrl, at, where: where(at), order, ...params });
    },
  );

const liveInfo = classListAt(LIVE_INFO, onAir, NEWEST_FIRST);
const liveAdvance = classListAt(
  LIVE_ADVANCE,
  (at) => sql`l.start_time > ${at} AND ${scheduled}`,
  SOONEST_FIRST,
);

type TeacherRow = Pick<TeachersRow, 'teacher_id' | 'teacher_name' | 'picture' | 'course_name'> & {
  courses: TeachersRow['courses'] | null;
  cur_num: number;
};

// A teacher's open classes: the recordings of the teacher's classes that the caller may watch.
const teacherSelect = (schoolId: number, user: SessionUser, at: Date) =>
  sql`SELECT t.teacher_id, t.teacher_name, t.picture, t.course_name, t.courses,
    ${recordedTotal(sql`${recordingsOpenTo(schoolId, user.classId)} AND type = 1 AND teacher_id = t.teacher_id`, at)}
      AS cur_num
  FROM teachers t`;

/**
 * A null `courses` column becomes an empty list, so the app can walk it without a check.
 */
function teacherRecord(r: TeacherRow, publicUrl: string): TeacherRecord & { courseList: string[] } {
  return {
    teacherId: String(r.teacher_id),
    teacherName: r.teacher_name,
    teacherImageUrl: absoluteUrl(publicUrl, r.picture),
    courseName: r.course_name,
    courseList: r.courses ?? [],
    curNum: r.cur_num,
  };
}

const teacherFamous = defineMethod(
  TEACHER_FAMOUS,
  { auth: true, params: fields(page) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { currentPage, pageSize } = params;
    // Counted in its own query, so a page past the end still answers the full total.
    const counted = await db.query<{ n: number }>(
      sql`SELECT count(*)::int AS n FROM teachers WHERE school_id = ${schoolId} AND famous_rank IS NOT NULL`,
    );
    // `teacher_id` settles equal ranks; without it two teachers of one rank could change places
    // between pages.
    const rows = await db.query<TeacherRow>(
      sql`${teacherSelect(schoolId, user, now())} WHERE t.school_id = ${schoolId}
          AND t.famous_rank IS NOT NULL
        ORDER BY t.famous_rank, t.teacher_id LIMIT ${pageSize} OFFSET ${(currentPage - 1) * pageSize}`,
    );
    return { data: rows.map((r) => teacherRecord(r, publicUrl)), total: counted[0]?.n ?? 0 };
  },
);

const teacherInfo = defineMethod(
  TEACHER_INFO,
  { auth: true, params: fields({ teacherId: id }) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    // One instant for both queries, so the count of recordings and the live class describe the
    // same moment.
    const at = now();
    const rows = await db.query<TeacherRow>(
      sql`${teacherSelect(schoolId, user, at)} WHERE t.school_id = ${schoolId}
          AND t.teacher_id = ${params.teacherId}`,
    );
    // The school is part of the query, so a teacher of another school is refused like one who does
    // not exist.
    const teacher = rows[0];
    if (!teacher) return refuse(NO_TEACHER);
    // Should several of the teacher's classes be on air, the one that started last is taken.
    const live = await db.query<Pick<LessonsRow, 'lesson_id' | 'cur_name'>>(
      sql`SELECT l.lesson_id, l.cur_name FROM lessons l
        WHERE ${visible(schoolId, user.classId)} AND l.teacher_id = ${params.teacherId} AND ${onAir(at)}
        ORDER BY ${NEWEST_FIRST} LIMIT 1`,
    );
    // Drops the two members that this answer does not carry; `courseList` and `curNum` stay.
    // Without a live class, `curUid` is left out altogether and `curName` is empty.
    const { teacherId: _id, courseName: _course, ...info } = teacherRecord(teacher, publicUrl);
    return {
      data: {
        ...info,
        ...(live[0] ? { curUid: String(live[0].lesson_id), curName: live[0].cur_name } : { curName: '' }),
      } satisfies TeacherInfoRecord,
    };
  },
);

const teaClassInfo = defineMethod(
  TEA_CLASS_INFO,
  { auth: true, params: fields({ ...page, teacherId: id }) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const at = now();
    const { teacherId } = params;
    // No check that the teacher exists: an unknown or foreign id matches no lesson and gives an
    // empty page. As in `dataList`, the conditions in `where` and `total` have to be changed
    // together.
    return lessonPage({
      db,
      user,
      schoolId,
      publicUrl,
      at,
      where: sql`l.teacher_id = ${teacherId} AND l.type = 1 AND ${recorded(at)}`,
      total: recordedTotal(
        sql`${recordingsOpenTo(schoolId, user.classId)} AND type = 1 AND teacher_id = ${teacherId}`,
        at,
      ),
      order: NEWEST_FIRST,
      ...params,
    });
  },
);

/**
 * A school without pictures gets an empty list, and a missing school row gives empty texts, not an
 * error.
 */
const schoolFamous = defineMethod(SCHOOL_FAMOUS, { auth: true }, async ({ db, schoolId, publicUrl }) => {
  const schools = await db.query<Pick<SchoolsRow, 'school_name' | 'description'>>(
    sql`SELECT school_name, description FROM schools WHERE school_id = ${schoolId}`,
  );
  const pictures = await db.query<Pick<SchoolPicturesRow, 'url'>>(
    sql`SELECT url FROM school_pictures WHERE school_id = ${schoolId} ORDER BY position`,
  );
  return {
    data: {
      schoolName: schools[0]?.school_name ?? '',
      schoolDescription: schools[0]?.description ?? '',
      schoolPicList: pictures.map((p) => absoluteUrl(publicUrl, p.url)),
    } satisfies ShowcaseRecord,
  };
});

const gradeList = defineMethod(GRADE_LIST, { auth: true }, async ({ db, schoolId, user }) => {
  // Null means no limit: the SQL condition is then true for every grade of the school. The cast to
  // int gives the parameter a type, which the database cannot infer from a bare null test.
  const own = user.openScope === ALL_GRADES_SCOPE ? null : user.gradeId;
  const rows = await db.query<Pick<GradesRow, 'grade_id' | 'grade_name'>>(
    sql`SELECT grade_id, grade_name FROM grades WHERE school_id = ${schoolId}
        AND (${own}::int IS NULL OR grade_id = ${own})
      ORDER BY position, grade_id`,
  );
  const data = rows.map((r): GradeRecord => ({ gradeId: String(r.grade_id), gradeName: r.grade_name }));
  return { data, total: data.length };
});

/** The grade's own id when the caller may look at it; else the refusal. */
async function openGrade(db: Queryable, schoolId: number, user: SessionUser, gradeId: number) {
  const rows = await db.query(
    sql`SELECT 1 FROM grades WHERE grade_id = ${gradeId} AND school_id = ${schoolId}`,
  );
  // Existence in the caller's school comes before the scope, so a foreign grade id is "unknown" to
  // every parent, also to those of scope 0. Null means the caller may go on; anything else must be
  // returned as it is.
  if (rows.length === 0) return refuse(NO_GRADE);
  if (user.openScope !== ALL_GRADES_SCOPE && gradeId !== user.gradeId) return refuse(GRADE_NOT_OPEN);
  return null;
}

const classTable = defineMethod(
  CLASS_TABLE,
  { auth: true, params: fields({ gradeId: id }) },
  async ({ db, schoolId, user, params }) => {
    const refused = await openGrade(db, schoolId, user, params.gradeId);
    if (refused) return refused;
    const [from, to] = timetableWeek(now());
    const rows = await db.query<
      Pick<LessonsRow, 'weekday' | 'start_time'> & { lesson_num: number; cur_num: number }
    >(
      sql`SELECT l.lesson_num, l.weekday, min(l.start_time) AS start_time, count(*)::int AS cur_num
         FROM lessons l
        WHERE ${visible(schoolId, user.classId)} AND l.grade_id = ${params.gradeId}
            AND l.lesson_num IS NOT NULL AND ${scheduled}
          AND l.start_time >= ${from} AND l.start_time < ${to}
        GROUP BY l.lesson_num, l.weekday
        ORDER BY l.lesson_num, l.weekday`,
    );
    const data = rows.map(
      (r): TableCellRecord => ({
        lessonNum: r.lesson_num,
        weekday: r.weekday,
        startTime: formatLocal(r.start_time),
        curNum: r.cur_num,
      }),
    );
    return { data, total: data.length };
  },
);

const pubClassInfo = defineMethod(
  PUB_CLASS_INFO,
  {
    auth: true,
    params: fields({
      ...page,
      lessonNum: int({ min: 1, max: 15 }),
      gradeId: id,
      weekday: int({ min: 1, max: 7 }),
    }),
  },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const refused = await openGrade(db, schoolId, user, params.gradeId);
    if (refused) return refused;
    const at = now();
    const [from, to] = timetableWeek(at);
    const { gradeId, lessonNum, weekday } = params;
    return lessonPage({
      db,
      user,
      schoolId,
      publicUrl,
      at,
      where: sql`l.grade_id = ${gradeId} AND l.lesson_num = ${lessonNum} AND l.weekday = ${weekday}
        AND l.start_time >= ${from} AND l.start_time < ${to} AND ${scheduled}`,
      order: SOONEST_FIRST,
      ...params,
    });
  },
);

/**
 * The service registers what this list holds, so a method defined above answers calls only once it
 * is added here.
 */
export const schoolInfoMethods = [
  dataList,
  liveInfo,
  liveAdvance,
  teacherFamous,
  teacherInfo,
  teaClassInfo,
  schoolFamous,
  gradeList,
  classTable,
  pubClassInfo,
];
