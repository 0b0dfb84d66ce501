/*
 * Checks the school information methods, and the paging of one child method, against a seeded
 * server on each entry of backends(). Requests go through one helper with cached tokens, and a
 * second helper walks the pages where a whole list matters. One server is shared by the block, so
 * most tests only read, and those that change seeded lessons put them back in a finally. The live
 * tests need the clock set inside school hours, or there would be no class on air.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../clock.ts';
import { localMs as ms, seedParent, seedParents, tokenCache } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { isoWeekday } from '../time.ts';
import { TOKEN_INVALID } from './dispatch.ts';
import { GRADE_NOT_OPEN, NO_TEACHER } from './school-info.ts';

const IN_SCHOOL_HOURS = '2026-12-16T10:00:00+08:00';

const zhang = seedParent('zhangwei'); // open scope 0, 一年级(1)班
const wang = seedParent('wangfang'); // open scope 1, 一年级(2)班
const ORG = zhang.orgCode;
/**
 * Finds a parent of another school who has open scope 0. The fallback to the first seeded parent
 * applies only if there is none, and the cross-school tests would then lose their meaning.
 */
const chen = seedParents.find((a) => a.orgCode !== ORG && a.openScope === 0) ?? seedParents[0];

/**
 * Ids and times travel as text, so the tests turn times into milliseconds with ms before comparing
 * them. The type is only a cast of the answer and checks nothing at run time.
 */
interface Lesson {
  curUid: string;
  curName: string;
  curImageUrl: string;
  className: string;
  gradeName: string;
  startTime: string;
  endTime: string;
  watchNum: number;
  type: number;
  weekday: number;
  lessonNum: number;
  liveStatus: number;
  isLive: number;
}

/**
 * curNum is the number of open classes, which must equal the total that teaClassInfo gives for the
 * same teacher.
 */
interface Teacher {
  teacherId: string;
  teacherName: string;
  teacherImageUrl: string;
  courseName: string;
  courseList: string[];
  curNum: number;
}

/**
 * One slot of the weekly timetable. curNum counts the lessons in it, and startTime is that of the
 * first lesson pubClassInfo lists for the slot.
 */
interface Cell {
  lessonNum: number;
  weekday: number;
  startTime: string;
  curNum: number;
}

/**
 * Paging values are sent as text. allPages works with the same size of 30 written out, so the two
 * have to change together.
 */
const PAGE = { currentPage: '1', pageSize: '30' };

describe.each(backends())('school information service on %s', (backend) => {
  let s: TestServer;
  const tokenOf = tokenCache(() => s, ORG, '10.8.0.');

  // Takes a ready token rather than an account, so a test can send the token of one school to the
  // address of another.
  const call = async (method: string, data: unknown, token: string, org = ORG) =>
    (await callSchool(s.app, org, method, data, { token })).body;

  async function allPages(method: string, extra: Record<string, unknown>, token: string) {
    const first = await call(method, { ...PAGE, ...extra }, token);
    const out = [...first.data];
    // The first answer tells how many pages follow: a total of 65 gives 3, so pages 2 and 3 are
    // fetched. A total of 0 or up to 30 skips the loop.
    for (let p = 2; p <= Math.ceil(first.total / 30); p++) {
      out.push(...(await call(method, { currentPage: String(p), pageSize: '30', ...extra }, token)).data);
    }
    // Catches a total that disagrees with the rows really handed out over the pages.
    expect(out).toHaveLength(first.total);
    return out;
  }

  /** A lesson of another class of the school that only that class's parents may see. */
  async function closedLesson(start: Date, withVideo: boolean): Promise<string> {
    const [cls] = await s.db.query<{ class_id: number; school_id: number; grade_id: number }>(
      `SELECT c.class_id, c.school_id, c.grade_id FROM classes c JOIN schools sc ON sc.school_id = c.school_id
        WHERE sc.org_code = $1 AND c.class_name = '二年级(2)班'`,
      [ORG],
    );
    const end = new Date(start.getTime() + 40 * 60_000);
    // The high watch count would put the lesson at the head of the most watched list if it were
    // visible, so looking at the first page is enough. Weekday and lesson number are fixed at 1
    // and do not follow from the start given.
    const [row] = await s.db.query<{ id: number }>(
      `INSERT INTO lessons (school_id, cur_name, class_id, grade_id, type, start_time, end_time, weekday,
         lesson_num, open_scope, watch_num)
       VALUES ($1, '班内课', $2, $3, 1, $4, $5, 1, 1, 1, 99999) RETURNING lesson_id AS id`,
      [cls.school_id, cls.class_id, cls.grade_id, start, end],
    );
    if (withVideo)
      await s.db.query(`INSERT INTO videos (lesson_id, hd_url, ld_url) VALUES ($1, '/a.m3u8', '/b.m3u8')`, [
        row.id,
      ]);
    return String(row.id);
  }

  beforeAll(async () => {
    // In school hours, when the demo has a class on air.
    s = await startTestServer(backend, { CLOCK_AT: IN_SCHOOL_HOURS });
  }, START_TIMEOUT);
  afterAll(() => s.close());

  describe('/schoolInfo/dataList', () => {
    // Kinds 0 and 2 are ordered by start time, newest first, and kind 1 by watch count. Each key
    // returns the value its kind is sorted on.
    it.each([
      { lessonType: '0', type: 1, key: (r: Lesson) => ms(r.startTime) },
      { lessonType: '1', type: 1, key: (r: Lesson) => r.watchNum },
      { lessonType: '2', type: 2, key: (r: Lesson) => ms(r.startTime) },
    ])(
      'kind $lessonType: over, of type $type, largest first over all pages',
      async ({ lessonType, type, key }) => {
        const got: Lesson[] = await allPages(
          '/schoolInfo/dataList',
          { lessonType },
          await tokenOf(zhang.account),
        );
        // Without this an empty answer would pass, since the loop below would have nothing to
        // check.
        expect(got.length).toBeGreaterThan(0);
        const at = now().getTime();
        for (const r of got) {
          expect(r.type).toBe(type);
          expect(typeof r.curUid).toBe('string');
          expect(ms(r.endTime)).toBeLessThanOrEqual(at);
          expect(r.curImageUrl).toMatch(/^http:\/\/school\.test\/media\/img\//);
        }
        const keys = got.map(key);
        // Compares the sort values and not the rows, so lessons with equal values may stand in
        // either order. The copy is needed because sort works in place and would otherwise compare
        // the array with itself.
        expect(keys).toEqual([...keys].sort((a, b) => b - a));
      },
    );

    it('pages the newest classes: page 2 goes on after page 1', async () => {
      const token = await tokenOf(zhang.account);
      const first = await call('/schoolInfo/dataList', { ...PAGE, lessonType: '0' }, token);
      // Page 2 has something to show only if the seed holds more than 30 such lessons.
      expect(first.total).toBeGreaterThan(30);
      expect(first.data).toHaveLength(30);
      const second = await call(
        '/schoolInfo/dataList',
        { currentPage: '2', pageSize: '30', lessonType: '0' },
        token,
      );
      const ids = new Set(first.data.map((r: Lesson) => r.curUid));
      // A lesson on both pages would mean that the order is not fixed between requests, as happens
      // when equal start times have nothing to break the tie.
      for (const r of second.data as Lesson[]) expect(ids.has(r.curUid)).toBe(false);
    });

    it('lists an activity once it is over, recorded or not, and not before', async () => {
      const [{ school_id }] = await s.db.query<{ school_id: number }>(
        'SELECT school_id FROM schools WHERE org_code = $1',
        [ORG],
      );
      // Inserts an activity of one hour with no video row, starting the given number of hours from
      // now; a negative number puts it in the past.
      const activity = async (name: string, hoursFromNow: number) => {
        const start = new Date(now().getTime() + hoursFromNow * 3_600_000);
        const [row] = await s.db.query<{ id: number }>(
          `INSERT INTO lessons (school_id, cur_name, image_url, type, start_time, end_time, weekday)
           VALUES ($1, $2, '/media/img/activity-1.jpg', 2, $3, $4, $5) RETURNING lesson_id AS id`,
          [school_id, name, start, new Date(start.getTime() + 3_600_000), isoWeekday(start)],
        );
        return String(row.id);
      };
      // With the clock at 10:00 this one runs from 8:00 to 9:00 and is over, while the next begins
      // at 12:00.
      const over = await activity('没有录像的活动', -2);
      const ahead = await activity('还没开始的活动', 2);
      try {
        const listed: Lesson[] = await allPages(
          '/schoolInfo/dataList',
          { lessonType: '2' },
          await tokenOf(zhang.account),
        );
        expect(listed.map((r) => r.curUid)).toContain(over);
        expect(listed.map((r) => r.curUid)).not.toContain(ahead);
      } finally {
        // Removes both rows, so that the other lists and totals see only the seed again.
        await s.db.query('DELETE FROM lessons WHERE lesson_id = ANY($1)', [[Number(over), Number(ahead)]]);
      }
    });

    it('leaves out a lesson that another class keeps to itself', async () => {
      const id = await closedLesson(new Date(now().getTime() - 3 * 86_400_000), true);
      const hot: Lesson[] = (
        await call('/schoolInfo/dataList', { ...PAGE, lessonType: '1' }, await tokenOf(zhang.account))
      ).data;
      expect(hot.map((r) => r.curUid)).not.toContain(id);
      // The same lesson is looked for from another school, whose parents must not see it either.
      const foreign = await call(
        '/schoolInfo/dataList',
        { ...PAGE, lessonType: '1' },
        await tokenOf(chen.account, chen.orgCode),
        chen.orgCode,
      );
      expect(foreign.data.map((r: Lesson) => r.curUid)).not.toContain(id);
    });

    // Parameter errors answer status 400, so callSchool is used here for the status. The case
    // without a kind shows that lessonType has no default.
    it.each([
      { name: 'unknown kind', data: { ...PAGE, lessonType: '3' } },
      { name: 'no kind', data: PAGE },
      { name: 'page size too large', data: { currentPage: '1', pageSize: '1000', lessonType: '0' } },
    ])('refuses $name', async ({ data }) => {
      const { status, body } = await callSchool(s.app, ORG, '/schoolInfo/dataList', data, {
        token: await tokenOf(zhang.account),
      });
      expect(status).toBe(400);
      expect(body.result).toBe(false);
    });
  });

  it.each([
    '/schoolInfo/dataList',
    '/schoolInfo/liveInfo',
    '/schoolInfo/teacherFamous',
    '/schoolInfo/schoolFamous',
    '/schoolInfo/gradeList',
  ])("%s refuses another school's token", async (method) => {
    const token = await tokenOf(chen.account, chen.orgCode);
    // One body serves every method in the table. dataList needs a valid lessonType, so that the
    // refusal comes from the token and not from a missing parameter.
    expect(await call(method, { ...PAGE, lessonType: '0' }, token)).toMatchObject({
      result: false,
      message: TOKEN_INVALID,
    });
  });

  describe('live and announced classes', () => {
    it('live now: every record is taking place', async () => {
      const { result, data, total } = await call('/schoolInfo/liveInfo', PAGE, await tokenOf(zhang.account));
      expect(result).toBe(true);
      expect(total).toBeGreaterThan(0);
      const at = now().getTime();
      for (const r of data as Lesson[]) {
        expect(ms(r.startTime)).toBeLessThanOrEqual(at);
        // The end is exclusive here, while dataList counts a lesson as over from its very end
        // time. A lesson therefore moves from one list to the other without being in both.
        expect(ms(r.endTime)).toBeGreaterThan(at);
        expect(r.isLive).toBe(1);
      }
    });

    it('announced: not begun, in start order, each with its weekday, over all pages', async () => {
      const got: Lesson[] = await allPages('/schoolInfo/liveAdvance', {}, await tokenOf(zhang.account));
      expect(got.length).toBeGreaterThan(0);
      const at = now().getTime();
      for (const r of got) {
        expect(ms(r.startTime)).toBeGreaterThan(at);
        expect(r.liveStatus).toBe(0);
        // The weekday is worked out again from the start time, so a stored weekday that disagrees
        // with the date would fail here.
        expect(r.weekday).toBe(isoWeekday(new Date(ms(r.startTime))));
      }
      const starts = got.map((r) => ms(r.startTime));
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
    });

    it('leaves out lessons the timetable cancelled, live or announced', async () => {
      const token = await tokenOf(zhang.account);
      // Asks the server anew on every call, so the same function serves before and after the
      // change. Live lessons come first in the joined list.
      const ids = async () =>
        [
          ...(await call('/schoolInfo/liveInfo', PAGE, token)).data,
          ...(await call('/schoolInfo/liveAdvance', PAGE, token)).data,
        ].map((r: Lesson) => Number(r.curUid));
      const shown = await ids();
      expect(shown.length).toBeGreaterThan(1);
      // Takes the first two of the joined list. As live ones lead, at least one live lesson is
      // cancelled whenever a class is on air; the check above makes sure there are two to take.
      const cancelled = shown.slice(0, 2);
      await s.db.query('UPDATE lessons SET cancelled_at = $1 WHERE lesson_id = ANY($2::int[])', [
        new Date(),
        cancelled,
      ]);
      try {
        expect((await ids()).filter((id) => cancelled.includes(id))).toEqual([]);
      } finally {
        // Puts the lessons back even after a failure, because the teacher tests below need the
        // seeded class on air.
        await s.db.query('UPDATE lessons SET cancelled_at = NULL WHERE lesson_id = ANY($1::int[])', [
          cancelled,
        ]);
      }
    });
  });

  describe('teachers', () => {
    it('the famous teachers, with courses and their open classes counted', async () => {
      const token = await tokenOf(zhang.account);
      const { data, total } = await call('/schoolInfo/teacherFamous', PAGE, token);
      // Holds only while all the famous teachers fit on one page of 30.
      expect(total).toBe((data as Teacher[]).length);
      const first = (data as Teacher[])[0];
      expect(first).toMatchObject({
        teacherId: expect.stringMatching(/^\d+$/),
        teacherName: '李秀兰',
        courseName: '语文',
        courseList: ['语文', '书法'],
        teacherImageUrl: expect.stringMatching(/^http:\/\/school\.test\/media\/img\/teacher-/),
      });
      const classes = await call('/schoolInfo/teaClassInfo', { ...PAGE, teacherId: first.teacherId }, token);
      // The count shown with the teacher and the list behind it must follow the same rules on what
      // this parent may see; a filter changed in only one of them fails here.
      expect(classes.total).toBe(first.curNum);
      expect(first.curNum).toBeGreaterThan(0);
    });

    it('teacher information: the class the teacher gives live now', async () => {
      const token = await tokenOf(zhang.account);
      // Relies on the first famous teacher being the one whose class is on air at the clock time
      // set above.
      const [teacher] = (await call('/schoolInfo/teacherFamous', PAGE, token)).data as Teacher[];
      const { result, data } = await call('/schoolInfo/teacherInfo', { teacherId: teacher.teacherId }, token);
      expect(result).toBe(true);
      // The seed's class on air now is 李秀兰's.
      expect(data).toMatchObject({ teacherName: '李秀兰', curUid: expect.stringMatching(/^\d+$/) });
      const live = await call('/schoolInfo/liveInfo', PAGE, token);
      // The class named for the teacher must also be in the live list of the same parent, which
      // ties the two methods together.
      expect(live.data.map((r: Lesson) => r.curUid)).toContain(data.curUid);
    });

    it("another school's teacher is unknown here", async () => {
      const other = await tokenOf(chen.account, chen.orgCode);
      const [foreign] = (await call('/schoolInfo/teacherFamous', PAGE, other, chen.orgCode))
        .data as Teacher[];
      const token = await tokenOf(zhang.account);
      expect(await call('/schoolInfo/teacherInfo', { teacherId: foreign.teacherId }, token)).toMatchObject({
        result: false,
        message: NO_TEACHER,
      });
      // The two methods differ on a foreign id: teacherInfo refuses it, while the class list
      // answers successfully with no rows and a total of 0.
      expect(
        await call('/schoolInfo/teaClassInfo', { ...PAGE, teacherId: foreign.teacherId }, token),
      ).toMatchObject({ result: true, data: [], total: 0 });
    });
  });

  it('the showcase: name, description with line breaks, absolute pictures in order', async () => {
    const { data } = await call('/schoolInfo/schoolFamous', {}, await tokenOf(zhang.account));
    expect(data.schoolName).toBe('成都市锦江区桐荫小学');
    expect(data.schoolDescription).toContain('\n');
    expect(data.schoolPicList).toEqual([
      'http://school.test/media/img/school-1.jpg',
      'http://school.test/media/img/school-2.jpg',
      'http://school.test/media/img/school-3.jpg',
    ]);
  });

  it.each([
    { method: '/schoolInfo/dataList', extra: { lessonType: '1' } },
    { method: '/schoolInfo/liveInfo', extra: {} },
    { method: '/schoolInfo/liveAdvance', extra: {} },
    { method: '/schoolInfo/pubClassInfo', extra: { lessonNum: '1', weekday: '1' } },
    { method: '/schoolInfo/teaClassInfo', extra: {} },
    { method: '/child/childLesson', extra: { order: '2' } },
  ])('$method past the last page answers no rows and the total of all pages', async ({ method, extra }) => {
    const token = await tokenOf(zhang.account);
    const [grade] = (await call('/schoolInfo/gradeList', {}, token)).data as { gradeId: string }[];
    const [teacher] = (await call('/schoolInfo/teacherFamous', PAGE, token)).data as Teacher[];
    // Every method gets both ids along with its own extras, which spares a setup for each case.
    const params = { ...extra, gradeId: grade.gradeId, teacherId: teacher.teacherId };
    const first = await call(method, { ...PAGE, ...params }, token);
    // Page 999 at 30 a page starts after 29,940 rows, far past the end. A total read off the
    // returned rows, as with a window count, would be lost here, so the method has to find it
    // another way.
    const past = await call(method, { currentPage: '999', pageSize: '30', ...params }, token);
    expect(past).toMatchObject({ result: true, data: [], total: first.total });
  });

  describe('timetable', () => {
    async function grades(token: string, org = ORG) {
      return (await call('/schoolInfo/gradeList', {}, token, org)).data as {
        gradeId: string;
        gradeName: string;
      }[];
    }

    // Open scope 0 gives all grades of the school, while open scope 1 gives only the grade of the
    // parent's own child.
    it.each([
      { who: zhang.account, want: ['一年级', '二年级', '三年级'] },
      { who: wang.account, want: ['一年级'] },
    ])('$who is given the grades of their open scope', async ({ who, want }) => {
      expect((await grades(await tokenOf(who))).map((g) => g.gradeName)).toEqual(want);
    });

    it("this week's cells of a grade match the slot lists", async () => {
      const token = await tokenOf(zhang.account);
      // Skips the first grade; by the order checked above, the second is 二年级, which the rows are
      // compared with below.
      const [, second] = await grades(token);
      const { data } = await call('/schoolInfo/classTable', { gradeId: second.gradeId }, token);
      const cells = data as Cell[];
      expect(cells.length).toBeGreaterThan(0);
      // Four cells are enough to compare and keep the number of requests small, as each cell costs
      // one more call.
      for (const cell of cells.slice(0, 4)) {
        const slot = await call(
          '/schoolInfo/pubClassInfo',
          {
            ...PAGE,
            lessonNum: String(cell.lessonNum),
            gradeId: second.gradeId,
            weekday: String(cell.weekday),
          },
          token,
        );
        // The second argument is printed on failure and shows which cell and slot disagreed.
        expect(slot.total, JSON.stringify({ cell, slot })).toBe(cell.curNum);
        for (const r of slot.data as Lesson[]) {
          expect(r).toMatchObject({ gradeName: '二年级', lessonNum: cell.lessonNum, weekday: cell.weekday });
        }
        // Reads the first row without a guard, so it counts on a cell being listed only when it
        // has at least one lesson.
        expect(slot.data[0].startTime).toBe(cell.startTime);
      }
    });

    it('a parent of open scope 1 cannot read another grade', async () => {
      const token = await tokenOf(wang.account);
      // The grade list of wangfang leaves out 二年级, so its id is taken from zhangwei's list to ask
      // for it directly. This shows that classTable checks the scope itself and does not lean on
      // the list.
      const all = await grades(await tokenOf(zhang.account));
      const other = all.find((g) => g.gradeName === '二年级');
      expect(await call('/schoolInfo/classTable', { gradeId: other?.gradeId }, token)).toMatchObject({
        result: false,
        message: GRADE_NOT_OPEN,
      });
      const own = all.find((g) => g.gradeName === '一年级');
      expect((await call('/schoolInfo/classTable', { gradeId: own?.gradeId }, token)).result).toBe(true);
    });

    it("another school's grade is unknown here", async () => {
      // The grade id is real but belongs to the other school, so the refusal comes from the school
      // and not from an id that exists nowhere.
      const [foreign] = await grades(await tokenOf(chen.account, chen.orgCode), chen.orgCode);
      expect(
        (await call('/schoolInfo/classTable', { gradeId: foreign.gradeId }, await tokenOf(zhang.account)))
          .result,
      ).toBe(false);
    });
  });
});
