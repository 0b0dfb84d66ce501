import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { importFolder } from '../school-admin/import.ts';
import { formatLocal } from '../time.ts';

/** A school with one lesson from `start` to `end` in a classroom with one camera reading `source`. */
export async function importCameraLesson(
  db: Db,
  folder: string,
  lesson: { start: Date; end: Date; source: string },
): Promise<{ lessonId: number; sourceId: number }> {
  const files = {
    'schools.csv': 'code,name,city_code,city_name,city_letter\nS1,试验小学,1,试验市,S\n',
    'grades.csv': 'school,grade\nS1,一年级\n',
    'classes.csv': 'school,grade,class\nS1,一年级,一年级1班\n',
    'teachers.csv': 'school,teacher_no,name\nS1,T1,赵老师\n',
    'lessons.csv':
      'school,class,subject,teacher,start,end,classroom,open_scope\n' +
      `S1,一年级1班,语文,T1,${formatLocal(lesson.start)},${formatLocal(lesson.end)},E1,school\n`,
    'cameras.csv': `school,classroom,camera,source\nS1,E1,前方,${lesson.source}\n`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  await importFolder(db, folder);
  const [{ lesson_id: lessonId }] = await db.query<{ lesson_id: number }>(sql`SELECT lesson_id FROM lessons`);
  const [{ source_id: sourceId }] = await db.query<{ source_id: number }>(
    sql`SELECT source_id FROM camera_sources`,
  );
  return { lessonId, sourceId };
}
