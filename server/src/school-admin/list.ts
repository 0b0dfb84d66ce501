import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { formatLocal } from '../time.ts';

interface SchoolCounts {
  org_code: string;
  school_name: string;
  grades: number;
  classes: number;
  teachers: number;
  pupils: number;
  parents: number;
  lessons: number;
  upcoming: number;
  recordings: number;
  cameras: number;
  next_start: Date | null;
}

/** What each school holds, as lines for a terminal. */
export async function listSchools(db: Queryable): Promise<string[]> {
  const at = now();
  const rows = await db.query<SchoolCounts>(sql`SELECT s.org_code, s.school_name,
            (SELECT count(*)::int FROM grades g WHERE g.school_id = s.school_id) AS grades,
            (SELECT count(*)::int FROM classes c WHERE c.school_id = s.school_id) AS classes,
            (SELECT count(*)::int FROM teachers t WHERE t.school_id = s.school_id) AS teachers,
            (SELECT count(*)::int FROM pupils p WHERE p.school_id = s.school_id) AS pupils,
            (SELECT count(*)::int FROM parents p WHERE p.school_id = s.school_id) AS parents,
            (SELECT count(*)::int FROM lessons l WHERE l.school_id = s.school_id
                AND l.cancelled_at IS NULL) AS lessons,
            (SELECT count(*)::int FROM lessons l WHERE l.school_id = s.school_id
                AND l.end_time > ${at} AND l.cancelled_at IS NULL) AS upcoming,
            (SELECT count(DISTINCT v.lesson_id)::int FROM videos v JOIN lessons l ON l.lesson_id = v.lesson_id
              WHERE l.school_id = s.school_id) AS recordings,
            (SELECT count(*)::int FROM camera_sources cs WHERE cs.school_id = s.school_id) AS cameras,
            (SELECT min(l.start_time) FROM lessons l WHERE l.school_id = s.school_id AND l.start_time > ${at}
                AND l.cancelled_at IS NULL)
              AS next_start
       FROM schools s ORDER BY s.org_code`);
  if (rows.length === 0)
    return ['No schools yet: import a folder first (npm run school -- import <folder>).'];
  return rows.flatMap((r) => [
    `${r.org_code}  ${r.school_name}`,
    `  ${r.grades} grades, ${r.classes} classes, ${r.teachers} teachers, ${r.pupils} pupils, ${r.parents} parent accounts`,
    `  ${r.lessons} lessons (${r.upcoming} not over yet${r.next_start ? `, next at ${formatLocal(r.next_start)}` : ''}), ${r.recordings} recorded, ${r.cameras} cameras`,
  ]);
}
