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
import type { SessionUser } from '../auth/tokens.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import { refuse } from '../http/envelope.ts';
import { fields, int } from '../http/validate.ts';
import { formatLocal, timetableWeek } from '../time.ts';
import {
  classRecord,
  LESSON_COLUMNS,
  LESSON_JOINS,
  type LessonRow,
  LIVE_STOPPED,
  RECORDED,
  recordedTotal,
  TAKING_PLACE,
  VISIBLE,
} from './class-records.ts';
import { absoluteUrl, defineMethod } from './dispatch.ts';

// The school tab's methods. Every read is of the caller's own school, and a lesson that the school opens
// only to its class (open_scope 1) shows only to that class's parents. The timetable of another grade is
// for parents whose open scope is 0.

export const NO_TEACHER = '老师不存在';
export const NO_GRADE = '年级不存在';
export const GRADE_NOT_OPEN = '无权查看该年级课表';

/** Parents of this open scope may look at every grade's timetable; the others only at their child's. */
const ALL_GRADES_SCOPE = 0;
/** live_status the app reads: 0 not begun (bookable), 1 taking place, 2 over. */
const NOT_BEGUN = 0;
const TAKING_PLACE_STATUS = 1;
const OVER = 2;

const MAX_PAGE_SIZE = 100;
const page = {
  currentPage: int({ min: 1, max: 100_000, default: 1 }),
  pageSize: int({ min: 1, max: MAX_PAGE_SIZE, default: 30 }),
};
const id = int({ min: 1 });

/** "/schoolInfo/dataList" kinds: 0 newest classes, 1 most watched classes, 2 school activities. */
const LIST_KINDS = [
  { type: 1, order: 'l.start_time DESC, l.lesson_id DESC' },
  { type: 1, order: 'l.watch_num DESC, l.start_time DESC, l.lesson_id DESC' },
  { type: 2, order: 'l.start_time DESC, l.lesson_id DESC' },
] as const;

interface ListedRow extends LessonRow {
  grade_name: string | null;
  on_air: boolean;
  total: number;
}

// $1 school, $2 caller's class; $3 the time now wherever a condition reads the clock.
const ON_AIR = `${TAKING_PLACE} AND l.live_status <> ${LIVE_STOPPED}
  AND EXISTS (SELECT 1 FROM cameras cam WHERE cam.lesson_id = l.lesson_id)`;

const LISTED_COLUMNS = `${LESSON_COLUMNS}, g.grade_name, (${ON_AIR}) AS on_air`;
const LISTED_JOINS = `${LESSON_JOINS} LEFT JOIN grades g ON g.grade_id = l.grade_id`;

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

interface PageQuery {
  db: Queryable;
  user: SessionUser;
  schoolId: number;
  publicUrl: string;
  /** Conditions on `l`; $1..$3 as above, further values from $4 on. */
  where: string;
  values?: unknown[];
  order: string;
  /** The total of all pages as one SQL value; absent: counted over the same conditions. */
  total?: string;
  currentPage: number;
  pageSize: number;
}

/** One page of lessons with the total of all pages, in one statement unless the page is past the end. */
async function lessonPage(q: PageQuery) {
  const at = now();
  const base = [q.schoolId, q.user.classId, at, ...(q.values ?? [])];
  const where = `${VISIBLE} AND ${q.where}`;
  const total = q.total ?? `(SELECT count(*)::int FROM lessons l WHERE ${where})`;
  const n = base.length;
  // The page's ids are cut from an index alone and joined after, so a deep page skips index entries only.
  // The order clauses come from fixed lists in this module, never from the request.
  const rows = await q.db.query<ListedRow>(
    `SELECT ${LISTED_COLUMNS}, ${total} AS total
       FROM (SELECT l.lesson_id FROM lessons l WHERE ${where} ORDER BY ${q.order} LIMIT $${n + 1} OFFSET $${n + 2}) p
       JOIN lessons l USING (lesson_id)
       ${LISTED_JOINS}
      ORDER BY ${q.order}`,
    [...base, q.pageSize, (q.currentPage - 1) * q.pageSize],
  );
  // Past the last page, the total alone; it names the clock, which the page's columns read and some
  // totals do not.
  const counted =
    rows[0]?.total ??
    (await q.db.query<{ n: number }>(`SELECT ${total} AS n, $3::timestamptz AS at`, base))[0]?.n;
  return { data: rows.map((r) => listedRecord(r, q.publicUrl, at)), total: counted ?? 0 };
}

const dataList = defineMethod(
  DATA_LIST,
  { auth: true, params: fields({ ...page, lessonType: int({ min: 0, max: LIST_KINDS.length - 1 }) }) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const kind = LIST_KINDS[params.lessonType];
    return lessonPage({
      db,
      user,
      schoolId,
      publicUrl,
      where: `l.type = $4 AND ${RECORDED}`,
      values: [kind.type],
      order: kind.order,
      total: recordedTotal('school_id = $1 AND (open_scope = 0 OR class_id = $2) AND type = $4'),
      ...params,
    });
  },
);

const liveInfo = defineMethod(
  LIVE_INFO,
  { auth: true, params: fields(page) },
  async ({ db, schoolId, user, params, publicUrl }) =>
    lessonPage({
      db,
      user,
      schoolId,
      publicUrl,
      where: ON_AIR,
      order: 'l.start_time DESC, l.lesson_id DESC',
      ...params,
    }),
);

const liveAdvance = defineMethod(
  LIVE_ADVANCE,
  { auth: true, params: fields(page) },
  async ({ db, schoolId, user, params, publicUrl }) =>
    lessonPage({
      db,
      user,
      schoolId,
      publicUrl,
      where: 'l.start_time > $3',
      order: 'l.start_time, l.lesson_id',
      ...params,
    }),
);

interface TeacherRow {
  teacher_id: number;
  teacher_name: string;
  picture: string;
  course_name: string;
  courses: string[] | null;
  cur_num: number;
}

// A teacher's open classes: the recordings of the teacher's classes that the caller may watch.
const TEACHER_SELECT = `SELECT t.teacher_id, t.teacher_name, t.picture, t.course_name, t.courses,
    ${recordedTotal('school_id = $1 AND (open_scope = 0 OR class_id = $2) AND type = 1 AND teacher_id = t.teacher_id')}
      AS cur_num
  FROM teachers t`;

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
    const counted = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM teachers WHERE school_id = $1 AND famous_rank IS NOT NULL',
      [schoolId],
    );
    const rows = await db.query<TeacherRow>(
      `${TEACHER_SELECT} WHERE t.school_id = $1 AND t.famous_rank IS NOT NULL
        ORDER BY t.famous_rank, t.teacher_id LIMIT $4 OFFSET $5`,
      [schoolId, user.classId, now(), pageSize, (currentPage - 1) * pageSize],
    );
    return { data: rows.map((r) => teacherRecord(r, publicUrl)), total: counted[0]?.n ?? 0 };
  },
);

const teacherInfo = defineMethod(
  TEACHER_INFO,
  { auth: true, params: fields({ teacherId: id }) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const at = now();
    const rows = await db.query<TeacherRow>(
      `${TEACHER_SELECT} WHERE t.school_id = $1 AND t.teacher_id = $4`,
      [schoolId, user.classId, at, params.teacherId],
    );
    const teacher = rows[0];
    if (!teacher) return refuse(NO_TEACHER);
    const live = await db.query<{ lesson_id: number; cur_name: string }>(
      `SELECT l.lesson_id, l.cur_name FROM lessons l
        WHERE ${VISIBLE} AND l.teacher_id = $4 AND ${ON_AIR}
        ORDER BY l.start_time DESC, l.lesson_id DESC LIMIT 1`,
      [schoolId, user.classId, at, params.teacherId],
    );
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
  async ({ db, schoolId, user, params, publicUrl }) =>
    lessonPage({
      db,
      user,
      schoolId,
      publicUrl,
      where: `l.teacher_id = $4 AND l.type = 1 AND ${RECORDED}`,
      values: [params.teacherId],
      total: recordedTotal(
        'school_id = $1 AND (open_scope = 0 OR class_id = $2) AND type = 1 AND teacher_id = $4',
      ),
      order: 'l.start_time DESC, l.lesson_id DESC',
      ...params,
    }),
);

const schoolFamous = defineMethod(SCHOOL_FAMOUS, { auth: true }, async ({ db, schoolId, publicUrl }) => {
  const schools = await db.query<{ school_name: string; description: string }>(
    'SELECT school_name, description FROM schools WHERE school_id = $1',
    [schoolId],
  );
  const pictures = await db.query<{ url: string }>(
    'SELECT url FROM school_pictures WHERE school_id = $1 ORDER BY position',
    [schoolId],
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
  const own = user.openScope === ALL_GRADES_SCOPE ? null : user.gradeId;
  const rows = await db.query<{ grade_id: number; grade_name: string }>(
    `SELECT grade_id, grade_name FROM grades WHERE school_id = $1 AND ($2::int IS NULL OR grade_id = $2)
      ORDER BY position, grade_id`,
    [schoolId, own],
  );
  const data = rows.map((r): GradeRecord => ({ gradeId: String(r.grade_id), gradeName: r.grade_name }));
  return { data, total: data.length };
});

/** The grade's own id when the caller may look at it; else the refusal. */
async function openGrade(db: Queryable, schoolId: number, user: SessionUser, gradeId: number) {
  const rows = await db.query('SELECT 1 FROM grades WHERE grade_id = $1 AND school_id = $2', [
    gradeId,
    schoolId,
  ]);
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
    const rows = await db.query<{ lesson_num: number; weekday: number; start_time: Date; cur_num: number }>(
      `SELECT l.lesson_num, l.weekday, min(l.start_time) AS start_time, count(*)::int AS cur_num
         FROM lessons l
        WHERE ${VISIBLE} AND l.grade_id = $3 AND l.lesson_num IS NOT NULL
          AND l.start_time >= $4 AND l.start_time < $5
        GROUP BY l.lesson_num, l.weekday
        ORDER BY l.lesson_num, l.weekday`,
      [schoolId, user.classId, params.gradeId, from, to],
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
    const [from, to] = timetableWeek(now());
    return lessonPage({
      db,
      user,
      schoolId,
      publicUrl,
      where:
        'l.grade_id = $4 AND l.lesson_num = $5 AND l.weekday = $6 AND l.start_time >= $7 AND l.start_time < $8',
      values: [params.gradeId, params.lessonNum, params.weekday, from, to],
      order: 'l.start_time, l.lesson_id',
      ...params,
    });
  },
);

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
