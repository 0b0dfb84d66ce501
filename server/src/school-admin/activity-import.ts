import type { Queryable } from '../db/db.ts';
import type { LessonsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { isoWeekday } from '../time.ts';
import { type ImportChanges, note, upserted } from './changes.ts';
import { localTime } from './field-values.ts';
import { need, refuse, type Table, type TableRow, uniqueKeys } from './table-file.ts';

// The school's activities: lessons of the whole school (type 2, no class or teacher) that every parent may
// watch. Each is known by its activity code, kept beside the timetable's lesson codes under a prefix no
// timetable code has, so a re-import edits it in place. One held in a classroom with cameras is streamed
// and recorded as a lesson there is.

const ACTIVITY = 2;
const OPEN_TO_SCHOOL = 0;
/** What an activity's record gives as its course. */
const ACTIVITY_COURSE = '校园活动';
const CODE_PREFIX = '校园活动/';

export interface ActivityRefs {
  school(row: TableRow): Promise<number>;
  picture(row: TableRow, field: string, current: string): Promise<string>;
}

export async function importActivities(
  tx: Queryable,
  table: Table,
  refs: ActivityRefs,
  changes: ImportChanges,
): Promise<void> {
  uniqueKeys(table, (r) => `${r.fields.school}\n${r.fields.activity_code}`, 'activity_code');
  for (const row of table.rows) {
    const schoolId = await refs.school(row);
    const code = `${CODE_PREFIX}${need(row, 'activity_code')}`;
    const title = need(row, 'title');
    const start = localTime(row, 'start');
    const end = localTime(row, 'end');
    if (end.getTime() <= start.getTime()) throw refuse(row, 'end', '须晚于开始时间');
    const stored = await tx.query<Pick<LessonsRow, 'image_url'>>(
      sql`SELECT image_url FROM lessons WHERE school_id = ${schoolId} AND lesson_code = ${code}`,
    );
    const cover = await refs.picture(row, 'cover', stored[0]?.image_url ?? '');
    const classroom = row.fields.classroom || null;
    if (classroom) await refuseOverlap(tx, row, { schoolId, code, classroom, start, end });
    const rows = await tx.query<{ added: boolean }>(sql`INSERT INTO lessons (school_id, lesson_code, cur_name,
           course_name, description, image_url, classroom, type, start_time, end_time, weekday, open_scope,
           imported)
       VALUES (${schoolId}, ${code}, ${title}, ${ACTIVITY_COURSE}, ${row.fields.description ?? ''}, ${cover},
           ${classroom}, ${ACTIVITY}, ${start}, ${end}, ${isoWeekday(start)}, ${OPEN_TO_SCHOOL}, true)
       ON CONFLICT (school_id, lesson_code) WHERE lesson_code IS NOT NULL DO UPDATE
         SET cur_name = EXCLUDED.cur_name, description = EXCLUDED.description, image_url = EXCLUDED.image_url,
             classroom = EXCLUDED.classroom, start_time = EXCLUDED.start_time, end_time = EXCLUDED.end_time,
             weekday = EXCLUDED.weekday
         WHERE (lessons.cur_name, lessons.description, lessons.image_url, lessons.classroom, lessons.start_time,
                lessons.end_time)
           IS DISTINCT FROM (EXCLUDED.cur_name, EXCLUDED.description, EXCLUDED.image_url, EXCLUDED.classroom,
             EXCLUDED.start_time, EXCLUDED.end_time)
       RETURNING (xmax = 0) AS added`);
    note(changes, 'activities', upserted(rows));
  }
}

/** A classroom's cameras film one thing at a time: refuses an activity over another lesson or activity there. */
async function refuseOverlap(
  tx: Queryable,
  row: TableRow,
  a: { schoolId: number; code: string; classroom: string; start: Date; end: Date },
): Promise<void> {
  const other = await tx.query<Pick<LessonsRow, 'cur_name'>>(
    sql`SELECT cur_name FROM lessons
         WHERE school_id = ${a.schoolId} AND classroom = ${a.classroom} AND cancelled_at IS NULL
           AND lesson_code IS DISTINCT FROM ${a.code} AND start_time < ${a.end} AND end_time > ${a.start}
         ORDER BY start_time LIMIT 1`,
  );
  if (other[0]) throw refuse(row, 'start', `与 ${other[0].cur_name} 在 ${a.classroom} 教室的时间重叠`);
}
