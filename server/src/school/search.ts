import type { Queryable } from '../db/db.ts';
import { formatLocal } from '../time.ts';
import { absoluteUrl, defineMethod } from './dispatch.ts';
import { type Checked, fields, int, text, type Validator } from './validate.ts';

// Class search: the recordings of the caller's school that the school opens to the caller, matched by
// class name, teacher or subject. A hit is always something the on-demand player can play.

/** `sort` of "search/searchClass": 0 newest first, 1 most played, 2 most commented; null the default. */
const ORDER_BY = [
  'start_time DESC, lesson_id DESC',
  'watch_num DESC, start_time DESC, lesson_id DESC',
  'comment_num DESC, start_time DESC, lesson_id DESC',
] as const;
// Without a sort, classes named after the words come before those found by teacher or subject.
const DEFAULT_ORDER = 'by_name DESC, start_time DESC, lesson_id DESC';

const MAX_PAGE_SIZE = 100;
const MAX_WORDS = 100;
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
  keyWords: text({ max: MAX_WORDS, default: '' }),
  currentPage: int({ min: 1, max: 100_000, default: 1 }),
  pageSize: int({ min: 1, max: MAX_PAGE_SIZE, default: 30 }),
};

/** The words as a LIKE pattern that finds them anywhere, `%`, `_` and `\` in them standing for themselves. */
export function containsPattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface HitRow {
  lesson_id: number;
  cur_name: string;
  image_url: string;
  course_name: string;
  class_name: string | null;
  teacher_name: string | null;
  start_time: Date;
  end_time: Date;
  watch_num: number;
  comment_num: number;
  type: number;
  weekday: number;
  lesson_num: number | null;
  live_status: number;
  is_live: number;
  by_name: boolean;
}

// $1 school, $2 the caller's class, $3 the pattern, $4 now.
const HITS = `SELECT l.lesson_id, l.cur_name, l.image_url, l.course_name, c.class_name, t.teacher_name,
       l.start_time, l.end_time, l.watch_num, l.comment_num, l.type, l.weekday, l.lesson_num,
       l.live_status, l.is_live, (l.cur_name ILIKE $3 ESCAPE '\\') AS by_name
  FROM lessons l
  LEFT JOIN classes c ON c.class_id = l.class_id
  LEFT JOIN teachers t ON t.teacher_id = l.teacher_id
 WHERE l.school_id = $1 AND (l.open_scope = 0 OR l.class_id = $2)
   AND l.end_time <= $4 AND EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id)
   AND (l.cur_name ILIKE $3 ESCAPE '\\' OR l.course_name ILIKE $3 ESCAPE '\\'
        OR t.teacher_name ILIKE $3 ESCAPE '\\')`;

function classRecord(r: HitRow, publicUrl: string) {
  return {
    curUid: String(r.lesson_id),
    curName: r.cur_name,
    curImageUrl: absoluteUrl(publicUrl, r.image_url),
    courseName: r.course_name,
    className: r.class_name ?? '',
    teacherName: r.teacher_name ?? '',
    startTime: formatLocal(r.start_time),
    endTime: formatLocal(r.end_time),
    watchNum: r.watch_num,
    commentNum: r.comment_num,
    type: r.type,
    weekday: r.weekday,
    lessonNum: r.lesson_num,
    liveStatus: r.live_status,
    isLive: r.is_live,
  };
}

interface Page<T> {
  rows: T[];
  total: number;
}

async function hits(
  db: Queryable,
  where: { schoolId: number; classId: number; words: string },
  orderBy: string,
  page: { currentPage: number; pageSize: number },
  distinctNames: boolean,
): Promise<Page<HitRow>> {
  // Spaces around the words are the typist's, not part of a class name.
  const words = where.words.trim();
  if (!words) return { rows: [], total: 0 };
  const args = [where.schoolId, where.classId, containsPattern(words), new Date()];
  // One suggestion per class name: several classes share a name, and a suggestion searches by the name.
  const source = distinctNames
    ? `(SELECT DISTINCT ON (cur_name) * FROM (${HITS}) h ORDER BY cur_name, start_time DESC, lesson_id DESC)`
    : `(${HITS})`;
  const counted = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${source} s`, args);
  // The order clause is one of the fixed ones above; only its choice comes from the request.
  const rows = await db.query<HitRow>(`SELECT * FROM ${source} s ORDER BY ${orderBy} LIMIT $5 OFFSET $6`, [
    ...args,
    page.pageSize,
    (page.currentPage - 1) * page.pageSize,
  ]);
  return { rows, total: counted[0]?.n ?? 0 };
}

/** Counts a search among the school's searched words. */
async function keepWord(db: Queryable, schoolId: number, words: string): Promise<void> {
  const word = words.trim();
  if (!word || word.length > MAX_KEPT_WORD) return;
  await db.query(
    `INSERT INTO search_words (school_id, word, hits, last_at) VALUES ($1, $2, 1, now())
     ON CONFLICT (school_id, word) DO UPDATE SET hits = search_words.hits + 1, last_at = now()`,
    [schoolId, word],
  );
}

const getSearchRelation = defineMethod(
  'search/getSearchRelation',
  { auth: true, params: fields(paging) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { keyWords, currentPage, pageSize } = params;
    const found = await hits(
      db,
      { schoolId, classId: user.classId, words: keyWords },
      'by_name DESC, watch_num DESC, lesson_id DESC',
      { currentPage, pageSize },
      true,
    );
    return { data: found.rows.map((r) => classRecord(r, publicUrl)), total: found.total };
  },
);

const searchClass = defineMethod(
  'search/searchClass',
  { auth: true, params: fields({ ...paging, sort: sortField }) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { keyWords, currentPage, pageSize, sort } = params;
    const found = await hits(
      db,
      { schoolId, classId: user.classId, words: keyWords },
      sort === null ? DEFAULT_ORDER : ORDER_BY[sort],
      { currentPage, pageSize },
      false,
    );
    if (currentPage === 1 && found.total > 0) await keepWord(db, schoolId, keyWords);
    return { data: found.rows.map((r) => classRecord(r, publicUrl)), total: found.total };
  },
);

export const searchMethods = [getSearchRelation, searchClass];
