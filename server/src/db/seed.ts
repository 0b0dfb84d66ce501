/*
 * Fills an empty database with four demo schools and everything beneath them: classes, teachers,
 * pupils, parents, timetables, recordings, comments and messages. Control runs from seedIfEmpty
 * through seedDirectory to seedSchool, once for each school, and from there to addLesson and
 * addComments. Rows are written parents first, because each step needs the ids returned by the one
 * before. Times are derived from a single now, which also decides whether a lesson is a recording,
 * live or still to come. Variety comes from remainders of indexes and ids, not from random
 * numbers, except for the extra parents' passwords.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword, type PasswordHash } from '../auth/password.ts';
import { now as clockNow } from '../clock.ts';
import { type SeedAccount, seedAccounts } from '../settings.ts';
import { atSchoolTime, isoWeekday, minuteOfDay, schoolDayStart, weekStart } from '../time.ts';
import type { Db, Queryable } from './db.ts';
import { seedChildLessons } from './seed-child.ts';

/**
 * The array order becomes the position column. Districts and schools refer to a city by cityId, so
 * changing a code here means changing it there too.
 */
const CITIES = [
  { cityId: '510100', name: '成都市', letter: 'C' },
  { cityId: '510700', name: '绵阳市', letter: 'M' },
  { cityId: '500100', name: '重庆市', letter: 'C' },
];

const DISTRICTS = [
  { adcode: '510104', cityId: '510100', name: '锦江区', province: '四川省', lat: 30.6571, lng: 104.0834 },
  { adcode: '510105', cityId: '510100', name: '青羊区', province: '四川省', lat: 30.674, lng: 104.0612 },
  { adcode: '510107', cityId: '510100', name: '武侯区', province: '四川省', lat: 30.6422, lng: 104.0431 },
  { adcode: '510703', cityId: '510700', name: '涪城区', province: '四川省', lat: 31.4551, lng: 104.7569 },
  { adcode: '510704', cityId: '510700', name: '游仙区', province: '四川省', lat: 31.473, lng: 104.77 },
  { adcode: '500103', cityId: '500100', name: '渝中区', province: '重庆市', lat: 29.553, lng: 106.569 },
  { adcode: '500106', cityId: '500100', name: '沙坪坝区', province: '重庆市', lat: 29.541, lng: 106.458 },
];

/**
 * grades is how many names are taken from the front of GRADE_NAMES, so it can be at most 6. pic
 * has to be 1 to 3. orgCode links a school to its demo accounts, and its first six digits begin
 * the filler pupils' card numbers.
 */
const SCHOOLS = [
  { orgCode: '510104001', name: '成都市锦江区桐荫小学', cityId: '510100', grades: 3, pic: 1 },
  { orgCode: '510107002', name: '成都市武侯区青桐实验学校', cityId: '510100', grades: 2, pic: 2 },
  { orgCode: '510703001', name: '绵阳市涪城区梧桐路小学', cityId: '510700', grades: 2, pic: 3 },
  { orgCode: '500103001', name: '重庆市渝中区栖凤小学', cityId: '500100', grades: 2, pic: 1 },
];

const GRADE_NAMES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
const CLASSES_PER_GRADE = 2;

/**
 * Order matters: the weekly timetable uses only the first four teachers, whose courses are also
 * the ones with topics in lessonTopic, and the open classes use the first three. The last two
 * appear only as teachers of the school.
 */
const TEACHERS = [
  { name: '李秀兰', course: '语文', intro: '从教十八年，区级语文骨干教师，擅长阅读与写作启蒙。' },
  { name: '王建国', course: '数学', intro: '市级优秀教师，主张“在游戏中学数学”，课堂生动有趣。' },
  { name: '刘晓燕', course: '英语', intro: '毕业于四川外国语大学，注重听说能力与自然拼读。' },
  { name: '陈志强', course: '科学', intro: '带领学生获得多项青少年科技创新奖，喜欢动手实验。' },
  { name: '杨丽', course: '音乐', intro: '合唱团指导教师，让每个孩子都能自信地歌唱。' },
  { name: '黄海波', course: '美术', intro: '国画与儿童创意美术并重，作品多次参加市级展览。' },
];

/**
 * seedIfEmpty cuts exactly two hashes per school out of its list. A third entry here needs that
 * slice widened as well, or its parent goes without a hash and is not inserted.
 */
const EXTRA_PARENTS = [
  { realName: '孙丽', nickname: '丽丽妈妈' },
  { realName: '周强', nickname: '周爸爸' },
];

const PUPIL_NAMES = [
  '吴梓萱',
  '郑宇轩',
  '孙欣怡',
  '周俊杰',
  '徐诗涵',
  '胡一鸣',
  '朱可馨',
  '高子墨',
  '林嘉怡',
  '何沐辰',
];

const COMMENTS = [
  '老师讲得很清楚，孩子回家还在复述课堂内容。',
  '课堂气氛很活跃，孩子们积极举手发言。',
  '感谢老师的用心，板书特别工整。',
  '这节课的小实验太有意思了！',
  '孩子说最喜欢这位老师的课。',
];
const REPLIES = ['同感，我家孩子也很喜欢。', '是的，老师非常耐心。', '谢谢家长的支持！'];

const ACTIVITIES = [
  {
    name: '春季运动会开幕式',
    desc: '全校师生齐聚操场，举行春季运动会开幕式。\n各班方阵依次入场，展示班级风采。\n随后进行了接力赛与拔河比赛。',
  },
  {
    name: '“书香校园”读书节',
    desc: '读书节以“阅读点亮童年”为主题。\n同学们分享自己最喜欢的书，并表演课本剧。',
  },
  {
    name: '科技创新成果展',
    desc: '学生们带来了自己制作的小发明、小制作。\n家长和老师一起参观并为作品投票。',
  },
];

/** Period start times of the school day, lessonNum 1..15; each period lasts 40 minutes. */
const PERIOD_STARTS = [
  [8, 0],
  [8, 55],
  [9, 50],
  [10, 45],
  [11, 40],
  [13, 30],
  [14, 25],
  [15, 20],
  [16, 15],
  [17, 10],
  [18, 30],
  [19, 20],
  [20, 10],
  [21, 0],
  [21, 50],
];
const PERIOD_MINUTES = 40;
/**
 * Period numbers counted from 1, so weekdays have lessons at 8:00, 9:50, 13:30 and 15:20, and
 * weekends at 8:55 and 18:30.
 */
const WEEKDAY_PERIODS = [1, 3, 6, 8];
const WEEKEND_PERIODS = [2, 11];

const MINUTE = 60_000;

/** Seeds the demo schools once, only into an empty database. Answers whether it seeded. */
export async function seedIfEmpty(db: Db, demoPassword: string, now = clockNow()): Promise<boolean> {
  const accounts = seedAccounts().accounts;
  // Hashing is the slow part; do it before the transaction, all at once.
  const demoHash = await hashPassword(demoPassword);
  // Two hashes for each school, eight in all, in the order of SCHOOLS. Each comes from its own
  // random password, which is not kept, unlike the demo accounts' shared one.
  const extraHashes = await Promise.all(
    SCHOOLS.flatMap(() => EXTRA_PARENTS.map(() => hashPassword(randomBytes(18).toString('base64')))),
  );
  return db.transaction(async (tx) => {
    // Two servers starting together must not both find the database empty. The second waits here
    // until the first one's transaction ends, then sees its schools and stops. The schema name is
    // part of the key, so seeding in another schema normally does not wait.
    await tx.query('SELECT pg_advisory_xact_lock(7317002, hashtext(current_schema()))');
    const seen = await tx.query('SELECT 1 FROM schools LIMIT 1');
    // A single school is enough to count as seeded. Nothing has been written at this point, so
    // leaving early changes nothing.
    if (seen.length > 0) return false;
    await seedDirectory(tx);
    for (const [i, school] of SCHOOLS.entries()) {
      const own = accounts.filter((a) => a.orgCode === school.orgCode);
      // School i takes hashes 2i and 2i + 1; the third school, i = 2, takes numbers 4 and 5.
      await seedSchool(tx, i, school, own, demoHash, extraHashes.slice(i * 2, i * 2 + 2), now);
    }
    await seedChildLessons(tx, now);
    return true;
  });
}

/**
 * Builds one INSERT from the row's keys and binds its values as $1, $2 and so on; keys and values
 * come out in the same order, so they line up. Table and column names go into the SQL text as they
 * are, so they must be fixed names from the code. Without idColumn no row comes back and the
 * answer is 0, which is not an id.
 */
async function insert(tx: Queryable, table: string, row: Record<string, unknown>, idColumn?: string) {
  const cols = Object.keys(row);
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')})${
    idColumn ? ` RETURNING ${idColumn} AS id` : ''
  }`;
  const rows = await tx.query<{ id: number }>(sql, Object.values(row));
  return rows[0]?.id ?? 0;
}

async function seedDirectory(tx: Queryable) {
  for (const [i, c] of CITIES.entries()) {
    await insert(tx, 'cities', { city_id: c.cityId, city_name: c.name, first_letter: c.letter, position: i });
  }
  for (const d of DISTRICTS) {
    await insert(tx, 'districts', {
      adcode: d.adcode,
      city_id: d.cityId,
      district_name: d.name,
      province: d.province,
      lat: d.lat,
      lng: d.lng,
    });
  }
}

/**
 * What stays the same for all lessons of one school. childClasses starts empty and is filled while
 * the demo accounts are inserted, so that has to happen before the first addLesson reads it.
 */
interface Ctx {
  tx: Queryable;
  schoolId: number;
  orgCode: string;
  index: number;
  now: Date;
  /** The demo children's classes: their parents comment on every recording. */
  childClasses: Set<number>;
}

async function seedSchool(
  tx: Queryable,
  index: number,
  school: (typeof SCHOOLS)[number],
  accounts: SeedAccount[],
  demoHash: PasswordHash,
  extraHashes: PasswordHash[],
  now: Date,
) {
  const schoolId = await insert(
    tx,
    'schools',
    {
      org_code: school.orgCode,
      school_name: school.name,
      city_id: school.cityId,
      picture: `/media/img/school-${school.pic}.jpg`,
      description: `${school.name}始建于1956年，是一所历史悠久的公办小学。\n学校秉承“润物无声，立德树人”的办学理念，开设丰富的社团课程。\n近年来，学校通过“开放课堂”让家长走进教室，共同陪伴孩子成长。`,
      position: index,
    },
    'school_id',
  );
  // Starts at the school's own picture and wraps round: pic 3 gives pictures 3, 1 and 2 at
  // positions 0, 1 and 2.
  for (let p = 0; p < 3; p++) {
    await insert(tx, 'school_pictures', {
      school_id: schoolId,
      position: p,
      url: `/media/img/school-${((school.pic - 1 + p) % 3) + 1}.jpg`,
    });
  }
  const ctx: Ctx = { tx, schoolId, orgCode: school.orgCode, index, now, childClasses: new Set() };

  const grades: { id: number; classes: number[] }[] = [];
  for (let g = 0; g < school.grades; g++) {
    const gradeId = await insert(
      tx,
      'grades',
      { school_id: schoolId, grade_name: GRADE_NAMES[g], position: g },
      'grade_id',
    );
    const classes: number[] = [];
    for (let c = 0; c < CLASSES_PER_GRADE; c++) {
      classes.push(
        await insert(
          tx,
          'classes',
          { school_id: schoolId, grade_id: gradeId, class_name: `${GRADE_NAMES[g]}(${c + 1})班` },
          'class_id',
        ),
      );
    }
    grades.push({ id: gradeId, classes });
  }

  const teachers: { id: number; course: string }[] = [];
  // The picture number moves on by three for each school, within eight pictures: teacher 0 has
  // picture 1 in the first school and picture 4 in the second. Only the first teacher gets a
  // second course.
  for (const [t, teacher] of TEACHERS.entries()) {
    const id = await insert(
      tx,
      'teachers',
      {
        school_id: schoolId,
        teacher_name: teacher.name,
        picture: `/media/img/teacher-${((t + index * 3) % 8) + 1}.jpg`,
        intro: teacher.intro,
        course_name: teacher.course,
        courses: [teacher.course, ...(t === 0 ? ['书法'] : [])],
        famous_rank: t,
      },
      'teacher_id',
    );
    teachers.push({ id, course: teacher.course });
  }

  // Every class gets a few pupils; the demo accounts' children come first.
  const parentIds: number[] = [];
  // Stands when the school has no demo account, so the open classes below still have a class to
  // belong to.
  let firstChildClass = grades[0].classes[0];
  for (const [a, account] of accounts.entries()) {
    // A grade or class index the school does not have falls back to the first class of the first
    // grade instead of failing.
    const classId = grades[account.child.grade]?.classes[account.child.class] ?? grades[0].classes[0];
    if (a === 0) firstChildClass = classId;
    ctx.childClasses.add(classId);
    const pupilId = await insert(
      tx,
      'pupils',
      {
        school_id: schoolId,
        class_id: classId,
        pupil_name: account.child.name,
        stu_no: account.child.stuNo,
        id_card_no: account.child.idCardNo,
        picture: `/media/img/child-${(a % 4) + 1}.jpg`,
      },
      'pupil_id',
    );
    // The demo accounts share one hash and salt, so the same demo password opens all of them.
    parentIds.push(
      await insert(
        tx,
        'parents',
        {
          school_id: schoolId,
          account: account.account,
          real_name: account.realName,
          nickname: account.nickname,
          avatar: `/media/img/avatar-${(a % 4) + 1}.jpg`,
          open_scope: account.openScope,
          pupil_id: pupilId,
          pwd_hash: demoHash.hash,
          pwd_salt: demoHash.salt,
          pwd_params: demoHash.params,
        },
        'parent_id',
      ),
    );
  }
  // Runs on through all classes of the school and is not reset for each class; names, birth
  // months, pictures and extra parents are picked by it.
  let n = 0;
  for (const [g, grade] of grades.entries()) {
    for (const [c, classId] of grade.classes.entries()) {
      for (let k = 0; k < 3; k++, n++) {
        // '9', school, grade, class, then k in four digits: the third filler pupil (k = 2) of the
        // second class in the first grade of school 1 gets 91010002.
        const stuNo = `9${index}${g}${c}${String(k).padStart(4, '0')}`;
        // The name list is entered at the school's index, so schools do not all begin with the
        // same pupil. The card number's parts add up to 17 digits only while index, g and c are
        // single digits; a longer one would push the last digits out of the part idCardNo keeps.
        const pupilId = await insert(
          tx,
          'pupils',
          {
            school_id: schoolId,
            class_id: classId,
            pupil_name: PUPIL_NAMES[(n + index) % PUPIL_NAMES.length],
            stu_no: stuNo,
            id_card_no: idCardNo(
              `${school.orgCode.slice(0, 6)}2016${String((n % 12) + 1).padStart(2, '0')}1${k}${index}${g}${c}`,
            ),
            picture: `/media/img/child-${(n % 4) + 1}.jpg`,
          },
          'pupil_id',
        );
        // Only n = 0 and n = 1 find an entry, so the first two filler pupils of the first class
        // get a parent. This also gives every school at least two parents, which addComments needs
        // to choose authors.
        const extra = EXTRA_PARENTS[n];
        const hash = extraHashes[n];
        if (extra && hash) {
          parentIds.push(
            await insert(
              tx,
              'parents',
              {
                school_id: schoolId,
                account: `parent${index}${n}`,
                real_name: extra.realName,
                nickname: extra.nickname,
                avatar: `/media/img/avatar-${((n + 2) % 4) + 1}.jpg`,
                open_scope: 0,
                pupil_id: pupilId,
                pwd_hash: hash.hash,
                pwd_salt: hash.salt,
                pwd_params: hash.params,
              },
              'parent_id',
            ),
          );
        }
      }
    }
  }

  // Last week's recordings, this week's timetable and the next week's, which Sundays show, for every grade.
  const monday = weekStart(now);
  // Each grade gets 24 lessons a week, 5 × 4 on weekdays and 2 × 2 at the weekend, so 72 over the
  // three weeks.
  for (const [g, grade] of grades.entries()) {
    for (let week = -1; week <= 1; week++) {
      for (let day = 0; day < 7; day++) {
        const periods = day < 5 ? WEEKDAY_PERIODS : WEEKEND_PERIODS;
        for (const [k, period] of periods.entries()) {
          // Adding g shifts the rota by one teacher per grade, so with up to four grades no
          // teacher has two classes in the same period. On Monday the first grade has teachers 0,
          // 1, 2, 3 and the second 1, 2, 3, 0.
          const teacher = teachers[(g + day + k) % 4];
          const start = periodStart(schoolDayStart(monday, week * 7 + day), period);
          await addLesson(ctx, {
            name: `${teacher.course}：${lessonTopic(teacher.course, day + k)}`,
            course: teacher.course,
            teacherId: teacher.id,
            classId: grade.classes[(day + k) % CLASSES_PER_GRADE],
            gradeId: grade.id,
            start,
            end: new Date(start.getTime() + PERIOD_MINUTES * MINUTE),
            lessonNum: period,
            picture: `/media/img/class-${((g * 7 + day + k) % 8) + 1}.jpg`,
            parentIds,
            anchor: 'week',
          });
        }
      }
    }
  }

  // A class of the first demo child's that is live now, and two announced ones.
  const gradeOfChild = grades.find((gr) => gr.classes.includes(firstChildClass)) ?? grades[0];
  // The live one began ten minutes before now, so its 130 minutes leave two hours on air after
  // seeding. The const assertion keeps each anchor a literal type, which anchoredStart needs
  // because it does not accept 'week'.
  const featured = [
    { anchor: 'now', minutes: 130, name: '公开课：古诗词里的春天', teacher: teachers[0] },
    { anchor: 'today', minutes: 45, name: '公开课：有趣的分数', teacher: teachers[1] },
    { anchor: 'tomorrow', minutes: PERIOD_MINUTES, name: '公开课：Hello, Spring!', teacher: teachers[2] },
  ] as const;
  for (const [k, lesson] of featured.entries()) {
    const s = { ...lesson, start: anchoredStart(lesson.anchor, now) };
    // The audience of 37 is passed for all three, but addLesson stores it only for a lesson that
    // is live; the announced ones get 0.
    await addLesson(ctx, {
      name: s.name,
      course: s.teacher.course,
      teacherId: s.teacher.id,
      classId: firstChildClass,
      gradeId: gradeOfChild.id,
      start: s.start,
      end: new Date(s.start.getTime() + s.minutes * MINUTE),
      lessonNum: periodOf(s.start),
      picture: `/media/img/class-${k + 1}.jpg`,
      parentIds,
      concurrent: 37,
      anchor: s.anchor,
    });
  }

  for (const [k, a] of ACTIVITIES.entries()) {
    // The offsets are -2, -5 and -8 from this week's Monday, so all activities are over and are
    // stored as recordings.
    const start = atSchoolTime(monday, 9, 0, -(k * 3 + 2));
    await addLesson(ctx, {
      name: a.name,
      course: '校园活动',
      description: a.desc,
      teacherId: null,
      classId: null,
      gradeId: null,
      type: 2,
      start,
      end: new Date(start.getTime() + 90 * MINUTE),
      lessonNum: null,
      picture: `/media/img/activity-${k + 1}.jpg`,
      parentIds,
      anchor: 'week',
    });
  }

  // Hits fall by seven a word, 50, 43, 36, 29, 22, which gives the words a clear order with no
  // ties.
  for (const [w, word] of ['语文', '数学', '古诗', '英语', '科学实验'].entries()) {
    await insert(tx, 'search_words', { school_id: schoolId, word, hits: 50 - w * 7 });
  }
  for (const parentId of parentIds) {
    await insert(tx, 'messages', {
      parent_id: parentId,
      title: '欢迎使用栖桐学苑',
      body: '学校的直播课堂与录播课程都可以在这里观看。',
      created_at: now,
    });
  }
}

/**
 * The nulls are for activities, which have no teacher, class, grade or period. Left out, type
 * becomes 1, description a sentence built from the course, and concurrent 12 if the lesson is
 * live.
 */
interface LessonSeed {
  name: string;
  course: string;
  description?: string;
  teacherId: number | null;
  classId: number | null;
  gradeId: number | null;
  type?: 1 | 2;
  start: Date;
  end: Date;
  lessonNum: number | null;
  picture: string;
  parentIds: number[];
  concurrent?: number;
  anchor: DemoAnchor;
}

async function addLesson(ctx: Ctx, l: LessonSeed) {
  const { tx, now } = ctx;
  // The end itself no longer belongs to the lesson: at exactly l.end it has ended, and at exactly
  // l.start it is live. At most one of the two flags is true, and neither means it is still to
  // come.
  const ended = l.end.getTime() <= now.getTime();
  const live = !ended && l.start.getTime() <= now.getTime();
  const seedNo = (l.start.getTime() / MINUTE + (l.classId ?? 0)) % 97;
  const lessonId = await insert(
    tx,
    'lessons',
    {
      school_id: ctx.schoolId,
      cur_name: l.name,
      image_url: l.picture,
      course_name: l.course,
      description: l.description ?? `本节课由任课老师带领同学们学习${l.course}知识，欢迎家长在线观看。`,
      teacher_id: l.teacherId,
      class_id: l.classId,
      grade_id: l.gradeId,
      type: l.type ?? 1,
      start_time: l.start,
      end_time: l.end,
      weekday: isoWeekday(l.start),
      lesson_num: l.lessonNum,
      live_status: ended ? 2 : live ? 1 : 0,
      is_live: live ? 1 : 0,
      watch_num: ended ? 20 + Math.round(seedNo * 137) : 0,
      praise_num: ended ? 3 + Math.round(seedNo / 4) : 0,
      collect_num: ended ? Math.round(seedNo / 9) : 0,
      concurrent_num: live ? (l.concurrent ?? 12) : 0,
      demo_anchor: l.anchor,
    },
    'lesson_id',
  );
  if (ended) {
    // Recordings share three clips by id: lesson 10 has remainder 1 and plays c2.
    const clip = `c${(lessonId % 3) + 1}`;
    await insert(tx, 'videos', {
      lesson_id: lessonId,
      hd_url: `/media/vod/${clip}/hd.m3u8`,
      ld_url: `/media/vod/${clip}/ld.m3u8`,
    });
    const childClass = l.classId !== null && ctx.childClasses.has(l.classId);
    // Activities have no class, so they get comments only when their id divides by four, as do
    // lessons of classes without a demo child.
    if (childClass || lessonId % 4 === 0) await addComments(ctx, lessonId, l.end, l.parentIds);
  } else {
    for (const [k, name] of ['教室前方', '教室后方'].entries()) {
      // Contains the lesson's id, so the lesson must be inserted first. Lesson 12 gets keys ending
      // in L12-1 and L12-2, counted from 1 while position counts from 0.
      const key = `${ctx.orgCode}-L${lessonId}-${k + 1}`;
      await insert(tx, 'cameras', {
        lesson_id: lessonId,
        camera_name: name,
        position: k,
        hd_url: `/media/live/${key}/hd.m3u8`,
        ld_url: `/media/live/${key}/ld.m3u8`,
      });
    }
  }
}

// Written while the class was on, so no comment is dated after the recording it is about.
async function addComments(ctx: Ctx, lessonId: number, end: Date, parentIds: number[]) {
  const { tx } = ctx;
  // Odd lesson ids get two comments and even ones get one. Lesson 7 has two, written 18 and 9
  // minutes before the end, with one and two replies.
  const count = 1 + (lessonId % 2);
  for (let k = 0; k < count; k++) {
    const author = parentIds[(lessonId + k) % parentIds.length];
    const at = new Date(end.getTime() - (count - k) * 9 * MINUTE);
    const replies = (lessonId + k) % 3;
    const commentId = await insert(
      tx,
      'comments',
      {
        school_id: ctx.schoolId,
        lesson_id: lessonId,
        parent_id: author,
        comment_level: 1,
        body: COMMENTS[(lessonId + k) % COMMENTS.length],
        praise_num: (lessonId + k) % 5,
        reply_num: replies,
        created_at: at,
      },
      'comment_id',
    );
    // Replies follow two minutes apart, so the last comes at least five minutes before the lesson
    // ends. Authors continue from the parent after the commenter, so a first reply is never by the
    // commenter; with only two parents a second one is.
    for (let r = 0; r < replies; r++) {
      await insert(tx, 'comments', {
        school_id: ctx.schoolId,
        lesson_id: lessonId,
        parent_id: parentIds[(lessonId + k + r + 1) % parentIds.length],
        comment_level: 2,
        parent_comment_id: commentId,
        body: REPLIES[(lessonId + r) % REPLIES.length],
        created_at: new Date(at.getTime() + (r + 1) * 2 * MINUTE),
      });
    }
  }
  // Has to match the first-level rows just written; replies are left out, so lesson 7 with two
  // comments and three replies is stored as 2.
  await tx.query('UPDATE lessons SET comment_num = $2 WHERE lesson_id = $1', [lessonId, count]);
}

function lessonTopic(course: string, k: number): string {
  const topics: Record<string, string[]> = {
    语文: ['识字与写字', '古诗二首', '看图写话', '课文朗读'],
    数学: ['20以内的加减法', '认识图形', '找规律', '认识时间'],
    英语: ['Colours', 'My Family', 'Animals', 'Numbers'],
    科学: ['植物的一生', '认识磁铁', '水的变化', '我们的身体'],
  };
  // A course without a list gets the single general topic. k may exceed the list and wraps: 数学
  // with k = 5 gives the second topic, 认识图形.
  const list = topics[course] ?? ['综合实践'];
  return list[k % list.length];
}

/**
 * How seeded lessons follow the clock (the demo calendar keeps them so at each start): 'week' lessons keep
 * weekday and time and move by whole weeks; the others are placed afresh from now.
 */
export type DemoAnchor = 'week' | 'now' | 'today' | 'tomorrow';

/** Start of a lesson placed from now: on air since ten minutes ago, in three hours, tomorrow's third period. */
export function anchoredStart(anchor: Exclude<DemoAnchor, 'week'>, now: Date): Date {
  // On the whole minute, as a timetable gives it and as the lists show it, however long the start took.
  const minute = Math.floor(now.getTime() / MINUTE) * MINUTE;
  // At 10:07:42 this gives 9:57, and the 'today' case below gives 13:07.
  if (anchor === 'now') return new Date(minute - 10 * MINUTE);
  if (anchor === 'today') return new Date(minute + 3 * 60 * MINUTE);
  return periodStart(schoolDayStart(now, 1), 3);
}

/**
 * Periods count from 1 and the table from 0, so period 3 reads entry 2 and starts at 9:50. A
 * number outside 1 to 15 finds no entry and throws.
 */
function periodStart(day: Date, period: number): Date {
  const [h, m] = PERIOD_STARTS[period - 1];
  return atSchoolTime(day, h, m);
}

/** The period a time falls in (or the nearest one), for lessons outside the fixed timetable. */
export function periodOf(d: Date): number {
  const minutes = minuteOfDay(d);
  let best = 1;
  // Keeps the last period that has already begun, which relies on PERIOD_STARTS being in ascending
  // order. 13:00 is minute 780, past 11:40 (700) but before 13:30 (810), so it gives 5. Anything
  // before 8:00 gives 1.
  for (const [i, [h, m]] of PERIOD_STARTS.entries()) if (h * 60 + m <= minutes) best = i + 1;
  return best;
}

/** Resident identity card number with its GB 11643 check character. */
function idCardNo(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Each of the 17 digits is multiplied by its weight and summed, and the remainder by 11 picks
  // the check character: a sum of 112 leaves 2, which is 'X'. A character that is not a digit
  // would make the sum NaN and spoil the result.
  const sum = [...first17.slice(0, 17)].reduce((s, ch, i) => s + Number(ch) * weights[i], 0);
  return first17.slice(0, 17) + '10X98765432'[sum % 11];
}
