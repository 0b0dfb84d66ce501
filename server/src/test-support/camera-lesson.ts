/*
 * Fills a database for camera tests by writing a full set of school CSV files into a folder and
 * importing that folder, then reads back the ids the database gave the lessons and the camera
 * source.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { importFolder } from '../school-admin/import.ts';
import { formatLocal } from '../time.ts';

/** A school with lessons at the times given in a classroom with one camera reading `source`. */
export async function importCameraLessons(
  db: Db,
  folder: string,
  opts: { lessons: { start: Date; end: Date }[]; source: string },
): Promise<{ lessonIds: number[]; sourceId: number }> {
  // The rows refer to each other by value, so S1, T1, the class name and classroom E1 must stay
  // the same across files; E1 ties the camera to the lessons.
  const files = {
    'schools.csv': 'code,name,city_code,city_name,city_letter\nS1,试验小学,1,试验市,S\n',
    'grades.csv': 'school,grade\nS1,一年级\n',
    'classes.csv': 'school,grade,class\nS1,一年级,一年级1班\n',
    'teachers.csv': 'school,teacher_no,name\nS1,T1,赵老师\n',
    'lessons.csv':
      'school,class,subject,teacher,start,end,classroom,open_scope\n' +
      opts.lessons
        .map((l) => `S1,一年级1班,语文,T1,${formatLocal(l.start)},${formatLocal(l.end)},E1,school\n`)
        .join(''),
    'cameras.csv': `school,classroom,camera,source\nS1,E1,前方,${opts.source}\n`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  await importFolder(db, folder, { uploadDir: folder });
  // Ids come back by start time, not in the order of opts.lessons, and without a school filter, so
  // lessons already in the database would be included.
  const lessons = await db.query<{ lesson_id: number }>(
    sql`SELECT lesson_id FROM lessons ORDER BY start_time`,
  );
  const [{ source_id: sourceId }] = await db.query<{ source_id: number }>(
    sql`SELECT source_id FROM camera_sources`,
  );
  return { lessonIds: lessons.map((l) => l.lesson_id), sourceId };
}
