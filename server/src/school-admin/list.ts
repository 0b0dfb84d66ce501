/*
 * Reads what the schools hold and lays it out as text lines for a terminal; nothing here writes to
 * the database. The summary of schools comes from one query, while a listing of one kind of record
 * goes through a function for that kind, which queries one school and hands its rows to the shared
 * table layout. The school code is turned into an id on the way, and an unknown code ends the
 * listing with an ImportError. The dispatcher at the end knows how many heading lines a kind has,
 * and uses that to tell an empty result from a filled one.
 */
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { formatLocal, parseLocal, schoolDayStart, weekStart } from '../time.ts';
import { listNotices } from './notice.ts';
import { ImportError } from './table-file.ts';

interface SchoolCounts {
  org_code: string;
  school_name: string;
  grades: number;
  classes: number;
  teachers: number;
  pupils: number;
  parents: number;
  lessons: number;
  upcoming: number;
  /**
   * Lessons with at least one video, not videos. Cancelled lessons count here too, so this can
   * exceed the lessons figure.
   */
  recordings: number;
  cameras: number;
  /**
   * Null when no uncancelled lesson starts after the moment of the query.
   */
  next_start: Date | null;
}

/** What each school holds, as lines for a terminal. */
export async function listSchools(db: Queryable): Promise<string[]> {
  // One instant serves both the unfinished count and the next start. They differ for a lesson
  // under way: at 10:00, one running 09:40 to 10:20 still counts as unfinished, but the next start
  // is that of a later lesson.
  const at = now();
  // Each figure has its own subquery because joining the tables together would multiply rows,
  // pupils by lessons for instance, and inflate the counts. The casts turn PostgreSQL's bigint
  // counts into plain integers.
  const rows = await db.query<SchoolCounts>(sql`SELECT s.org_code, s.school_name,
            (SELECT count(*)::int FROM grades g WHERE g.school_id = s.school_id) AS grades,
            (SELECT count(*)::int FROM classes c WHERE c.school_id = s.school_id) AS classes,
            (SELECT count(*)::int FROM teachers t WHERE t.school_id = s.school_id) AS teachers,
            (SELECT count(*)::int FROM pupils p WHERE p.school_id = s.school_id) AS pupils,
            (SELECT count(*)::int FROM parents p WHERE p.school_id = s.school_id) AS parents,
            (SELECT count(*)::int FROM lessons l WHERE l.school_id = s.school_id
                AND l.cancelled_at IS NULL) AS lessons,
            (SELECT count(*)::int FROM lessons l WHERE l.school_id = s.school_id
                AND l.end_time > ${at} AND l.cancelled_at IS NULL) AS upcoming,
            (SELECT count(DISTINCT v.lesson_id)::int FROM videos v JOIN lessons l ON l.lesson_id = v.lesson_id
              WHERE l.school_id = s.school_id) AS recordings,
            (SELECT count(*)::int FROM camera_sources cs WHERE cs.school_id = s.school_id) AS cameras,
            (SELECT min(l.start_time) FROM lessons l WHERE l.school_id = s.school_id AND l.start_time > ${at}
                AND l.cancelled_at IS NULL)
              AS next_start
       FROM schools s ORDER BY s.org_code`);
  if (rows.length === 0) return ['还没有学校：请先导入（npm run school -- import <文件夹>）。'];
  // Three lines a school, flattened into one list. The part naming the next lesson drops out when
  // there is none.
  return rows.flatMap((r) => [
    `${r.org_code}  ${r.school_name}`,
    `  ${r.grades} 个年级，${r.classes} 个班级，${r.teachers} 位教师，${r.pupils} 名学生，${r.parents} 个家长账号`,
    `  ${r.lessons} 节课（${r.upcoming} 节未上完${r.next_start ? `，下一节 ${minute(r.next_start)}` : ''}），${r.recordings} 节有录像，${r.cameras} 个摄像头`,
  ]);
}

/**
 * Cuts the seconds off the local time: "2027-03-01 08:00:00" becomes "2027-03-01 08:00".
 */
const minute = (at: Date) => formatLocal(at).slice(0, 16);

/**
 * The keys are the words a caller may use and also pick the query in listRecords, so a new kind
 * needs a function there as well. The labels serve as Chinese synonyms and in the line shown for
 * an empty list.
 */
export const RECORD_KINDS = {
  pupils: '学生',
  teachers: '教师',
  lessons: '课程',
  cameras: '摄像头',
  notices: '通知',
} as const;
export type RecordKind = keyof typeof RECORD_KINDS;

/** The kind a word names, in English or Chinese. */
export function recordKind(word: string): RecordKind | undefined {
  // The match is exact: "学生" and "pupils" both give "pupils", while "Pupils" gives undefined,
  // which the caller has to handle.
  return (Object.keys(RECORD_KINDS) as RecordKind[]).find((k) => k === word || RECORD_KINDS[k] === word);
}

/**
 * Throws on an unknown code, so a mistyped one is not mistaken for a school without records.
 */
async function schoolId(tx: Queryable, school: string): Promise<number> {
  const rows = await tx.query<{ school_id: number }>(
    sql`SELECT school_id FROM schools WHERE org_code = ${school}`,
  );
  if (!rows[0]) throw new ImportError('', 0, '学校代码', `没有学校代码为“${school}”的学校`);
  return rows[0].school_id;
}

/** Cells joined by two spaces, a row per line. */
const table = (header: string[], rows: string[][]) => [header, ...rows].map((cells) => cells.join('  '));

async function pupils(tx: Queryable, school: string): Promise<string[]> {
  // The left join keeps pupils who have no parent account, with blank account cells and the normal
  // status. A pupil with two accounts takes two lines.
  const rows = await tx.query<Record<string, string> & { disabled: boolean }>(
    sql`SELECT pu.stu_no, pu.pupil_name, c.class_name, coalesce(p.account, '') AS account,
            coalesce(p.real_name, '') AS real_name, p.disabled_at IS NOT NULL AS disabled
         FROM pupils pu JOIN classes c ON c.class_id = pu.class_id
         LEFT JOIN parents p ON p.pupil_id = pu.pupil_id
        WHERE pu.school_id = ${await schoolId(tx, school)}
        ORDER BY c.class_name, pu.stu_no, p.account`,
  );
  return table(
    ['学号', '姓名', '班级', '家长账号', '家长姓名', '状态'],
    rows.map((r) => [
      r.stu_no,
      r.pupil_name,
      r.class_name,
      r.account,
      r.real_name,
      r.disabled ? '已停用' : '正常',
    ]),
  );
}

async function teachers(tx: Queryable, school: string): Promise<string[]> {
  // The count takes in a lesson under way, since it goes by end time. Sorting names t.teacher_no,
  // the stored column, because the selected one has '' for null and would put teachers without a
  // number first instead of last.
  const rows = await tx.query<Record<string, string> & { coming: number }>(
    sql`SELECT coalesce(t.teacher_no, '') AS teacher_no, t.teacher_name, t.course_name,
            (SELECT count(*)::int FROM lessons l WHERE l.teacher_id = t.teacher_id AND l.cancelled_at IS NULL
                AND l.end_time > ${now()}) AS coming
         FROM teachers t WHERE t.school_id = ${await schoolId(tx, school)}
        ORDER BY t.teacher_no NULLS LAST, t.teacher_name`,
  );
  return table(
    ['教师编号', '姓名', '任教科目', '未上完的课'],
    rows.map((r) => [r.teacher_no || '—', r.teacher_name, r.course_name || '—', String(r.coming)]),
  );
}

async function lessons(tx: Queryable, school: string, week?: string): Promise<string[]> {
  // Any day of the wanted week will do, as it is moved back to the week's start below; without
  // one, the current week is shown.
  const day = week === undefined ? now() : parseLocal(week);
  if (!day) throw new ImportError('', 0, '日期', `不是有效的日期（如 2027-03-01）：${week}`);
  const from = weekStart(day);
  // Cancelled lessons are listed and marked, unlike in the school summary, which leaves them out.
  // The left joins keep lessons that have no class or teacher. The range excludes its end, so a
  // lesson at the very start of the next week is not shown twice.
  const rows = await tx.query<
    Record<string, string> & {
      start_time: Date;
      end_time: Date;
      lesson_num: number | null;
      cancelled: boolean;
    }
  >(
    sql`SELECT coalesce(l.lesson_code, '') AS lesson_code, coalesce(c.class_name, '') AS class_name, l.cur_name,
            coalesce(t.teacher_name, '') AS teacher_name, l.start_time, l.end_time, l.lesson_num,
            coalesce(l.classroom, '') AS classroom, l.cancelled_at IS NOT NULL AS cancelled
         FROM lessons l LEFT JOIN classes c ON c.class_id = l.class_id
         LEFT JOIN teachers t ON t.teacher_id = l.teacher_id
        WHERE l.school_id = ${await schoolId(tx, school)}
          AND l.start_time >= ${from} AND l.start_time < ${schoolDayStart(from, 7)}
        ORDER BY l.start_time, c.class_name`,
  );
  // The week line and the column titles make two heading lines, a number listRecords relies on.
  // The end of a lesson shows only its time, as in "2027-03-01 08:00–08:40".
  return [
    `${minute(from).slice(0, 10)} 起的一周（另一周：--week <日期>）`,
    ...table(
      ['课程编号', '班级', '课程', '教师', '时间', '节次', '教室', '状态'],
      rows.map((r) => [
        r.lesson_code || '—',
        r.class_name,
        r.cur_name,
        r.teacher_name || '—',
        `${minute(r.start_time)}–${formatLocal(r.end_time).slice(11, 16)}`,
        r.lesson_num === null ? '—' : String(r.lesson_num),
        r.classroom || '—',
        r.cancelled ? '已取消' : '正常',
      ]),
    ),
  ];
}

async function cameras(tx: Queryable, school: string): Promise<string[]> {
  const rows = await tx.query<Record<string, string>>(
    sql`SELECT classroom, camera_name, source_url FROM camera_sources
         WHERE school_id = ${await schoolId(tx, school)} ORDER BY classroom, position, camera_name`,
  );
  return table(
    ['教室', '摄像头', '视频源'],
    rows.map((r) => [r.classroom, r.camera_name, r.source_url]),
  );
}

/**
 * No id lookup is needed here, because listNotices resolves the school code itself.
 */
async function notices(tx: Queryable, school: string): Promise<string[]> {
  const sent = await listNotices(tx, school);
  // A null audience is unknown and shows a dash, while '' means the whole school. A withdrawn
  // notice shows a dash for its readers, because withdrawing deletes the messages they are counted
  // from.
  return table(
    ['编号', '发送时间', '对象', '标题', '送达', '已读', '状态'],
    sent.map((n) => [
      String(n.id),
      n.sentAt.slice(0, 16),
      n.audience === null ? '—' : n.audience || '全校',
      n.title,
      `${n.reached} 位家长`,
      n.withdrawnAt ? '—' : String(n.read),
      n.withdrawnAt ? `已撤回（${n.withdrawnAt.slice(0, 16)}）` : '正常',
    ]),
  );
}

/** The school's records of one kind, as lines for a terminal; lessons one week at a time. */
export async function listRecords(
  tx: Queryable,
  school: string,
  kind: RecordKind,
  options: { week?: string } = {},
): Promise<string[]> {
  // Only lessons take the week; for the other kinds the option has no effect.
  const lines =
    kind === 'lessons'
      ? await lessons(tx, school, options.week)
      : await { pupils, teachers, cameras, notices }[kind](tx, school);
  // A result no longer than its headings holds no records. With no pupils there is 1 line, 1 > 1
  // fails, and "（没有学生）" is added below the titles.
  const header = kind === 'lessons' ? 2 : 1;
  return lines.length > header ? lines : [...lines, `（没有${RECORD_KINDS[kind]}）`];
}
