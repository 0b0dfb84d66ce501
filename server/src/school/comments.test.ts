/*
 * Posts, lists, refuses and deletes comments through the app as a signed-in parent. The cases
 * share one lesson that starts without comments, and what they post stays there, so later cases
 * measure from the total they find. The paging case fills the lesson up to a fixed count and needs
 * the earlier ones to have left no more than that. The last case lets replies and likes race a
 * deletion and then searches the database for likes without a target.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedParent, seedParents, signIn } from '../test-support/seed-parents.ts';
import { backends, callSchool, startTestServer, type TestServer } from '../test-support/test-server.ts';
import { COMMENT_MAX, COMMENTS_CLOSED, EMPTY_COMMENT, LONG_COMMENT } from './comments.ts';
import { NO_COMMENT, NO_LESSON } from './common.ts';

const zhang = seedParent('zhangwei');
const ORG = zhang.orgCode;
/**
 * Only the orgCode matters here: it picks a lesson that belongs to another school.
 */
const stranger = seedParents.find((a) => a.orgCode !== ORG) ?? seedParents[2];

// The whole suite runs once for each backend, each time on a server of its own.
describe.each(backends())('comments on %s', (backend) => {
  let s: TestServer;
  let token: string;
  let lesson: number;
  let foreignLesson: number;

  // Reads `s` and `token` when called, so it works only once beforeAll has set them.
  const call = (method: string, data: unknown) => callSchool(s.app, ORG, method, data, { token });
  // What `curUid` holds depends on the level: the lesson's id for a comment (1), the id of the
  // comment answered for a reply (2).
  const post = (curUid: number | string, commentLevel: number, originalComment: string) =>
    call('/video/addComment', { curUid, commentLevel, originalComment });
  // An empty `commentId` lists the lesson's comments. With one given, the service lists that
  // comment's replies and does not read `curUid`.
  const page = (curUid: number, currentPage: number, commentId = '') =>
    call('/video/commentDetail', { currentPage, pageSize: 30, commentId, curUid: String(curUid) });

  beforeAll(async () => {
    s = await startTestServer(backend);
    token = await signIn(s, ORG, zhang.account);
    const school = 'SELECT school_id FROM schools WHERE org_code = $1';
    // A recorded class without seeded comments, so the counts below are the test's own.
    lesson = (
      await s.db.query<{ id: number }>(
        `SELECT l.lesson_id AS id FROM lessons l JOIN videos v USING (lesson_id)
          WHERE l.school_id = (${school}) AND l.open_scope = 0
            AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.lesson_id = l.lesson_id)
          ORDER BY l.lesson_id LIMIT 1`,
        [ORG],
      )
    )[0].id;
    // The same school subquery as above, this time with the other school's code bound as $1.
    foreignLesson = (
      await s.db.query<{ id: number }>(
        `SELECT lesson_id AS id FROM lessons WHERE school_id = (${school}) LIMIT 1`,
        [stranger.orgCode],
      )
    )[0].id;
  });
  afterAll(() => s.close());

  // The limit counts code points, not UTF-16 units: 149 characters and one emoji make 150,
  // although the string's length is 151.
  it.each([
    { name: 'markup', text: '<img src=x onerror="alert(1)"><b>好</b>' },
    { name: 'entities stay as typed', text: '&lt;script&gt; &amp; 5 > 3' },
    { name: 'quotes and a statement', text: "'); DROP TABLE comments; --" },
    { name: 'exactly the limit, with an emoji pair counted once', text: `${'好'.repeat(COMMENT_MAX - 1)}😀` },
    { name: 'spaces around text', text: '  你好  ' },
  ])('$name: stored and answered exactly as typed', async ({ text }) => {
    const { body } = await post(lesson, 1, text);
    expect(body).toMatchObject({ result: true, data: { commentId: expect.stringMatching(/^\d+$/) } });
    const { body: list } = await page(lesson, 1);
    // The list is newest first, so a comment just posted is on page 1.
    const mine = list.data.find((c: { commentId: string }) => c.commentId === body.data.commentId);
    // An exact comparison, outer spaces included: the service trims only to decide whether a text
    // is empty.
    expect(mine.resultComment).toBe(text);
    expect(mine).toMatchObject({ praiseNum: 0, replyNum: 0, userName: zhang.nickname });
    expect(mine.commentTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The 151-character text is still within the parameter's wider bound of 600, so it reaches the
  // check that answers with a message instead of failing validation.
  it.each([
    { name: 'empty', text: '', msg: EMPTY_COMMENT },
    { name: 'only spaces', text: '   ', msg: EMPTY_COMMENT },
    { name: 'one character too long', text: 'a'.repeat(COMMENT_MAX + 1), msg: LONG_COMMENT },
  ])('refused: $name', async ({ text, msg }) => {
    const before = await page(lesson, 1);
    const { status, body } = await post(lesson, 1, text);
    // A refusal is an ordinary answer: HTTP 200 with `result` false and the reason in `message`.
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: false, message: msg });
    expect((await page(lesson, 1)).body.total).toBe(before.body.total);
  });

  // `uid` is a function because this table is built before beforeAll has set `foreignLesson`.
  it.each([
    { name: 'a class of another school', uid: () => foreignLesson, level: 1, msg: NO_LESSON },
    { name: 'a reply to an unknown comment', uid: () => 99999999, level: 2, msg: NO_COMMENT },
  ])('refused: $name', async ({ uid, level, msg }) => {
    const { body } = await post(uid(), level, '你好');
    expect(body).toMatchObject({ result: false, message: msg });
  });

  it('a class with comments closed refuses new comments and replies', async () => {
    // Posted while comments are still open, so the later reply has a comment to answer and can be
    // refused only for the switch.
    const open = (await post(lesson, 1, '关闭前的评论')).body.data.commentId;
    await s.db.query('UPDATE lessons SET comment_switch = 0 WHERE lesson_id = $1', [lesson]);
    const { body } = await post(lesson, 1, '你好');
    const reply = (await post(open, 2, '关闭后的回复')).body;
    // Opened again before the expectations, so a failing one does not leave the lesson closed for
    // the cases that follow.
    await s.db.query('UPDATE lessons SET comment_switch = 1 WHERE lesson_id = $1', [lesson]);
    expect(reply).toMatchObject({ result: false, message: COMMENTS_CLOSED });
    expect(body).toMatchObject({ result: false, message: COMMENTS_CLOSED });
  });

  it('pages newest first with the total; replies page under their comment and count on it', async () => {
    const start = (await page(lesson, 1)).body.total as number;
    // Tops the lesson up to 31, one more than a page: with 6 comments there already, 25 are
    // posted. They go one after another, so ids rise with time.
    for (let i = 0; i < 31 - start; i++) await post(lesson, 1, `第${i}条`);
    const first = (await page(lesson, 1)).body;
    const second = (await page(lesson, 2)).body;
    expect(first.total).toBe(31);
    expect(first.data).toHaveLength(30);
    expect(second.data).toHaveLength(1);
    const ids = [...first.data, ...second.data].map((c: { commentId: string }) => Number(c.commentId));
    // Sorted as numbers, since ids compared as text would put 9 above 10.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const lessonRow = await s.db.query<{ n: number }>(
      'SELECT comment_num AS n FROM lessons WHERE lesson_id = $1',
      [lesson],
    );
    // The counter kept on the lesson's row must agree with the total the list answers.
    expect(lessonRow[0].n).toBe(31);

    const top = first.data[0].commentId as string;
    const r1 = (await post(top, 2, '回复一')).body;
    const r2 = (await post(top, 2, '回复二')).body;
    expect(r1.result && r2.result).toBe(true);
    const replies = (await page(lesson, 1, top)).body;
    expect(replies.total).toBe(2);
    expect(replies.data.map((r: { resultComment: string }) => r.resultComment)).toEqual(['回复二', '回复一']);
    expect((await page(lesson, 1)).body.data[0]).toMatchObject({ commentId: top, replyNum: 2 });
    // Replies are no comments of the class, and cannot be replied to.
    expect((await page(lesson, 1)).body.total).toBe(31);
    // The service looks for a level 1 comment under the given id, so a reply's id finds none.
    expect((await post(r1.data.commentId, 2, '再回复')).body).toMatchObject({
      result: false,
      message: NO_COMMENT,
    });
  });

  it('comments of a class of another school are not answered', async () => {
    const { body } = await page(foreignLesson, 1);
    expect(body).toMatchObject({ result: false, message: NO_LESSON });
  });

  // Which request wins is left open: a reply or like that comes too late may be refused, but must
  // not fail with a 5xx status. Ten rounds of eight requests each run under a longer timeout of 30
  // seconds.
  it('replies and likes racing the deletion of their comment: never a server error, nothing left behind', async () => {
    const other = await signIn(s, ORG, 'wangfang');
    const as = (t: string, method: string, data: unknown) =>
      callSchool(s.app, ORG, method, data, { token: t });
    const statuses: number[] = [];
    for (let round = 0; round < 10; round++) {
      // The comment and one reply exist before the race starts, so both likes aim at rows the
      // deletion is about to take away.
      const commentId = (await post(lesson, 1, `race ${round}`)).body.data.commentId;
      const reply = (
        await as(other, '/video/addComment', { curUid: commentId, commentLevel: 2, originalComment: 'r' })
      ).body.data.commentId;
      const answers = await Promise.all([
        ...Array.from({ length: 3 }, () =>
          as(other, '/video/addComment', { curUid: commentId, commentLevel: 2, originalComment: 'again' }),
        ),
        as(other, '/common/likeBtn', { type: 1, targetId: commentId, praiseStatus: true }),
        as(other, '/common/likeBtn', { type: 2, targetId: reply, praiseStatus: true }),
        call('/mine/delMyComment', { commentId, commentLevel: 1 }),
      ]);
      statuses.push(...answers.map((a) => a.status));
    }
    expect(statuses.filter((st) => st >= 500)).toEqual([]);
    // Like types 1 and 2 equal the comment level of their target, so a like must match on both id
    // and level. Other like types are left out.
    const dangling = await s.db.query(
      `SELECT * FROM likes k WHERE k.target_type IN (1, 2)
          AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.comment_id = k.target_id AND c.comment_level = k.target_type)`,
    );
    expect(dangling).toEqual([]);
  }, 30_000);
});
