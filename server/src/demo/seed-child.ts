import type { Queryable } from '../db/db.ts';
import type { ClassesRow, ParentsRow, SchoolsRow, TeachersRow } from '../db/rows.ts';
import { type Sql, sql } from '../db/sql.ts';
import { seedAccounts } from '../settings.ts';
import { atSchoolTime, isoWeekday, weekStart } from '../time.ts';
import { SCHOOL_DAYS } from './seed-data.ts';

// The demo children's classes get a fuller week and a longer past than the school-wide timetable gives:
// two more lessons each school day this week and the next (which Sundays show), and two earlier weeks of recordings, so the child's
// recordings run past one page of 30.

type Period = readonly [lessonNum: number, hour: number, minute: number];

/** Periods this week beside the school timetable's 1, 3, 6 and 8; with the start times of the seed. */
const EXTRA_PERIODS: readonly Period[] = [
  [2, 8, 55],
  [7, 14, 25],
];
/** Periods of the earlier weeks' school days. */
const PAST_PERIODS: readonly Period[] = [
  [1, 8, 0],
  [3, 9, 50],
  [6, 13, 30],
  [8, 15, 20],
];
const PAST_WEEKS = [-3, -2];
const TIMETABLE_WEEKS = [0, 1];
const PERIOD_MINUTES = 40;
const MINUTE = 60_000;

const TOPICS: Record<string, string[]> = {
  语文: ['拼音复习', '小蝌蚪找妈妈', '日积月累', '写一写我的家'],
  数学: ['100以内的数', '比一比', '分类与整理', '认识人民币'],
  英语: ['Fruits', 'At School', 'Weather', 'My Body'],
  科学: ['观察叶子', '声音的秘密', '会动的物体', '空气在哪里'],
  音乐: ['小星星', '跟着节奏拍拍手'],
  美术: ['彩色的梦', '剪纸小花'],
};
const REMARKS = [
  '孩子回家后主动练习了，谢谢老师！',
  '课堂很有收获。',
  '老师的讲解很细致。',
  '孩子很喜欢这节课。',
];

type ChildClass = Pick<SchoolsRow, 'school_id' | 'org_code'> & Pick<ClassesRow, 'class_id' | 'grade_id'>;

type TeacherRow = Pick<TeachersRow, 'teacher_id' | 'course_name'>;

/** The k-th item of a list read round and round; k may be negative (earlier weeks). */
function cyclic<T>(list: readonly T[], k: number): T {
  return list[((k % list.length) + list.length) % list.length];
}

async function insertId(tx: Queryable, statement: Sql): Promise<number> {
  const rows = await tx.query<{ id: number }>(statement);
  return rows[0]?.id ?? 0;
}

/** Adds the demo children's extra lessons; runs inside the seed's transaction, after the schools. */
export async function seedChildLessons(tx: Queryable, now: Date): Promise<void> {
  const accounts = seedAccounts().accounts.map((a) => a.account);
  const classes =
    await tx.query<ChildClass>(sql`SELECT DISTINCT s.school_id, s.org_code, pu.class_id, c.grade_id
       FROM parents p
       JOIN schools s ON s.school_id = p.school_id
       JOIN pupils pu ON pu.pupil_id = p.pupil_id
       JOIN classes c ON c.class_id = pu.class_id
      WHERE p.account = ANY(${accounts})
      ORDER BY s.school_id, pu.class_id`);
  const monday = weekStart(now);
  for (const cls of classes) {
    const teachers = await tx.query<TeacherRow>(
      sql`SELECT teacher_id, course_name FROM teachers
          WHERE school_id = ${cls.school_id} ORDER BY teacher_id`,
    );
    const authors = await tx.query<Pick<ParentsRow, 'parent_id'>>(
      sql`SELECT parent_id FROM parents WHERE school_id = ${cls.school_id} ORDER BY parent_id`,
    );
    let n = 0;
    const weeks: [number, readonly Period[]][] = [
      ...PAST_WEEKS.map((w): [number, readonly Period[]] => [w, PAST_PERIODS]),
      ...TIMETABLE_WEEKS.map((w): [number, readonly Period[]] => [w, EXTRA_PERIODS]),
    ];
    for (const [week, periods] of weeks) {
      for (let day = 0; day < SCHOOL_DAYS; day++) {
        for (const [lessonNum, h, m] of periods) {
          const teacher = teachers[(day + lessonNum + cls.class_id) % teachers.length];
          const topics = TOPICS[teacher.course_name] ?? ['综合实践'];
          const start = atSchoolTime(monday, h, m, week * 7 + day);
          await addLesson(tx, cls, now, {
            n: n++,
            name: `${teacher.course_name}：${cyclic(topics, day + lessonNum + week)}`,
            course: teacher.course_name,
            teacherId: teacher.teacher_id,
            start,
            lessonNum,
            authors: authors.map((a) => a.parent_id),
          });
        }
      }
    }
  }
}

interface ExtraLesson {
  n: number;
  name: string;
  course: string;
  teacherId: number;
  start: Date;
  lessonNum: number;
  authors: number[];
}

async function addLesson(tx: Queryable, cls: ChildClass, now: Date, l: ExtraLesson): Promise<void> {
  const end = new Date(l.start.getTime() + PERIOD_MINUTES * MINUTE);
  const ended = end.getTime() <= now.getTime();
  const live = !ended && l.start.getTime() <= now.getTime();
  // Spread plays and comments so the three sort orders differ from one another.
  // Plays a class of forty families gives: tens to a few hundred.
  const watchNum = ended ? 18 + ((l.n * 7919) % 240) : 0;
  // Every recording has a comment or more: the parents of the class watched it.
  const comments = ended ? 1 + ((l.n * 5 + 3) % 3) : 0;
  const lessonId = await insertId(
    tx,
    sql`INSERT INTO lessons (school_id, cur_name, image_url, course_name, description, teacher_id, class_id,
       grade_id, type, start_time, end_time, weekday, lesson_num, live_status, is_live, watch_num,
       praise_num, concurrent_num, demo_anchor)
     VALUES (${cls.school_id}, ${l.name}, ${`/media/img/class-${(l.n % 8) + 1}.jpg`}, ${l.course},
         ${`本节课由任课老师带领同学们学习${l.course}知识，欢迎家长在线观看。`}, ${l.teacherId}, ${cls.class_id}, ${cls.grade_id}, 1,
         ${l.start}, ${end}, ${isoWeekday(l.start)}, ${l.lessonNum}, ${ended ? 2 : live ? 1 : 0},
         ${live ? 1 : 0}, ${watchNum}, ${ended ? l.n % 9 : 0}, ${live ? 18 : 0}, 'week')
     RETURNING lesson_id AS id`,
  );
  if (ended) {
    const clip = `c${(lessonId % 3) + 1}`;
    await tx.query(
      sql`INSERT INTO videos (lesson_id, hd_url, ld_url) VALUES (${lessonId},
          ${`/media/vod/${clip}/hd.m3u8`}, ${`/media/vod/${clip}/ld.m3u8`})`,
    );
    for (let k = 0; k < comments && l.authors.length > 0; k++) {
      // Written while the class was on, so none is dated after the recording.
      const written = new Date(end.getTime() - (comments - k) * 9 * MINUTE);
      await tx.query(sql`INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, body, created_at)
         VALUES (${cls.school_id}, ${lessonId}, ${l.authors[(l.n + k) % l.authors.length]}, 1,
             ${REMARKS[(l.n + k) % REMARKS.length]}, ${written})`);
    }
    return;
  }
  for (const [k, name] of ['教室前方', '教室后方'].entries()) {
    const key = `${cls.org_code}-L${lessonId}-${k + 1}`;
    await tx.query(
      sql`INSERT INTO cameras (lesson_id, camera_name, position, hd_url, ld_url) VALUES (${lessonId},
          ${name}, ${k}, ${`/media/live/${key}/hd.m3u8`}, ${`/media/live/${key}/ld.m3u8`})`,
    );
  }
}
