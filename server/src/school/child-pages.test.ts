/*
 * Adds 250 recordings to one seeded class and checks that the pages childLesson answers match
 * slices of a full SQL scan in each of the three orders. The setup writes lessons, then their
 * videos and comments, and only then runs the scans, because the scans read counters that depend
 * on those rows. The tests afterwards only read, so the stored scans stay valid for all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../clock.ts';
import { seedParent, signIn } from '../test-support/seed-parents.ts';
import { backends, callSchool, startTestServer, type TestServer } from '../test-support/test-server.ts';

const zhang = seedParent('zhangwei');
const ORG = zhang.orgCode;
const GROWN = 250;
/**
 * The index is the order value sent to childLesson. Each sort ends in lesson_id, so no two rows
 * tie and every page has exactly one right content.
 */
const SCAN_ORDER = [
  'start_time DESC, lesson_id DESC',
  'watch_num DESC, start_time DESC, lesson_id DESC',
  'comment_num DESC, start_time DESC, lesson_id DESC',
];

// A class with years of recordings (and a few not ended yet): every page, front half or back, against a
// plain scan of the class's recordings.
describe.each(backends())('a long class history’s pages on %s', (backend) => {
  let s: TestServer;
  let token: string;
  let scans: string[][];

  beforeAll(async () => {
    s = await startTestServer(backend);
    token = await signIn(s, ORG, zhang.account);
    // One instant serves both the inserted times and the scans' cut-off, so which lessons have
    // ended does not depend on how long the setup takes.
    const at = now();
    const [own] = await s.db.query<{ class_id: number }>(
      `SELECT pu.class_id FROM parents p JOIN pupils pu USING (pupil_id) JOIN schools sc ON sc.school_id = p.school_id
        WHERE p.account = $1 AND sc.org_code = $2`,
      [zhang.account, ORG],
    );
    // Counters and start times repeat, so the later keys break ties; the last few end after now.
    const made = await s.db.query<{ lesson_id: number }>(
      `INSERT INTO lessons (school_id, cur_name, course_name, teacher_id, class_id, grade_id, type, start_time,
              end_time, weekday, live_status, watch_num, comment_num)
       SELECT l.school_id, '第' || i || '讲', l.course_name, l.teacher_id, l.class_id, l.grade_id, 1,
              $2::timestamptz - make_interval(days => (${GROWN} - i) / 2 * 3 - 3),
              $2::timestamptz - make_interval(days => (${GROWN} - i) / 2 * 3 - 3) + interval '40 minutes',
              1, 2, i % 7, 0
         FROM (SELECT * FROM lessons WHERE class_id = $1 AND type = 1 ORDER BY lesson_id LIMIT 1) l,
              generate_series(1, ${GROWN}) i
       RETURNING lesson_id`,
      [own.class_id, at],
    );
    // The scans keep only lessons with video_num above 0, a column the insert above does not set,
    // so the videos have to be in before the scans run.
    await s.db.query(
      `INSERT INTO videos (lesson_id, hd_url, ld_url) SELECT id, '/media/vod/c1/hd.m3u8', '/media/vod/c1/ld.m3u8'
         FROM unnest($1::int[]) id`,
      [made.map((m) => m.lesson_id)],
    );
    // Gives each lesson lesson_id % 4 comments, from none to three: lesson 10 gets two. So few
    // distinct counts make order 2 fall back on start time and id all the time.
    await s.db.query(
      `INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, body, created_at)
       SELECT l.school_id, l.lesson_id, p.parent_id, 1, '好', l.end_time
         FROM lessons l JOIN parents p ON p.account = $2 AND p.school_id = l.school_id,
              generate_series(1, 3) k
        WHERE l.lesson_id = ANY($1::int[]) AND k <= l.lesson_id % 4`,
      [made.map((m) => m.lesson_id), zhang.account],
    );
    scans = [];
    for (const order of SCAN_ORDER) {
      const rows = await s.db.query<{ lesson_id: number }>(
        `SELECT lesson_id FROM lessons l WHERE class_id = $1 AND type = 1 AND end_time <= $2 AND video_num > 0
          ORDER BY ${order}`,
        [own.class_id, at],
      );
      // Ids become text because curUid in the answers is a string.
      scans.push(rows.map((r) => String(r.lesson_id)));
    }
  });
  afterAll(() => s.close());

  it.each(
    [0, 1, 2].flatMap((order) => [1, 3, 4, 5, 7, 8, 9, 40].map((currentPage) => ({ order, currentPage }))),
  )(
    'order $order, page $currentPage of 30: the rows and total of a plain scan',
    async ({ order, currentPage }) => {
      const all = scans[order];
      // Integer division pairs the lessons up: i = 250 and 249 start three days ahead, 248 and 247
      // start at this instant and have not ended. The other 246 have, which clears the bound of
      // 240 and shows that the scan is not nearly empty.
      expect(all.length).toBeGreaterThan(GROWN - 10);
      const { body } = await callSchool(
        s.app,
        ORG,
        '/child/childLesson',
        { currentPage, pageSize: 30, order },
        { token },
      );
      // Page 9 starts at index 240, near the end of the added rows. Page 40 starts at 1170, where
      // a slice past the end is empty while the total must still be the full count.
      const from = (currentPage - 1) * 30;
      expect(body.data.map((l: { curUid: string }) => l.curUid)).toEqual(all.slice(from, from + 30));
      expect(body.total).toBe(all.length);
    },
  );
});
