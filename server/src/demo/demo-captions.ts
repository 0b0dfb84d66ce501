import type { Queryable } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { CAPTIONED_CLIPS } from '../media/clips.ts';

// The demo has one recording with captions: the newest class recording of the first demo child's class, the one
// a parent signing in with the first demo account meets first. The calendar moves recordings about, so each
// move gives the captions to whichever recording is newest now.

const CAPTIONED = CAPTIONED_CLIPS[0];
const PLAIN = 'c1';
const url = (clip: string, rendition: 'hd' | 'ld') => `/media/vod/${clip}/${rendition}.m3u8`;

export async function captionNewestRecording(tx: Queryable): Promise<void> {
  await tx.query(
    sql`UPDATE videos SET hd_url = ${url(PLAIN, 'hd')}, ld_url = ${url(PLAIN, 'ld')}
         WHERE hd_url = ${url(CAPTIONED, 'hd')}`,
  );
  await tx.query(sql`UPDATE videos SET hd_url = ${url(CAPTIONED, 'hd')}, ld_url = ${url(CAPTIONED, 'ld')}
      WHERE video_id = (
        SELECT v.video_id FROM videos v JOIN lessons l ON l.lesson_id = v.lesson_id
         WHERE l.demo_anchor IS NOT NULL AND l.type = 1
           AND l.class_id = (SELECT class_id FROM pupils ORDER BY pupil_id LIMIT 1)
         ORDER BY l.start_time DESC, l.lesson_id DESC, v.video_id LIMIT 1)`);
}
