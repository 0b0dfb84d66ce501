/*
 * Runs the booking and play-history methods against a started test server, once for each entry of
 * backends(). The setup picks three coming lessons and two that zhangwei may not reach, and the
 * tests share them. The tests depend on their order: bookings and plays written by one are what
 * later ones list, cancel or delete, so a test run alone can fail. Requests go through callSchool
 * with a token per account; the database is used directly only to arrange rows or to count them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../clock.ts';
import { seedParent, tokenCache } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { NO_LESSON } from './common.ts';
import { MAX_HISTORY } from './own-lists.ts';

const zhang = seedParent('zhangwei');
// Another parent of the same school, and a parent of another school: valid tokens that must not reach
// zhangwei's rows.
const liu = seedParent('liuyang');
const chen = seedParent('chenjing');
const ORG = zhang.orgCode;
/**
 * The offset pins the instant whatever the time zone of the machine: 10:00 at +08:00 is 02:00 UTC.
 */
const CLOCK_AT = '2026-12-16T10:00:00+08:00';

/**
 * Both token tests run over this list, so a method left out here has no token check covered.
 */
const METHODS = [
  '/mine/getMySubscribe',
  '/mine/addMySubscribe',
  '/mine/delMySubscribe',
  '/mine/getMyHistory',
  '/mine/postMyHistory',
  '/mine/delMyHistory',
];

/**
 * One shape for both lists: weekday comes with a booking, while playTime, duration and playedAt
 * come with a history entry.
 */
interface Listed {
  curUid: string;
  weekday?: number;
  playTime?: number;
  duration?: number;
  playedAt?: string;
}

describe.each(backends())('bookings and play history on %s', (backend) => {
  let s: TestServer;
  // Takes the server through a function because s is still unset when this line runs; beforeAll
  // assigns it.
  const token = tokenCache(() => s, ORG, '10.31.3.');
  /** Coming lessons open to the whole school, in start order. */
  let coming: number[];
  let otherSchoolLesson: number;
  let otherClassLesson: number;

  // Asks for the token and calls the method under the same org, and drops the HTTP status. Tests
  // that mix two schools or check the status use callSchool directly.
  const call = async (account: string, method: string, data: unknown = {}, org = ORG) =>
    (await callSchool(s.app, org, method, data, { token: await token(account, org) })).body;
  // Lesson ids travel as text but come from the database as numbers, so they are converted before
  // comparing. The order of the answer is kept.
  const bookings = async (account: string) =>
    ((await call(account, '/mine/getMySubscribe')).data as Listed[]).map((b) => Number(b.curUid));
  const history = async (account: string) => (await call(account, '/mine/getMyHistory')).data as Listed[];

  beforeAll(async () => {
    s = await startTestServer(backend, { CLOCK_AT });
    // The condition is spliced into the statement text, so it must be a literal of this file;
    // values go in through params.
    const ids = async (where: string, params: unknown[]) =>
      (
        await s.db.query<{ id: number }>(
          `SELECT l.lesson_id AS id FROM lessons l JOIN schools sc USING (school_id)
            WHERE ${where} ORDER BY l.start_time, l.lesson_id LIMIT 3`,
          params,
        )
      ).map((r) => r.id);
    // Each at a start of its own, so the start order alone decides theirs.
    coming = await ids(
      `sc.org_code = $1 AND l.lesson_id IN (SELECT min(lesson_id) FROM lessons
         WHERE open_scope = 0 AND start_time > $2 GROUP BY school_id, start_time)`,
      [ORG, now()],
    );
    [otherSchoolLesson] = await ids('sc.org_code = $1', [chen.orgCode]);
    // The seed opens every lesson to the whole school: one of another class is opened to that class only.
    [otherClassLesson] = await ids(
      `sc.org_code = $1 AND l.class_id <> (
         SELECT pu.class_id FROM parents p JOIN pupils pu USING (pupil_id)
          WHERE p.account = $2 AND p.school_id = sc.school_id)`,
      [ORG, zhang.account],
    );
    // Nothing sets this back: the lesson stays closed for the rest of the block, and the
    // open_scope = 0 filter of the last test leaves it out.
    await s.db.query('UPDATE lessons SET open_scope = 1 WHERE lesson_id = $1', [otherClassLesson]);
    // Stops in the setup if the seed is too small. Otherwise the destructured ids would be
    // undefined and the tests would fail far from the cause.
    expect(coming).toHaveLength(3);
    expect(otherSchoolLesson).toBeDefined();
    expect(otherClassLesson).toBeDefined();
  }, START_TIMEOUT);
  // If the server failed to start, s is unset; the optional call keeps a second error from hiding
  // the first.
  afterAll(() => s?.close());

  // The body carries both a single id and a list, so one body fits methods that want either. A
  // token refusal answers status 200 and shows only in result.
  it.each(METHODS)('%s answers token无效 without a token', async (method) => {
    const { status, body } = await callSchool(s.app, ORG, method, { curUid: coming[0], curUids: [] });
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: false, message: 'token无效' });
  });

  it.each(METHODS)("%s refuses another school's token", async (method) => {
    const { body } = await callSchool(
      s.app,
      ORG,
      method,
      { curUid: coming[0], curUids: [] },
      {
        token: await token(chen.account, chen.orgCode),
      },
    );
    expect(body).toMatchObject({ result: false, message: 'token无效' });
  });

  // The ids go in as c, a, b, a. The second a meets the existing row and still answers true, and
  // the list comes back by start time as a, b, c. These three bookings stay for the next tests.
  it('keeps bookings in start order, each once, with the weekday as a number', async () => {
    const [a, b, c] = coming;
    for (const id of [c, a, b, a])
      expect(await call(zhang.account, '/mine/addMySubscribe', { curUid: String(id) })).toMatchObject({
        result: true,
        data: true,
      });
    expect(await bookings(zhang.account)).toEqual([a, b, c]);
    const [first] = (await call(zhang.account, '/mine/getMySubscribe')).data as Listed[];
    expect(first.weekday).toBeGreaterThanOrEqual(1);
  });

  // The lessons are functions because this table is built before beforeAll has found the ids. All
  // three cases expect the same message, so a caller cannot tell a hidden lesson from a missing
  // one.
  it.each([
    { name: "another school's lesson", lesson: () => otherSchoolLesson },
    { name: 'a lesson open to another class only', lesson: () => otherClassLesson },
    { name: 'a lesson that does not exist', lesson: () => 999_999 },
  ])('refuses to book or record $name', async ({ lesson }) => {
    for (const method of ['/mine/addMySubscribe', '/mine/postMyHistory'])
      expect(await call(zhang.account, method, { curUid: lesson(), playTime: 1 })).toMatchObject({
        result: false,
        message: NO_LESSON,
      });
  });

  // Cancelling answers true even when no row matches, so the true given to liuyang proves nothing;
  // the last check, that zhangwei's booking is still there, does.
  it("another parent neither sees nor cancels the caller's bookings", async () => {
    const [a] = coming;
    expect(await bookings(liu.account)).toEqual([]);
    expect(await call(liu.account, '/mine/delMySubscribe', { curUid: a })).toMatchObject({ result: true });
    expect(await bookings(zhang.account)).toContain(a);
  });

  it('cancels a booking; cancelling one that is gone still answers true', async () => {
    const [a, b, c] = coming;
    // The first round deletes the row and the second finds none. Both must answer alike, so a
    // phone may repeat the request.
    for (let i = 0; i < 2; i++)
      expect(await call(zhang.account, '/mine/delMySubscribe', { curUid: b })).toMatchObject({
        result: true,
        data: true,
      });
    expect(await bookings(zhang.account)).toEqual([a, c]);
  });

  it('answers no booking of a lesson that has ended', async () => {
    const [a] = coming;
    const [row] = await s.db.query<{ start_time: Date; end_time: Date }>(
      'SELECT start_time, end_time FROM lessons WHERE lesson_id = $1',
      [a],
    );
    // Moves the lesson to run from two hours ago to one hour ago. The booking row stays, and only
    // the end time keeps it out of the answer.
    await s.db.query('UPDATE lessons SET start_time = $2, end_time = $3 WHERE lesson_id = $1', [
      a,
      new Date(now().getTime() - 7_200_000),
      new Date(now().getTime() - 3_600_000),
    ]);
    try {
      expect(await bookings(zhang.account)).not.toContain(a);
    } finally {
      // The lesson is shared with the tests that follow, so its times go back even when the check
      // fails.
      await s.db.query('UPDATE lessons SET start_time = $2, end_time = $3 WHERE lesson_id = $1', [
        a,
        row?.start_time,
        row?.end_time,
      ]);
    }
  });

  it('keeps one history entry per class, the latest play first, with where it was left', async () => {
    const [a, b] = coming;
    await call(zhang.account, '/mine/postMyHistory', { curUid: a, playTime: 10, duration: 600 });
    await call(zhang.account, '/mine/postMyHistory', { curUid: b, playTime: 0, duration: 0 });
    const played = await call(zhang.account, '/mine/postMyHistory', {
      curUid: a,
      playTime: 95,
      duration: 600,
    });
    expect(played).toMatchObject({ result: true, data: true });
    // A play from a phone that does not know the place: first again, the place kept.
    await call(zhang.account, '/mine/postMyHistory', { curUid: b, playTime: 0, duration: 0 });
    // Both values default to 0, and a duration of 0 leaves the stored 95 and 600 standing while
    // the play time moves on. That puts a ahead of b.
    await call(zhang.account, '/mine/postMyHistory', { curUid: a });
    const list = await history(zhang.account);
    expect(list.map((h) => Number(h.curUid))).toEqual([a, b]);
    expect(list[0]).toMatchObject({ playTime: 95, duration: 600 });
    expect(list[0]?.playedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await history(liu.account)).toEqual([]);
  });

  // The upper limit is 24 * 3600 = 86,400 seconds, so 86,401 is the first value refused. Bad
  // parameters answer status 400, unlike the token refusals above.
  it.each([
    { name: 'a negative position', data: { playTime: -1 } },
    { name: 'a fractional position', data: { playTime: 1.5 } },
    { name: 'a position past a day', data: { playTime: 86_401 } },
  ])('refuses $name', async ({ data }) => {
    const { status, body } = await callSchool(
      s.app,
      ORG,
      '/mine/postMyHistory',
      { curUid: coming[0], ...data },
      { token: await token(zhang.account) },
    );
    expect(status).toBe(400);
    expect(body.result).toBe(false);
  });

  // zhangwei enters with a and b, and liuyang plays b too. Deleting b for zhangwei must leave a
  // there and liuyang's own b untouched.
  it('deletes history entries of the caller only', async () => {
    const [a, b] = coming;
    await call(liu.account, '/mine/postMyHistory', { curUid: b, playTime: 3, duration: 60 });
    expect(await call(zhang.account, '/mine/delMyHistory', { curUids: [String(b)] })).toMatchObject({
      result: true,
    });
    expect((await history(zhang.account)).map((h) => Number(h.curUid))).toEqual([a]);
    expect((await history(liu.account)).map((h) => Number(h.curUid))).toEqual([b]);
  });

  it(`keeps the latest ${MAX_HISTORY} plays of a parent`, async () => {
    const lessons = (
      await s.db.query<{ id: number }>(
        `SELECT l.lesson_id AS id FROM lessons l JOIN schools sc USING (school_id)
          WHERE sc.org_code = $1 AND l.open_scope = 0 ORDER BY l.lesson_id LIMIT $2`,
        [ORG, MAX_HISTORY + 1],
      )
    ).map((r) => r.id);
    // One play more than the limit, sent one after another, so the last insert has to push an
    // older play out.
    for (const id of lessons) await call(liu.account, '/mine/postMyHistory', { curUid: id });
    // Counts the table rather than the answer, since getMyHistory has a limit of its own and would
    // hide rows that were never removed. The cast makes the count a plain number for toBe.
    const [{ n }] = await s.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM play_history h JOIN parents p USING (parent_id) WHERE p.account = $1`,
      [liu.account],
    );
    expect(n).toBe(MAX_HISTORY);
  });
});
