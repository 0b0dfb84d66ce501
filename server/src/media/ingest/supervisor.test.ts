/*
 * Runs startIngest against a database and a temporary folder that the cases share, and judges it
 * by what it leaves behind: processes, pid files, segments, playlists and rows. The first case
 * plants pid files before the start and checks which processes survive. The second imports a
 * lesson already in progress, starts and stops the supervisor twice over the same folder, and
 * reads the finished recording. Nothing is faked on the clock, so the waits poll while real
 * seconds pass.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { now } from '../../clock.ts';
import type { Db } from '../../db/db.ts';
import { importFolder } from '../../school-admin/import.ts';
import { openTestDb, START_TIMEOUT } from '../../test-support/test-server.ts';
import { formatLocal } from '../../time.ts';
import { allSegments, cameraDir } from './camera-folder.ts';
import { PID_FILE } from './camera-worker.ts';
import { startIngest } from './supervisor.ts';

// Real ffmpeg on a short trial clip: the camera of a lesson that is on, a restart in the middle of it,
// and the recording once it is over.
const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';
const quiet = { info: () => {}, warn: () => {} };
/**
 * Signal 0 delivers nothing; it only throws when the process can't be signalled, which here means
 * it is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('classroom cameras', () => {
  let db: Db;
  let work: string;
  let streamDir: string;
  // Killed in afterAll, so a failed expectation doesn't leave the sleeping processes running for
  // their full minute.
  const strays: ChildProcess[] = [];

  beforeAll(async () => {
    db = await openTestDb('pglite');
    work = mkdtempSync(join(tmpdir(), 'tarvo-ingest-'));
    streamDir = join(work, 'streams');
    // Two seconds are enough because a file source is looped endlessly at real speed. At 160x90
    // both renditions keep their 90 lines, since the scale filter takes min(720, 90) and min(360,
    // 90). The clip has no sound, which the optional audio mapping allows.
    execFileSync(FFMPEG, [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=25', '-t', '2'],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-g',
        '25',
        '-pix_fmt',
        'yuv420p',
        join(work, 'clip.mp4'),
      ],
    ]);
  }, START_TIMEOUT);

  afterAll(async () => {
    for (const p of strays) p.kill('SIGKILL');
    await db.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('ends an ffmpeg a killed server left behind, and only that one', async () => {
    const dir = cameraDir(streamDir, 90, 1);
    mkdirSync(dir, { recursive: true });
    // The trailing argument does nothing in the script, but it shows in /proc/<pid>/cmdline, where
    // endOrphans looks for the camera's folder.
    const keep = ['-e', 'setTimeout(() => {}, 60000)'];
    const orphan = spawn(process.execPath, [...keep, dir], { stdio: 'ignore' });
    const other = spawn(process.execPath, [...keep, work], { stdio: 'ignore' });
    strays.push(orphan, other);
    // A bare number is read as a record with owner -1. No parent pid equals that, so the process
    // counts as left over once its command line names this folder.
    writeFileSync(join(dir, PID_FILE), `${orphan.pid}\n`);
    // A pid file whose number now belongs to some other process.
    mkdirSync(cameraDir(streamDir, 91, 1), { recursive: true });
    // This command line holds only `work`, a parent of the camera's folder, so the match fails:
    // the pid file is removed and the process left alone.
    writeFileSync(join(cameraDir(streamDir, 91, 1), PID_FILE), `${other.pid}\n`);
    const ingest = await startIngest({ db, streamDir, ffmpegPath: FFMPEG, log: quiet });
    await ingest.stop();
    // Polled because a killed child still answers signal 0 until Node has reaped it.
    await vi.waitFor(() => expect(alive(orphan.pid ?? 0)).toBe(false));
    expect(alive(other.pid ?? 0)).toBe(true);
    expect(existsSync(join(dir, PID_FILE))).toBe(false);
  });

  it('goes on after a restart mid-lesson, and records every segment when the lesson ends', async () => {
    // Already begun, so the first tick finds the camera due. The 14 seconds left must hold two
    // finished segments, the restart and some of the second run.
    const start = new Date(now().getTime() - 30_000);
    const end = new Date(now().getTime() + 14_000);
    writeFileSync(
      join(work, 'schools.csv'),
      'code,name,city_code,city_name,city_letter\nS1,试验小学,1,试验市,S\n',
    );
    writeFileSync(join(work, 'grades.csv'), 'school,grade\nS1,一年级\n');
    writeFileSync(join(work, 'classes.csv'), 'school,grade,class\nS1,一年级,一年级1班\n');
    writeFileSync(join(work, 'teachers.csv'), 'school,teacher_no,name\nS1,T1,赵老师\n');
    writeFileSync(
      join(work, 'lessons.csv'),
      'school,class,subject,teacher,start,end,classroom,open_scope\n' +
        `S1,一年级1班,语文,T1,${formatLocal(start)},${formatLocal(end)},E1,school\n`,
    );
    // The classroom E1 is what ties the camera to the lesson: the tick joins the two on school and
    // classroom.
    writeFileSync(join(work, 'cameras.csv'), 'school,classroom,camera,source\nS1,E1,前方,clip.mp4\n');
    await importFolder(db, work, { uploadDir: work });
    const [{ lesson_id: lessonId }] = await db.query<{ lesson_id: number }>('SELECT lesson_id FROM lessons');
    const [{ source_id: sourceId }] = await db.query<{ source_id: number }>(
      'SELECT source_id FROM camera_sources',
    );
    const dir = cameraDir(streamDir, lessonId, sourceId);
    const streaming = async () =>
      (
        await db.query<{ streaming: boolean }>('SELECT streaming FROM cameras WHERE lesson_id = $1', [
          lessonId,
        ])
      )[0]?.streaming;

    const first = await startIngest({ db, streamDir, ffmpegPath: FFMPEG, log: quiet });
    await vi.waitFor(async () => expect((await allSegments(dir, 'hd')).length).toBeGreaterThanOrEqual(2), {
      timeout: 15_000,
      interval: 200,
    });
    // The flag is written without being awaited by the worker's callback, so it can trail the
    // segments.
    await vi.waitFor(async () => expect(await streaming()).toBe(true), { timeout: 5_000 });
    const pid = Number(readFileSync(join(dir, PID_FILE), 'utf8'));
    await first.stop();
    expect(alive(pid)).toBe(false);
    // Read only after stop() has resolved, so the first run adds nothing more to the list.
    const beforeRestart = (await allSegments(dir, 'hd')).map((s) => s.uri);

    const second = await startIngest({ db, streamDir, ffmpegPath: FFMPEG, log: quiet });
    try {
      const video = async () =>
        (
          await db.query<{ hd_url: string; duration_s: number; poster: string }>(
            'SELECT hd_url, duration_s, poster FROM videos WHERE lesson_id = $1',
            [lessonId],
          )
        )[0];
      // The row is inserted after the playlists and the poster attempt, so the files can be read
      // as soon as it appears. The wait covers the rest of the lesson too.
      await vi.waitFor(async () => expect(await video()).toBeDefined(), { timeout: 30_000, interval: 250 });
      const row = await video();
      expect(row.hd_url).toBe(`/media/stream/${lessonId}/${sourceId}/hd.m3u8`);
      const vod = readFileSync(join(dir, 'hd.m3u8'), 'utf8');
      for (const uri of beforeRestart) expect(vod).toContain(uri);
      // The restart counts as run 2 with file names of its own, and the change of run is what puts
      // the discontinuity tag between the two.
      expect(vod).toContain('hd_002_00000.ts');
      expect(vod).toContain('#EXT-X-DISCONTINUITY');
      expect(vod.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
      // Segments last about 2 seconds, with one second of slack for a short last one: two before
      // the restart require more than 3 seconds in total.
      expect(row.duration_s).toBeGreaterThan(2 * beforeRestart.length - 1);
      expect(existsSync(join(dir, 'poster.jpg'))).toBe(true);
      expect(row.poster).toBe(`/media/stream/${lessonId}/${sourceId}/poster.jpg`);
      expect(await streaming()).toBe(false);
    } finally {
      // Ends the timers even when an expectation fails, before afterAll closes the database they
      // query.
      await second.stop();
    }
  }, 60_000);
});
