import { GET_HOT_SEARCH, GET_SEARCH_RELATION, SEARCH_CLASS } from '../../../wire/search.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import { type Sql, sql } from '../db/sql.ts';
import { refuse } from '../http/envelope.ts';
import { type Checked, fields, int, text, type Validator } from '../http/validate.ts';
import {
  classRecord,
  LESSON_COLUMNS,
  LESSON_JOINS,
  type LessonRow,
  openToClass,
  recorded,
  storedSlot,
} from './class-records.ts';
import { defineMethod } from './dispatch.ts';
import { typedAsPinyin } from './search-pinyin.ts';

// Class search: the recordings of the caller's school that the school opens to the caller, matched by
// class name, teacher or subject. A hit is always something the on-demand player can play.

/** `sort` of "search/searchClass": 0 newest first, 1 most played, 2 most commented; null the default. */
const ORDER_BY = [
  sql`start_time DESC, lesson_id DESC`,
  sql`watch_num DESC, start_time DESC, lesson_id DESC`,
  sql`comment_num DESC, start_time DESC, lesson_id DESC`,
] as const;
// Without a sort, classes named after the words come before those found by teacher or subject.
const DEFAULT_ORDER = sql`by_name DESC, start_time DESC, lesson_id DESC`;
const SUGGESTION_ORDER = sql`by_name DESC, watch_num DESC, lesson_id DESC`;

const MAX_PAGE_SIZE = 100;
/** The longest words searched for, counted as the app's search field counts them (UTF-16 units). */
export const MAX_WORDS = 100;
export const LONG_WORDS = `搜索内容不能超过${MAX_WORDS}个字`;
/** Longer words are not kept among a school's searched words. */
const MAX_KEPT_WORD = 50;

type Sort = 0 | 1 | 2 | null;

/** null, absent or empty text: the default order; else 0..2 as a number or its digit. */
const sortField: Validator<Sort> = (input, name): Checked<Sort> => {
  if (input === null || input === undefined || input === '') return { ok: true, value: null };
  const n = int({ min: 0, max: ORDER_BY.length - 1 })(input, name);
  return n.ok ? { ok: true, value: n.value as Sort } : n;
};

const paging = {
  // Over-long words get an answer of their own (LONG_WORDS), not a bad request: the app drops answers
  // with result false quietly, where a bad request would alarm the user on every keystroke. The envelope
  // already bounds their size.
  keyWords: text({ max: Number.POSITIVE_INFINITY, default: '' }),
  currentPage: int({ min: 1, max: 100_000, default: 1 }),
  pageSize: int({ min: 1, max: MAX_PAGE_SIZE, default: 30 }),
};

/** The words as a LIKE pattern that finds them anywhere, `%`, `_` and `\` in them standing for themselves. */
export function containsPattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface HitRow extends LessonRow {
  by_name: boolean;
}

interface Search {
  schoolId: number;
  classId: number;
  at: Date;
  /** Trimmed, never empty. */
  words: string;
  /** The words as names' pinyin is kept (`typedAsPinyin`); null: they are not looked for in it. */
  pinyin: string | null;
}

const matches = (s: Search) => sql`ILIKE ${containsPattern(s.words)} ESCAPE '\\'`;
const longEnoughForPieces = (words: string) => [...words.toLowerCase()].length >= 2;

/** The words' pieces are among the column's, marked with the lesson's school (see search_pieces). */
const hasPieces = (s: Search, school: Sql, column: Sql) =>
  sql`search_pieces(${school}, lower(${column})) @> search_pieces(${s.schoolId}, lower(${s.words}))`;
/** Words of two characters are one piece, so the piece found is the words. */
const onePiece = (s: Search) => sql`length(lower(${s.words})) = 2`;

/**
 * The school's recordings whose column holds the words. Words of two characters or more are looked up by
 * their pieces and then matched exactly; shorter ones are matched against every recording of the school.
 */
const foundIn = (s: Search, column: Sql) => {
  if (!longEnoughForPieces(s.words)) return sql`l.school_id = ${s.schoolId} AND ${column} ${matches(s)}`;
  // Matching words of one piece again would lower every hit's text a second time. ILIKE lowers both
  // sides alike, so the two agree.
  return sql`${hasPieces(s, sql`l.school_id`, column)} AND (${onePiece(s)} OR ${column} ${matches(s)})`;
};

/** The kept pinyin holds the words; it was lowered when written, so it is matched as it is. */
const pinyinMatches = (pinyin: string, column: Sql) =>
  sql`(${column} LIKE ${containsPattern(pinyin)} ESCAPE '\\') IS TRUE`;

/**
 * As `foundIn`, on a pinyin column: looked up by its pieces, the column's and the words' marked alike (the
 * lesson's school, or 0 for every school), then matched; two letters are one piece, found as they are.
 */
const pinyinFoundIn = (pinyin: string, marks: { column: Sql; words: number }, column: Sql) => {
  const pieces = sql`search_pieces(${marks.column}, ${column}) @> search_pieces(${marks.words}, ${pinyin})`;
  return [...pinyin].length === 2 ? pieces : sql`${pieces} AND ${pinyinMatches(pinyin, column)}`;
};

/**
 * Whether the first part finds the lesson by its name. For words of one piece: whether it is among the
 * lessons of that piece, read once from the index, instead of lowering the name of every other hit.
 */
const foundByName = (s: Search) => {
  const named = sql`l.cur_name ${matches(s)}`;
  const byText = longEnoughForPieces(s.words)
    ? sql`(CASE WHEN ${onePiece(s)} THEN l.lesson_id IN (SELECT n.lesson_id FROM lessons n
      WHERE ${hasPieces(s, sql`n.school_id`, sql`n.cur_name`)} AND n.video_num > 0) ELSE ${named} END)`
    : named;
  if (s.pinyin === null) return byText;
  return sql`(${byText} OR ${pinyinMatches(s.pinyin, sql`l.cur_name_pinyin`)})`;
};

const foundBySubject = (s: Search) => {
  const bySubject = sql`l.course_name ${matches(s)}`;
  if (s.pinyin === null) return bySubject;
  return sql`(${bySubject} OR ${pinyinMatches(s.pinyin, sql`l.course_name_pinyin`)})`;
};

/** The teachers, of every school, whose name or its pinyin holds the words. */
const teachersFound = (s: Search) => {
  const byName = longEnoughForPieces(s.words)
    ? sql`search_pieces(0, lower(teacher_name)) @> search_pieces(0, lower(${s.words})) AND teacher_name ${matches(s)}`
    : sql`teacher_name ${matches(s)}`;
  const named = sql`SELECT teacher_id FROM teachers WHERE ${byName}`;
  if (s.pinyin === null) return named;
  const marks = { column: sql`0`, words: 0 };
  return sql`${named} UNION ALL
    SELECT teacher_id FROM teachers WHERE ${pinyinFoundIn(s.pinyin, marks, sql`teacher_name_pinyin`)}`;
};

/** What the hits are told apart and ordered by; the page's rows are read whole after it is cut. */
const HIT_COLUMNS = sql`l.lesson_id, l.cur_name, l.start_time, l.watch_num, l.comment_num`;

// A lesson is found by its name, else by its subject, else by its teacher's name: parts that never share
// a lesson, each read through its own index. A name or subject found by its text and by its pinyin are
// parts of their own, not one condition with OR: the planner would read the school's every lesson for
// it. The hits are narrow rows of lessons alone; the page joins the lessons and their class and teacher
// names to its own rows only.
const hitsSql = (s: Search) => {
  const named = foundByName(s);
  const ofSubject = foundBySubject(s);
  const open = sql`${openToClass(s.classId)} AND ${recorded(s.at)} AND ${s.words} <> ''`;
  const marks = { column: sql`l.school_id`, words: s.schoolId };
  const byPinyin = (pinyin: string) => sql`
    UNION ALL
    SELECT ${HIT_COLUMNS}, true FROM lessons l
     WHERE ${pinyinFoundIn(pinyin, marks, sql`l.cur_name_pinyin`)} AND NOT l.cur_name ${matches(s)} AND ${open}
    UNION ALL
    SELECT ${HIT_COLUMNS}, false FROM lessons l
     WHERE ${pinyinFoundIn(pinyin, marks, sql`l.course_name_pinyin`)} AND NOT l.course_name ${matches(s)}
       AND NOT ${named} AND ${open}`;
  return sql`SELECT ${HIT_COLUMNS}, true AS by_name FROM lessons l
     WHERE ${foundIn(s, sql`l.cur_name`)} AND ${open}
    UNION ALL
    SELECT ${HIT_COLUMNS}, false FROM lessons l
     WHERE ${foundIn(s, sql`l.course_name`)} AND NOT ${named} AND ${open}
    ${s.pinyin === null ? sql`` : byPinyin(s.pinyin)}
    UNION ALL
    SELECT ${HIT_COLUMNS}, false FROM lessons l
     WHERE l.teacher_id = ANY(ARRAY(${teachersFound(s)}))
       AND l.school_id = ${s.schoolId} AND NOT ${named} AND NOT ${ofSubject} AND ${open}`;
};

const hitRecord = (r: HitRow, publicUrl: string) => classRecord(r, publicUrl, { slot: storedSlot(r) });

interface Page<T> {
  rows: T[];
  total: number;
}

/** Counts a search among the school's searched words when the page it found has rows. */
function wordCount(schoolId: number, words: string, at: Date): Sql {
  if (words.length > MAX_KEPT_WORD) return sql``;
  return sql`, kept AS (
    INSERT INTO search_words (school_id, word, hits, last_at)
    SELECT ${schoolId}, ${words}, 1, ${at} WHERE EXISTS (SELECT 1 FROM page)
    ON CONFLICT (school_id, word) DO UPDATE SET hits = search_words.hits + 1, last_at = ${at})`;
}

async function hits(
  db: Queryable,
  where: { schoolId: number; classId: number; words: string },
  orderBy: Sql,
  page: { currentPage: number; pageSize: number },
  opts: { distinctNames: boolean; countWords: boolean },
): Promise<Page<HitRow>> {
  // Spaces around the words are the typist's, not part of a class name.
  const words = where.words.trim();
  if (!words) return { rows: [], total: 0 };
  const at = now();
  const found = hitsSql({ ...where, at, words, pinyin: typedAsPinyin(words) });
  // One suggestion per class name: several classes share a name, and a suggestion searches by the name.
  // The names are told apart by their bytes, as equal texts are: their order is not shown, and a
  // language's collation sorts a school's many names several times slower.
  const source = opts.distinctNames
    ? sql`(SELECT DISTINCT ON (cur_name COLLATE "C") * FROM (${found}) h
        ORDER BY cur_name COLLATE "C", start_time DESC, lesson_id DESC)`
    : sql`(${found})`;
  // A first page with rows counts the words in the same statement: one round trip and one commit.
  const counted = opts.countWords && page.currentPage === 1 ? wordCount(where.schoolId, words, at) : sql``;
  // The order clause is one of the fixed ones above; only its choice comes from the request. It names
  // columns of the answer, so it reads the same on the hits and, as output names, on the joined page.
  const rows = await db.query<HitRow & { total: number }>(
    sql`WITH page AS (
        SELECT ${LESSON_COLUMNS}, p.by_name, p.total
          FROM (SELECT *, count(*) OVER ()::int AS total FROM ${source} s ORDER BY ${orderBy}
                 LIMIT ${page.pageSize} OFFSET ${(page.currentPage - 1) * page.pageSize}) p
          JOIN lessons l USING (lesson_id)
          ${LESSON_JOINS})
      ${counted}
      SELECT * FROM page ORDER BY ${orderBy}`,
  );
  const total =
    rows[0]?.total ?? (await db.query<{ n: number }>(sql`SELECT count(*)::int AS n FROM ${source} s`))[0]?.n;
  return { rows, total: total ?? 0 };
}

const getSearchRelation = defineMethod(
  GET_SEARCH_RELATION,
  { auth: true, params: fields(paging) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { keyWords, currentPage, pageSize } = params;
    if (keyWords.length > MAX_WORDS) return refuse(LONG_WORDS);
    const found = await hits(
      db,
      { schoolId, classId: user.classId, words: keyWords },
      SUGGESTION_ORDER,
      { currentPage, pageSize },
      { distinctNames: true, countWords: false },
    );
    return { data: found.rows.map((r) => hitRecord(r, publicUrl)), total: found.total };
  },
);

const searchClass = defineMethod(
  SEARCH_CLASS,
  { auth: true, params: fields({ ...paging, sort: sortField }) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { keyWords, currentPage, pageSize, sort } = params;
    if (keyWords.length > MAX_WORDS) return refuse(LONG_WORDS);
    const found = await hits(
      db,
      { schoolId, classId: user.classId, words: keyWords },
      sort === null ? DEFAULT_ORDER : ORDER_BY[sort],
      { currentPage, pageSize },
      { distinctNames: false, countWords: true },
    );
    return { data: found.rows.map((r) => hitRecord(r, publicUrl)), total: found.total };
  },
);

/** The most hot words one call answers. */
const MAX_HOT_WORDS = 20;

// Words are counted only when they found classes, so each of these finds some.
const getHotSearch = defineMethod(
  GET_HOT_SEARCH,
  { auth: true, params: fields({ pageSize: int({ min: 1, max: MAX_HOT_WORDS, default: 10 }) }) },
  async ({ db, schoolId, params }) => {
    const rows = await db.query<{ word: string }>(
      sql`SELECT word FROM search_words WHERE school_id = ${schoolId}
           ORDER BY hits DESC, last_at DESC, word COLLATE "C" LIMIT ${params.pageSize}`,
    );
    return { data: rows.map((r) => r.word) };
  },
);

export const searchMethods = [getSearchRelation, searchClass, getHotSearch];
