import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Queryable } from '../../db/db.ts';
import { sql } from '../../db/sql.ts';
import { allSegments, cameraDir, measuredBandwidth } from './camera-folder.ts';
import { posterArgs } from './ffmpeg-args.ts';
import { masterPlaylist, NOMINAL_BANDWIDTH, RENDITIONS, vodPlaylist } from './playlists.ts';

const run = promisify(execFile);
const POSTER_TIMEOUT_MS = 15_000;
export const POSTER_FILE = 'poster.jpg';

/** The public address of a file in a camera's folder. */
export const streamUrl = (lessonId: number, sourceId: number, file: string) =>
  `/media/stream/${lessonId}/${sourceId}/${file}`;

export interface FinishedRecording {
  durationS: number;
  poster: string;
}

/**
 * Turns a camera's live segments into the lesson's recording: VOD playlists of both renditions and their
 * master, a poster from the middle of the video, the duration, and the video row, at once. Without a
 * segment there is nothing to record (a camera that never came up).
 */
export async function finishRecording(
  db: Queryable,
  streamDir: string,
  lessonId: number,
  sourceId: number,
  ffmpegPath: string,
): Promise<FinishedRecording | null> {
  const dir = cameraDir(streamDir, lessonId, sourceId);
  const segments = {
    hd: await allSegments(dir, 'hd'),
    ld: await allSegments(dir, 'ld'),
  };
  if (segments.hd.length === 0 || segments.ld.length === 0) return null;
  const variants = [];
  for (const r of RENDITIONS) {
    await writeFile(join(dir, `${r}.m3u8`), vodPlaylist(segments[r]));
    variants.push({
      uri: `${r}.m3u8`,
      bandwidth: (await measuredBandwidth(dir, segments[r])) ?? NOMINAL_BANDWIDTH[r],
    });
  }
  await writeFile(join(dir, 'master.m3u8'), masterPlaylist(variants));
  const middle = segments.hd[Math.floor(segments.hd.length / 2)];
  let poster = '';
  try {
    await run(ffmpegPath, posterArgs(join(dir, middle.uri), join(dir, POSTER_FILE)), {
      timeout: POSTER_TIMEOUT_MS,
    });
    poster = streamUrl(lessonId, sourceId, POSTER_FILE);
  } catch {
    // A recording without a poster still plays; the class card falls back to its default picture.
  }
  const durationS = segments.hd.reduce((sum, s) => sum + s.duration, 0);
  await db.query(sql`INSERT INTO videos (lesson_id, source_id, hd_url, ld_url, duration_s, poster)
      VALUES (${lessonId}, ${sourceId}, ${streamUrl(lessonId, sourceId, 'hd.m3u8')},
      ${streamUrl(lessonId, sourceId, 'ld.m3u8')}, ${durationS}, ${poster})
     ON CONFLICT (lesson_id, source_id) WHERE source_id IS NOT NULL DO UPDATE
       SET hd_url = EXCLUDED.hd_url, ld_url = EXCLUDED.ld_url, duration_s = EXCLUDED.duration_s, poster = EXCLUDED.poster`);
  if (poster)
    await db.query(
      sql`UPDATE lessons SET image_url = ${poster} WHERE lesson_id = ${lessonId} AND image_url = ''`,
    );
  return { durationS, poster };
}
