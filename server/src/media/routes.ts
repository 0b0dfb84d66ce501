import { extname, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { now } from '../clock.ts';
import { paramsSchema } from '../http/params-schema.ts';
import { CAPTIONED_CLIPS, CLIP_IDS, PLAYLIST_TYPE } from './clips.ts';
import { streamRoutes } from './stream-routes.ts';

export interface MediaOptions {
  /** Folder with vod/<clip>/ and img/ (the committed media). */
  mediaDir?: string;
  /** Folder with uploaded pictures; UPLOAD_DIR, default ./data/uploads. */
  uploadDir?: string;
  /** Classroom cameras' folders (STREAM_DIR, default ./data/streams). */
  streamDir?: string;
  /** Wall clock for the routes of `extra` (tests pin it). */
  now?: () => number;
  /** Further routes inside these, e.g. the demo's simulated live. */
  extra?: MediaRoutesExtra;
}

/** Routes added inside the media routes: they share the media's headers, folder and clock. */
export type MediaRoutesExtra = (
  app: FastifyInstance,
  media: { mediaDir: string; now: () => number },
) => Promise<void>;

export const DEFAULT_MEDIA_DIR = resolve(import.meta.dirname, '../../media');

const CONTENT_TYPES: Record<string, string> = {
  '.m3u8': PLAYLIST_TYPE,
  '.vtt': 'text/vtt; charset=utf-8',
  '.ts': 'video/mp2t',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

// Committed media names are not content-hashed (a re-run of make-media.sh reuses them), so a day rather than
// immutable; playlists are re-read soon so a regenerated clip shows up quickly.
const SEGMENT_CACHE = 'public, max-age=86400';
const PLAYLIST_CACHE = 'public, max-age=60';
// Uploads get a fresh random name each time, so a stored one never changes.
const UPLOAD_CACHE = 'public, max-age=31536000, immutable';

// A recording folder: a clip, or one that plays a clip's segments with captions beside them.
const VOD_DIR_PATTERN = `^(${[...CLIP_IDS, ...CAPTIONED_CLIPS].join('|')})$`;
const VOD_FILE_PATTERN = '^(master\\.m3u8|(hd|ld)\\.m3u8|(hd|ld)_[0-9]{1,3}\\.ts|captions\\.(m3u8|vtt))$';
const IMG_PATTERN = '^[a-z]+-[0-9]{1,2}\\.jpg$';
const UPLOAD_PATTERN = '^[A-Za-z0-9_-]{8,64}\\.(jpg|jpeg|png)$';

export async function mediaRoutes(app: FastifyInstance, opts: MediaOptions = {}): Promise<void> {
  const mediaDir = resolve(opts.mediaDir ?? DEFAULT_MEDIA_DIR);
  const uploadDir = resolve(opts.uploadDir ?? process.env.UPLOAD_DIR ?? './data/uploads');
  const clock = opts.now ?? (() => now().getTime());

  await app.register(fastifyStatic, {
    root: mediaDir,
    serve: false,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(reply, path) {
      const ext = extname(path).toLowerCase();
      const type = CONTENT_TYPES[ext];
      if (type) reply.header('content-type', type);
      const cache =
        ext === '.m3u8' ? PLAYLIST_CACHE : path.startsWith(uploadDir + sep) ? UPLOAD_CACHE : SEGMENT_CACHE;
      reply.header('cache-control', cache);
    },
  });

  // The player companion page runs on another origin inside the native player, and hls.js fetches from it.
  app.addHook('onSend', async (_req, reply: FastifyReply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'Content-Length, Content-Range, Accept-Ranges');
    // Parents' uploads among them: a browser must take each file as the type it is served with.
    reply.header('x-content-type-options', 'nosniff');
  });
  app.options('/*', async (_req, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
      .header('access-control-allow-headers', 'Range')
      .header('access-control-max-age', '86400')
      .send();
  });

  app.route<{ Params: { clip: string; file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/vod/:clip/:file',
    schema: { params: paramsSchema({ clip: VOD_DIR_PATTERN, file: VOD_FILE_PATTERN }) },
    handler: (req, reply) => reply.sendFile(`vod/${req.params.clip}/${req.params.file}`),
  });

  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/img/:name',
    schema: { params: paramsSchema({ name: IMG_PATTERN }) },
    handler: (req, reply) => reply.sendFile(`img/${req.params.name}`),
  });

  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/upload/:name',
    schema: { params: paramsSchema({ name: UPLOAD_PATTERN }) },
    handler: (req, reply) => reply.sendFile(req.params.name, uploadDir),
  });

  await streamRoutes(app, resolve(opts.streamDir ?? './data/streams'));

  await opts.extra?.(app, { mediaDir, now: clock });
}
