import { existsSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve, sep } from 'node:path';
import { END_LIVE, IMPORT_FOLDER, type ImportedCamera, SWEEP_STREAMS } from '../../../wire/test-hooks.ts';
import { now } from '../clock.ts';
import type { CameraSourcesRow, LessonsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { refuse } from '../http/envelope.ts';
import { fields, int, text } from '../http/validate.ts';
import { sweepStreams } from '../media/stream-sweep.ts';
import { NO_LESSON } from '../school/common.ts';
import { defineMethod, type MethodDef } from '../school/dispatch.ts';
import { importFolder } from '../school-admin/import.ts';
import { ImportError } from '../school-admin/table-file.ts';

// Methods only the end-to-end server adds, so a test can end a live broadcast or load a school when it
// wants. They need no sign-in: no other start may add them.

/** Ends a live broadcast of the school now, as the school's own system would at its end time. */
const endLiveForTests = defineMethod(
  END_LIVE,
  { auth: false, params: fields({ curUid: int({ min: 1 }) }) },
  async ({ db, schoolId, params }) => {
    const rows = await db.query(
      sql`UPDATE lessons SET end_time = GREATEST(start_time, ${now()}), is_live = 0
           WHERE lesson_id = ${params.curUid} AND school_id = ${schoolId} RETURNING 1`,
    );
    return rows.length ? { data: true } : refuse(NO_LESSON);
  },
);

/** The daily streams sweep, now, at an instant `afterDays` ahead of the services' clock. */
const sweepForTests = defineMethod(
  SWEEP_STREAMS,
  { auth: false, params: fields({ retentionDays: int({ min: 1 }), afterDays: int({ max: 36_500 }) }) },
  async ({ db, settings, params }) => {
    const at = new Date(now().getTime() + params.afterDays * 86_400_000);
    const { removed } = await sweepStreams({
      db,
      streamDir: settings.streamDir,
      retentionDays: params.retentionDays,
      budgetBytes: null,
      at,
    });
    return { data: removed.retention + removed.budget };
  },
);

export const OUTSIDE_IMPORT_ROOTS = '只能导入示例或临时文件夹里的学校';

/** The real path of `folder` when it lies inside one of `roots` (links followed), else null. */
function insideRoots(folder: string, roots: readonly string[]): string | null {
  const path = resolve(folder);
  const real = existsSync(path) ? realpathSync(path) : path;
  return roots.some((root) => real.startsWith(realpathSync(root) + sep)) ? real : null;
}

/**
 * Imports a folder into the running server, as the school's command does, and answers
 * the cameras of the classrooms whose lessons it holds. Only folders inside `roots` are read.
 */
function importForTests(roots: readonly string[]) {
  return defineMethod(
    IMPORT_FOLDER,
    { auth: false, params: fields({ folder: text({ max: 1000 }) }) },
    async ({ db, params, settings }) => {
      const folder = insideRoots(params.folder, roots);
      if (!folder) return refuse(OUTSIDE_IMPORT_ROOTS);
      try {
        await importFolder(db, folder, { uploadDir: settings.uploadDir });
      } catch (err) {
        if (err instanceof ImportError) return refuse(err.message);
        throw err;
      }
      const cameras = await db.query<Pick<CameraSourcesRow, 'source_id'> & Pick<LessonsRow, 'lesson_id'>>(
        sql`SELECT l.lesson_id, cs.source_id FROM lessons l
           JOIN camera_sources cs ON cs.school_id = l.school_id AND cs.classroom = l.classroom
          WHERE l.imported ORDER BY l.lesson_id, cs.position`,
      );
      return {
        data: cameras.map((c): ImportedCamera => ({ lessonId: c.lesson_id, sourceId: c.source_id })),
      };
    },
  );
}

/** The repository's example schools, and the temporary folders the tests write theirs into. */
export const IMPORT_ROOTS = [resolve(import.meta.dirname, '../../../examples'), tmpdir()];

export function e2eHookMethods(importRoots: readonly string[] = IMPORT_ROOTS): MethodDef[] {
  return [endLiveForTests, importForTests(importRoots), sweepForTests];
}
