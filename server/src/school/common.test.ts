/*
 * Sends likes, collects and heartbeats as two parents of one school and reads the counters
 * straight from the database before and after. The seeded rows may already have counts, so the
 * cases compare with a starting value instead of a fixed number. Lessons and comments are found
 * once in beforeAll and shared; the like and collect cases take back what they add. The heartbeat
 * cases on the live lesson change its row and leave it changed, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../clock.ts';
import { EMPTY, type Sql, sql } from '../db/sql.ts';
import { seedParent, seedParents, signIn } from '../test-support/seed-parents.ts';
import { backends, callSchool, startTestServer, type TestServer } from '../test-support/test-server.ts';
import { BEAT_ENDED, BEAT_GOES_ON, BEAT_STOPPED, NO_COMMENT, NO_LESSON } from './common.ts';

const zhang = seedParent('zhangwei');
const ORG = zhang.orgCode;
/**
 * A second account of the same school, so both parents can act on the same lesson.
 */
const neighbour = seedParents.find((a) => a.orgCode === ORG && a.account !== zhang.account) ?? seedParents[1];
const stranger = seedParents.find((a) => a.orgCode !== ORG) ?? seedParents[2];

describe.each(backends())('likes, collects and the heartbeat on %s', (backend) => {
  let s: TestServer;
  let token: string;
  let otherToken: string;
  // A lesson with a video, open to the whole school, so either parent reaches it whatever their
  // class.
  let recorded: number;
  // A lesson on air with a camera; the status cases of the heartbeat update its row.
  let live: number;
  let comment: number;
  let reply: number;
  let foreignLesson: number;

  // The default token is read at each call, after beforeAll has set it. Defaults replace only
  // undefined, so an empty string really is sent as the token.
  const call = (method: string, data: unknown, t = token, org = ORG) =>
    callSchool(s.app, org, method, data, { token: t });
  // The column name is spliced into the statement, and the union type limits it to these three;
  // the id is bound.
  const lessonNum = async (id: number, column: 'praise_num' | 'collect_num' | 'watch_num') =>
    (await s.db.query<{ n: number }>(`SELECT ${column} AS n FROM lessons WHERE lesson_id = $1`, [id]))[0].n;
  const commentLikes = async (id: number) =>
    (await s.db.query<{ n: number }>('SELECT praise_num AS n FROM comments WHERE comment_id = $1', [id]))[0]
      .n;

  beforeAll(async () => {
    s = await startTestServer(backend);
    token = await signIn(s, ORG, zhang.account);
    otherToken = await signIn(s, ORG, neighbour.account);
    const school = `SELECT school_id FROM schools WHERE org_code = $1`;
    // The parameter `sql` is plain query text and hides the imported tag of that name inside this
    // helper. A query that finds no row throws here, so missing seed data stops the setup and not
    // some later case.
    const first = async (sql: string, org = ORG) => (await s.db.query<{ id: number }>(sql, [org]))[0].id;
    recorded = await first(
      `SELECT l.lesson_id AS id FROM lessons l JOIN videos v USING (lesson_id)
        WHERE l.school_id = (${school}) AND l.open_scope = 0 ORDER BY l.lesson_id LIMIT 1`,
    );
    live = await first(
      `SELECT l.lesson_id AS id FROM lessons l WHERE l.school_id = (${school}) AND l.is_live = 1
         AND EXISTS (SELECT 1 FROM cameras c WHERE c.lesson_id = l.lesson_id) ORDER BY l.lesson_id LIMIT 1`,
    );
    comment = await first(
      `SELECT comment_id AS id FROM comments WHERE school_id = (${school}) AND comment_level = 1 LIMIT 1`,
    );
    reply = await first(
      `SELECT comment_id AS id FROM comments WHERE school_id = (${school}) AND comment_level = 2 LIMIT 1`,
    );
    // Passes the other school's code, while the queries above use the default.
    foreignLesson = await first(
      `SELECT lesson_id AS id FROM lessons WHERE school_id = (${school}) LIMIT 1`,
      stranger.orgCode,
    );
  });
  afterAll(() => s.close());

  // `want[i]` is the gain over the start after wish number i. From 5 likes, the wishes true, true,
  // false, false give 6, 6, 5, 5. Each row ends at 0, so the next one begins from the same count.
  it.each([
    { name: 'like twice, then unlike twice', wishes: [true, true, false, false], want: [1, 1, 0, 0] },
    { name: 'unlike what was never liked', wishes: [false], want: [0] },
    { name: 'wishes as text and numbers', wishes: ['true', 1, '0', 'false'], want: [1, 1, 0, 0] },
  ])('a class: $name counts each user once', async ({ wishes, want }) => {
    const start = await lessonNum(recorded, 'praise_num');
    for (const [i, praiseStatus] of wishes.entries()) {
      // The lesson's id goes as text here and as a number in other cases; both must be accepted.
      const { body } = await call('/common/likeBtn', { type: 0, targetId: String(recorded), praiseStatus });
      expect(body).toMatchObject({ result: true, data: true });
      expect((await lessonNum(recorded, 'praise_num')) - start).toBe(want[i]);
    }
  });

  it('two users liking the same class count twice; the list of each shows it', async () => {
    const start = await lessonNum(recorded, 'praise_num');
    await call('/common/likeBtn', { type: 0, targetId: recorded, praiseStatus: true });
    await call('/common/likeBtn', { type: 0, targetId: recorded, praiseStatus: true }, otherToken);
    expect((await lessonNum(recorded, 'praise_num')) - start).toBe(2);
    const { body } = await call('login/getUserAction', {});
    // Looks for one entry only, since the list may hold other likes of this parent.
    expect(body.data.praisedList.curPraisedList).toContainEqual({ curUid: String(recorded) });
    // Both likes are taken back, each with its own token, because an unlike removes only the
    // caller's own.
    await call('/common/likeBtn', { type: 0, targetId: recorded, praiseStatus: false });
    await call('/common/likeBtn', { type: 0, targetId: recorded, praiseStatus: false }, otherToken);
    expect(await lessonNum(recorded, 'praise_num')).toBe(start);
  });

  // The type comes as a number or as text, while the list answers the level as a number. `target`
  // is a function because the ids are not known until beforeAll has run.
  it.each([
    { name: 'a comment (number 1)', type: 1, target: () => comment, level: 1 },
    { name: 'the panel comment ("1")', type: '1', target: () => comment, level: 1 },
    { name: 'a reply ("2")', type: '2', target: () => reply, level: 2 },
  ])('$name: liked once however often asked', async ({ type, target, level }) => {
    const id = target();
    const start = await commentLikes(id);
    await call('/common/likeBtn', { type, targetId: id, praiseStatus: true });
    await call('/common/likeBtn', { type, targetId: id, praiseStatus: true });
    expect((await commentLikes(id)) - start).toBe(1);
    const { body } = await call('login/getUserAction', {});
    expect(body.data.praisedList.commentPraisedList).toContainEqual({
      commentId: String(id),
      commentLevel: level,
    });
    // One unlike undoes two likes, which shows that the second like had added nothing.
    await call('/common/likeBtn', { type, targetId: id, praiseStatus: false });
    expect(await commentLikes(id)).toBe(start);
  });

  // The first two rows name comments that exist, but at the other level: type 1 stands for
  // comments and type 2 for replies. The id alone must not be enough to find the target.
  it.each([
    {
      name: 'a reply liked as a comment',
      data: () => ({ type: 1, targetId: reply, praiseStatus: true }),
      msg: NO_COMMENT,
    },
    {
      name: 'a comment liked as a reply',
      data: () => ({ type: 2, targetId: comment, praiseStatus: true }),
      msg: NO_COMMENT,
    },
    {
      name: 'a class of another school',
      data: () => ({ type: 0, targetId: foreignLesson, praiseStatus: true }),
      msg: NO_LESSON,
    },
    {
      name: 'an unknown class',
      data: () => ({ type: 0, targetId: 99999999, praiseStatus: true }),
      msg: NO_LESSON,
    },
  ])('refused: $name', async ({ data, msg }) => {
    const { status, body } = await call('/common/likeBtn', data());
    // Being refused is not an HTTP error; the reason is in the body.
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: false, message: msg });
  });

  it.each([
    { name: 'no token', t: '' },
    { name: 'a made-up token', t: 'x'.repeat(43) },
  ])('$name: token无效 and nothing counted', async ({ t }) => {
    const start = await lessonNum(recorded, 'praise_num');
    const { body } = await call('/common/likeBtn', { type: 0, targetId: recorded, praiseStatus: true }, t);
    expect(body).toMatchObject({ result: false, message: 'token无效' });
    // The message alone would not show that the like was dropped, so the counter is read again.
    expect(await lessonNum(recorded, 'praise_num')).toBe(start);
  });

  // Two collects raise the counter by one and two withdrawals bring it back to the start, so
  // repeating a request changes nothing.
  it('collects are idempotent per user and follow in the user actions', async () => {
    const start = await lessonNum(recorded, 'collect_num');
    for (const collectStatus of [true, true]) {
      const { body } = await call('/common/collectBtn', { curUid: recorded, collectStatus });
      expect(body).toMatchObject({ result: true, data: true });
    }
    expect((await lessonNum(recorded, 'collect_num')) - start).toBe(1);
    expect((await call('login/getUserAction', {})).body.data.collectedList).toContainEqual({
      curUid: String(recorded),
    });
    await call('/common/collectBtn', { curUid: recorded, collectStatus: false });
    await call('/common/collectBtn', { curUid: recorded, collectStatus: false });
    expect(await lessonNum(recorded, 'collect_num')).toBe(start);
  });

  it('the heartbeat starts a viewing, keeps its own id, and never moves a foreign one', async () => {
    const watched = await lessonNum(recorded, 'watch_num');
    // An empty `uuid` asks for a new viewing, whose id comes back in `data.message`.
    const first = (await call('/common/heartbeat', { curUid: recorded, type: '1', uuid: '' })).body;
    expect(first).toMatchObject({ result: true, data: { status: BEAT_GOES_ON } });
    const uuid = first.data.message as string;
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    // The first beat opens the viewing without counting it: a play is added only when a later beat
    // returns with the id.
    expect(await lessonNum(recorded, 'watch_num')).toBe(watched);

    // The viewing counts once it goes on under its id, and only once.
    for (let beat = 0; beat < 2; beat++) {
      // With 5 plays before, the first of these beats makes it 6 and the second leaves it at 6.
      const again = (await call('/common/heartbeat', { curUid: recorded, type: '1', uuid })).body;
      expect(again.data.message).toBe(uuid);
      expect(await lessonNum(recorded, 'watch_num')).toBe(watched + 1);
    }

    // Another user sending this id gets a viewing of their own; the owner's beats stay as they were.
    const beatsBefore = (
      await s.db.query<{ n: number }>('SELECT beats AS n FROM plays WHERE play_uuid = $1', [uuid])
    )[0].n;
    // The second parent sends the first parent's id and must get a different one back.
    const foreign = (await call('/common/heartbeat', { curUid: recorded, type: '1', uuid }, otherToken)).body;
    expect(foreign.result).toBe(true);
    expect(foreign.data.message).not.toBe(uuid);
    const owner = await s.db.query<{ n: number; beats: number }>(
      'SELECT parent_id AS n, beats FROM plays WHERE play_uuid = $1',
      [uuid],
    );
    // Had the foreign beat reached the owner's row, `beats` would be one higher.
    expect(owner[0].beats).toBe(beatsBefore);
  });

  // The end time comes from the services' clock: the database's now() is finer than a millisecond, so a
  // row ended by it can lie after the services' now() of a heartbeat in the same millisecond.
  it.each([
    { name: 'a live class on air', change: (): Sql => EMPTY, want: BEAT_GOES_ON },
    { name: 'a live class stopped by the school', change: () => sql`live_status = 3`, want: BEAT_STOPPED },
    {
      name: 'a live class at its end time',
      // Also sets `live_status` back to 1, because the row before left it at 3 and the answer
      // could then be the stopped status instead of the ended one.
      change: () => sql`end_time = ${now()}, live_status = 1`,
      want: BEAT_ENDED,
    },
  ])('$name: status $want', async ({ change, want }) => {
    const set = change();
    // EMPTY is recognised by identity. The first row changes nothing, and an UPDATE with an empty
    // SET would not be valid SQL.
    if (set !== EMPTY) await s.db.query(sql`UPDATE lessons SET ${set} WHERE lesson_id = ${live}`);
    const { body } = await call('/common/heartbeat', { curUid: live, type: '1', uuid: '' });
    expect(body).toMatchObject({ result: true, data: { status: want, message: expect.any(String) } });
  });

  it.each([
    { name: 'without a viewing id', uuid: '' },
    { name: 'with a made-up viewing id', uuid: 'not-a-viewing' },
  ])('heartbeats $name never move the play count', async ({ uuid }) => {
    const watched = await lessonNum(recorded, 'watch_num');
    // Five beats in a row, none of which continues a viewing the service has handed out, so none
    // may count as a play.
    for (let i = 0; i < 5; i++) await call('/common/heartbeat', { curUid: recorded, type: '1', uuid });
    expect(await lessonNum(recorded, 'watch_num')).toBe(watched);
  });

  it('a recording never ends by the heartbeat', async () => {
    const { body } = await call('/common/heartbeat', { curUid: recorded, type: '1', uuid: '' });
    // A lesson on air answers BEAT_ENDED once its end time is reached; one watched as a recording
    // must keep going.
    expect(body.data.status).toBe(BEAT_GOES_ON);
  });

  it('the heartbeat of a class of another school is refused', async () => {
    // The lesson exists but belongs to another school, and the answer is the same as for an
    // unknown one.
    const { body } = await call('/common/heartbeat', { curUid: foreignLesson, type: '1', uuid: '' });
    expect(body).toMatchObject({ result: false, message: NO_LESSON });
  });
});
