/*
 * Runs the recordings listing against a pglite test database and a temporary stream folder, then
 * compares the printed lines exactly. Three imported lessons get camera folders of known size, and
 * a fourth folder belongs to no lesson. Database and folder are opened once for the suite and
 * released after it.
 */
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import { cameraDir } from '../media/ingest/camera-folder.ts';
import { importCameraLessons } from '../test-support/camera-lesson.ts';
import { openTestDb, START_TIMEOUT } from '../test-support/test-server.ts';
import { listRecordings } from './recordings.ts';

describe('the recordings listing', () => {
  let db: Db;
  let work: string;
  beforeAll(async () => {
    db = await openTestDb('pglite');
    work = mkdtempSync(join(tmpdir(), 'tarvo-recordings-'));
  }, START_TIMEOUT);
  afterAll(async () => {
    await db.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('adds up each school month by month, in the school’s time zone', async () => {
    // The second lesson starts on 1 December in Shanghai, still 30 November in UTC.
    const lessons = [
      { start: new Date('2026-11-10T01:00:00Z'), end: new Date('2026-11-10T01:40:00Z') },
      { start: new Date('2026-11-30T17:00:00Z'), end: new Date('2026-11-30T17:40:00Z') },
      { start: new Date('2026-12-02T01:00:00Z'), end: new Date('2026-12-02T01:40:00Z') },
    ];
    const { lessonIds, sourceId } = await importCameraLessons(db, work, {
      lessons,
      source: 'rtsp://camera.test/live',
    });
    const streamDir = join(work, 'streams');
    // Sparse files: the sizes without the writing.
    const folder = (lessonId: number, bytes: number) => {
      const file = join(cameraDir(streamDir, lessonId, sourceId), 'hd.m3u8');
      mkdirSync(cameraDir(streamDir, lessonId, sourceId), { recursive: true });
      writeFileSync(file, '');
      truncateSync(file, bytes);
    };
    // November holds 720 MB, printed as 0.7 GB; December holds 700 + 20 = 720 MB in two folders.
    // Grouping by UTC month would instead move the 700 MB to November and leave 20.0 MB in
    // December.
    const sizes = [720_000_000, 700_000_000, 20_000_000];
    for (const [i, id] of lessonIds.entries()) folder(id, sizes[i]);
    // This folder's id matches no imported lesson, so its 1 MB appears under the placeholder
    // heading with month "-". It still counts towards the 1.4 GB total.
    folder(999_999, 1_000_000);
    expect(await listRecordings(db, { streamDir, retentionDays: 365, budgetBytes: 2_000_000_000 })).toEqual([
      `${streamDir}: 1.4 GB (recordings kept 365 days, budget 2.0 GB)`,
      '(lesson no longer in the database)',
      '  -  1 camera recording  1.0 MB',
      'S1  试验小学',
      '  2026-11  1 camera recording  0.7 GB',
      '  2026-12  2 camera recordings  0.7 GB',
    ]);
  });
});
