/*
 * Turns the disk usage of camera folders into terminal lines grouped by school and lesson month.
 * The usage keys carry lesson ids, which one query resolves to a start time and school; sizes are
 * then added up in nested maps and printed in sorted order. Folders whose lesson is gone are still
 * counted, under a heading of their own.
 */
import type { Queryable } from '../db/db.ts';
import type { LessonsRow, SchoolsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { streamUsage } from '../media/stream-usage.ts';
import { GB } from '../settings.ts';
import { formatLocal } from '../time.ts';

export interface RecordingsListing {
  streamDir: string;
  retentionDays: number;
  budgetBytes: number | null;
}

const MB = 1e6;

/**
 * The unit changes at a tenth of a GB: 720,000,000 bytes give 0.7 GB, 20,000,000 give 20.0 MB.
 */
export function formatBytes(bytes: number): string {
  return bytes >= GB / 10 ? `${(bytes / GB).toFixed(1)} GB` : `${(bytes / MB).toFixed(1)} MB`;
}

type LessonOf = Pick<LessonsRow, 'lesson_id' | 'start_time'> & Pick<SchoolsRow, 'org_code' | 'school_name'>;

/** What the cameras' folders take on disk, by school and by month of the lesson, as lines for a terminal. */
export async function listRecordings(db: Queryable, opts: RecordingsListing): Promise<string[]> {
  const usage = await streamUsage(opts.streamDir);
  // The part of a key before its first slash is the lesson id. Several cameras can share a lesson,
  // so the Set drops repeats; a head that is no integer stays out of the query.
  const ids = [...new Set([...usage.cameras.keys()].map((k) => Number(k.split('/')[0])))].filter(
    Number.isInteger,
  );
  const lessons = await db.query<LessonOf>(sql`SELECT l.lesson_id, l.start_time, s.org_code, s.school_name
      FROM lessons l JOIN schools s ON s.school_id = l.school_id WHERE l.lesson_id = ANY(${ids})`);
  const byId = new Map(lessons.map((l) => [l.lesson_id, l]));
  // school line → month → folders and bytes
  const schools = new Map<string, Map<string, { folders: number; bytes: number }>>();
  for (const [key, bytes] of usage.cameras) {
    const lesson = byId.get(Number(key.split('/')[0]));
    const school = lesson
      ? `${lesson.org_code}  ${lesson.school_name}`
      : '(lesson no longer in the database)';
    // Keeps the year and month of the local time, as in 2026-12, which also sorts chronologically
    // as text.
    const month = lesson ? formatLocal(lesson.start_time).slice(0, 7) : '-';
    const months = schools.get(school) ?? new Map();
    const m = months.get(month) ?? { folders: 0, bytes: 0 };
    months.set(month, { folders: m.folders + 1, bytes: m.bytes + bytes });
    schools.set(school, months);
  }
  const budget = opts.budgetBytes === null ? 'no disk budget' : `budget ${formatBytes(opts.budgetBytes)}`;
  const lines = [
    `${opts.streamDir}: ${formatBytes(usage.totalBytes)} (recordings kept ${opts.retentionDays} days, ${budget})`,
  ];
  if (schools.size === 0) lines.push('  no camera has recorded yet');
  for (const [school, months] of [...schools].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(school);
    for (const [month, m] of [...months].sort(([a], [b]) => a.localeCompare(b)))
      lines.push(
        `  ${month}  ${m.folders} camera recording${m.folders === 1 ? '' : 's'}  ${formatBytes(m.bytes)}`,
      );
  }
  return lines;
}
