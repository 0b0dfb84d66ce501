/*
 * Mounts the media routes in a bare Fastify app and sends requests through inject, with no network
 * port. Committed files come from the default media folder, uploads from a temporary folder that
 * holds a single file. Headers, byte ranges and refused names are checked first, then the
 * simulated live playlists, which have to follow the time. The app is shared by the whole run, and
 * so is the clock variable, which the live tests set before each request.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipForKey, simulatedLiveRoutes } from '../demo/simulated-live.ts';
import { DEFAULT_MEDIA_DIR, mediaRoutes } from './routes.ts';

const UPLOAD_NAME = 'Xy7_kq-29aZ.jpg';
let app: FastifyInstance;
let uploadDir: string;
let clock = 0;

beforeAll(async () => {
  uploadDir = await mkdtemp(join(tmpdir(), 'tarvo-uploads-'));
  // With latin1 each escape becomes one byte, so the file starts FF D8 FF; UTF-8 would write two
  // bytes for each. The served type comes from the .jpg extension, not from these bytes.
  await writeFile(join(uploadDir, UPLOAD_NAME), Buffer.from('\xff\xd8\xff uploaded', 'latin1'));
  app = Fastify();
  await app.register(mediaRoutes, {
    prefix: '/media',
    uploadDir,
    now: () => clock,
    extra: simulatedLiveRoutes,
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await rm(uploadDir, { recursive: true, force: true });
});

describe('committed media', () => {
  // The cache time follows the kind of file: 60 seconds for a playlist, a day for other committed
  // files, a year for an upload. In setHeaders the playlist extension is looked at first, and only
  // then the upload folder.
  it.each([
    { url: '/media/vod/c1/master.m3u8', type: 'application/vnd.apple.mpegurl', cache: 'public, max-age=60' },
    { url: '/media/vod/c2/hd.m3u8', type: 'application/vnd.apple.mpegurl', cache: 'public, max-age=60' },
    { url: '/media/vod/c3/ld.m3u8', type: 'application/vnd.apple.mpegurl', cache: 'public, max-age=60' },
    { url: '/media/vod/c1/hd_0.ts', type: 'video/mp2t', cache: 'public, max-age=86400' },
    { url: '/media/vod/c3/ld_3.ts', type: 'video/mp2t', cache: 'public, max-age=86400' },
    {
      url: '/media/vod/c1cc/master.m3u8',
      type: 'application/vnd.apple.mpegurl',
      cache: 'public, max-age=60',
    },
    { url: '/media/vod/c1cc/captions.vtt', type: 'text/vtt; charset=utf-8', cache: 'public, max-age=86400' },
    { url: '/media/img/teacher-8.jpg', type: 'image/jpeg', cache: 'public, max-age=86400' },
    { url: '/media/img/avatar-1.jpg', type: 'image/jpeg', cache: 'public, max-age=86400' },
    {
      url: `/media/upload/${UPLOAD_NAME}`,
      type: 'image/jpeg',
      cache: 'public, max-age=31536000, immutable',
    },
  ])('$url is $type', async ({ url, type, cache }) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers.etag).toBeTruthy();
    expect(res.headers['last-modified']).toBeTruthy();
  });

  it('serves everything the captioned recording lists, captions included', async () => {
    // A playlist answers its own path plus those of everything it leads to, any other file just
    // its own, so the recursion ends at segments and captions.
    const listed = async (url: string): Promise<string[]> => {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      if (!url.endsWith('.m3u8')) return [url];
      // The first group takes a plain URI line, the second the URI attribute of a tag line, which
      // starts with # and would otherwise be missed. One of the two is undefined in each match.
      const uris = [...res.body.matchAll(/^([^#\s].*)$|URI="([^"]+)"/gm)].map((m) => m[1] ?? m[2]);
      // Resolves a URI as a player would, against the playlist that names it: ../c1/hd_3.ts inside
      // /media/vod/c1cc/hd.m3u8 becomes /media/vod/c1/hd_3.ts. The host is needed only to build
      // the URL and is dropped again.
      const nested = await Promise.all(uris.map((u) => listed(new URL(u, `http://x${url}`).pathname)));
      return [url, ...nested.flat()];
    };
    const files = await listed('/media/vod/c1cc/master.m3u8');
    expect(files).toContain('/media/vod/c1cc/captions.vtt');
    expect(files).toContain('/media/vod/c1/hd_3.ts');
    expect(files).toContain('/media/vod/c1/ld_0.ts');
  });

  it('answers 304 to a matching If-None-Match', async () => {
    const first = await app.inject({ url: '/media/vod/c1/hd_1.ts' });
    const again = await app.inject({
      url: '/media/vod/c1/hd_1.ts',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('lists every rendition with bandwidth, resolution and codecs in the master playlist', async () => {
    const res = await app.inject({ url: '/media/vod/c2/master.m3u8' });
    const variants = res.body.split('\n').filter((l) => l.startsWith('#EXT-X-STREAM-INF:'));
    expect(variants).toHaveLength(2);
    for (const v of variants) {
      expect(v).toMatch(/BANDWIDTH=\d+,AVERAGE-BANDWIDTH=\d+,RESOLUTION=\d+x\d+/);
      expect(v).toMatch(/CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2"/);
    }
  });
});

describe('byte ranges', () => {
  const file = resolve(DEFAULT_MEDIA_DIR, 'vod/c1/hd_0.ts');

  // A negative bound counts back from the end of the file, whose length is known only once it is
  // read. For the suffix row, start is length - 188 and end is length - 1, which makes 188 bytes.
  it.each([
    { name: 'first bytes', range: 'bytes=0-187', from: 0, to: 187 },
    { name: 'middle bytes', range: 'bytes=188-375', from: 188, to: 375 },
    { name: 'suffix', range: 'bytes=-188', from: -188, to: -1 },
    { name: 'open end', range: 'bytes=1000-', from: 1000, to: -1 },
  ])('$name → 206 with those bytes', async ({ range, from, to }) => {
    const whole = await readFile(file);
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length - 1 : to;
    const res = await app.inject({ url: '/media/vod/c1/hd_0.ts', headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
    // The end of a range is inclusive while subarray stops before its second argument, hence the +
    // 1: 0-187 compares 188 bytes. rawPayload keeps the bytes as sent, where body would decode
    // them as text.
    expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
    expect(res.headers['content-type']).toBe('video/mp2t');
  });

  it.each([
    { name: 'beyond the end', range: 'bytes=99999999-' },
    { name: 'reversed', range: 'bytes=500-100' },
  ])('$name → 416', async ({ range }) => {
    const res = await app.inject({ url: '/media/vod/c1/hd_0.ts', headers: { range } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toMatch(/^bytes \*\/\d+$/);
  });
});

describe('names outside the media folders', () => {
  // Encoded slashes and dots, a NUL, a dotfile, unlisted clips and renditions, and a live key of
  // 65 characters: a change to a route's pattern has to keep each of them out.
  it.each([
    '/media/vod/c1/..%2F..%2F..%2Fpackage.json',
    '/media/vod/c1/%2e%2e%2fhd.m3u8',
    '/media/vod/..%2Fimg/teacher-1.jpg',
    '/media/vod/c4/hd.m3u8',
    '/media/vod/c1/hd.m3u8%00.ts',
    '/media/vod/c1/other.m3u8',
    '/media/vod/c1/%2Fetc%2Fpasswd',
    '/media/img/..%2F..%2Fsrc%2Fmedia%2Froutes.ts',
    '/media/img/%2Fetc%2Fpasswd',
    '/media/img/teacher-1.png',
    '/media/upload/..%2F..%2Fpackage.json',
    '/media/upload/%2e%2e%2f%2e%2e%2fsecrets.jpg',
    '/media/upload/.hidden-name.jpg',
    '/media/live/../../etc/hd.m3u8',
    '/media/live/a%2Fb/hd.m3u8',
    `/media/live/${'k'.repeat(65)}/hd.m3u8`,
    '/media/live/key/fhd.m3u8',
    '/media/vod/c1/../../../package.json',
  ])('%s is refused', async (url) => {
    const res = await app.inject({ url });
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('"name"');
  });

  // These names fit the routes' patterns, so the 404 comes from the file lookup and not from
  // validation.
  it.each(['/media/vod/c1/hd_9.ts', '/media/img/teacher-99.jpg', '/media/upload/NoSuchUpload1.jpg'])(
    '%s (well-formed, absent) → 404',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );
});

describe('simulated live', () => {
  const key = 'room_7-A';
  const clip = clipForKey(key);

  // Sets the shared clock and then asks, so calls must be awaited one after another; two at once
  // could both see the later time.
  async function livePlaylist(atMs: number, file = 'hd.m3u8') {
    clock = atMs;
    const res = await app.inject({ url: `/media/live/${key}/${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    return res.body;
  }

  it('points at the mapped clip, has no end and moves forward with the clock', async () => {
    const t0 = 1_700_000_000_000;
    const a = await livePlaylist(t0);
    const b = await livePlaylist(t0 + 10_000);
    expect(a).not.toContain('#EXT-X-ENDLIST');
    const seq = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    // Ten seconds on the clock move the media sequence by five, one step for every two seconds. A
    // playlist without the tag gives NaN and fails here.
    expect(seq(b) - seq(a)).toBe(5);
    expect(a).toContain(`../../vod/${clip}/hd_`);
  });

  it.each(['hd', 'ld'])('%s segments resolve to served files', async (rendition) => {
    const body = await livePlaylist(1_700_000_000_000, `${rendition}.m3u8`);
    const uris = body.split('\n').filter((l) => l.endsWith('.ts'));
    expect(uris.length).toBeGreaterThanOrEqual(3);
    for (const uri of uris) {
      expect(uri.startsWith(`../../vod/${clip}/${rendition}_`)).toBe(true);
      // From /media/live/room_7-A/hd.m3u8 the two steps up lead to /media/, so the segment is
      // fetched through the recording route.
      const url = new URL(uri, `http://h/media/live/${key}/${rendition}.m3u8`).pathname;
      expect((await app.inject({ url })).statusCode).toBe(200);
    }
  });

  it('serves a master playlist naming the live renditions', async () => {
    const body = await livePlaylist(0, 'master.m3u8');
    expect(body.split('\n').filter((l) => l.endsWith('.m3u8'))).toEqual(['hd.m3u8', 'ld.m3u8']);
  });
});
