import { GET_DEVICE, type StreamRecord, VIDEO_INFO, type VideoInfoRecord } from '../../../wire/video.ts';
import type { SessionUser } from '../auth/tokens.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import { refuse } from '../http/envelope.ts';
import { type Checked, fields, int, type Validator } from '../http/validate.ts';
import { formatLocal } from '../time.ts';
import { LESSON_JOINS, LIVE_STOPPED } from './class-records.ts';
import { NO_LESSON, visibleLesson } from './common.ts';
import { absoluteUrl, defineMethod } from './dispatch.ts';

// The video information and the stream addresses of a class. Both read only lessons of the caller's
// school that the school opens to the caller.

const id = int({ min: 1 });

/** An id as the app sends it: a number, its digits as text, or empty text / null for none. */
const optionalId: Validator<number | null> = (input, name): Checked<number | null> => {
  if (input === null || input === undefined || input === '') return { ok: true, value: null };
  return id(input, name);
};

const liveFlag = int({ min: 0, max: 1 });

interface InfoRow {
  lesson_id: number;
  cur_name: string;
  image_url: string;
  course_name: string;
  description: string;
  class_name: string | null;
  teacher_id: number | null;
  teacher_name: string | null;
  teacher_picture: string | null;
  type: number;
  start_time: Date;
  end_time: Date;
  live_status: number;
  watch_num: number;
  comment_num: number;
  praise_num: number;
  collect_num: number;
  concurrent_num: number;
  comment_switch: number;
  on_air: boolean;
}

async function lessonInfo(db: Queryable, lessonId: number, now: Date): Promise<InfoRow | undefined> {
  const rows = await db.query<InfoRow>(
    `SELECT l.lesson_id, l.cur_name, l.image_url, l.course_name, l.description, c.class_name, l.teacher_id,
            t.teacher_name, t.picture AS teacher_picture, l.type, l.start_time, l.end_time, l.live_status,
            l.watch_num, l.comment_num, l.praise_num, l.collect_num, l.concurrent_num, l.comment_switch,
            (l.start_time <= $2 AND l.end_time > $2 AND l.live_status <> $3) AS on_air
       FROM lessons l ${LESSON_JOINS}
      WHERE l.lesson_id = $1`,
    [lessonId, now, LIVE_STOPPED],
  );
  return rows[0];
}

async function mayWatch(db: Queryable, schoolId: number, user: SessionUser, lessonId: number) {
  return (await visibleLesson(db, schoolId, user, lessonId)) !== null;
}

const videoInfo = defineMethod(
  VIDEO_INFO,
  { auth: true, params: fields({ isLive: liveFlag, curUid: id }) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { isLive, curUid } = params;
    if (!(await mayWatch(db, schoolId, user, curUid))) return refuse(NO_LESSON);
    const row = await lessonInfo(db, curUid, now());
    if (!row) return refuse(NO_LESSON);
    let deviceList: string[] = [];
    let videoId = '';
    if (isLive === 1) {
      // Cameras stream only while the class takes place.
      if (row.on_air) {
        const cams = await db.query<{ camera_id: number }>(
          'SELECT camera_id FROM cameras WHERE lesson_id = $1 ORDER BY position, camera_id',
          [curUid],
        );
        deviceList = cams.map((c) => String(c.camera_id));
      }
    } else {
      const videos = await db.query<{ video_id: number }>(
        // With several classroom cameras, the first camera's recording is the one played.
        `SELECT v.video_id FROM videos v LEFT JOIN camera_sources cs ON cs.source_id = v.source_id
          WHERE v.lesson_id = $1 ORDER BY cs.position NULLS FIRST, v.video_id LIMIT 1`,
        [curUid],
      );
      videoId = videos[0] ? String(videos[0].video_id) : '';
    }
    return {
      data: {
        curUid: String(row.lesson_id),
        curName: row.cur_name,
        curImageUrl: absoluteUrl(publicUrl, row.image_url),
        courseName: row.course_name,
        className: row.class_name ?? '',
        teacherId: row.teacher_id === null ? '' : String(row.teacher_id),
        teacherName: row.teacher_name ?? '',
        teacherImageUrl: absoluteUrl(publicUrl, row.teacher_picture),
        startTime: formatLocal(row.start_time),
        endTime: formatLocal(row.end_time),
        commentNum: row.comment_num,
        watchNum: row.watch_num,
        praiseNum: row.praise_num,
        collectNum: row.collect_num,
        commentSwitch: row.comment_switch,
        // Text: the pages compare it with "2" (a school activity).
        type: String(row.type),
        description: row.description,
        concurrentNum: row.concurrent_num,
        isLive: row.on_air ? 1 : 0,
        deviceList,
        videoId,
      } satisfies VideoInfoRecord,
    };
  },
);

interface StreamRow {
  hd_url: string;
  ld_url: string;
}

function streamList(rows: StreamRow[], publicUrl: string): StreamRecord[] {
  return rows.flatMap((r) => [
    { type: 'hd', videoUrl: absoluteUrl(publicUrl, r.hd_url) },
    { type: 'ld', videoUrl: absoluteUrl(publicUrl, r.ld_url) },
  ]);
}

const getDevice = defineMethod(
  GET_DEVICE,
  {
    auth: true,
    params: fields({ curUid: id, videoId: optionalId, deviceId: optionalId }),
  },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { curUid, videoId, deviceId } = params;
    if (!(await mayWatch(db, schoolId, user, curUid))) return refuse(NO_LESSON);
    let rows: StreamRow[] = [];
    if (deviceId !== null) {
      const row = await lessonInfo(db, curUid, now());
      if (row?.on_air) {
        // A classroom camera whose source is down has no stream to offer until it is back.
        rows = await db.query<StreamRow>(
          'SELECT hd_url, ld_url FROM cameras WHERE camera_id = $1 AND lesson_id = $2 AND streaming',
          [deviceId, curUid],
        );
      }
    } else if (videoId !== null) {
      rows = await db.query<StreamRow>(
        'SELECT hd_url, ld_url FROM videos WHERE video_id = $1 AND lesson_id = $2',
        [videoId, curUid],
      );
    }
    const data = streamList(rows, publicUrl);
    return { data, total: data.length };
  },
);

export const videoMethods = [videoInfo, getDevice];
