/*
 * Signs in one parent on each backend, changes rows and compares stored or answered totals with
 * counts taken straight from the tables. The first test works through the app's own methods and
 * compares how far counters and counts moved between two snapshots. The later cases write SQL
 * directly to lessons and recordings, then compare whole totals as the lists answer them. The
 * cases share one server and database per backend, so each starts from the rows the earlier ones
 * left and their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../clock.ts';
import { seedParent, signIn } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

// The totals the lists answer come from counters kept beside the rows they count. Whatever the app and
// the school's own system do to those rows, each counter moves exactly as a count of the rows would.

const zhang = seedParent('zhangwei');
const ORG = zhang.orgCode;

/** Recorded lessons as the lists define them: over, with a recording. */
const RECORDED_BY_SCAN = `l.end_time <= $1 AND EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id)`;

describe.each(backends())('counters on %s', (backend) => {
  // These are assigned in beforeAll and only read afterwards. The helpers below close over them,
  // so none may be called while the describe body itself is still running.
  let s: TestServer;
  let token: string;
  let schoolId: number;
  let classId: number;

  // Gives back the body alone and asserts nothing about it, so a refused step shows only in the
  // expectations that come later.
  const call = async (method: string, data: unknown = {}) =>
    (await callSchool(s.app, ORG, method, data, { token })).body;
  // The first row, or undefined when nothing matches, which is why callers read it with an
  // optional chain.
  const one = async <T>(sql: string, params: unknown[] = []) => (await s.db.query<T>(sql, params))[0];

  /** The lesson counters and the counts of the rows they stand for, of every lesson. */
  const lessonCounters = () =>
    s.db.query<{ id: number; counted: string; kept: string }>(
      `SELECT l.lesson_id AS id,
              concat_ws(',', l.video_num, l.comment_num, l.praise_num, l.collect_num) AS kept,
              concat_ws(',',
                (SELECT count(*) FROM videos v WHERE v.lesson_id = l.lesson_id),
                (SELECT count(*) FROM comments c WHERE c.lesson_id = l.lesson_id AND c.comment_level = 1),
                (SELECT count(*) FROM likes k WHERE k.target_type = 0 AND k.target_id = l.lesson_id),
                (SELECT count(*) FROM collects f WHERE f.lesson_id = l.lesson_id)) AS counted
         FROM lessons l ORDER BY l.lesson_id`,
    );
  // A like's target_type equals the comment's level (1 for a comment, 2 for a reply), so one
  // condition pairs likes with both kinds. Kept and counted must list their numbers in the same
  // order, because they are later compared position by position.
  const commentCounters = () =>
    s.db.query<{ id: number; counted: string; kept: string }>(
      `SELECT c.comment_id AS id, concat_ws(',', c.reply_num, c.praise_num) AS kept,
              concat_ws(',',
                (SELECT count(*) FROM comments r WHERE r.parent_comment_id = c.comment_id),
                (SELECT count(*) FROM likes k WHERE k.target_type = c.comment_level AND k.target_id = c.comment_id))
                AS counted
         FROM comments c ORDER BY c.comment_id`,
    );

  /** Per row: how far the counters moved against how far the counts moved since `before` (new rows from 0). */
  function moves(before: { id: number; counted: string; kept: string }[], after: typeof before) {
    // Keyed by id, so rows created since the snapshot are found missing and rows deleted since
    // then simply do not appear in the result.
    const was = new Map(before.map((r) => [r.id, r]));
    // Subtracts position by position: '2,5,1,0' against '2,4,1,0' gives [0, 1, 0, 0]. Without an
    // earlier row every position starts from 0, so a new comment at '0,1' gives [0, 1].
    const diff = (a: string, b: string | undefined) =>
      a.split(',').map((n, i) => Number(n) - Number(b?.split(',')[i] ?? 0));
    // A row stays if either side moved, so a counter that moved without its rows, or rows that
    // moved without their counter, still reach the comparison. Only the movement is compared: a
    // difference already there before the steps cancels out.
    return after
      .map((r) => ({
        id: r.id,
        kept: diff(r.kept, was.get(r.id)?.kept),
        counted: diff(r.counted, was.get(r.id)?.counted),
      }))
      .filter((m) => m.kept.some((n) => n !== 0) || m.counted.some((n) => n !== 0));
  }

  beforeAll(async () => {
    s = await startTestServer(backend);
    token = await signIn(s, ORG, zhang.account);
    // The school and class the expected counts are limited to, read from the parent's own pupil.
    const own = await one<{ school_id: number; class_id: number }>(
      `SELECT p.school_id, pu.class_id FROM parents p JOIN pupils pu USING (pupil_id) WHERE p.account = $1`,
      [zhang.account],
    );
    schoolId = own?.school_id ?? 0;
    classId = own?.class_id ?? 0;
  }, START_TIMEOUT);
  // The server is still undefined if starting it failed; the optional call keeps the clean-up from
  // adding an error of its own.
  afterAll(() => s?.close());

  it('moves the lesson and comment counters exactly as likes, collects, comments and deletes move the rows', async () => {
    // The shared condition numbers its time as $1, but here $1 is the school, so the time is
    // renumbered to $2. The pattern is a plain string without groups, so '$2' is inserted
    // literally. Lessons with open_scope 0 are visible to the parent whatever their class.
    const lessons = await s.db.query<{ id: number }>(
      `SELECT l.lesson_id AS id FROM lessons l
        WHERE l.school_id = $1 AND l.open_scope = 0 AND l.comment_switch = 1 AND ${RECORDED_BY_SCAN.replace('$1', '$2')}
        ORDER BY l.lesson_id LIMIT 2`,
      [schoolId, now()],
    );
    // Lesson a keeps its changes, while b gets a like and a collect that are both undone.
    const [a, b] = lessons.map((l) => l.id);
    // Both snapshots must come before the first call, or the earliest steps would be missing from
    // the measured movement.
    const lessonsBefore = await lessonCounters();
    const commentsBefore = await commentCounters();

    const comment = (await call('/video/addComment', { curUid: a, commentLevel: 1, originalComment: '一' }))
      .data.commentId;
    const other = (await call('/video/addComment', { curUid: a, commentLevel: 1, originalComment: '二' }))
      .data.commentId;
    // At level 2 curUid carries the id of the parent comment, not of the lesson as at level 1.
    const reply = (
      await call('/video/addComment', { curUid: comment, commentLevel: 2, originalComment: '三' })
    ).data.commentId;
    // Gives the second comment a reply, so that deleting it below also covers a comment that has
    // been answered.
    await call('/video/addComment', { curUid: other, commentLevel: 2, originalComment: '四' });
    // The type has to match the target's level: likeBtn looks a comment up by id and level
    // together, so a reply sent as type 1 would be refused.
    for (const [type, targetId] of [
      [0, a],
      [0, b],
      [1, comment],
      [1, other],
      [2, reply],
    ])
      await call('/common/likeBtn', { type, targetId, praiseStatus: true });
    // The like row already exists, so the insert returns nothing and praise_num must not rise a
    // second time.
    await call('/common/likeBtn', { type: 0, targetId: a, praiseStatus: true });
    await call('/common/likeBtn', { type: 0, targetId: b, praiseStatus: false });
    await call('/common/collectBtn', { curUid: a, collectStatus: true });
    await call('/common/collectBtn', { curUid: b, collectStatus: true });
    // Collecting twice leaves one row, so the single removal on the next line must bring b back to
    // where it began.
    await call('/common/collectBtn', { curUid: b, collectStatus: true });
    await call('/mine/delMyFavorite', { curUids: [b] });
    await call('/mine/delMyComment', { commentId: reply, commentLevel: 2 });
    await call('/mine/delMyComment', { commentId: other, commentLevel: 1 });

    const lessonMoves = moves(lessonsBefore, await lessonCounters());
    // b's like and collect came and went again: only a's counts moved.
    expect(lessonMoves.map((m) => m.id)).toEqual([a]);
    // The order is videos, comments, likes, collects. For a lesson the parent had not liked or
    // collected before, a moves by [0, 1, 1, 1]: two comments came and one went, and one like and
    // one collect stayed.
    for (const m of lessonMoves) expect(m.kept).toEqual(m.counted);
    // The steps above touch comments and collects but no recordings, so only the two totals built
    // on those are checked here.
    const { answered, counted } = await recordedTotals();
    expect(answered.ownComments).toBe(counted.ownComments);
    expect(answered.favorites).toBe(counted.favorites);
    const commentMoves = moves(commentsBefore, await commentCounters());
    // Without this, an empty list would let the loop below pass without comparing anything.
    expect(commentMoves.length).toBeGreaterThan(0);
    for (const m of commentMoves) expect(m.kept).toEqual(m.counted);
  });

  /** The totals the recorded lists answer, with the count of the rows each stands for. */
  async function recordedTotals() {
    // The teacher with the lowest rank stands for both the teacher's own lesson list and the entry
    // in the famous list.
    const teacher = await one<{ id: number }>(
      'SELECT teacher_id AS id FROM teachers WHERE school_id = $1 AND famous_rank IS NOT NULL ORDER BY famous_rank LIMIT 1',
      [schoolId],
    );
    const teacherId = teacher?.id ?? 0;
    // Four values are always bound, and PostgreSQL needs each placeholder used and typed.
    // Conditions that do not need the teacher therefore carry '$4::int IS NOT NULL', which is true
    // for any id and filters nothing. The visibility rule is spelled out here so the expected
    // number does not depend on the app's own query.
    const counted = async (where: string) =>
      (
        await one<{ n: number }>(
          `SELECT count(*)::int AS n FROM lessons l
            WHERE l.school_id = $2 AND (l.open_scope = 0 OR l.class_id = $3) AND ${RECORDED_BY_SCAN} AND ${where}`,
          [now(), schoolId, classId, teacherId],
        )
      )?.n;
    // The parent's own rows (`x`) on lessons the school opens to the caller; `school` names whose school counts.
    const ownRows = async (rows: string, school: string) =>
      (
        await one<{ n: number }>(
          `SELECT count(*)::int AS n FROM ${rows} JOIN lessons l ON l.lesson_id = x.lesson_id
            WHERE x.parent_id = (SELECT parent_id FROM parents WHERE account = $1) AND ${school} = $2
              AND (l.open_scope = 0 OR l.class_id = $3)`,
          [zhang.account, schoolId, classId],
        )
      )?.n;
    // The wide page is there to bring the chosen teacher into the answer, since curNum is read
    // from an entry. The other calls read only the total, so one row per page is enough.
    const famous = await call('/schoolInfo/teacherFamous', { currentPage: 1, pageSize: 100 });
    return {
      answered: {
        child: (await call('/child/childLesson', { currentPage: 1, pageSize: 1 })).total,
        classes: (await call('/schoolInfo/dataList', { currentPage: 1, pageSize: 1, lessonType: 0 })).total,
        activities: (await call('/schoolInfo/dataList', { currentPage: 1, pageSize: 1, lessonType: 2 }))
          .total,
        teacher: (await call('/schoolInfo/teaClassInfo', { currentPage: 1, pageSize: 1, teacherId })).total,
        famous: famous.data.find((t: { teacherId: string }) => t.teacherId === String(teacherId))?.curNum,
        ownComments: (await call('/mine/getMyComments', { currentPage: 1, pageSize: 1 })).total,
        favorites: (await call('/mine/getMyFavorite', { currentPage: 1, pageSize: 1 })).total,
      },
      counted: {
        child: await counted('l.class_id = $3 AND l.type = 1 AND $4::int IS NOT NULL'),
        classes: await counted('l.type = 1 AND $4::int IS NOT NULL'),
        activities: await counted('l.type = 2 AND $4::int IS NOT NULL'),
        teacher: await counted('l.type = 1 AND l.teacher_id = $4'),
        famous: await counted('l.type = 1 AND l.teacher_id = $4'),
        ownComments: await ownRows('comments x', 'x.school_id'),
        favorites: await ownRows('collects x', 'l.school_id'),
      },
    };
  }

  // Each step is what the school's own system may do to its lessons and recordings; they run in turn,
  // the first making the unrecorded lesson the second records.
  it.each([
    {
      name: 'every recording of a lesson removed',
      sql: `DELETE FROM videos WHERE lesson_id = (SELECT min(lesson_id) FROM lessons
             WHERE school_id = $1 AND class_id = $2 AND video_num > 0 AND end_time <= $3)`,
    },
    {
      name: 'a recording added to a lesson over',
      sql: `INSERT INTO videos (lesson_id, hd_url, ld_url)
            SELECT lesson_id, '/a.m3u8', '/b.m3u8' FROM lessons
             WHERE school_id = $1 AND class_id = $2 AND video_num = 0 AND end_time <= $3 ORDER BY lesson_id LIMIT 1`,
    },
    {
      name: 'a second recording of a recorded lesson',
      sql: `INSERT INTO videos (lesson_id, hd_url, ld_url)
            SELECT lesson_id, '/a.m3u8', '/b.m3u8' FROM lessons
             WHERE school_id = $1 AND class_id = $2 AND video_num = 1 AND $3::timestamptz IS NOT NULL
             ORDER BY lesson_id LIMIT 1`,
    },
    {
      name: 'a recording of a lesson not over yet',
      sql: `INSERT INTO videos (lesson_id, hd_url, ld_url)
            SELECT lesson_id, '/a.m3u8', '/b.m3u8' FROM lessons
             WHERE school_id = $1 AND class_id = $2 AND end_time > $3 ORDER BY lesson_id LIMIT 1`,
    },
    {
      name: 'a recorded lesson closed to its class',
      sql: `UPDATE lessons SET open_scope = 1 WHERE lesson_id = (SELECT max(lesson_id) FROM lessons
             WHERE school_id = $1 AND class_id <> $2 AND type = 1 AND video_num > 0 AND end_time <= $3)`,
    },
    {
      name: 'a recorded lesson moved to the class',
      sql: `UPDATE lessons SET class_id = $2 WHERE lesson_id = (SELECT max(lesson_id) FROM lessons
             WHERE school_id = $1 AND class_id <> $2 AND type = 1 AND video_num > 0 AND end_time <= $3)`,
    },
    {
      name: 'a recorded class turned into an activity',
      sql: `UPDATE lessons SET type = 2, class_id = NULL WHERE lesson_id = (SELECT min(lesson_id) FROM lessons
             WHERE school_id = $1 AND class_id = $2 AND video_num > 0 AND end_time <= $3)`,
    },
    {
      name: 'a recorded lesson handed to another teacher',
      sql: `UPDATE lessons SET teacher_id = (SELECT teacher_id FROM teachers WHERE school_id = $1
                                             ORDER BY famous_rank NULLS LAST LIMIT 1)
             WHERE lesson_id = (SELECT max(lesson_id) FROM lessons WHERE school_id = $1 AND class_id = $2
                                   AND type = 1 AND video_num > 0 AND end_time <= $3)`,
    },
    {
      name: 'a lesson the parent commented on moved to another class and closed to it',
      sql: `UPDATE lessons SET open_scope = 1, class_id = (SELECT max(class_id) FROM classes WHERE school_id = $1)
             WHERE lesson_id = (SELECT max(c.lesson_id) FROM comments c JOIN parents p USING (parent_id)
                                 WHERE p.account = 'zhangwei' AND c.school_id = $1 AND $2::int > 0 AND $3::timestamptz IS NOT NULL)`,
    },
    {
      name: 'a lesson the parent collected moved to another class and closed to it',
      sql: `UPDATE lessons SET open_scope = 1, class_id = (SELECT max(class_id) FROM classes WHERE school_id = $1)
             WHERE lesson_id = (SELECT max(f.lesson_id) FROM collects f JOIN parents p USING (parent_id)
                                 WHERE p.account = 'zhangwei' AND $1::int > 0 AND $2::int > 0 AND $3::timestamptz IS NOT NULL)`,
    },
    {
      name: 'a lesson the parent collected deleted',
      sql: `DELETE FROM lessons WHERE lesson_id = (SELECT min(f.lesson_id) FROM collects f JOIN parents p USING (parent_id)
             WHERE p.account = 'zhangwei' AND $1::int > 0 AND $2::int > 0 AND $3::timestamptz IS NOT NULL)`,
    },
    {
      name: 'a recorded lesson deleted',
      sql: `DELETE FROM lessons WHERE lesson_id = (SELECT max(lesson_id) FROM lessons l
             WHERE school_id = $1 AND class_id = $2 AND video_num > 0 AND end_time <= $3
)`,
    },
  ])('answers the totals a count of the rows gives after $name', async ({ sql }) => {
    // Wraps the step in a CTE to count the rows it touched directly. RETURNING is appended to its
    // text, so each step must be a single INSERT, UPDATE or DELETE without a RETURNING of its own.
    // All three values are bound every time, hence the always-true casts in steps that need fewer.
    const changed = await s.db.query<{ n: number }>(
      `WITH done AS (${sql} RETURNING 1) SELECT count(*)::int AS n FROM done`,
      [schoolId, classId, now()],
    );
    // A step that matched no row would leave the totals equal and prove nothing.
    expect(changed[0]?.n).toBeGreaterThan(0);
    const { answered, counted } = await recordedTotals();
    // Compares whole totals, not movements, so a gap left by an earlier step also fails here. A
    // famous teacher absent from the answer gives undefined, which does not equal a count.
    expect(answered).toEqual(counted);
  });
});
