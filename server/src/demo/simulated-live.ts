// Simulated live cameras for the demo: each stream key loops one committed clip, and the playlist slides with the
// wall clock, so every viewer of a key sees the same moment and a reload always moves forward.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { paramsSchema } from '../http/params-schema.ts';
import {
  CLIP_IDS,
  type ClipId,
  type ClipSegment,
  PLAYLIST_TYPE,
  parseMediaPlaylist,
  RENDITIONS,
  type Rendition,
} from '../media/clips.ts';

/** Segments a live playlist offers; players start about three from the end, so this leaves them some slack. */
export const LIVE_WINDOW = 4;

/** FNV-1a, so a key maps to the same clip in every process and after every restart. */
export function clipForKey(key: string): ClipId {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return CLIP_IDS[h % CLIP_IDS.length];
}

/**
 * The live playlist at `nowMs` for a clip played in an endless loop since the epoch. Media sequence n is the
 * n-th segment ever played; the newest listed one is the last that has fully "happened" by `nowMs`. Each
 * loop restart is a discontinuity (the clip's timestamps start over).
 */
export function buildLivePlaylist(segments: ClipSegment[], nowMs: number, windowSize = LIVE_WINDOW): string {
  const count = segments.length;
  const starts: number[] = [];
  let loopS = 0;
  for (const s of segments) {
    starts.push(loopS);
    loopS += s.duration;
  }
  const nowS = nowMs / 1000;
  const loop = Math.floor(nowS / loopS);
  const intoLoop = nowS - loop * loopS;
  let playing = count - 1;
  while (playing > 0 && starts[playing] > intoLoop) playing--;
  const newest = loop * count + playing - 1;
  const first = Math.max(0, newest - windowSize + 1);
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));

  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let seq = first; seq <= newest; seq++) {
    const index = seq % count;
    if (index === 0 && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
    const startMs = (Math.floor(seq / count) * loopS + starts[index]) * 1000;
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(startMs).toISOString()}`);
    lines.push(`#EXTINF:${segments[index].duration.toFixed(3)},`);
    lines.push(segments[index].uri);
  }
  return `${lines.join('\n')}\n`;
}

interface LiveSource {
  master: string;
  segments: Record<Rendition, ClipSegment[]>;
}

async function loadLiveSources(mediaDir: string): Promise<Map<ClipId, LiveSource>> {
  const sources = new Map<ClipId, LiveSource>();
  for (const clip of CLIP_IDS) {
    const dir = resolve(mediaDir, 'vod', clip);
    const segments = {} as Record<Rendition, ClipSegment[]>;
    for (const rendition of RENDITIONS) {
      const parsed = parseMediaPlaylist(await readFile(resolve(dir, `${rendition}.m3u8`), 'utf8'));
      // Live playlists sit at /media/live/<key>/, two levels below the clip's own folder.
      segments[rendition] = parsed.map((s) => ({ ...s, uri: `../../vod/${clip}/${s.uri}` }));
    }
    sources.set(clip, { master: await readFile(resolve(dir, 'master.m3u8'), 'utf8'), segments });
  }
  return sources;
}

const LIVE_CACHE = 'no-cache';
const KEY_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
const LIVE_FILE_PATTERN = '^(master|hd|ld)\\.m3u8$';

/** `/live/<key>/(master|hd|ld).m3u8` inside the media routes, which add the cross-origin headers. */
export async function simulatedLiveRoutes(
  app: FastifyInstance,
  { mediaDir, now }: { mediaDir: string; now: () => number },
) {
  const live = await loadLiveSources(mediaDir);
  app.route<{ Params: { key: string; file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/live/:key/:file',
    schema: { params: paramsSchema({ key: KEY_PATTERN, file: LIVE_FILE_PATTERN }) },
    handler: async (req, reply) => {
      const source = live.get(clipForKey(req.params.key));
      if (!source) return reply.callNotFound();
      const rendition = req.params.file.slice(0, 2);
      const body =
        rendition === 'hd' || rendition === 'ld'
          ? buildLivePlaylist(source.segments[rendition], now())
          : source.master;
      return reply.type(PLAYLIST_TYPE).header('cache-control', LIVE_CACHE).send(body);
    },
  });
}
