import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CameraWorker } from './camera-worker.ts';

const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';

describe('a camera that fails', () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-camera-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it("logs ffmpeg's own words without the camera's password, in a folder of the server's user only", async () => {
    const warnings: object[] = [];
    const log = { info: () => {}, warn: (obj: object) => warnings.push(obj) };
    const dir = join(work, 'streams', '1', '1');
    // Nothing listens on port 1: ffmpeg fails at once and names the address it was given.
    const job = {
      lessonId: 1,
      sourceId: 1,
      cameraName: '教室前方',
      source: 'rtsp://cam:s3cret@127.0.0.1:1/live',
      dir,
    };
    const mask = process.umask(0);
    const failures: boolean[] = [];
    const events = {
      streaming: () => {},
      failed: (delivered: boolean) => failures.push(delivered),
      restarted: () => {},
    };
    const worker = new CameraWorker(job, FFMPEG, log, events, 'test');
    try {
      worker.start();
      await vi.waitFor(() => expect(warnings.length).toBeGreaterThan(0), { timeout: 10_000 });
    } finally {
      await worker.stop();
      process.umask(mask);
    }
    expect(failures[0]).toBe(false);
    expect(JSON.stringify(warnings)).not.toContain('s3cret');
    expect(warnings[0]).toMatchObject({
      camera: '教室前方',
      ffmpeg: expect.stringContaining('rtsp://***@127.0.0.1:1/live'),
    });
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});
