/*
 * Runs the video methods against a test server, once for each backend. The setup signs in two
 * parents of one school and picks lessons out of the seeded data by their state: recorded, live,
 * not yet begun, of another school, and open to one class only. The tests then follow a player's
 * path: `/video/videoInfo` gives a video id or camera ids, and `/video/getDevice` turns one of
 * them into stream addresses. Server, tokens and lesson ids are shared by a backend's tests, so a
 * test that changes a row has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../clock.ts';
import { seedParent, seedParents, signIn } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  startTestServer,
  TEST_PUBLIC_URL,
  type TestServer,
} from '../test-support/test-server.ts';
import { NO_LESSON } from './common.ts';

const zhang = seedParent('zhangwei');
const ORG = zhang.orgCode;
// Same school, another class.
const wang = seedParent('wangfang');
/**
 * Only this parent's school is used, to find a lesson that zhang's token must not reach.
 */
const stranger = seedParents.find((a) => a.orgCode !== ORG) ?? seedParents[3];

/**
 * Takes recorded and live addresses alike; tests that care which kind they got match the path
 * again.
 */
const HLS = new RegExp(`^${TEST_PUBLIC_URL}/media/(vod/c[123]|live/[A-Za-z0-9_-]{1,64})/(hd|ld)\\.m3u8$`);

describe.each(backends())('video information and streams on %s', (backend) => {
  let s: TestServer;
  let token: string;
  let wangToken: string;
  let recorded: number;
  let live: number;
  let announced: number;
  let foreign: number;
  /** A recording of zhang's class that the school opens only to that class. */
  let classOnly: number;

  // The default `token` is read at each call, so it is the one `beforeAll` stored. Passing
  // `undefined` also gives zhang's token, while an empty string is sent as it is.
  const call = (method: string, data: unknown, t = token, org = ORG) =>
    callSchool(s.app, org, method, data, { token: t });
  // The query must name its column `id` and find a row. With none, reading `.id` throws and the
  // setup fails, rather than the tests running on an undefined lesson.
  const first = async (sql: string, params: unknown[]) =>
    (await s.db.query<{ id: number }>(sql, params))[0].id;
  // A subquery pasted into the statements below, so the school's code has to be their `$1`;
  // `zhangClass` also takes the parent's account as `$2`.
  const school = 'SELECT school_id FROM schools WHERE org_code = $1';
  const zhangClass = `SELECT pu.class_id FROM parents p JOIN pupils pu USING (pupil_id)
    WHERE p.account = $2 AND p.school_id = (${school})`;

  beforeAll(async () => {
    s = await startTestServer(backend);
    token = await signIn(s, ORG, zhang.account);
    wangToken = await signIn(s, ORG, wang.account);
    // Already over and with a video. EXISTS keeps one row a lesson however many videos it has, and
    // the order by id makes the choice repeatable.
    recorded = await first(
      `SELECT l.lesson_id AS id FROM lessons l WHERE l.school_id = (${school}) AND l.end_time < $2
         AND EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id) ORDER BY l.lesson_id LIMIT 1`,
      [ORG, now()],
    );
    // Begun but not over at the time of setup, and with at least one camera.
    live = await first(
      `SELECT l.lesson_id AS id FROM lessons l WHERE l.school_id = (${school})
         AND l.start_time <= $2 AND l.end_time > $2
         AND EXISTS (SELECT 1 FROM cameras c WHERE c.lesson_id = l.lesson_id) ORDER BY l.lesson_id LIMIT 1`,
      [ORG, now()],
    );
    announced = await first(
      `SELECT lesson_id AS id FROM lessons WHERE school_id = (${school}) AND start_time > $2
        ORDER BY start_time LIMIT 1`,
      [ORG, now()],
    );
    foreign = await first(
      `SELECT l.lesson_id AS id FROM lessons l JOIN videos v USING (lesson_id)
        WHERE l.school_id = (${school}) LIMIT 1`,
      [stranger.orgCode],
    );
    // `recorded` is left out because the chosen lesson is narrowed to its class just below, and
    // the other tests need `recorded` as it was seeded.
    classOnly = await first(
      `SELECT l.lesson_id AS id FROM lessons l JOIN videos v USING (lesson_id)
        WHERE l.school_id = (${school}) AND l.class_id = (${zhangClass}) AND l.lesson_id <> $3
        ORDER BY l.lesson_id LIMIT 1`,
      [ORG, zhang.account, recorded],
    );
    await s.db.query('UPDATE lessons SET open_scope = 1 WHERE lesson_id = $1', [classOnly]);
    // A fresh database and two sign-ins take a while on a busy machine.
  }, 60_000);
  afterAll(() => s.close());

  it('a recording: the class fields and its video id', async () => {
    // The id goes out as text here and as a number in other tests; both forms are accepted, and
    // the answer carries text.
    const { status, body } = await call('/video/videoInfo', { isLive: 0, curUid: String(recorded) });
    expect(status).toBe(200);
    expect(body.result).toBe(true);
    const d = body.data;
    expect(d).toMatchObject({
      curUid: String(recorded),
      deviceList: [],
      type: expect.stringMatching(/^[12]$/),
    });
    expect(d.videoId).toMatch(/^\d+$/);
    for (const key of ['curName', 'courseName', 'className', 'teacherName', 'teacherId', 'description'])
      expect(typeof d[key]).toBe('string');
    for (const key of ['commentNum', 'watchNum', 'praiseNum', 'collectNum', 'commentSwitch', 'concurrentNum'])
      expect(Number.isInteger(d[key])).toBe(true);
    expect(d.curImageUrl).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/media/img/`));
    expect(d.teacherImageUrl).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/media/img/teacher-`));
    expect(d.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The video id comes from the answer above, so this also proves that the two methods fit
    // together.
    const streams = await call('/video/getDevice', {
      curUid: String(recorded),
      videoId: d.videoId,
      deviceId: null,
    });
    expect(streams.body.result).toBe(true);
    expect(streams.body.data.map((x: { type: string }) => x.type)).toEqual(['hd', 'ld']);
    for (const x of streams.body.data) expect(x.videoUrl).toMatch(HLS);
    expect(streams.body.data[0].videoUrl).toMatch(/\/media\/vod\/c\d\/hd\.m3u8$/);
  });

  it('a live class: its cameras, end time and live streams', async () => {
    const { body } = await call('/video/videoInfo', { isLive: 1, curUid: live });
    expect(body.result).toBe(true);
    // The test of a camera that is down needs two cameras of this lesson as well.
    expect(body.data.deviceList.length).toBeGreaterThanOrEqual(2);
    expect(body.data.endTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(body.data.isLive).toBe(1);
    const urls = new Set<string>();
    for (const camera of body.data.deviceList) {
      const streams = await call('/video/getDevice', { curUid: String(live), videoId: '', deviceId: camera });
      expect(streams.body.data.map((x: { type: string }) => x.type)).toEqual(['hd', 'ld']);
      for (const x of streams.body.data) {
        expect(x.videoUrl).toMatch(/\/media\/live\/[A-Za-z0-9_-]+\/(hd|ld)\.m3u8$/);
        urls.add(x.videoUrl);
      }
    }
    // Each camera has streams of its own.
    expect(urls.size).toBe(body.data.deviceList.length * 2);
  });

  it.each([
    {
      name: 'a recording asked for live has no cameras',
      // A function, because the table is built before `beforeAll` runs, when `recorded` has no
      // value yet. The other tables of lessons do the same.
      lesson: () => recorded,
      isLive: 1,
      want: { deviceList: [] },
    },
    {
      name: 'a class not begun has no cameras yet',
      lesson: () => announced,
      isLive: 1,
      want: { deviceList: [] },
    },
    { name: 'a live class has no recording yet', lesson: () => live, isLive: 0, want: { videoId: '' } },
  ])('$name', async ({ lesson, isLive, want }) => {
    const { body } = await call('/video/videoInfo', { isLive, curUid: lesson() });
    expect(body.result).toBe(true);
    expect(body.data).toMatchObject(want);
  });

  it('a camera whose source is down offers no stream until it is back; the others go on', async () => {
    const { body } = await call('/video/videoInfo', { isLive: 1, curUid: live });
    const [down, up] = body.data.deviceList;
    // Counts the streams offered: 2 for a working camera (hd and ld), 0 for one that is down.
    const streams = async (deviceId: string) =>
      (await call('/video/getDevice', { curUid: String(live), videoId: '', deviceId })).body.data.length;
    // Changed straight in the database while the server runs, so the next call has to see the new
    // state without a restart.
    await s.db.query('UPDATE cameras SET streaming = false WHERE camera_id = $1', [Number(down)]);
    expect([await streams(down), await streams(up)]).toEqual([0, 2]);
    // Shows that the camera comes back, and leaves the shared lesson as the other tests expect it.
    await s.db.query('UPDATE cameras SET streaming = true WHERE camera_id = $1', [Number(down)]);
    expect(await streams(down)).toBe(2);
  });

  // The lesson itself is open to the caller here, so the answer is a success with an empty list,
  // unlike the refusals below.
  it.each([
    { name: 'a camera of another class', data: () => ({ curUid: recorded, videoId: '', deviceId: 1 }) },
    { name: 'a video of another class', data: () => ({ curUid: live, videoId: 1, deviceId: null }) },
    { name: 'neither video nor camera', data: () => ({ curUid: recorded, videoId: '', deviceId: null }) },
  ])('$name: no streams', async ({ data }) => {
    const { body } = await call('/video/getDevice', data());
    expect(body).toMatchObject({ result: true, data: [] });
  });

  // Both methods must refuse by themselves, since `getDevice` can be called without asking
  // `videoInfo` first. The message is the same in all three cases, so a caller can't tell a hidden
  // lesson from one that does not exist.
  it.each([
    { name: 'a lesson of another school', lesson: () => foreign, who: () => token },
    {
      name: 'a class-only lesson to a parent of another class',
      lesson: () => classOnly,
      who: () => wangToken,
    },
    { name: 'a lesson that does not exist', lesson: () => 99_999_999, who: () => token },
  ])('refused: $name', async ({ lesson, who }) => {
    const info = await call('/video/videoInfo', { isLive: 0, curUid: lesson() }, who());
    expect(info.body).toMatchObject({ result: false, message: NO_LESSON });
    const streams = await call('/video/getDevice', { curUid: lesson(), videoId: 1, deviceId: null }, who());
    expect(streams.body).toMatchObject({ result: false, message: NO_LESSON });
  });

  // The counterpart of wang's refusal above: the same lesson, asked for with zhang's token, gives
  // its video id and both streams.
  it("a class-only lesson plays for that class's parent", async () => {
    const { body } = await call('/video/videoInfo', { isLive: 0, curUid: classOnly });
    expect(body.result).toBe(true);
    const streams = await call('/video/getDevice', {
      curUid: classOnly,
      videoId: body.data.videoId,
      deviceId: null,
    });
    expect(streams.body.data).toHaveLength(2);
  });

  // A missing token is answered with status 200 and `result` false, while malformed parameters get
  // a 400.
  it.each([
    { name: 'no token', data: { isLive: 0, curUid: 1 }, t: '', status: 200, message: 'token无效' },
    { name: 'curUid missing', data: { isLive: 0 }, t: undefined, status: 400 },
    {
      name: 'curUid not an id',
      data: { isLive: 0, curUid: '1; DROP TABLE lessons' },
      t: undefined,
      status: 400,
    },
    { name: 'isLive out of range', data: { isLive: 2, curUid: 1 }, t: undefined, status: 400 },
  ])('videoInfo refuses $name', async ({ data, t, status, message }) => {
    // `??` replaces only the undefined tokens; the empty string of the first row stays, which `||`
    // would have turned into a valid token.
    const res = await call('/video/videoInfo', data, t ?? token);
    expect(res.status).toBe(status);
    expect(res.body.result).toBe(false);
    if (message) expect(res.body.message).toBe(message);
  });
});
