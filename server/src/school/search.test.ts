/*
 * Drives the three search methods (search, suggestions, most searched words) through the app and
 * compares their answers with what the test database holds. One server per backend is started and
 * given lessons with odd names, and the cases then share it. Expected results come either from
 * those known names or from plain scans of the school's lessons, which repeat the rules of who may
 * see what without the search's own query. Some later cases rename lessons and teachers or add
 * searched words and don't put them back, so the order of the cases matters.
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
import { TOKEN_INVALID } from './dispatch.ts';
import { containsPattern, LONG_WORDS } from './search.ts';
import { pinyinOf, spellUnspelled } from './search-pinyin.ts';

/**
 * Both parents sign in under the same organisation code but must have children in different
 * classes: the cases on lessons open to one class alone expect each parent to find a different
 * lesson.
 */
const zhang = seedParent('zhangwei');
const wang = seedParent('wangfang');
const ORG = zhang.orgCode;
/**
 * A parent of another school, for foreign tokens and foreign lessons. The fallback satisfies the
 * type; those cases need a seed with at least two organisations.
 */
const stranger = seedParents.find((a) => a.orgCode !== ORG) ?? seedParents[0];

/**
 * The fields of one found class as the app receives them. The id is text and the start a formatted
 * local time, so a test has to convert before it compares by number.
 */
interface Hit {
  curUid: string;
  curName: string;
  curImageUrl: string;
  courseName: string;
  teacherName: string;
  className: string;
  startTime: string;
  watchNum: number;
  commentNum: number;
}

// Names only these tests put in the database, so a search for their odd characters finds exactly them.
const ODD = {
  percent: '测试100%达标',
  percentLookalike: '测试100分达标',
  underscore: '测试a_b课',
  underscoreLookalike: '测试axb课',
  backslash: '测试C:\\课件',
  quote: "测试O'Brien'); DROP TABLE lessons;--",
  ownClassOnly: '测试本班专享',
  otherClassOnly: '测试邻班专享',
  notYetRecorded: '测试尚未录制',
  foreign: '测试异校课程',
};

describe.each(backends())('class search on %s', (backend) => {
  let s: TestServer;
  // The server is handed over as a function because it does not exist yet here: beforeAll assigns
  // it, and it is read when a token is first needed.
  const tokenOf = tokenCache(() => s, ORG);

  // The organisation is used twice, for the call and for the token, so a parent of another school
  // must be passed together with that school's code.
  const search = async (data: Record<string, unknown>, who = zhang.account, org = ORG) =>
    (await callSchool(s.app, org, 'search/searchClass', data, { token: await tokenOf(who, org) })).body;
  // Fixed to the first page of 8, so the data may be shorter than the total. The words are typed
  // unknown, and the whole body is returned so that a case can check the total too.
  const suggest = async (keyWords: unknown, who = zhang.account) =>
    (
      await callSchool(
        s.app,
        ORG,
        'search/getSearchRelation',
        { keyWords, currentPage: 1, pageSize: 8 },
        { token: await tokenOf(who) },
      )
    ).body;
  // Sorted, so cases that compare names say which classes are found and not in what order.
  const names = (data: Hit[]) => data.map((r) => r.curName).sort();

  // Reads a whole result the way an app would page through it, with the total of the first answer
  // deciding how many more pages to ask for.
  async function allPages(keyWords: string, sort: unknown): Promise<Hit[]> {
    const first = await search({ keyWords, sort, currentPage: 1, pageSize: 30 });
    const out: Hit[] = [...first.data];
    // A total of 61 gives ceil(61 / 30) = 3, so pages 2 and 3 follow; a total of 30 or less asks
    // for nothing more.
    for (let page = 2; page <= Math.ceil(first.total / 30); page++)
      out.push(...(await search({ keyWords, sort, currentPage: page, pageSize: 30 })).data);
    // The pages together must hold as many rows as the total promised. A lesson repeated in place
    // of another would still pass here, which is why the sort cases also count distinct ids.
    expect(out).toHaveLength(first.total);
    return out;
  }

  /** A recorded lesson (or, with `recorded` false, one still to come) of the school of `org`. */
  async function addLesson(
    org: string,
    name: string,
    opts: { recorded?: boolean; openScope?: number; classOf?: string } = {},
  ): Promise<void> {
    const recorded = opts.recorded ?? true;
    // The class is that of the child of the parent named in classOf; the second branch supplies
    // the school's lowest class id when the first finds none. The teacher is likewise the school's
    // lowest id.
    const [school] = await s.db.query<{ school_id: number; class_id: number; teacher_id: number }>(
      `SELECT sc.school_id,
              (SELECT p.class_id FROM parents pa JOIN pupils p USING (pupil_id)
                WHERE pa.school_id = sc.school_id AND pa.account = $2
                UNION ALL SELECT min(class_id) FROM classes WHERE school_id = sc.school_id LIMIT 1) AS class_id,
              (SELECT min(teacher_id) FROM teachers WHERE school_id = sc.school_id) AS teacher_id
         FROM schools sc WHERE sc.org_code = $1`,
      [org, opts.classOf ?? ''],
    );
    // Two days either way keeps the 40 minutes of the lesson wholly in the past or wholly ahead.
    // The time comes from the shared clock, as it does in the scans below.
    const start = new Date(now().getTime() + (recorded ? -2 : 2) * 24 * 3600_000);
    // The pinyin columns are not named here, so these lessons are there to be found by their
    // characters. The weekday is a fixed 1, whatever day the start falls on.
    const [lesson] = await s.db.query<{ id: number }>(
      `INSERT INTO lessons (school_id, cur_name, image_url, course_name, teacher_id, class_id, type,
                            start_time, end_time, weekday, open_scope)
       VALUES ($1, $2, '/media/img/class-1.jpg', '测试', $3, $4, 1, $5, $6, 1, $7) RETURNING lesson_id AS id`,
      [
        school.school_id,
        name,
        school.teacher_id,
        school.class_id,
        start,
        new Date(start.getTime() + 40 * 60_000),
        opts.openScope ?? 0,
      ],
    );
    // The scans take a lesson as recorded when it has ended and has a row in videos. A lesson
    // still to come gets no such row and ends in the future, so it fails both conditions.
    if (recorded)
      await s.db.query(
        `INSERT INTO videos (lesson_id, hd_url, ld_url) VALUES ($1, '/media/vod/c1/hd.m3u8', '/media/vod/c1/ld.m3u8')`,
        [lesson.id],
      );
  }

  // The odd lessons go in before the first case runs. The names with a lookalike are added in
  // pairs, since a wildcard read as a wildcard shows itself by finding the lookalike as well.
  beforeAll(async () => {
    s = await startTestServer(backend);
    for (const name of [
      ODD.percent,
      ODD.percentLookalike,
      ODD.underscore,
      ODD.underscoreLookalike,
      ODD.backslash,
      ODD.quote,
    ])
      await addLesson(ORG, name);
    // The same open scope with two different classes: each of these two lessons may be found by
    // one of the two parents and must stay hidden from the other.
    await addLesson(ORG, ODD.ownClassOnly, { openScope: 1, classOf: zhang.account });
    await addLesson(ORG, ODD.otherClassOnly, { openScope: 1, classOf: wang.account });
    await addLesson(ORG, ODD.notYetRecorded, { recorded: false });
    // Recorded and open to its whole school, so nothing but the school can keep it out of the
    // other parent's results.
    await addLesson(stranger.orgCode, ODD.foreign);
  }, START_TIMEOUT);
  afterAll(() => s.close());

  // In a LIKE pattern "%" stands for any text and "_" for any one character. Unescaped, "a_b"
  // would also find the name with "axb", and "0%" would find both names with "100"; each case
  // therefore expects exactly one name.
  it.each([
    { name: '"%" is a percent sign, not any text', words: '%', want: [ODD.percent] },
    { name: '"100%" likewise', words: '100%', want: [ODD.percent] },
    { name: 'two characters, one of them "%"', words: '0%', want: [ODD.percent] },
    { name: 'two characters, one of them "_"', words: '_b', want: [ODD.underscore] },
    { name: '"_" is an underscore, not any character', words: 'a_b', want: [ODD.underscore] },
    { name: 'a lone "_"', words: '_', want: [ODD.underscore] },
    { name: 'a backslash stands for itself', words: ':\\', want: [ODD.backslash] },
    { name: 'quotes and SQL words are plain text', words: "'); DROP TABLE", want: [ODD.quote] },
    { name: 'spaces around the words do not count', words: '  a_b ', want: [ODD.underscore] },
  ])('$name', async ({ words, want }) => {
    const body = await search({ keyWords: words, sort: null, currentPage: 1, pageSize: 30 });
    expect(body.result).toBe(true);
    expect(names(body.data)).toEqual(want);
    // The total comes from the same conditions as the rows, so an escaping that reached one and
    // not the other would show here.
    expect(body.total).toBe(want.length);
    expect(names((await suggest(words)).data)).toEqual(want);
  });

  // Relies on the cases above having run: by then the text with DROP TABLE has been both stored as
  // a name and searched for. More than 100 rows means that the seeded lessons are still there, not
  // just the odd ones.
  it('leaves the lessons table standing after the quoted words', async () => {
    const [row] = await s.db.query<{ n: number }>('SELECT count(*)::int AS n FROM lessons');
    expect(row.n).toBeGreaterThan(100);
  });

  // The first two cases search the same words, which stand in both class-only names, so the
  // difference in the answers comes from the caller alone. The last two search the full name of a
  // lesson that is in the database, so an empty answer means it was held back.
  it.each([
    {
      name: 'a class of the own class open only to it',
      who: zhang.account,
      words: '专享',
      want: [ODD.ownClassOnly],
    },
    { name: "the neighbour class's own", who: wang.account, words: '专享', want: [ODD.otherClassOnly] },
    { name: 'no class still to come', who: zhang.account, words: ODD.notYetRecorded, want: [] },
    { name: "no class of another school's", who: zhang.account, words: ODD.foreign, want: [] },
  ])('finds $name', async ({ who, words, want }) => {
    const body = await search({ keyWords: words, sort: null, currentPage: 1, pageSize: 30 }, who);
    expect(names(body.data)).toEqual(want);
    expect(names((await suggest(words, who)).data)).toEqual(want);
  });

  // The counterpart of the empty answer above: the same words do find the lesson when a parent of
  // its own school asks, so it is present and searchable.
  it("the other school's parent finds that school's class there", async () => {
    const body = await search(
      { keyWords: ODD.foreign, sort: null, currentPage: 1, pageSize: 30 },
      stranger.account,
      stranger.orgCode,
    );
    expect(names(body.data)).toEqual([ODD.foreign]);
  });

  it.each([
    { method: 'search/searchClass', data: { keyWords: '数学', sort: null, currentPage: 1, pageSize: 30 } },
    { method: 'search/getSearchRelation', data: { keyWords: '数学', currentPage: 1, pageSize: 8 } },
  ])("$method refuses another school's token and no token", async ({ method, data }) => {
    // A valid token of another school must fare no better than none or nonsense. The token is
    // real, which makes this a check of the school it belongs to and not just of its form.
    const foreignToken = await tokenOf(stranger.account, stranger.orgCode);
    for (const token of [foreignToken, '', 'not-a-token']) {
      const { status, body } = await callSchool(s.app, ORG, method, data, { token });
      // A refusal travels in the body with status 200; the status 400 further down is for
      // parameters of the wrong shape.
      expect(status).toBe(200);
      expect(body).toMatchObject({ result: false, message: TOKEN_INVALID });
    }
  });

  it.each([
    { by: 'teacher', words: '王建国', field: 'teacherName' as const },
    { by: 'subject', words: '科学', field: 'courseName' as const },
    { by: 'class name', words: '小蝌蚪', field: 'curName' as const },
  ])('matches by $by', async ({ words, field }) => {
    const got = await allPages(words, null);
    expect(got.length).toBeGreaterThan(0);
    // Each hit must hold the words in at least one of the three fields. The separator keeps a
    // match from running across the end of one field into the next.
    for (const r of got) expect([r.curName, r.teacherName, r.courseName].join('|')).toContain(words);
    // At least one hit must match in the field under test, or matches in the other two could hide
    // that this one is not searched.
    expect(got.filter((r) => r[field].includes(words)).length).toBeGreaterThan(0);
  });

  /** The ids a scan of every lesson of the school finds, matching the three fields as the words say. */
  async function scanned(words: string): Promise<string[]> {
    // The expected answer, built without pinyin and without the search's own query. It sees
    // lessons as zhang does, so it may be compared with searches by that parent only. The pattern
    // comes from the module under test, so the escaping itself is proven by the odd names and not
    // here.
    const rows = await s.db.query<{ id: number }>(
      `SELECT l.lesson_id AS id FROM lessons l LEFT JOIN teachers t ON t.teacher_id = l.teacher_id
        WHERE l.school_id = (SELECT school_id FROM schools WHERE org_code = $1)
          AND (l.open_scope = 0 OR l.class_id = (SELECT pu.class_id FROM parents p JOIN pupils pu USING (pupil_id)
                                                   WHERE p.account = $2 AND p.school_id = l.school_id))
          AND l.end_time <= $4 AND EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id)
          AND (l.cur_name ILIKE $3 ESCAPE '\\' OR l.course_name ILIKE $3 ESCAPE '\\'
               OR t.teacher_name ILIKE $3 ESCAPE '\\')`,
      [ORG, zhang.account, containsPattern(words.trim()), now()],
    );
    // Sorted as text, as the ids of the hits are, so "10" comes before "9" on both sides and the
    // two lists can be compared directly.
    return rows.map((r) => String(r.id)).sort();
  }
  const ids = (hits: Hit[]) => hits.map((r) => r.curUid).sort();

  // The scan tries each field by itself, so a subject and a class name typed as one word match
  // only where a single field holds both. It reads no pinyin either: "cO" agrees with the search
  // only while no name's pinyin holds "co" unless its text does.
  it.each([
    { name: 'a 2-character subject', words: '数学' },
    { name: 'one character', words: '数' },
    { name: "a teacher's name", words: '李秀兰' },
    { name: "part of a teacher's name", words: '秀兰' },
    { name: 'part of a class name', words: '识字' },
    { name: 'another case', words: 'cOLOURS' },
    { name: 'one letter in another case', words: 'C' },
    { name: 'two letters in another case', words: 'cO' },
    { name: 'words that are nowhere', words: '火星' },
    { name: 'a name with its subject', words: '数学识字' },
  ])('finds what a scan of every lesson finds: $name', async ({ words }) => {
    const want = await scanned(words);
    expect(ids(await allPages(words, 0))).toEqual(want);
  });

  // Each change is to a recorded class open to the whole school of the searching parent.
  const OPEN_RECORDED = `SELECT l.lesson_id FROM lessons l JOIN videos v USING (lesson_id)
    WHERE l.school_id = (SELECT school_id FROM schools WHERE org_code = $1) AND l.open_scope = 0`;
  // The three picks take the highest, the lowest and the second lowest lesson id, so one change
  // does not overwrite another. They stay in the database, which is why the cases that expect
  // exact odd names stand above.
  it.each([
    {
      name: 'a renamed class by its new name',
      sql: `UPDATE lessons SET cur_name = '测试改名蝴蝶课' WHERE lesson_id = (${OPEN_RECORDED} ORDER BY 1 DESC LIMIT 1)`,
      words: '蝴蝶',
    },
    {
      name: 'a class of a renamed teacher',
      sql: `UPDATE teachers SET teacher_name = '测试欧阳' WHERE teacher_id = (SELECT l.teacher_id FROM lessons l
              WHERE l.lesson_id = (${OPEN_RECORDED} ORDER BY 1 LIMIT 1))`,
      words: '欧阳',
    },
    {
      name: 'a class of a new subject',
      sql: `UPDATE lessons SET course_name = '测试书法' WHERE lesson_id = (${OPEN_RECORDED} ORDER BY 1 LIMIT 1 OFFSET 1)`,
      words: '书法',
    },
  ])('finds $name', async ({ sql, words }) => {
    await s.db.query(sql, [ORG]);
    const want = await scanned(words);
    // Without this, a change that had touched no row would leave both lists empty and the
    // comparison below would pass.
    expect(want.length).toBeGreaterThan(0);
    expect(ids(await allPages(words, 0))).toEqual(want);
  });

  it('answers ids as text and pictures as absolute addresses', async () => {
    const { data } = await search({ keyWords: '数学', sort: null, currentPage: 1, pageSize: 5 });
    // Exactly 5, so the loop below has rows to check and the page size sent is seen to be kept.
    expect(data).toHaveLength(5);
    for (const r of data as Hit[]) {
      expect(r.curUid).toMatch(/^\d+$/);
      expect(r.curImageUrl).toMatch(/^http:\/\/school\.test\/media\/img\/.+\.jpg$/);
      expect(r.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  // The sort is sent once as text and otherwise as a number; both forms have to be accepted.
  it.each([
    { sort: 0, key: (r: Hit) => ms(r.startTime) },
    { sort: '1', key: (r: Hit) => r.watchNum },
    { sort: 2, key: (r: Hit) => r.commentNum },
  ])('sort $sort orders all pages together, largest first', async ({ sort, key }) => {
    const got = await allPages('语文', sort);
    // More than 30 matches means at least two pages, so the order is also tested across the border
    // between them.
    expect(got.length).toBeGreaterThan(30);
    const keys = got.map(key);
    // Equal keys may stand in any order here, because the sort of the copy is stable and leaves
    // them as they came.
    expect(keys).toEqual([...keys].sort((a, b) => b - a));
    // Lessons with equal counts need a fixed order among themselves. If it changed between two
    // pages, one lesson could come twice and another not at all while the number of rows stayed
    // right.
    expect(new Set(got.map((r) => r.curUid)).size).toBe(got.length);
  });

  it('without a sort puts the classes named after the words first', async () => {
    // "语文" is a subject and also stands in some class names ("语文：古诗二首").
    const got = await allPages('语文', null);
    const named = got.map((r) => r.curName.includes('语文'));
    // At least one class name must hold the words; a list without one would pass the order check
    // below whatever its order.
    expect(named).toContain(true);
    // True counts as 1 and false as 0, so the expected order is all classes named after the words,
    // then those matched by subject or teacher.
    expect(named).toEqual([...named].sort((a, b) => Number(b) - Number(a)));
  });

  it('pages by the numbers sent, with the total of all matches', async () => {
    const whole = await allPages('语文', 0);
    const page2 = await search({ keyWords: '语文', sort: 0, currentPage: 2, pageSize: 7 });
    expect(page2.total).toBe(whole.length);
    // Page 2 of 7 skips 7 rows and takes the indexes 7 to 13. The whole list was read in pages of
    // 30, so the order must not depend on the page size.
    expect(page2.data.map((r: Hit) => r.curUid)).toEqual(whole.slice(7, 14).map((r) => r.curUid));
    // Page 999 lies far past the last row. The list is empty, yet the total must still be that of
    // all matches and not 0.
    const beyond = await search({ keyWords: '语文', sort: 0, currentPage: 999, pageSize: 30 });
    expect(beyond).toMatchObject({ result: true, data: [], total: whole.length });
  });

  // Empty and blank words are a valid request with no result, not a refusal and not a search that
  // matches everything.
  it.each([
    { name: 'empty words', words: '' },
    { name: 'only spaces', words: '   ' },
    { name: 'words nothing has', words: '没有这样的课' },
  ])('answers an empty list for $name', async ({ words }) => {
    expect(await search({ keyWords: words, sort: null, currentPage: 1, pageSize: 30 })).toMatchObject({
      result: true,
      data: [],
      total: 0,
    });
    expect(await suggest(words)).toMatchObject({ result: true, data: [], total: 0 });
  });

  it('suggests each class name once, at most a page of 8, also by teacher', async () => {
    // Every seeded class name holds "：", and many classes share a name.
    const { data, total } = await suggest('：');
    expect(data).toHaveLength(8);
    const got = (data as Hit[]).map((r) => r.curName);
    expect(new Set(got).size).toBe(8);
    // Counts names, not lessons, and only of lessons open to the whole school. It equals the total
    // as long as the lessons open to the caller's class alone add no further name with "：".
    const [distinct] = await s.db.query<{ n: number }>(
      `SELECT count(DISTINCT l.cur_name)::int AS n FROM lessons l JOIN schools sc USING (school_id)
        WHERE sc.org_code = $1 AND l.cur_name LIKE '%：%' AND l.end_time <= $2 AND l.open_scope = 0
          AND EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id)`,
      [ORG, now()],
    );
    expect(total).toBe(distinct.n);
    const teacherOnly = (await suggest('王建国')).data as Hit[];
    expect(teacherOnly.length).toBeGreaterThan(0);
    // These class names lack the words, so they can only have been suggested because of the
    // teacher.
    for (const r of teacherOnly) expect(r.curName).not.toContain('王建国');
  });

  // "9" is a number in text form but no known sort, 0 is below the first page, and a list is not
  // text: each is stopped as a malformed request, before any search.
  it.each([
    { name: 'an unknown sort', data: { keyWords: '语文', sort: '9', currentPage: 1, pageSize: 30 } },
    { name: 'a page of 0', data: { keyWords: '语文', sort: null, currentPage: 0, pageSize: 30 } },
    {
      name: 'words that are no text',
      data: { keyWords: ['语文'], sort: null, currentPage: 1, pageSize: 30 },
    },
  ])('refuses $name as a bad request', async ({ data }) => {
    const { status, body } = await callSchool(s.app, ORG, 'search/searchClass', data, {
      token: await tokenOf(zhang.account),
    });
    expect(status).toBe(400);
    expect(body.result).toBe(false);
  });

  // The limit counts UTF-16 units, not visible characters. An emoji takes two, so 50 of them make
  // 100 and pass, while 51 make 102 and are refused. The 98 characters with a blank on each side
  // also make 100.
  it.each([
    { name: '100 characters', words: '数'.repeat(100), result: true },
    { name: '100 characters with blanks around them', words: ` ${'数'.repeat(98)} `, result: true },
    { name: '50 characters outside the basic plane', words: '😀'.repeat(50), result: true },
    { name: '101 characters', words: '数'.repeat(101), result: false },
    { name: '51 characters outside the basic plane', words: '😀'.repeat(51), result: false },
    { name: 'a pasted page', words: '数学'.repeat(5000), result: false },
  ])('answers $name with a plain answer, result $result', async ({ words, result }) => {
    const token = await tokenOf(zhang.account);
    for (const [method, data] of [
      ['search/searchClass', { keyWords: words, sort: null, currentPage: 1, pageSize: 30 }],
      ['search/getSearchRelation', { keyWords: words, currentPage: 1, pageSize: 8 }],
    ] as const) {
      const { status, body } = await callSchool(s.app, ORG, method, data, { token });
      expect(status).toBe(200);
      // Within the limit the words match nothing, which gives an empty list and a total of 0.
      // Beyond it the data is null, so the app can tell a refusal from a search without results.
      expect(body).toMatchObject(
        result ? { result: true, data: [], total: 0 } : { result: false, message: LONG_WORDS, data: null },
      );
    }
  });

  /** The ids a scan finds whose name, subject or teacher's name, or their pinyin, holds the words. */
  async function scannedWithPinyin(words: string): Promise<string[]> {
    // Fetches each lesson the parent may see and leaves the matching to the code below. The pinyin
    // is worked out afresh from the names and not read from the stored columns, so a stored form
    // that is missing or out of date shows up as a difference.
    const rows = await s.db.query<{
      id: number;
      cur_name: string;
      course_name: string;
      teacher_name: string;
    }>(
      `SELECT l.lesson_id AS id, l.cur_name, l.course_name, coalesce(t.teacher_name, '') AS teacher_name
         FROM lessons l LEFT JOIN teachers t ON t.teacher_id = l.teacher_id
        WHERE l.school_id = (SELECT school_id FROM schools WHERE org_code = $1)
          AND (l.open_scope = 0 OR l.class_id = (SELECT pu.class_id FROM parents p JOIN pupils pu USING (pupil_id)
                                                   WHERE p.account = $2 AND p.school_id = l.school_id))
          AND l.end_time <= $3 AND EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id)`,
      [ORG, zhang.account, now()],
    );
    // Shaped as typedAsPinyin does it, but without its null cases, so this scan suits words of two
    // or more characters with a Latin letter. "shu xue" becomes "shuxue", which stands in "shuxue
    // sx".
    const typed = words.replace(/\s+/g, '').toLowerCase();
    // The names are compared with the words as typed, the pinyin with the squeezed words. Those
    // hold no space, so a match cannot run from the full form into the initials after it. The
    // teacher's name is read as a person's, as it is when it is stored.
    const holds = (r: (typeof rows)[number]) =>
      [r.cur_name, r.course_name, r.teacher_name].some((t) =>
        t.toLowerCase().includes(words.toLowerCase()),
      ) ||
      [pinyinOf(r.cur_name), pinyinOf(r.course_name), pinyinOf(r.teacher_name, 'person')].some((p) =>
        p.includes(typed),
      );
    return rows
      .filter(holds)
      .map((r) => String(r.id))
      .sort();
  }

  it.each([
    { name: 'the full pinyin of a subject', words: 'shuxue', holds: '数学' },
    { name: 'the initials of a subject', words: 'sx', holds: '数学' },
    { name: 'the full pinyin of another subject', words: 'yuwen', holds: '语文' },
    { name: 'mixed case', words: 'ShuXue', holds: '数学' },
    { name: 'initials in capitals', words: 'SX', holds: '数学' },
    { name: 'syllables typed apart', words: 'shu xue', holds: '数学' },
    { name: "a teacher's full pinyin", words: 'wangjianguo', holds: '王建国' },
    { name: "a teacher's initials", words: 'wjg', holds: '王建国' },
  ])('finds by pinyin: $name', async ({ words, holds }) => {
    const got = await allPages(words, 0);
    // Shows that the expected subject or teacher is really among the hits; the comparison below
    // would also accept two equal lists without it.
    expect(got.some((r) => [r.curName, r.courseName, r.teacherName].join('|').includes(holds))).toBe(true);
    expect(ids(got)).toEqual(await scannedWithPinyin(words));
    const suggested = (await suggest(words)).data as Hit[];
    expect(suggested.length).toBeGreaterThan(0);
    // Suggestions are cut to 8 and list a name once, so they are checked as a part of what the
    // search finds and not for equality.
    const found = new Set(ids(got));
    for (const r of suggested) expect(found.has(r.curUid)).toBe(true);
  });

  // Pinyin is matched as one unbroken run of letters: swapped letters or initials in another order
  // find nothing, with no guess at what was meant.
  it.each([
    { name: 'the pinyin of words that are nowhere', words: 'huoxing' },
    { name: 'a misspelt pinyin', words: 'shuxeu' },
    { name: 'initials in another order', words: 'jwg' },
  ])('finds nothing by $name', async ({ words }) => {
    expect(await search({ keyWords: words, sort: null, currentPage: 1, pageSize: 30 })).toMatchObject({
      result: true,
      data: [],
      total: 0,
    });
    expect((await suggest(words)).data).toEqual([]);
  });

  it('finds a renamed class by the pinyin of its new name only, once spelled', async () => {
    // The second highest id, because the highest belongs to the lesson already renamed in the
    // cases on changes above.
    const [lesson] = await s.db.query<{ lesson_id: number; cur_name: string }>(
      `${OPEN_RECORDED} ORDER BY 1 DESC LIMIT 1 OFFSET 1`,
      [ORG],
    );
    const before = await s.db.query<{ cur_name: string }>(
      'SELECT cur_name FROM lessons WHERE lesson_id = $1',
      [lesson.lesson_id],
    );
    // The kept form is the full pinyin, a space and the initials; the first part alone is searched
    // for.
    const oldPinyin = pinyinOf(before[0].cur_name).split(' ')[0];
    // Renamed behind the services' back: its old pinyin goes at once, the new one comes with the spelling.
    await s.db.query("UPDATE lessons SET cur_name = '测试蜻蜓点水' WHERE lesson_id = $1", [lesson.lesson_id]);
    const curUids = async (words: string) => ids(await allPages(words, 0));
    // Other lessons may share the old name and still be found by it, so just the absence of this
    // one is asserted.
    expect(await curUids(oldPinyin)).not.toContain(String(lesson.lesson_id));
    expect(await curUids('qingting')).toEqual([]);
    // This fills in only rows whose pinyin is null. The new name can thus be spelled only if the
    // rename cleared the old forms; had they stayed, the row would be passed over.
    await spellUnspelled(s.db);
    expect(await curUids('qingting')).toEqual([String(lesson.lesson_id)]);
    expect(await curUids('qtds')).toEqual([String(lesson.lesson_id)]);
  });

  it("answers the school's most searched words, most first, newest first among equals", async () => {
    const hot = async (data: Record<string, unknown>) =>
      (
        await callSchool(s.app, ORG, 'search/getHotSearch', data, {
          token: await tokenOf(zhang.account),
        })
      ).body;
    // In a descending order true comes before false, so the parent's own school is the first row
    // and the other school the second.
    const [school, other] = await s.db.query<{ school_id: number }>(
      'SELECT school_id FROM schools WHERE org_code = ANY($1) ORDER BY org_code = $2 DESC',
      [[ORG, stranger.orgCode], ORG],
    );
    const at = now();
    // Two words tie at 900 hits, the first last searched a minute before the second, so the second
    // must lead. The other school's word has 5000 hits and would come first if the schools were
    // mixed.
    await s.db.query(
      `INSERT INTO search_words (school_id, word, hits, last_at) VALUES
         ($1, '测试热词甲', 900, $3), ($1, '测试热词乙', 900, $4), ($2, '测试异校热词', 5000, $3)`,
      [school.school_id, other.school_id, new Date(at.getTime() - 60_000), at],
    );
    const top = await hot({ pageSize: 3 });
    expect(top.result).toBe(true);
    expect(top.data.slice(0, 2)).toEqual(['测试热词乙', '测试热词甲']);
    expect(top.data).toHaveLength(3);
    // Without a page size 10 words are answered, so the school needs at least ten searched words
    // by now, these two included.
    expect((await hot({})).data).toHaveLength(10);
    expect((await hot({})).data).not.toContain('测试异校热词');
    const { status } = await callSchool(
      s.app,
      ORG,
      'search/getHotSearch',
      { pageSize: 500 },
      {
        token: await tokenOf(zhang.account),
      },
    );
    expect(status).toBe(400);
  });

  it("counts a search with matches among the school's searched words, once per first page", async () => {
    const hits = async () =>
      (
        await s.db.query<{ hits: number }>(
          `SELECT w.hits FROM search_words w JOIN schools sc USING (school_id)
            WHERE sc.org_code = $1 AND w.word = '数学'`,
          [ORG],
        )
      )[0]?.hits ?? 0;
    // Earlier cases have searched for this word too, so the rise is measured and not the count
    // itself.
    const before = await hits();
    // The one search that adds to the count: a first page with matches. Its leading space is
    // dropped, so it falls under the same stored word.
    await search({ keyWords: ' 数学', sort: null, currentPage: 1, pageSize: 30 });
    // The same words again, but a second page: turning pages is not a new search.
    await search({ keyWords: '数学', sort: 1, currentPage: 2, pageSize: 30 });
    await search({ keyWords: '没有这样的课', sort: null, currentPage: 1, pageSize: 30 });
    expect(await hits()).toBe(before + 1);
  });
});
