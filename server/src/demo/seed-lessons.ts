/*
 * Writes one lesson together with everything its time calls for, through a small typed INSERT
 * helper that the school seed uses as well. addLesson compares the lesson's span with the now held
 * in Ctx: a finished lesson gets a video and perhaps comments, while one on air or still to come
 * gets two cameras. Choices that look random, such as clips, play counts, comment authors and
 * texts, are worked out from ids and start times instead. Ctx is shared by the calls for one
 * school, and its childClasses must be filled before the first lesson goes in.
 */
import type { Queryable } from '../db/db.ts';
import type { TableName, Tables } from '../db/rows.ts';
import { EMPTY, sql } from '../db/sql.ts';
import { isoWeekday } from '../time.ts';
import type { DemoAnchor } from './periods.ts';
import { COMMENTS, REPLIES } from './seed-data.ts';

export const MINUTE = 60_000;

export interface Ctx {
  tx: Queryable;
  schoolId: number;
  orgCode: string;
  index: number;
  now: Date;
  /** The demo children's classes: their parents comment on every recording. */
  childClasses: Set<number>;
}

/**
 * Columns and values come from the same object, so their order agrees. Without idColumn there is
 * no RETURNING clause and the result is 0, so pass it wherever the id is needed as a foreign key.
 */
export async function insert<T extends TableName>(
  tx: Queryable,
  table: T,
  row: { [C in keyof Tables[T]]?: unknown },
  idColumn?: keyof Tables[T] & string,
) {
  const columns = sql.join(Object.keys(row).map((c) => sql.column(table, c)));
  const values = sql.join(Object.values(row).map((v) => sql`${v}`));
  const returning = idColumn ? sql` RETURNING ${sql.column(table, idColumn)} AS id` : EMPTY;
  const rows = await tx.query<{ id: number }>(
    sql`INSERT INTO ${sql.table(table)} (${columns}) VALUES (${values})${returning}`,
  );
  return rows[0]?.id ?? 0;
}

/**
 * A null classId marks a lesson for the whole school. The type defaults to 1, a class; activities
 * pass 2. parentIds must not be empty, because comment authors are picked by a remainder of its
 * length.
 */
interface LessonSeed {
  name: string;
  course: string;
  description?: string;
  teacherId: number | null;
  classId: number | null;
  gradeId: number | null;
  type?: 1 | 2;
  start: Date;
  end: Date;
  lessonNum: number | null;
  picture: string;
  parentIds: number[];
  concurrent?: number;
  anchor: DemoAnchor;
}

export async function addLesson(ctx: Ctx, l: LessonSeed) {
  const { tx, now } = ctx;
  // A lesson ending exactly now counts as ended, the same boundary settleStates uses when the
  // calendar is brought up to date.
  const ended = l.end.getTime() <= now.getTime();
  const live = !ended && l.start.getTime() <= now.getTime();
  // A number from 0 to 96 that spreads the counts below. With 50, a recording gets 15 + 150 = 165
  // plays, 3 + 13 = 16 praises and 6 collects.
  const seedNo = (l.start.getTime() / MINUTE + (l.classId ?? 0)) % 97;
  const lessonId = await insert(
    tx,
    'lessons',
    {
      school_id: ctx.schoolId,
      cur_name: l.name,
      image_url: l.picture,
      course_name: l.course,
      description: l.description ?? `本节课由任课老师带领同学们学习${l.course}知识，欢迎家长在线观看。`,
      teacher_id: l.teacherId,
      class_id: l.classId,
      grade_id: l.gradeId,
      type: l.type ?? 1,
      start_time: l.start,
      end_time: l.end,
      weekday: isoWeekday(l.start),
      lesson_num: l.lessonNum,
      live_status: ended ? 2 : live ? 1 : 0,
      is_live: live ? 1 : 0,
      // Plays a class of forty families gives: tens to a few hundred.
      watch_num: ended ? 15 + seedNo * 3 : 0,
      praise_num: ended ? 3 + Math.round(seedNo / 4) : 0,
      collect_num: ended ? Math.round(seedNo / 9) : 0,
      concurrent_num: live ? (l.concurrent ?? 12) : 0,
      demo_anchor: l.anchor,
    },
    'lesson_id',
  );
  if (ended) {
    // Spreads recordings over c1 to c3: lesson 7 leaves remainder 1 and plays c2.
    const clip = `c${(lessonId % 3) + 1}`;
    await insert(tx, 'videos', {
      lesson_id: lessonId,
      hd_url: `/media/vod/${clip}/hd.m3u8`,
      ld_url: `/media/vod/${clip}/ld.m3u8`,
    });
    // Outside the demo children's classes, only lessons whose id divides by four get comments;
    // activities have no class and fall under that rule too.
    const childClass = l.classId !== null && ctx.childClasses.has(l.classId);
    if (childClass || lessonId % 4 === 0) await addComments(ctx, lessonId, l.end, l.parentIds);
  } else {
    for (const [k, name] of ['教室前方', '教室后方'].entries()) {
      // The calendar builds the same key in SQL, so keep both alike. The key counts cameras from 1
      // while position counts from 0: lesson 12 gives -L12-1 at position 0.
      const key = `${ctx.orgCode}-L${lessonId}-${k + 1}`;
      await insert(tx, 'cameras', {
        lesson_id: lessonId,
        camera_name: name,
        position: k,
        hd_url: `/media/live/${key}/hd.m3u8`,
        ld_url: `/media/live/${key}/ld.m3u8`,
      });
    }
  }
}

// Written while the class was on, so no comment is dated after the recording it is about.
async function addComments(ctx: Ctx, lessonId: number, end: Date, parentIds: number[]) {
  const { tx } = ctx;
  const count = 1 + (lessonId % 2);
  for (let k = 0; k < count; k++) {
    const author = parentIds[(lessonId + k) % parentIds.length];
    // With two comments, they fall 18 and 9 minutes before the end. Replies follow 2 and 4 minutes
    // after their comment, so they too stay inside the lesson.
    const at = new Date(end.getTime() - (count - k) * 9 * MINUTE);
    const replies = (lessonId + k) % 3;
    const commentId = await insert(
      tx,
      'comments',
      {
        school_id: ctx.schoolId,
        lesson_id: lessonId,
        parent_id: author,
        comment_level: 1,
        body: COMMENTS[(lessonId + k) % COMMENTS.length],
        praise_num: (lessonId + k) % 5,
        created_at: at,
      },
      'comment_id',
    );
    // Zero to two replies. Their authors start from the parent after the comment's own, so with
    // two or more parents the first reply comes from someone else.
    for (let r = 0; r < replies; r++) {
      await insert(tx, 'comments', {
        school_id: ctx.schoolId,
        lesson_id: lessonId,
        parent_id: parentIds[(lessonId + k + r + 1) % parentIds.length],
        comment_level: 2,
        parent_comment_id: commentId,
        body: REPLIES[(lessonId + r) % REPLIES.length],
        created_at: new Date(at.getTime() + (r + 1) * 2 * MINUTE),
      });
    }
  }
}

/**
 * k must not be negative, since the remainder would then index before the list. The timetable
 * passes 0 to 7.
 */
export function lessonTopic(course: string, k: number): string {
  const topics: Record<string, string[]> = {
    语文: ['识字与写字', '古诗二首', '看图写话', '课文朗读'],
    数学: ['20以内的加减法', '认识图形', '找规律', '认识时间'],
    英语: ['Colours', 'My Family', 'Animals', 'Numbers'],
    科学: ['植物的一生', '认识磁铁', '水的变化', '我们的身体'],
  };
  const list = topics[course] ?? ['综合实践'];
  return list[k % list.length];
}
