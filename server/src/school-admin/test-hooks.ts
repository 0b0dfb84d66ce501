import { IMPORT_FOLDER, type ImportedCamera } from '../../../wire/test-hooks.ts';
import type { CameraSourcesRow, LessonsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { refuse } from '../http/envelope.ts';
import { fields, text } from '../http/validate.ts';
import { defineMethod } from '../school/dispatch.ts';
import { importFolder } from './import.ts';
import { ImportError } from './table-file.ts';

/**
 * End-to-end runs only (the e2e server turns it on): imports a folder into the running server, as the
 * school's CLI does against a stopped one, and answers the cameras of the classrooms whose lessons it holds.
 */
const importForTests = defineMethod(
  IMPORT_FOLDER,
  { auth: false, params: fields({ folder: text({ max: 1000 }) }) },
  async ({ db, params }) => {
    try {
      await importFolder(db, params.folder);
    } catch (err) {
      if (err instanceof ImportError) return refuse(err.message);
      throw err;
    }
    const cameras = await db.query<Pick<CameraSourcesRow, 'source_id'> & Pick<LessonsRow, 'lesson_id'>>(
      sql`SELECT l.lesson_id, cs.source_id FROM lessons l
         JOIN camera_sources cs ON cs.school_id = l.school_id AND cs.classroom = l.classroom
        WHERE l.imported ORDER BY l.lesson_id, cs.position`,
    );
    return { data: cameras.map((c): ImportedCamera => ({ lessonId: c.lesson_id, sourceId: c.source_id })) };
  },
);

export const importHookMethods = [importForTests];
