/*
 * Tests the three child pages (what is on air or next, the recordings, the week's schedule)
 * through the school endpoint, comparing answers with the database and with a fixed clock. The
 * first suite runs on each backend with one server set to school hours; its tests share that
 * database, so a test that alters seeded lessons has to put them back. The second suite starts a
 * server of its own for each chosen instant, because the schedule's week and its lesson on air
 * depend on the time at which the data is seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens.ts';
import { now } from '../clock.ts';
import { localMs as ms, seedParent, seedParents, signIn, tokenCache } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { isoWeekday, parseLocal, timetableWeek } from '../time.ts';
import { TOKEN_INVALID } from './dispatch.ts';

const IN_SCHOOL_HOURS = '2026-12-16T10:00:00+08:00';

const zhang = seedParent('zhangwei');
const wang = seedParent('wangfang');
const liu = seedParent('liuyang');
const ORG = zhang.orgCode;
/**
 * A parent of a different school, whose token must be refused at ORG. Were all seed parents in
 * ORG, the fallback would give a valid token and the refusal test would fail rather than pass
 * unnoticed.
 */
const foreign = seedParents.find((a) => a.orgCode !== ORG) ?? seedParents[0];

/**
 * Lists just the fields the tests read. currentType is 1 for the lesson on air and 0 for the
 * announced one; it is optional because the recordings share this type.
 */
interface Lesson {
  curUid: string;
  className: string;
  startTime: string;
  endTime: string;
  watchNum: number;
  commentNum: number;
  currentType?: number;
}

interface Slot {
  curId: string;
  curUid: string;
  lessonNum: number;
  weekday: number;
  startTime: string;
  isCurrentCur: number;
  canPlay: number;
}

describe.each(backends())('child service on %s', (backend) => {
  let s: TestServer;
  // Takes a function because s is still unassigned when the describe body runs; beforeAll sets it
  // later.
  const tokenOf = tokenCache(() => s, ORG, '10.7.0.');

  const call = async (method: string, data: unknown, token: string) =>
    (await callSchool(s.app, ORG, method, data, { token })).body;

  /** The class's recordings as the database holds them. */
  async function recordedIds(className: string): Promise<string[]> {
    // Works out the expected ids from the tables, without the service's own query: recorded type,
    // already ended, with at least one video. They are sorted as text, so "10" comes before "9",
    // and whoever compares with them must sort the same way.
    const rows = await s.db.query<{ lesson_id: number }>(
      `SELECT l.lesson_id FROM lessons l JOIN classes c ON c.class_id = l.class_id
        JOIN schools sc ON sc.school_id = l.school_id
        WHERE sc.org_code = $1 AND c.class_name = $2 AND l.type = 1 AND l.end_time <= $3
          AND EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id)`,
      [ORG, className, now()],
    );
    return rows.map((r) => String(r.lesson_id)).sort();
  }

  async function allPages(token: string, order: number): Promise<Lesson[]> {
    // The first page's total decides how many more to fetch: a total of 65 gives ceil(65 / 30) =
    // 3, so pages 2 and 3 follow. A total of 30 or less fetches nothing further.
    const first = await call('/child/childLesson', { currentPage: 1, pageSize: 30, order }, token);
    const out: Lesson[] = [...first.data];
    for (let page = 2; page <= Math.ceil(first.total / 30); page++) {
      out.push(...(await call('/child/childLesson', { currentPage: page, pageSize: 30, order }, token)).data);
    }
    return out;
  }

  /** A parent whose child's class has no lessons at all. */
  async function parentOfEmptyClass(): Promise<string> {
    // Rows go in from school to parent because each needs the id of the one before. The class is
    // new, so nothing else has lessons in it, and the rows may stay without touching tests that
    // look at other classes.
    const [school] = await s.db.query<{ school_id: number }>(
      'SELECT school_id FROM schools WHERE org_code = $1',
      [ORG],
    );
    const [grade] = await s.db.query<{ grade_id: number }>(
      'SELECT grade_id FROM grades WHERE school_id = $1 ORDER BY grade_id LIMIT 1',
      [school.school_id],
    );
    const [cls] = await s.db.query<{ id: number }>(
      `INSERT INTO classes (school_id, grade_id, class_name) VALUES ($1, $2, '一年级(9)班') RETURNING class_id AS id`,
      [school.school_id, grade.grade_id],
    );
    const [pupil] = await s.db.query<{ id: number }>(
      `INSERT INTO pupils (school_id, class_id, pupil_name, stu_no, id_card_no)
       VALUES ($1, $2, '新同学', '99990001', '510104201601011234') RETURNING pupil_id AS id`,
      [school.school_id, cls.id],
    );
    const [parent] = await s.db.query<{ id: number }>(
      `INSERT INTO parents (school_id, account, real_name, pupil_id, pwd_hash, pwd_salt, pwd_params)
       VALUES ($1, 'newparent', '新家长', $2, 'x', 'x', 'x') RETURNING parent_id AS id`,
      [school.school_id, pupil.id],
    );
    // The token is issued straight from the parent's id; no password sign-in takes place, so the
    // password columns are never put to use here.
    return issueToken(s.db, parent.id, 1);
  }

  beforeAll(async () => {
    // In school hours, when the demo has a class on air.
    s = await startTestServer(backend, { CLOCK_AT: IN_SCHOOL_HOURS });
  }, START_TIMEOUT);
  afterAll(() => s.close());

  describe('/child/childInfo', () => {
    it("answers the class on air now and the next announced one of the caller's child's class", async () => {
      const { result, data } = await call('/child/childInfo', {}, await tokenOf(zhang.account));
      expect(result).toBe(true);
      const at = now().getTime();
      const live = (data as Lesson[]).filter((r) => r.currentType === 1);
      const next = (data as Lesson[]).filter((r) => r.currentType === 0);
      expect(live).toHaveLength(1);
      expect(next).toHaveLength(1);
      // On air means start <= now < end. A lesson that starts exactly at 10:00 counts, one that
      // ends exactly then does not.
      expect(ms(live[0].startTime)).toBeLessThanOrEqual(at);
      expect(ms(live[0].endTime)).toBeGreaterThan(at);
      expect(ms(next[0].startTime)).toBeGreaterThan(at);
      for (const r of data as Lesson[]) expect(r.className).toBe('一年级(1)班');
      expect(live[0]).toMatchObject({
        curImageUrl: expect.stringMatching(/^http:\/\/school\.test\/media\/img\//),
      });
    });

    it('leaves out lessons the timetable cancelled: not on air, not to come, not on the schedule', async () => {
      const token = await tokenOf(zhang.account);
      const shown = ((await call('/child/childInfo', {}, token)).data as Lesson[]).map((r) =>
        Number(r.curUid),
      );
      // Without this check an empty list would let the two filters below pass without proving
      // anything. The two are the lesson on air and the next one.
      expect(shown).toHaveLength(2);
      await s.db.query('UPDATE lessons SET cancelled_at = $1 WHERE lesson_id = ANY($2::int[])', [
        new Date(),
        shown,
      ]);
      // The answers are searched for the two cancelled ids and not expected to be empty, since
      // another lesson may take the place of the cancelled next one.
      try {
        const info = (await call('/child/childInfo', {}, token)).data as Lesson[];
        const schedule = (await call('/child/childSchedule', {}, token)).data as Slot[];
        expect(info.map((r) => Number(r.curUid)).filter((id) => shown.includes(id))).toEqual([]);
        expect(schedule.map((r) => Number(r.curUid)).filter((id) => shown.includes(id))).toEqual([]);
      } finally {
        // Runs even when an expectation fails; the later tests share this database and need the
        // lessons back.
        await s.db.query('UPDATE lessons SET cancelled_at = NULL WHERE lesson_id = ANY($1::int[])', [shown]);
      }
    });

    it('answers nothing for a class with no lessons', async () => {
      // No lessons is a normal answer, with result true, an empty list and a total of 0, and not a
      // refusal.
      const token = await parentOfEmptyClass();
      expect(await call('/child/childInfo', {}, token)).toMatchObject({ result: true, data: [] });
      expect(await call('/child/childSchedule', {}, token)).toMatchObject({ result: true, data: [] });
      expect(
        await call('/child/childLesson', { currentPage: 1, pageSize: 30, order: 0 }, token),
      ).toMatchObject({
        result: true,
        data: [],
        total: 0,
      });
    });
  });

  describe('/child/childLesson', () => {
    it.each([
      { who: zhang.account, className: '一年级(1)班' },
      { who: wang.account, className: '一年级(2)班' },
      { who: liu.account, className: '二年级(1)班' },
    ])("$who reads exactly the recordings of their own child's class", async ({ who, className }) => {
      const token = await tokenOf(who);
      const got = await allPages(token, 0);
      for (const r of got) expect(r.className).toBe(className);
      // Comparing complete sorted lists catches a missing recording as well as one from another
      // class or listed twice.
      expect(got.map((r) => r.curUid).sort()).toEqual(await recordedIds(className));
    });

    it('holds more than one page for the demo child, each record once', async () => {
      const token = await tokenOf(zhang.account);
      const first = await call('/child/childLesson', { currentPage: 1, pageSize: 30, order: 0 }, token);
      // At least 35 records at 30 a page means a full first page and a second one, so the checks
      // below really cross a page boundary.
      expect(first.total).toBeGreaterThanOrEqual(35);
      expect(first.data).toHaveLength(30);
      const got = await allPages(token, 0);
      expect(got).toHaveLength(first.total);
      // The length above shows that no row is lost between pages; the set size shows that none is
      // repeated in place of another.
      expect(new Set(got.map((r) => r.curUid)).size).toBe(first.total);
    });

    it.each([
      { order: 0, key: (r: Lesson) => ms(r.startTime) },
      { order: 1, key: (r: Lesson) => r.watchNum },
      { order: 2, key: (r: Lesson) => r.commentNum },
    ])('order $order sorts all pages together, largest first', async ({ order, key }) => {
      const got = await allPages(await tokenOf(zhang.account), order);
      const keys = got.map(key);
      // Sorts a copy, because sort works in place and would otherwise change the very list being
      // checked. Only the keys are compared, so rows with equal keys may come in either order
      // here.
      expect(keys).toEqual([...keys].sort((a, b) => b - a));
      // If all keys were equal, any order would pass the check above.
      expect(new Set(keys).size).toBeGreaterThan(1);
    });

    it('takes the page fields as digit text too', async () => {
      const body = await call(
        '/child/childLesson',
        { currentPage: '2', pageSize: '8', order: '0' },
        await tokenOf(zhang.account),
      );
      expect(body.result).toBe(true);
      expect(body.data).toHaveLength(8);
    });

    it.each([
      { name: 'unknown order', data: { currentPage: 1, pageSize: 30, order: 3 } },
      { name: 'page 0', data: { currentPage: 0, pageSize: 30, order: 0 } },
      { name: 'huge page size', data: { currentPage: 1, pageSize: 5000, order: 0 } },
      { name: 'order as SQL', data: { currentPage: 1, pageSize: 30, order: '0; DROP TABLE lessons' } },
    ])('refuses $name', async ({ data }) => {
      const { status, body } = await callSchool(s.app, ORG, '/child/childLesson', data, {
        token: await tokenOf(zhang.account),
      });
      // Bad page fields answer HTTP 400, unlike a bad token, which answers 200 with result false.
      expect(status).toBe(400);
      expect(body.result).toBe(false);
    });
  });

  describe('/child/childSchedule', () => {
    it('puts the lesson taking place last among the lessons of its slot', async () => {
      const { data } = await call('/child/childSchedule', {}, await tokenOf(zhang.account));
      const slots = data as Slot[];
      for (const c of slots.filter((x) => x.isCurrentCur === 1)) {
        // Lessons can share a slot, that is, the same lessonNum and weekday. The filter keeps the
        // answer's order, so at(-1) is the one listed last.
        const same = slots.filter((x) => x.lessonNum === c.lessonNum && x.weekday === c.weekday);
        expect(same.at(-1)?.isCurrentCur).toBe(1);
      }
    });
  });

  describe('tokens', () => {
    it.each(['/child/childInfo', '/child/childLesson', '/child/childSchedule'])(
      '%s refuses a missing token and a token of another school',
      async (method) => {
        const other = await tokenOf(foreign.account, foreign.orgCode);
        // Three ways to fail: no token, a real token issued for another school, and a string that
        // was never issued. All must get the same message, so the answer does not tell them apart.
        for (const token of ['', other, 'made-up-token']) {
          const { status, body } = await callSchool(
            s.app,
            ORG,
            method,
            { currentPage: 1, pageSize: 8, order: 0 },
            {
              token,
            },
          );
          expect(status).toBe(200);
          expect(body).toMatchObject({ result: false, message: TOKEN_INVALID });
        }
      },
    );
  });
});

// The week shown, and what is on air in it, follow the weekday and the hour: each case seeds at its instant.
describe.each([
  { name: 'a Wednesday morning, a class on air', at: IN_SCHOOL_HOURS, onAir: true },
  { name: 'a Monday at 07:30, before school', at: '2026-12-21T07:30:00+08:00', onAir: false },
  { name: 'a Sunday evening: the coming week', at: '2026-12-20T20:00:00+08:00', onAir: false },
  { name: 'a Saturday night, a minute before midnight', at: '2026-12-19T23:59:00+08:00', onAir: false },
])('/child/childSchedule on $name', ({ at, onAir }) => {
  let s: TestServer;
  beforeAll(async () => {
    // These cases are about dates and not about the database, so they run on one backend only.
    s = await startTestServer('pglite', { CLOCK_AT: at });
  }, START_TIMEOUT);
  // s is undefined if the start failed; the optional call keeps a second error from covering the
  // first.
  afterAll(() => s?.close());

  it("answers the shown week's lessons of the child's class with their slots", async () => {
    const token = await signIn(s, ORG, zhang.account);
    const { data } = (await callSchool(s.app, ORG, '/child/childSchedule', {}, { token })).body;
    const slots = data as Slot[];
    // Hides the imported now() inside this test: here it is the case's own instant, the same one
    // the server's clock was given.
    const now = new Date(at);
    const [monday, nextMonday] = timetableWeek(now);
    expect(isoWeekday(monday)).toBe(1);
    expect(slots.length).toBeGreaterThanOrEqual(20);
    for (const slot of slots) {
      // An unreadable time becomes an invalid Date, whose comparisons are all false, so the range
      // check below fails instead of throwing on null.
      const start = parseLocal(slot.startTime) ?? new Date(Number.NaN);
      // The week includes its Monday at 00:00 and excludes the next one, so a lesson on the
      // boundary belongs to one week only.
      expect(start >= monday && start < nextMonday).toBe(true);
      expect(slot.weekday).toBe(isoWeekday(start));
      expect(slot.lessonNum).toBeGreaterThanOrEqual(1);
      expect(slot.lessonNum).toBeLessThanOrEqual(15);
      expect(slot.curId).toBe(slot.curUid);
      // Leaves a minute's margin: at 10:00, only lessons starting after 10:01 must be neither
      // current nor playable, and one about to begin is not judged.
      if (start.getTime() > now.getTime() + 60_000)
        expect(slot).toMatchObject({ isCurrentCur: 0, canPlay: 0 });
    }
    const current = slots.filter((x) => x.isCurrentCur === 1);
    // Checks both directions: some lesson is current in the school-hours case, and none is in the
    // other three.
    expect(current.length > 0).toBe(onAir);
    for (const c of current) expect(c.canPlay).toBe(1);
    // A lesson that began more than 40 minutes ago must be playable: at 10:00, any that started
    // before 09:20. When the shown week has not begun yet the filter is empty, and every() on an
    // empty list is true.
    expect(
      slots.filter((x) => ms(x.startTime) + 40 * 60_000 < now.getTime()).every((x) => x.canPlay === 1),
    ).toBe(true);
  });
});
