/*
 * Loads one recording with far more comments than a page holds, removes some of them, and then
 * asks '/video/commentDetail' for pages from the first to beyond the last. beforeAll builds the
 * rows once per backend and the cases afterwards only read, so they do not depend on their order.
 * Each answer is held against `scan`, which sorts the same rows without paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedParent, signIn } from '../test-support/seed-parents.ts';
import { backends, callSchool, startTestServer, type TestServer } from '../test-support/test-server.ts';

const zhang = seedParent('zhangwei');
const ORG = zhang.orgCode;
const COMMENTS = 700;
/**
 * With three parents writing in turn, the one deleted below takes 31 or 32 of these along. About
 * 64 stay, so page 4 of 30, which starts after 90 rows, comes back empty.
 */
const REPLIES = 95;

// A popular recording: its pages and totals against a plain scan of its rows, after rows came and went
// the ways the services remove them (a comment with its replies, a parent with their comments).
describe.each(backends())('a popular recording’s comment pages on %s', (backend) => {
  let s: TestServer;
  let token: string;
  let lesson: number;
  let answered: number;

  // `where` is spliced into the statement and `key` is bound as $1. The order must match the
  // service's, id tie-break included, and ids become strings because the answers carry them as
  // text.
  const scan = async (where: string, key: number) => {
    const rows = await s.db.query<{ id: number }>(
      `SELECT comment_id AS id FROM comments WHERE ${where} ORDER BY created_at DESC, comment_id DESC`,
      [key],
    );
    return rows.map((r) => String(r.id));
  };

  // The steps build on each other: comments, then the answered one, then replies, then the
  // deletions. In the first insert `i % 4 / 3` is an integer division that gives 1 only for a
  // remainder of 3, so comments 2 and 3 both lie two minutes before the lesson's end.
  beforeAll(async () => {
    s = await startTestServer(backend);
    token = await signIn(s, ORG, zhang.account);
    lesson = (
      await s.db.query<{ id: number }>(
        `SELECT l.lesson_id AS id FROM lessons l JOIN videos v USING (lesson_id) JOIN schools sc USING (school_id)
          WHERE sc.org_code = $1 AND l.open_scope = 0 ORDER BY l.lesson_id LIMIT 1`,
        [ORG],
      )
    )[0].id;
    // Every fourth comment shares its instant with the next, so the id alone orders some of them.
    await s.db.query(
      `INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, body, created_at)
       SELECT l.school_id, l.lesson_id, p.parent_id, 1, '第' || i || '条',
              l.end_time - make_interval(mins => i - i % 4 / 3)
         FROM lessons l, generate_series(1, ${COMMENTS}) i,
              LATERAL (SELECT parent_id FROM parents WHERE school_id = l.school_id
                        ORDER BY parent_id OFFSET i % 3 LIMIT 1) p
        WHERE l.lesson_id = $1`,
      [lesson],
    );
    answered = (
      await s.db.query<{ id: number }>(
        'SELECT min(comment_id) AS id FROM comments WHERE lesson_id = $1 AND comment_level = 1',
        [lesson],
      )
    )[0].id;
    // Replies go to the answered comment and to the one with the next id, which is then deleted.
    // Seconds repeat after 50, so replies 1 and 51 share an instant.
    await s.db.query(
      `INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, parent_comment_id, body, created_at)
       SELECT c.school_id, c.lesson_id, p.parent_id, 2, c.comment_id, '回复' || i,
              c.created_at + make_interval(secs => i % 50)
         FROM comments c, generate_series(1, ${REPLIES}) i,
              LATERAL (SELECT parent_id FROM parents WHERE school_id = c.school_id
                        ORDER BY parent_id OFFSET i % 3 LIMIT 1) p
        WHERE c.comment_id = $1 OR c.comment_id = $1 + 1`,
      [answered],
    );
    // A comment leaves with its replies; a parent's account with all they wrote, replies and comments.
    await s.db.query('DELETE FROM comments WHERE comment_id = $1 + 1', [answered]);
    // Picks a replier who is neither the signed-in parent, whose token the cases need, nor the
    // author of the answered comment, which would vanish with its author.
    const gone = await s.db.query(
      `DELETE FROM parents WHERE parent_id = (SELECT parent_id FROM comments c JOIN parents p USING (parent_id)
         WHERE c.parent_comment_id = $1 AND p.account <> $2
           AND c.parent_id <> (SELECT parent_id FROM comments WHERE comment_id = $1)
         ORDER BY c.comment_id LIMIT 1) RETURNING 1`,
      [answered, zhang.account],
    );
    // Had no parent matched, the cases would run without this kind of removal.
    expect(gone).toHaveLength(1);
  });
  afterAll(() => s.close());

  it.each([
    { list: 'comments', pageSize: 30, currentPage: 1 },
    { list: 'comments', pageSize: 30, currentPage: 7 },
    { list: 'comments', pageSize: 100, currentPage: 5 },
    { list: 'comments', pageSize: 30, currentPage: 40 },
    { list: 'replies', pageSize: 30, currentPage: 1 },
    { list: 'replies', pageSize: 30, currentPage: 4 },
    { list: 'replies', pageSize: 30, currentPage: 5 },
  ])(
    '$list page $currentPage of $pageSize: the rows and total of a plain scan',
    async ({ list, ...paging }) => {
      const replies = list === 'replies';
      const all = replies
        ? await scan('parent_comment_id = $1', answered)
        : await scan('lesson_id = $1 AND comment_level = 1', lesson);
      const { body } = await callSchool(
        s.app,
        ORG,
        '/video/commentDetail',
        { ...paging, curUid: String(lesson), commentId: replies ? String(answered) : '' },
        { token },
      );
      // Page 7 of 30 covers rows 180 to 209 counted from 0; past the end the slice is empty, and
      // so must the page be.
      const from = (paging.currentPage - 1) * paging.pageSize;
      expect(body.data.map((c: { commentId: string }) => c.commentId)).toEqual(
        all.slice(from, from + paging.pageSize),
      );
      // An empty page has no row to carry the total, so the service asks for it in a second query.
      expect(body.total).toBe(all.length);
      // Keeps two empty lists from passing as equal.
      expect(all.length).toBeGreaterThan(replies ? 0 : COMMENTS / 2);
    },
  );
});
