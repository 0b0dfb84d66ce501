// Loopback load on the media routes (bounded in time): a live playlist is built per request, segments and
// pictures are file reads with Range/ETag handling. Each is printed beside a bare route that streams the same
// file with no checks, measured back to back, so the ratio shows what the media layer costs on this machine.
//   npx tsx bench/media-load.ts
import { createReadStream } from 'node:fs';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { DEFAULT_MEDIA_DIR } from '../server/src/media/routes.ts';
import { startMediaServer } from './media-server.ts';

const DURATION_S = 5;
const CONNECTIONS = 50;

const targets = [
  { name: 'live playlist', path: '/media/live/bench-room/hd.m3u8', bare: 'playlist text' },
  { name: 'vod segment (hd)', path: '/media/vod/c1/hd_1.ts', bare: 'vod/c1/hd_1.ts' },
  { name: 'picture', path: '/media/img/teacher-1.jpg', bare: 'img/teacher-1.jpg' },
];

const PLAYLIST_TEXT = `#EXTM3U\n${'#EXTINF:2.000,\n../../vod/c1/hd_0.ts\n'.repeat(4)}`;

async function measure(url: string) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  return { rps: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors };
}

const { app, base } = await startMediaServer(0, (bare) => {
  bare.get<{ Querystring: { f: string } }>('/bare', (req, reply) =>
    req.query.f === 'playlist text'
      ? reply.type('application/vnd.apple.mpegurl').send(PLAYLIST_TEXT)
      : reply
          .type('application/octet-stream')
          .send(createReadStream(resolve(DEFAULT_MEDIA_DIR, req.query.f))),
  );
});
try {
  for (const t of targets) {
    const media = await measure(base + t.path);
    const bare = await measure(`${base}/bare?f=${encodeURIComponent(t.bare)}`);
    console.log(
      `${t.name.padEnd(18)} ${Math.round(media.rps).toString().padStart(6)} req/s p99 ${media.p99} ms` +
        `  | bare stream of ${t.bare}: ${Math.round(bare.rps)} req/s p99 ${bare.p99} ms` +
        `  | ratio ${(media.rps / bare.rps).toFixed(2)}` +
        (media.failed + bare.failed ? `  (${media.failed + bare.failed} failed)` : ''),
    );
  }
} finally {
  await app.close();
}
