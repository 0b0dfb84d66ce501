// Grows a seeded database to district scale: 200 schools, 20,000 parents, about half a million lessons,
// 5 M comments, 2 M plays and 1 M likes. The first seeded school becomes the heavy one and its first
// demo child's class the heaviest class. Every value comes from a hash of a row number, so two runs grow
// the same rows; the work runs as INSERT … SELECT inside the database, which is what makes it minutes.
import type { Db } from '../server/src/db/db.ts';
import { spellUnspelled } from '../server/src/school/search-pinyin.ts';

/**
 * Several steps look this parent up by account name alone, so the seed must hold exactly one. No
 * match leaves the grown parents without a row to copy password columns from, and none would be
 * inserted; two matches would insert every parent twice and make the single-value subqueries fail.
 * Its class gets HEAVY_CLASS_LESSONS.
 */
export const HEAVY_ACCOUNT = 'zhangwei';
/** A parent of an ordinary grown school's ordinary class; every grown parent has the demo password. */
export const TYPICAL_ACCOUNT = 'g00100p007';
/**
 * Must agree with the code and account built in STEPS: school 100 becomes 'G' plus '00100', and
 * its parent 7 becomes the lower-cased code plus 'p' plus '007', giving g00100p007. Changing
 * either format, or growing fewer than 100 schools or 7 parents each, leaves the benchmark with
 * nobody to sign in as.
 */
export const TYPICAL_ORG_CODE = 'G00100';

/**
 * Schools added to those the seed already holds. With 6 grades of 4 classes each they bring 196 ×
 * 24 = 4,704 classes. Their codes start with G, and later steps find them by that prefix, so a
 * seeded school's code must not start with it.
 */
const NEW_SCHOOLS = 196;
/**
 * Also the index into the six grade names written out in the SQL. A seventh grade would get a null
 * name, and its classes too, because joining null to text gives null in SQL.
 */
const GRADES = 6;
/**
 * Gives a grown school 24 classes. Parent k goes to the class at offset k % 24 in class id order,
 * so 100 parents leave 4 or 5 pupils in each class; parent 7 lands in the eighth class.
 */
const CLASSES_PER_GRADE = 4;
/**
 * The heavy school gets these on top of its seeded teachers. The first ten of each batch take
 * famous ranks 101 to 110 and the others none. Lessons choose a teacher by the count found in the
 * table, not by this number, so seeded teachers of the heavy school get lessons too.
 */
const TEACHERS_PER_SCHOOL = 30;
/**
 * A grown school gets all of these, while the heavy school is only topped up: with 3 seeded
 * parents, k runs from 4 to 100 and adds 97. Keep it below 1,000, because the account pads k to
 * three digits and lpad cuts longer numbers: 1000 would become '100' and clash with parent 100.
 */
const PARENTS_PER_SCHOOL = 100;
/**
 * Lessons are spaced evenly over HISTORY_SECONDS, here 189,216,000 / 7,680, or about 6.8 hours
 * apart. A lesson's hash key is class id × 100000 + its number, so no class may reach 100,000
 * lessons, or its keys would run into those of the next class.
 */
const HEAVY_CLASS_LESSONS = 7680;
/**
 * For each other class of the heavy school, seeded ones included. The plan's CASE tests for the
 * heaviest class first; with the two branches swapped, that class would get this smaller number as
 * well.
 */
const HEAVY_SCHOOL_CLASS_LESSONS = 4000;
/**
 * Activities belong to a school and have no class or grade. Their hash key uses the negated school
 * id in place of the class id, which keeps them apart from lesson keys: school 1 gives -99999
 * upwards, class 1 gives 100001 upwards.
 */
const HEAVY_SCHOOL_ACTIVITIES = 3100;
/**
 * For each grown school. Spread over the same six years, 60 activities fall 36.5 days apart, the
 * newest one such gap before the history's end and the oldest a full six years before it.
 */
const SCHOOL_ACTIVITIES = 60;
/** Comments of each very popular recording, and replies to its newest comment. */
const POPULAR_COMMENTS = 20_000;
/**
 * They hang on the comment dated 7 seconds before the lesson's end, which is newer than the
 * ordinary comments, the latest of which is a minute before it. Keep this below 8,192 and
 * POPULAR_COMMENTS below 32,768: those are the multipliers in their hash keys, and larger counts
 * would make keys of neighbouring comments or lessons overlap.
 */
const POPULAR_REPLIES = 4_000;
/** Lessons of an ordinary class: this many plus up to CLASS_LESSONS_SPREAD more. */
const CLASS_LESSONS = 90;
/**
 * Used as a modulus, so it must not be zero, and the most it adds is one less than itself: a class
 * hash of 47 gives 90 + 47 % 20 = 97 lessons, and the range is 90 to 109. Over 4,704 classes that
 * makes roughly 468,000 lessons.
 */
const CLASS_LESSONS_SPREAD = 20;
/** Out of 100: lessons with a recording. */
const RECORDED_PERCENT = 92;
/** The history a class's lessons spread over. */
const HISTORY_SECONDS = 6 * 365 * 86400;

// A well-mixed non-negative integer of a row number and a salt.
const h = (x: string, salt: number) => `(hashint8((${x})::bigint * 7919 + ${salt}) & 2147483647)`;

/**
 * Lesson names are a topic plus the lesson's number in its class. The search calls in
 * bench/scale.ts rely on this list: '分数', 'fs' and 'fenshu' are meant to hit the first topic, and
 * '火星' and 'huoxing' to hit nothing, so keep the one and leave out the other. Adding or reordering
 * topics gives most rows another name and makes earlier figures harder to compare.
 */
const TOPICS = [
  '分数的认识',
  '古诗朗读',
  '认识图形',
  '植物生长',
  '春天来了',
  '水的变化',
  '乘法口诀',
  '拼音练习',
  '看图写话',
  '声音的秘密',
  '长方形面积',
  '动物王国',
  '小数加减',
  '童话阅读',
  '天气观察',
  '节奏练习',
];
/**
 * Picked by the teacher's number alone, so teacher k of every school in a batch has the same
 * course. The course_name and courses columns use the same key and salt and therefore agree; a
 * lesson copies its course from its teacher.
 */
const COURSES = ['语文', '数学', '英语', '科学', '音乐', '美术', '体育', '道德与法治'];
/**
 * The key is school id × 100 + k, which stays distinct between schools as long as a school gets
 * fewer than 100 new teachers.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高'];
/**
 * Joined straight onto a surname. The two lists give 15 × 11 = 165 full names for some 5,900
 * teachers, so namesakes are normal and a name does not identify a teacher.
 */
const GIVEN = ['秀英', '建华', '丽娟', '志明', '晓东', '海燕', '文博', '雅琴', '国栋', '春梅', '子轩'];
/**
 * For first-level comments; replies carry one fixed text. The ordinary comments' key is lesson id
 * × 32 + i with i at most 16, so no two of them share a key.
 */
const BODIES = ['老师讲得很清楚。', '孩子很喜欢这节课。', '课堂气氛很活跃！', '板书工整，谢谢老师。'];

/**
 * Writes the items as an SQL array: two items a and b become ARRAY['a','b']. Nothing is escaped,
 * so an item must not contain an apostrophe, and the list must not be empty, because PostgreSQL
 * cannot tell the type of a bare ARRAY[].
 */
const sqlArray = (items: readonly string[]) => `ARRAY[${items.map((s) => `'${s}'`).join(',')}]`;
/**
 * Builds SQL that chooses an item for each row; x is an SQL expression, not a value. SQL arrays
 * count from 1, hence the added 1: with four items a hash of 10 gives 1 + 10 % 4 = 3, the third.
 * The hash must be non-negative, since a negative remainder would point before the array and yield
 * null. The same x and salt give the same item wherever they are repeated.
 */
const pick = (items: readonly string[], x: string, salt: number) =>
  `(${sqlArray(items)})[1 + ${h(x, salt)} % ${items.length}]`;

/** Each step with what it adds; $1 is the instant the history ends at. */
const STEPS: { name: string; sql: string }[] = [
  {
    name: 'schools',
    sql: `INSERT INTO schools (org_code, school_name, city_id, description, position)
      SELECT 'G' || lpad(s::text, 5, '0'), '扩容学校' || s || '号', '510100', '区属公办小学。', 100 + s
        FROM generate_series(1, ${NEW_SCHOOLS}) s`,
  },
  {
    name: 'grades and classes',
    sql: `WITH g AS (
        INSERT INTO grades (school_id, grade_name, position)
        SELECT s.school_id, (ARRAY['一年级','二年级','三年级','四年级','五年级','六年级'])[k], k
          FROM schools s CROSS JOIN generate_series(1, ${GRADES}) k WHERE s.org_code LIKE 'G%'
        RETURNING grade_id, school_id, grade_name)
      INSERT INTO classes (school_id, grade_id, class_name)
      SELECT g.school_id, g.grade_id, g.grade_name || '(' || c || ')班'
        FROM g CROSS JOIN generate_series(1, ${CLASSES_PER_GRADE}) c ORDER BY g.grade_id, c`,
  },
  {
    name: 'teachers',
    sql: `INSERT INTO teachers (school_id, teacher_name, intro, course_name, courses, famous_rank)
      SELECT s.school_id, ${pick(SURNAMES, 's.school_id * 100 + k', 1)} || ${pick(GIVEN, 's.school_id * 100 + k', 2)},
             '从教多年的骨干教师。', ${pick(COURSES, 'k', 0)}, ARRAY[${pick(COURSES, 'k', 0)}],
             CASE WHEN k <= 10 THEN 100 + k END
        FROM schools s CROSS JOIN generate_series(1, ${TEACHERS_PER_SCHOOL}) k
       WHERE s.org_code LIKE 'G%' OR s.school_id = (SELECT min(school_id) FROM schools)
       ORDER BY s.school_id, k`,
  },
  {
    name: 'pupils and parents',
    sql: `WITH want AS (
        SELECT s.school_id, s.org_code, k,
               (SELECT cl.class_id FROM classes cl WHERE cl.school_id = s.school_id
                 ORDER BY cl.class_id OFFSET (k % (SELECT count(*) FROM classes c2 WHERE c2.school_id = s.school_id))
                 LIMIT 1) AS class_id
          FROM schools s
         CROSS JOIN generate_series(1, ${PARENTS_PER_SCHOOL}) k
         WHERE s.org_code LIKE 'G%'
            OR (s.school_id = (SELECT min(school_id) FROM schools)
                AND k > (SELECT count(*) FROM parents p WHERE p.school_id = s.school_id))),
      pu AS (
        INSERT INTO pupils (school_id, class_id, pupil_name, stu_no, id_card_no)
        SELECT school_id, class_id, '学生' || k, 'G' || lpad(k::text, 6, '0'), '51010420160101' || lpad(k::text, 4, '0')
          FROM want ORDER BY school_id, k
        RETURNING pupil_id, school_id, stu_no)
      INSERT INTO parents (school_id, account, real_name, nickname, open_scope, pupil_id, pwd_hash, pwd_salt, pwd_params)
      SELECT pu.school_id, lower(s.org_code) || 'p' || lpad(substr(pu.stu_no, 2)::int::text, 3, '0'),
             '家长' || substr(pu.stu_no, 5), '', 0, pu.pupil_id, d.pwd_hash, d.pwd_salt, d.pwd_params
        FROM pu JOIN schools s ON s.school_id = pu.school_id
        CROSS JOIN (SELECT pwd_hash, pwd_salt, pwd_params FROM parents WHERE account = '${HEAVY_ACCOUNT}') d
       ORDER BY pu.pupil_id`,
  },
  {
    name: 'lookup tables',
    sql: `CREATE TEMP TABLE scale_school ON COMMIT DROP AS
      SELECT s.school_id, s.school_id = (SELECT min(school_id) FROM schools) AS heavy,
             (SELECT count(*) FROM teachers t WHERE t.school_id = s.school_id)::int AS n_teachers,
             (SELECT count(*) FROM parents p WHERE p.school_id = s.school_id)::int AS n_parents
        FROM schools s WHERE s.org_code LIKE 'G%' OR s.school_id = (SELECT min(school_id) FROM schools)`,
  },
  {
    name: 'teacher lookup',
    sql: `CREATE TEMP TABLE scale_teacher ON COMMIT DROP AS
      SELECT school_id, (row_number() OVER (PARTITION BY school_id ORDER BY teacher_id) - 1)::int AS k,
             teacher_id, course_name
        FROM teachers WHERE school_id IN (SELECT school_id FROM scale_school)`,
  },
  {
    name: 'parent lookup',
    sql: `CREATE TEMP TABLE scale_parent ON COMMIT DROP AS
      SELECT school_id, (row_number() OVER (PARTITION BY school_id ORDER BY parent_id) - 1)::int AS k, parent_id
        FROM parents WHERE school_id IN (SELECT school_id FROM scale_school)`,
  },
  {
    name: 'lookup keys',
    sql: `CREATE INDEX ON scale_teacher (school_id, k); CREATE INDEX ON scale_parent (school_id, k)`,
  },
  {
    name: 'lesson plan',
    // How many lessons each class gets and, with a null class, each school's activities.
    sql: `CREATE TEMP TABLE scale_plan ON COMMIT DROP AS
      SELECT c.school_id, c.class_id, c.grade_id, 1 AS type,
             CASE WHEN c.class_id = (SELECT cl.class_id FROM parents p JOIN pupils pu ON pu.pupil_id = p.pupil_id
                                       JOIN classes cl ON cl.class_id = pu.class_id WHERE p.account = '${HEAVY_ACCOUNT}')
                  THEN ${HEAVY_CLASS_LESSONS}
                  WHEN ss.heavy THEN ${HEAVY_SCHOOL_CLASS_LESSONS}
                  ELSE ${CLASS_LESSONS} + ${h('c.class_id', 3)} % ${CLASS_LESSONS_SPREAD} END AS n
        FROM classes c JOIN scale_school ss ON ss.school_id = c.school_id
      UNION ALL
      SELECT ss.school_id, NULL, NULL, 2,
             CASE WHEN ss.heavy THEN ${HEAVY_SCHOOL_ACTIVITIES} ELSE ${SCHOOL_ACTIVITIES} END
        FROM scale_school ss`,
  },
  {
    name: 'seed marks',
    sql: `CREATE TEMP TABLE scale_before ON COMMIT DROP AS
      SELECT (SELECT coalesce(max(lesson_id), 0) FROM lessons) AS lesson_id,
             (SELECT coalesce(max(comment_id), 0) FROM comments) AS comment_id`,
  },
  {
    name: 'lessons',
    sql: `INSERT INTO lessons (school_id, cur_name, course_name, teacher_id, class_id, grade_id, type,
                               start_time, end_time, weekday, lesson_num, live_status, open_scope, video_num)
      SELECT x.school_id, x.cur_name, t.course_name, t.teacher_id, x.class_id, x.grade_id, x.type,
             x.ends - interval '40 minutes', x.ends,
             extract(isodow FROM (x.ends - interval '40 minutes') AT TIME ZONE 'Asia/Shanghai')::int,
             CASE WHEN x.type = 1 THEN 1 + x.r % 8 END, 2,
             CASE WHEN x.type = 1 AND x.r % 10 = 0 THEN 1 ELSE 0 END,
             CASE WHEN x.r / 16 % 100 < ${RECORDED_PERCENT} THEN 1 ELSE 0 END
        FROM (
          SELECT p.school_id, p.class_id, p.grade_id, p.type, ss.n_teachers,
                 ${h('coalesce(p.class_id, -p.school_id) * 100000 + j', 4)} AS r,
                 ${pick(TOPICS, 'coalesce(p.class_id, -p.school_id) * 100000 + j', 5)} || '（第' || j || '讲）' AS cur_name,
                 $1::timestamptz - interval '2 hours'
                   - make_interval(secs => (j::float8 * ${HISTORY_SECONDS} / p.n)::int) AS ends
            FROM scale_plan p JOIN scale_school ss ON ss.school_id = p.school_id
           CROSS JOIN LATERAL generate_series(1, p.n) j
        ) x
        JOIN scale_teacher t ON t.school_id = x.school_id AND t.k = x.r % x.n_teachers
       ORDER BY x.ends, x.school_id, x.class_id`,
  },
  {
    name: 'grown lessons',
    sql: `CREATE TEMP TABLE scale_lesson ON COMMIT DROP AS
      SELECT l.lesson_id, l.school_id, l.end_time, ss.n_parents, ss.heavy, ${h('l.lesson_id', 6)} AS r
        FROM lessons l JOIN scale_school ss ON ss.school_id = l.school_id
       WHERE l.lesson_id > (SELECT lesson_id FROM scale_before) AND l.video_num > 0`,
  },
  {
    name: 'videos',
    // video_num is set with the lesson: the trigger that keeps it is off here.
    sql: `INSERT INTO videos (lesson_id, hd_url, ld_url)
      SELECT lesson_id, '/media/vod/c' || (1 + lesson_id % 3) || '/hd.m3u8', '/media/vod/c' || (1 + lesson_id % 3) || '/ld.m3u8'
        FROM scale_lesson ORDER BY lesson_id`,
  },
  {
    name: 'comments',
    // About one comment in 86 of the heavy school is the heavy parent's.
    sql: `INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, body, created_at)
      SELECT sl.school_id, sl.lesson_id,
             CASE WHEN sl.heavy AND ${h('sl.lesson_id * 32 + i', 7)} % 86 = 0
                  THEN (SELECT parent_id FROM parents WHERE account = '${HEAVY_ACCOUNT}')
                  ELSE sp.parent_id END,
             1, ${pick(BODIES, 'sl.lesson_id * 32 + i', 8)}, sl.end_time - make_interval(mins => i)
        FROM scale_lesson sl
       CROSS JOIN LATERAL generate_series(1, sl.r % 17) i
        JOIN scale_parent sp ON sp.school_id = sl.school_id AND sp.k = ${h('sl.lesson_id * 32 + i', 9)} % sl.n_parents
       ORDER BY sl.lesson_id, i`,
  },
  {
    name: 'popular recordings',
    // Two recordings of the heaviest class and one of the typical parent's class draw thousands of comments,
    // and the first comment of each thousands of replies (the replies step below adds more).
    sql: `CREATE TEMP TABLE scale_popular ON COMMIT DROP AS
      SELECT sl.lesson_id, sl.school_id, sl.end_time, sl.n_parents
        FROM scale_lesson sl JOIN lessons l ON l.lesson_id = sl.lesson_id
       WHERE l.lesson_id IN (
         (SELECT l2.lesson_id FROM lessons l2 JOIN scale_lesson s2 USING (lesson_id)
           WHERE l2.class_id = (SELECT pu.class_id FROM parents p JOIN pupils pu ON pu.pupil_id = p.pupil_id
                                 WHERE p.account = '${HEAVY_ACCOUNT}' ORDER BY p.parent_id LIMIT 1)
           ORDER BY l2.lesson_id DESC LIMIT 2)
         UNION ALL
         (SELECT l2.lesson_id FROM lessons l2 JOIN scale_lesson s2 USING (lesson_id)
           WHERE l2.class_id = (SELECT pu.class_id FROM parents p JOIN pupils pu ON pu.pupil_id = p.pupil_id
                                 WHERE p.account = '${TYPICAL_ACCOUNT}')
           ORDER BY l2.lesson_id DESC LIMIT 1));
      INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, body, created_at)
      SELECT pl.school_id, pl.lesson_id, sp.parent_id, 1, ${pick(BODIES, 'pl.lesson_id::bigint * 32768 + i', 17)},
             pl.end_time - make_interval(secs => i * 7)
        FROM scale_popular pl
       CROSS JOIN LATERAL generate_series(1, ${POPULAR_COMMENTS}) i
        JOIN scale_parent sp ON sp.school_id = pl.school_id AND sp.k = ${h('pl.lesson_id::bigint * 32768 + i', 18)} % pl.n_parents
       ORDER BY pl.lesson_id, i;
      INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, parent_comment_id, body, created_at)
      SELECT c.school_id, c.lesson_id, sp.parent_id, 2, c.comment_id, '同感，谢谢老师。',
             c.created_at + make_interval(secs => i)
        FROM scale_popular pl
       CROSS JOIN LATERAL (SELECT * FROM comments c WHERE c.lesson_id = pl.lesson_id AND c.comment_level = 1
                            ORDER BY c.created_at DESC, c.comment_id DESC LIMIT 1) c
       CROSS JOIN LATERAL generate_series(1, ${POPULAR_REPLIES}) i
        JOIN scale_parent sp ON sp.school_id = c.school_id AND sp.k = ${h('c.comment_id::bigint * 8192 + i', 19)} % pl.n_parents
       ORDER BY c.comment_id, i`,
  },
  {
    name: 'replies',
    sql: `INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, parent_comment_id, body, created_at)
      SELECT c.school_id, c.lesson_id, sp.parent_id, 2, c.comment_id, '同感，谢谢老师。',
             c.created_at + interval '3 minutes'
        FROM comments c
        JOIN scale_lesson sl ON sl.lesson_id = c.lesson_id
        JOIN scale_parent sp ON sp.school_id = c.school_id AND sp.k = ${h('c.comment_id', 10)} % sl.n_parents
       WHERE ${h('c.comment_id', 11)} % 100 < 30
       ORDER BY c.comment_id`,
  },
  {
    name: 'plays',
    sql: `INSERT INTO plays (play_uuid, parent_id, lesson_id, started_at, last_beat_at, beats)
      SELECT 'g-' || sl.lesson_id || '-' || i, sp.parent_id, sl.lesson_id,
             sl.end_time + make_interval(hours => i), sl.end_time + make_interval(hours => i, mins => 20), 40
        FROM scale_lesson sl
       CROSS JOIN LATERAL generate_series(1, ${h('sl.lesson_id', 12)} % 9) i
        JOIN scale_parent sp ON sp.school_id = sl.school_id AND sp.k = ${h('sl.lesson_id * 16 + i', 13)} % sl.n_parents
       ORDER BY sl.lesson_id, i`,
  },
  {
    name: 'likes of comments',
    sql: `INSERT INTO likes (parent_id, target_type, target_id, created_at)
      SELECT sp.parent_id, c.comment_level, c.comment_id, c.created_at + interval '1 hour'
        FROM comments c
        JOIN scale_lesson sl ON sl.lesson_id = c.lesson_id
        JOIN scale_parent sp ON sp.school_id = c.school_id AND sp.k = ${h('c.comment_id', 14)} % sl.n_parents
       WHERE ${h('c.comment_id', 15)} % 100 < 12
      ON CONFLICT DO NOTHING`,
  },
  {
    name: 'likes of lessons',
    sql: `INSERT INTO likes (parent_id, target_type, target_id, created_at)
      SELECT CASE WHEN sl.heavy AND ${h('sl.lesson_id * 4 + i', 16)} % 40 = 0
                  THEN (SELECT parent_id FROM parents WHERE account = '${HEAVY_ACCOUNT}')
                  ELSE sp.parent_id END,
             0, sl.lesson_id, sl.end_time + make_interval(hours => i)
        FROM scale_lesson sl
       CROSS JOIN LATERAL generate_series(1, ${h('sl.lesson_id', 17)} % 3) i
        JOIN scale_parent sp ON sp.school_id = sl.school_id AND sp.k = ${h('sl.lesson_id * 4 + i', 18)} % sl.n_parents
      ON CONFLICT DO NOTHING`,
  },
  {
    name: 'collects',
    sql: `INSERT INTO collects (parent_id, lesson_id, created_at)
      SELECT CASE WHEN sl.heavy AND sl.r % 50 = 1 THEN (SELECT parent_id FROM parents WHERE account = '${HEAVY_ACCOUNT}')
                  ELSE sp.parent_id END,
             sl.lesson_id, sl.end_time + interval '1 day'
        FROM scale_lesson sl
        JOIN scale_parent sp ON sp.school_id = sl.school_id AND sp.k = ${h('sl.lesson_id', 19)} % sl.n_parents
       WHERE sl.r % 4 = 1
      ON CONFLICT DO NOTHING`,
  },
  {
    name: 'reply counts',
    sql: `UPDATE comments c SET reply_num = r.n
        FROM (SELECT parent_comment_id AS id, count(*)::int AS n FROM comments
               WHERE comment_id > (SELECT comment_id FROM scale_before) AND comment_level = 2 GROUP BY 1) r
       WHERE c.comment_id = r.id`,
  },
  {
    name: 'comment like counts',
    sql: `UPDATE comments c SET praise_num = k.n
        FROM (SELECT target_type, target_id, count(*)::int AS n FROM likes
               WHERE target_type > 0 AND target_id > (SELECT comment_id FROM scale_before) GROUP BY 1, 2) k
       WHERE c.comment_id = k.target_id AND c.comment_level = k.target_type`,
  },
  {
    name: 'lesson counts',
    sql: `UPDATE lessons l SET comment_num = coalesce(c.n, 0), watch_num = coalesce(p.n, 0) + sl.r % 300,
             praise_num = coalesce(k.n, 0), collect_num = coalesce(f.n, 0)
        FROM scale_lesson sl
        LEFT JOIN (SELECT lesson_id, count(*)::int AS n FROM comments WHERE comment_level = 1 GROUP BY 1) c
          ON c.lesson_id = sl.lesson_id
        LEFT JOIN (SELECT lesson_id, count(*)::int AS n FROM plays GROUP BY 1) p ON p.lesson_id = sl.lesson_id
        LEFT JOIN (SELECT target_id, count(*)::int AS n FROM likes WHERE target_type = 0 GROUP BY 1) k
          ON k.target_id = sl.lesson_id
        LEFT JOIN (SELECT lesson_id, count(*)::int AS n FROM collects GROUP BY 1) f ON f.lesson_id = sl.lesson_id
       WHERE l.lesson_id = sl.lesson_id`,
  },
  {
    name: 'derived rows',
    // The triggers that keep the counters were off with the key checks.
    sql: 'SELECT rebuild_derived_rows()',
  },
  {
    name: 'action stamps',
    // Every parent's likes and collects changed here with the stamps' triggers off: answers kept from
    // before must not be sent again.
    sql: `INSERT INTO action_stamps (parent_id) SELECT parent_id FROM parents
          ON CONFLICT (parent_id) DO UPDATE SET stamp = gen_random_uuid()`,
  },
];

/**
 * Called once a step has finished, with its name and its duration in milliseconds. The result is
 * not awaited.
 */
export type GrowProgress = (step: string, ms: number) => void;

/** Grows a database seeded at `at` (its clock); the history ends two hours before it. */
export async function growToDistrictScale(db: Db, at: Date, progress: GrowProgress): Promise<void> {
  // Everything up to the pinyin has to share this one transaction. The scale_ tables are temporary
  // and dropped on commit, and the SET LOCAL below lasts only as long as the transaction, so a
  // step sent through db instead of tx could miss both.
  await db.transaction(async (tx) => {
    // Every row references rows made just before; the key checks would cost more than the inserts.
    await tx.query('SET LOCAL session_replication_role = replica');
    // The order matters. Parents and teachers come before the lookup tables that count and number
    // them; scale_before notes the highest ids before any lesson is added, so that later steps can
    // tell grown rows from seeded ones; and the counts are written after the comments, plays,
    // likes and collects they sum up.
    for (const step of STEPS) {
      const started = performance.now();
      // A query with parameters may hold only one command, so a step with several is split at each
      // semicolon followed by CREATE or INSERT. The lookahead leaves that word in the next piece:
      // 'popular recordings' becomes three statements. A second statement starting with any other
      // word, such as UPDATE, would not be split off. The instant is passed only where $1 appears,
      // because PostgreSQL refuses a parameter the statement does not use; of the steps, just
      // 'lessons' has it.
      for (const statement of step.sql.split(/;\s+(?=CREATE|INSERT)/))
        await tx.query(statement, statement.includes('$1') ? [at] : []);
      // One figure for the whole step, however many statements it was split into.
      progress(step.name, performance.now() - started);
    }
    // The pinyin is written as the services write it, beside the names grown above.
    const started = performance.now();
    // Goes through tx, so the spellings are committed together with the names they belong to and
    // are written under the same replica setting. The pinyin and initials searches timed in
    // bench/scale.ts need them in place.
    await spellUnspelled(tx);
    progress('pinyin', performance.now() - started);
  });
  const started = performance.now();
  // Has to wait for the commit, since VACUUM cannot run inside a transaction block. It clears the
  // old row versions left by the count updates and gives the planner fresh statistics; without
  // them the timed calls could run on plans chosen for the small seed. If it fails, the grown rows
  // are already committed.
  await db.exec('VACUUM ANALYZE');
  progress('vacuum analyze', performance.now() - started);
}
