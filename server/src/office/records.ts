/*
 * Reads one school's classes, pupils and weekly lessons straight from the database and changes
 * nothing. Each query filters on the school id, which matters because two schools can have classes
 * of the same name. Pupils and lessons carry a version computed in the query, which a later change
 * can send back to show which reading it was based on.
 */
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { formatLocal, parseLocal, timetableWeek } from '../time.ts';
import { LESSON_VERSION, PUPIL_VERSION } from './versions.ts';

// What the console's screens list, read for one school.

export async function schoolClasses(db: Queryable, schoolId: number, teacherId: number | null) {
  // A null teacherId lists the whole school. A number keeps the classes where that teacher has at
  // least one lesson not cancelled, so cancelling the last one drops the class. The cast gives
  // PostgreSQL a type for the bare null test.
  return db.query<{ className: string; gradeName: string }>(
    sql`SELECT c.class_name AS "className", g.grade_name AS "gradeName"
         FROM classes c JOIN grades g ON g.grade_id = c.grade_id
        WHERE c.school_id = ${schoolId}
          AND (${teacherId}::int IS NULL OR c.class_id IN (
                SELECT class_id FROM lessons WHERE teacher_id = ${teacherId} AND cancelled_at IS NULL))
        ORDER BY g.position, c.class_name`,
  );
}

export async function schoolPupils(db: Queryable, schoolId: number) {
  // A pupil gets one row however many parents there are: the lateral join takes the lowest
  // parent_id. A pupil without a parent stays listed, with empty strings and `disabled` false.
  return db.query<{
    pupilNo: string;
    pupilName: string;
    className: string;
    parentAccount: string;
    parentName: string;
    disabled: boolean;
    version: string;
  }>(
    sql`SELECT pu.stu_no AS "pupilNo", ${PUPIL_VERSION} AS version, pu.pupil_name AS "pupilName", c.class_name AS "className",
            coalesce(p.account, '') AS "parentAccount", coalesce(p.real_name, '') AS "parentName",
            coalesce(p.disabled_at IS NOT NULL, false) AS disabled
         FROM pupils pu JOIN classes c ON c.class_id = pu.class_id
         LEFT JOIN LATERAL (SELECT account, real_name, disabled_at FROM parents
                             WHERE pupil_id = pu.pupil_id ORDER BY parent_id LIMIT 1) p ON true
        WHERE pu.school_id = ${schoolId} ORDER BY c.class_name, pu.stu_no`,
  );
}

/** The week of lessons (Monday on) of one class that `day` falls in; this week without a day. */
export async function classWeek(db: Queryable, schoolId: number, className: string, day?: string) {
  // A day that is empty or that parseLocal turns into nothing falls back to the current week. The
  // range is half open: a lesson starting exactly at `to` belongs to the next week.
  const [from, to] = timetableWeek((day && parseLocal(day)) || now());
  const rows = await db.query<{
    code: string | null;
    subject: string;
    title: string;
    teacher: string;
    start_time: Date;
    end_time: Date;
    classroom: string;
    version: string;
  }>(
    sql`SELECT l.lesson_code AS code, ${LESSON_VERSION} AS version, l.course_name AS subject, l.cur_name AS title,
            coalesce(t.teacher_name, '') AS teacher, l.start_time, l.end_time,
            coalesce(l.classroom, '') AS classroom
         FROM lessons l JOIN classes c ON c.class_id = l.class_id
         LEFT JOIN teachers t ON t.teacher_id = l.teacher_id
        WHERE l.school_id = ${schoolId} AND c.class_name = ${className} AND l.cancelled_at IS NULL
          AND l.start_time >= ${from} AND l.start_time < ${to}
        ORDER BY l.start_time`,
  );
  // Cutting local time at 10 characters leaves the date, 2027-03-01; cutting at 16 leaves the
  // minute, 2027-03-01 08:30.
  return {
    monday: formatLocal(from).slice(0, 10),
    lessons: rows.map((r) => ({
      code: r.code ?? '',
      subject: r.subject,
      title: r.title,
      teacher: r.teacher,
      start: formatLocal(r.start_time).slice(0, 16),
      end: formatLocal(r.end_time).slice(0, 16),
      classroom: r.classroom,
      version: r.version,
    })),
  };
}
