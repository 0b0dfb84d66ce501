import type { FastifyInstance } from 'fastify';
import { PLAYLIST_TYPE } from './clips.ts';
import { allSegments, cameraDir, folderFiles } from './ingest/camera-folder.ts';
import { livePlaylist, masterPlaylist, NOMINAL_BANDWIDTH, RENDITIONS } from './ingest/playlists.ts';

// The classroom cameras' files: live playlists made on each request from the runs ffmpeg writes, and the
// segments, recordings and posters as files.

const LIVE_CACHE = 'no-cache';

/**
 * Nine digits at most, so `Number` converts an id exactly.
 */
const ID = '^[0-9]{1,9}$';
/**
 * The full list of public names. A run playlist such as `hd_001.m3u8` does not match and gets a
 * 400.
 */
const FILE =
  '^(live(-hd|-ld)?\\.m3u8|master\\.m3u8|(hd|ld)\\.m3u8|(hd|ld)_[0-9]{3}_[0-9]{5}\\.ts|poster\\.jpg)$';

interface Params {
  lessonId: string;
  sourceId: string;
  file: string;
}

export async function streamRoutes(app: FastifyInstance, streamDir: string): Promise<void> {
  app.route<{ Params: Params }>({
    method: ['GET', 'HEAD'],
    url: '/stream/:lessonId/:sourceId/:file',
    schema: {
      params: {
        type: 'object',
        properties: {
          lessonId: { type: 'string', pattern: ID },
          sourceId: { type: 'string', pattern: ID },
          file: { type: 'string', pattern: FILE },
        },
        required: ['lessonId', 'sourceId', 'file'],
      },
    },
    handler: async (req, reply) => {
      const { lessonId, sourceId, file } = req.params;
      const dir = cameraDir(streamDir, Number(lessonId), Number(sourceId));
      if (file === 'live.m3u8') {
        // Any file in the folder is enough for the master playlist, which lists both renditions;
        // one without segments yet answers 404 on its own playlist.
        if ((await folderFiles(dir)).length === 0) return reply.callNotFound();
        const variants = RENDITIONS.map((r) => ({ uri: `live-${r}.m3u8`, bandwidth: NOMINAL_BANDWIDTH[r] }));
        return reply.type(PLAYLIST_TYPE).header('cache-control', LIVE_CACHE).send(masterPlaylist(variants));
      }
      if (file.startsWith('live-')) {
        // `live-hd.m3u8` sliced from 5 to 7 gives `hd`. The cast holds because FILE allows only hd
        // or ld there.
        const body = livePlaylist(await allSegments(dir, file.slice(5, 7) as 'hd' | 'ld'));
        if (body === null) return reply.callNotFound();
        return reply.type(PLAYLIST_TYPE).header('cache-control', LIVE_CACHE).send(body);
      }
      // Types and caching as for the other media files: segment names are never written twice.
      return reply.sendFile(`${lessonId}/${sourceId}/${file}`, streamDir);
    },
  });
}
