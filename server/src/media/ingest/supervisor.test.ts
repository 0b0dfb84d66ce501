import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { now } from '../../clock.ts';
import type { Db } from '../../db/db.ts';
import { importCameraLessons } from '../../test-support/camera-lesson.ts';
import { openTestDb, START_TIMEOUT } from '../../test-support/test-server.ts';
import { allSegments, cameraDir } from './camera-folder.ts';
import { startIngest } from './supervisor.ts';

// Real ffmpeg on a short trial clip: the camera of a lesson that is on, a restart in the middle of it,
// and the recording once it is over.
const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';
const quiet = { info: () => {}, warn: () => {} };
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
  const strays: ChildProcess[] = [];

  beforeAll(async () => {
    db = await openTestDb('pglite');
    work = mkdtempSync(join(tmpdir(), 'tarvo-ingest-'));
    streamDir = join(work, 'streams');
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

  it("ends an ffmpeg a killed server left behind, never a living sibling's", async () => {
    const keep = ['-e', 'setTimeout(() => {}, 60000)'];
    const stray = (dir: string) => {
      mkdirSync(dir, { recursive: true });
      const p = spawn(process.execPath, [...keep, dir], { stdio: 'ignore' });
      strays.push(p);
      return p.pid ?? 0;
    };
    const pidFile = (dir: string, holder: string, record: object) =>
      writeFileSync(join(dir, `ffmpeg-${holder}.pid`), JSON.stringify({ host: hostname(), ...record }));
    // Started by a server process that is gone (its children are this test's now).
    const orphanDir = cameraDir(streamDir, 90, 1);
    const orphan = stray(orphanDir);
    pidFile(orphanDir, 'dead', { ffmpeg: orphan, owner: 999_999_999 });
    // A sibling process's, still its child: this test process plays the sibling.
    const siblingDir = cameraDir(streamDir, 92, 1);
    const sibling = stray(siblingDir);
    pidFile(siblingDir, 'sibling', { ffmpeg: sibling, owner: process.pid });
    // A pid file whose number now belongs to some other process.
    const otherDir = cameraDir(streamDir, 91, 1);
    mkdirSync(otherDir, { recursive: true });
    const other = stray(work);
    pidFile(otherDir, 'old', { ffmpeg: other, owner: 999_999_999 });
    const ingest = await startIngest({ db, streamDir, ffmpegPath: FFMPEG, log: quiet });
    await ingest.stop();
    await vi.waitFor(() => expect(alive(orphan)).toBe(false));
    expect(alive(sibling)).toBe(true);
    expect(alive(other)).toBe(true);
    expect(readdirSync(orphanDir)).toEqual([]);
    expect(readdirSync(otherDir)).toEqual([]);
    expect(readdirSync(siblingDir)).toEqual(['ffmpeg-sibling.pid']);
  });

  it('goes on after a restart mid-lesson, and records every segment when the lesson ends', async () => {
    const start = new Date(now().getTime() - 30_000);
    const end = new Date(now().getTime() + 14_000);
    const {
      lessonIds: [lessonId],
      sourceId,
    } = await importCameraLessons(db, work, { lessons: [{ start, end }], source: 'clip.mp4' });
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
    await vi.waitFor(async () => expect(await streaming()).toBe(true), { timeout: 5_000 });
    const pidFiles = readdirSync(dir).filter((f) => f.endsWith('.pid'));
    expect(pidFiles).toHaveLength(1);
    const pid = JSON.parse(readFileSync(join(dir, pidFiles[0]), 'utf8')).ffmpeg;
    await first.stop();
    expect(alive(pid)).toBe(false);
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
      await vi.waitFor(async () => expect(await video()).toBeDefined(), { timeout: 30_000, interval: 250 });
      const row = await video();
      expect(row.hd_url).toBe(`/media/stream/${lessonId}/${sourceId}/hd.m3u8`);
      const vod = readFileSync(join(dir, 'hd.m3u8'), 'utf8');
      for (const uri of beforeRestart) expect(vod).toContain(uri);
      expect(vod).toContain('hd_002_00000.ts');
      expect(vod).toContain('#EXT-X-DISCONTINUITY');
      expect(vod.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
      expect(row.duration_s).toBeGreaterThan(2 * beforeRestart.length - 1);
      expect(existsSync(join(dir, 'poster.jpg'))).toBe(true);
      expect(row.poster).toBe(`/media/stream/${lessonId}/${sourceId}/poster.jpg`);
      expect(await streaming()).toBe(false);
    } finally {
      await second.stop();
    }
  }, 60_000);
});
