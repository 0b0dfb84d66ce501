/*
 * Lays out one camera's folder by hand, with no ffmpeg involved, and requests its files through
 * the full media routes under /media. The folder is complete before the app starts and no test
 * changes it, so the tests do not depend on their order.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaRoutes } from './routes.ts';

// A camera folder as ffmpeg leaves it after a restart: two hd runs, one ld run still without a segment.
let app: FastifyInstance;
/**
 * Laid out as <lesson>/<source>/, so the folder 5/7 below answers to `/media/stream/5/7/`.
 */
let streamDir: string;

beforeAll(async () => {
  streamDir = await mkdtemp(join(tmpdir(), 'tarvo-streams-'));
  const dir = join(streamDir, '5', '7');
  await mkdir(dir, { recursive: true });
  // The first run is closed by an end tag; the second has none, like a run still being written.
  await writeFile(join(dir, 'hd_001.m3u8'), '#EXTM3U\n#EXTINF:2.0,\nhd_001_00000.ts\n#EXT-X-ENDLIST\n');
  await writeFile(join(dir, 'hd_002.m3u8'), '#EXTM3U\n#EXTINF:2.0,\nhd_002_00000.ts\n');
  // A header without segments: the file exists, yet the ld live playlist must still answer 404.
  await writeFile(join(dir, 'ld_002.m3u8'), '#EXTM3U\n');
  // Only this segment exists on disk; the first run's is merely listed in its playlist.
  await writeFile(join(dir, 'hd_002_00000.ts'), Buffer.alloc(188, 0x47));
  app = Fastify();
  await app.register(mediaRoutes, { prefix: '/media', uploadDir: streamDir, streamDir });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await rm(streamDir, { recursive: true, force: true });
});

describe("a classroom camera's files", () => {
  it('the live window joins the runs, never cached', async () => {
    const res = await app.inject('/media/stream/5/7/live-hd.m3u8');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/vnd.apple.mpegurl');
    expect(res.headers['cache-control']).toBe('no-cache');
    // A discontinuity must separate the two runs. The `$` right after the last segment also proves
    // that the first run's end tag is not carried over, which would tell players the stream is
    // over.
    expect(res.body).toMatch(/hd_001_00000\.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2\.000,\nhd_002_00000\.ts\n$/);
  });

  // 400 means the name itself fails the route's pattern; 404 means the name is valid but there is
  // nothing to serve yet.
  it.each([
    { name: 'a rendition without a segment yet', url: '/media/stream/5/7/live-ld.m3u8', status: 404 },
    { name: 'a camera that never started', url: '/media/stream/5/8/live-hd.m3u8', status: 404 },
    { name: 'a recording not made yet', url: '/media/stream/5/7/hd.m3u8', status: 404 },
    { name: 'a segment', url: '/media/stream/5/7/hd_002_00000.ts', status: 200 },
    { name: 'a run playlist, which is no public name', url: '/media/stream/5/7/hd_001.m3u8', status: 400 },
    { name: 'a way out of the folder', url: '/media/stream/5/..%2F..%2Fetc/passwd', status: 400 },
  ])('$name: $status', async ({ url, status }) => {
    expect((await app.inject(url)).statusCode).toBe(status);
  });
});
