/*
 * Builds one demo school from the seed data, going from the rows others refer to towards the rows
 * that refer to them. The school's id goes into a Ctx, and the ids of grades, classes, teachers
 * and parents are handed on in arrays whose order carries meaning. Lessons come after the
 * families, because seedFamilies records in ctx.childClasses which classes get comments on every
 * recording. A single now runs through it all, so the placing of a lesson and its state as
 * recorded, on air or announced agree.
 */
import type { PasswordHash } from '../auth/password.ts';
import type { Queryable } from '../db/db.ts';
import type { SeedAccount } from '../settings.ts';
import { atSchoolTime, schoolDayStart, weekStart } from '../time.ts';
import { anchoredSpan, PERIOD_MINUTES, periodOf, periodStart } from './periods.ts';
import {
  ACTIVITIES,
  CAMPUS_BROADCAST,
  CLASSES_PER_GRADE,
  EXTRA_PARENTS,
  GRADE_NAMES,
  PUPIL_NAMES,
  SCHOOL_DAYS,
  type SCHOOLS,
  TEACHERS,
  WEEKDAY_PERIODS,
} from './seed-data.ts';
import { addLesson, type Ctx, insert, lessonTopic, MINUTE } from './seed-lessons.ts';

/**
 * Grades and their classes stay in insertion order, so a demo account's zero-based grade and class
 * numbers can index them directly.
 */
interface Grade {
  id: number;
  classes: number[];
}

interface Teacher {
  id: number;
  course: string;
}

/** One demo school: its classes, teachers, families, three weeks of timetable, featured classes and activities. */
export async function seedSchool(
  tx: Queryable,
  index: number,
  school: (typeof SCHOOLS)[number],
  accounts: SeedAccount[],
  demoHash: PasswordHash,
  extraHashes: PasswordHash[],
  now: Date,
) {
  const schoolId = await seedSchoolRecord(tx, index, school);
  // childClasses starts empty and is filled by seedFamilies. Seeding lessons before that would
  // leave most recordings of the demo children's classes without comments.
  const ctx: Ctx = { tx, schoolId, orgCode: school.orgCode, index, now, childClasses: new Set() };
  const grades = await seedGrades(ctx, school.grades);
  const teachers = await seedTeachers(ctx);
  const { parentIds, firstChildClass } = await seedFamilies(ctx, grades, accounts, demoHash, extraHashes);
  await seedTimetable(ctx, grades, teachers, parentIds);
  await seedFeatured(ctx, grades, teachers, firstChildClass, parentIds);
  await seedActivities(ctx, parentIds);
  await seedSearchWords(ctx);
  await seedWelcome(ctx, parentIds);
}

async function seedSchoolRecord(
  tx: Queryable,
  index: number,
  school: (typeof SCHOOLS)[number],
): Promise<number> {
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
  for (let p = 0; p < 3; p++) {
    // Starts with the school's own picture and goes round the three: pic 2 gives 2, 3, 1.
    await insert(tx, 'school_pictures', {
      school_id: schoolId,
      position: p,
      url: `/media/img/school-${((school.pic - 1 + p) % 3) + 1}.jpg`,
    });
  }
  return schoolId;
}

/**
 * count must not exceed the length of GRADE_NAMES, or the name is undefined.
 */
async function seedGrades(ctx: Ctx, count: number): Promise<Grade[]> {
  const { tx, schoolId } = ctx;
  const grades: Grade[] = [];
  for (let g = 0; g < count; g++) {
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
  return grades;
}

async function seedTeachers(ctx: Ctx): Promise<Teacher[]> {
  const { tx, schoolId, index } = ctx;
  const teachers: Teacher[] = [];
  // The result keeps the order of TEACHERS, which later steps index by number. Pictures are
  // shifted by three for each school and wrap after eight: school 1 uses 4 to 8 and then 1. Only
  // the first teacher has a second course.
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
  return teachers;
}

async function seedFamilies(
  ctx: Ctx,
  grades: Grade[],
  accounts: SeedAccount[],
  demoHash: PasswordHash,
  extraHashes: PasswordHash[],
): Promise<{ parentIds: number[]; firstChildClass: number }> {
  const { tx, schoolId, index } = ctx;
  // Every class gets a few pupils; the demo accounts' children come first.
  const parentIds: number[] = [];
  // Stays the first class of the first grade when there are no accounts, so the featured lessons
  // still have a class.
  let firstChildClass = grades[0].classes[0];
  for (const [a, account] of accounts.entries()) {
    // An account may name a grade or class this school lacks, such as grade index 2 in a school
    // with two grades. The child then joins the first class.
    const classId = grades[account.child.grade]?.classes[account.child.class] ?? grades[0].classes[0];
    if (a === 0) firstChildClass = classId;
    ctx.childClasses.add(classId);
    // The pupil goes in before the parent, whose row needs pupil_id. These children also precede
    // the generated pupils because captionNewestRecording looks for the class of the lowest
    // pupil_id.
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
    // All demo accounts share one hash, salt and parameter set, so they have the same password.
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
  // Counts pupils across the whole school, unlike k, which restarts in each class. It picks the
  // names, birth months and extra parents.
  let n = 0;
  for (const [g, grade] of grades.entries()) {
    for (const [c, classId] of grade.classes.entries()) {
      for (let k = 0; k < 3; k++, n++) {
        // School, grade and class digits keep the number unique although k restarts: school 1,
        // grade 0, class 1, k 2 gives 91010002. This relies on each of them being a single digit.
        const stuNo = `9${index}${g}${c}${String(k).padStart(4, '0')}`;
        // The card number starts from 17 digits: six of area, the year 2016, a two-digit month, a
        // day from 10 to 12, then school, grade and class. A two-digit index would push the last
        // digits past the 17 that idCardNo keeps.
        const pupilId = await insert(
          tx,
          'pupils',
          {
            school_id: schoolId,
            class_id: classId,
            pupil_name: PUPIL_NAMES[(n + index) % PUPIL_NAMES.length],
            stu_no: stuNo,
            id_card_no: idCardNo(
              `${ctx.orgCode.slice(0, 6)}2016${String((n % 12) + 1).padStart(2, '0')}1${k}${index}${g}${c}`,
            ),
            picture: `/media/img/child-${(n % 4) + 1}.jpg`,
          },
          'pupil_id',
        );
        // Only the first pupils, as many as have both an entry and a hash, get a parent; the
        // others have none. The account name joins school index and n, so school 1 gives parent10
        // and parent11.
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
  return { parentIds, firstChildClass };
}

async function seedTimetable(ctx: Ctx, grades: Grade[], teachers: Teacher[], parentIds: number[]) {
  // Last week's recordings, this week's timetable and the next week's, which Sundays show, for every grade:
  // school days only.
  const monday = weekStart(ctx.now);
  for (const [g, grade] of grades.entries()) {
    // The last week must stay 1: keepDemoCalendarCurrent takes the latest weekly lesson to lie one
    // week after the seed's own, and works out its shift from that.
    for (let week = -1; week <= 1; week++) {
      for (let day = 0; day < SCHOOL_DAYS; day++) {
        for (const [k, period] of WEEKDAY_PERIODS.entries()) {
          // Only the first four teachers rotate. For up to four grades, the grade offset gives
          // each a different teacher in the same period, so nobody teaches two classes at once.
          const teacher = teachers[(g + day + k) % 4];
          // Day offsets count from Monday of this week: week 1, day 2 is offset 9, next week's
          // Wednesday, and period 3 then starts at 9:50.
          const start = periodStart(schoolDayStart(monday, week * 7 + day), period);
          // A grade has one lesson per period, and its two classes take turns. On Monday the first
          // class has periods 1 and 6 and the second 3 and 8; on Tuesday they swap.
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
}

async function seedFeatured(
  ctx: Ctx,
  grades: Grade[],
  teachers: Teacher[],
  firstChildClass: number,
  parentIds: number[],
) {
  // A class of the first demo child's, live while school is in session, and two announced ones.
  const gradeOfChild = grades.find((gr) => gr.classes.includes(firstChildClass)) ?? grades[0];
  // The 'now' class starts ten minutes back but is kept within school hours: at 10:00 it runs 9:50
  // to 12:00, at 16:30 it runs 14:50 to 17:00. For 'today', 45 minutes is the most that still fits
  // free period 9, from 16:15 to closing at 17:00. The const assertion keeps the anchors as
  // literals, which anchoredSpan requires.
  const featured = [
    { anchor: 'now', minutes: 130, name: '公开课：古诗词里的春天', teacher: teachers[0] },
    { anchor: 'today', minutes: 45, name: '公开课：有趣的分数', teacher: teachers[1] },
    { anchor: 'tomorrow', minutes: PERIOD_MINUTES, name: '公开课：Hello, Spring!', teacher: teachers[2] },
  ] as const;
  for (const [k, lesson] of featured.entries()) {
    const { start, end } = anchoredSpan(lesson.anchor, 'class', lesson.minutes, ctx.now);
    // The period comes from the computed start, so 9:50 gives 3; the calendar works it out again
    // whenever it moves the lesson. The concurrent figure counts only if the lesson is on air.
    await addLesson(ctx, {
      name: lesson.name,
      course: lesson.teacher.course,
      teacherId: lesson.teacher.id,
      classId: firstChildClass,
      gradeId: gradeOfChild.id,
      start,
      end,
      lessonNum: periodOf(start),
      picture: `/media/img/class-${k + 1}.jpg`,
      parentIds,
      concurrent: 37,
      anchor: lesson.anchor,
    });
  }
  // The campus broadcast: a newcomer finds something on air at any hour.
  const { start, end } = anchoredSpan('now', 'activity', 0, ctx.now);
  // For this anchor and kind the length argument is ignored: the span runs from midnight today for
  // seven days. Type 2 has to be stored, because the calendar reads it to choose the activity span
  // again; as type 1 the broadcast would be moved like a class.
  await addLesson(ctx, {
    name: CAMPUS_BROADCAST.name,
    course: '校园活动',
    description: CAMPUS_BROADCAST.desc,
    // Hosted by a teacher, as the school's broadcasts are.
    teacherId: teachers[3].id,
    classId: null,
    gradeId: null,
    type: 2,
    start,
    end,
    lessonNum: null,
    picture: '/media/img/activity-1.jpg',
    parentIds,
    concurrent: 58,
    anchor: 'now',
  });
}

async function seedActivities(ctx: Ctx, parentIds: number[]) {
  const monday = weekStart(ctx.now);
  for (const [k, a] of ACTIVITIES.entries()) {
    // Counts back from this week's Monday: 2, 5 and 8 days, so the Saturday and Wednesday of last
    // week and the Sunday before. All lie before this week, so each activity is seeded as a
    // recording.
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
}

async function seedSearchWords(ctx: Ctx) {
  const { tx, schoolId, now } = ctx;
  for (const [w, word] of ['语文', '数学', '古诗', '英语', '科学实验'].entries()) {
    // Hits fall by seven a word, from 50 to 22, giving the words a distinct order.
    await insert(tx, 'search_words', { school_id: schoolId, word, hits: 50 - w * 7, last_at: now });
  }
}

async function seedWelcome(ctx: Ctx, parentIds: number[]) {
  const { tx, now } = ctx;
  // Covers the demo parents and the extra ones, since seedFamilies returns both in one list.
  for (const parentId of parentIds) {
    await insert(tx, 'messages', {
      parent_id: parentId,
      title: '欢迎使用栖桐学苑',
      body: '学校的直播课堂与录播课程都可以在这里观看。',
      created_at: now,
    });
  }
}

/** Resident identity card number with its GB 11643 check character. */
function idCardNo(first17: string): string {
  // One weight for each of the 17 digits. The weighted sum modulo 11 picks the check character,
  // where remainder 2 stands for X: the first generated pupil for index 0 and orgCode 510104001
  // has sum 112, remainder 2, and so ends in X. The input must hold digits only, as anything else
  // makes the sum NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17.slice(0, 17)].reduce((s, ch, i) => s + Number(ch) * weights[i], 0);
  return first17.slice(0, 17) + '10X98765432'[sum % 11];
}
