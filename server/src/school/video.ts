/*
 * Answers two calls about one class: its details with the ids of what can be played, and the
 * stream addresses behind one such id. Both handlers go through mayWatch first and refuse with
 * NO_LESSON, because the queries after it filter by lesson and not by school or caller. The camera
 * or recording ids given out by the first call are what the second looks up. Both take "on air"
 * from lessonInfo, so they apply the same rule to live cameras.
 */
import { GET_DEVICE, type StreamRecord, VIDEO_INFO, type VideoInfoRecord } from '../../../wire/video.ts';
import type { SessionUser } from '../auth/session-user.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import {
  type CamerasRow,
  type LessonsRow,
  LIVE_STOPPED,
  type TeachersRow,
  type VideosRow,
} from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { refuse } from '../http/envelope.ts';
import { type Checked, fields, int, type Validator } from '../http/validate.ts';
import { formatLocal } from '../time.ts';
import { type ClassAndTeacher, LESSON_JOINS } from './class-records.ts';
import { NO_LESSON, visibleLesson } from './common.ts';
import { absoluteUrl, defineMethod } from './dispatch.ts';

// The video information and the stream addresses of a class. Both read only lessons of the caller's
// school that the school opens to the caller.

const id = int({ min: 1 });

/** An id as the app sends it: a number, its digits as text, or empty text / null for none. */
const optionalId: Validator<number | null> = (input, name): Checked<number | null> => {
  // Zero is not "none": it goes on to id, whose minimum is 1.
  if (input === null || input === undefined || input === '') return { ok: true, value: null };
  return id(input, name);
};

const liveFlag = int({ min: 0, max: 1 });

type InfoRow = Pick<
  LessonsRow,
  | 'lesson_id'
  | 'cur_name'
  | 'image_url'
  | 'course_name'
  | 'description'
  | 'teacher_id'
  | 'type'
  | 'start_time'
  | 'end_time'
  | 'live_status'
  | 'watch_num'
  | 'comment_num'
  | 'praise_num'
  | 'collect_num'
  | 'concurrent_num'
  | 'comment_switch'
> &
  ClassAndTeacher & {
    teacher_picture: TeachersRow['picture'] | null;
    on_air: boolean;
  };

/**
 * Checks no school or caller, so mayWatch has to come first. The start counts as on air and the
 * end does not: a class from 09:00 to 09:40 is on air at 09:00 and off at 09:40, or earlier once
 * live_status is LIVE_STOPPED. One instant serves both comparisons.
 */
async function lessonInfo(db: Queryable, lessonId: number, now: Date): Promise<InfoRow | undefined> {
  const rows = await db.query<InfoRow>(
    sql`SELECT l.lesson_id, l.cur_name, l.image_url, l.course_name, l.description, c.class_name, l.teacher_id,
            t.teacher_name, t.picture AS teacher_picture, l.type, l.start_time, l.end_time, l.live_status,
            l.watch_num, l.comment_num, l.praise_num, l.collect_num, l.concurrent_num, l.comment_switch,
            (l.start_time <= ${now} AND l.end_time > ${now} AND l.live_status <> ${LIVE_STOPPED}) AS on_air
       FROM lessons l ${LESSON_JOINS}
      WHERE l.lesson_id = ${lessonId}`,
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
    // The lesson is read in a second query after the check, so a missing row gets the same
    // refusal.
    if (!row) return refuse(NO_LESSON);
    let deviceList: string[] = [];
    let videoId = '';
    // Only one of the two results is filled. A live request outside the class's time still
    // succeeds, with an empty deviceList and an empty videoId.
    if (isLive === 1) {
      // Cameras stream only while the class takes place.
      if (row.on_air) {
        const cams = await db.query<Pick<CamerasRow, 'camera_id'>>(
          sql`SELECT camera_id FROM cameras WHERE lesson_id = ${curUid} ORDER BY position, camera_id`,
        );
        deviceList = cams.map((c) => String(c.camera_id));
      }
    } else {
      // The LEFT JOIN keeps recordings that have no camera source, and NULLS FIRST puts them
      // ahead: of positions null, 1 and 2, the null one is taken. The video_id settles ties, so
      // repeated calls pick the same recording.
      const videos = await db.query<Pick<VideosRow, 'video_id'>>(
        // With several classroom cameras, the first camera's recording is the one played.
        sql`SELECT v.video_id FROM videos v LEFT JOIN camera_sources cs ON cs.source_id = v.source_id
          WHERE v.lesson_id = ${curUid} ORDER BY cs.position NULLS FIRST, v.video_id LIMIT 1`,
      );
      // Empty text stands for no recording; optionalId reads it back as null.
      videoId = videos[0] ? String(videos[0].video_id) : '';
    }
    // The isLive answered here is the class's present state, not the flag asked for: a request
    // with 0 during the class gets 1 back.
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

type StreamRow = Pick<CamerasRow & VideosRow, 'hd_url' | 'ld_url'>;

/**
 * Each row gives two entries, hd before ld; no rows give an empty list.
 */
function streamList(rows: StreamRow[], publicUrl: string): StreamRecord[] {
  return rows.flatMap((r) => [
    { type: 'hd', videoUrl: absoluteUrl(publicUrl, r.hd_url) },
    { type: 'ld', videoUrl: absoluteUrl(publicUrl, r.ld_url) },
  ]);
}

/**
 * A deviceId wins when both ids are sent, and with neither the answer is an empty list, not a
 * refusal. Both queries also match curUid, the lesson mayWatch has checked; without that, an id
 * from another class would yield its streams.
 */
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
      // Checked again here, since a camera id obtained during the class can still be sent after it
      // ends.
      const row = await lessonInfo(db, curUid, now());
      if (row?.on_air) {
        // A classroom camera whose source is down has no stream to offer until it is back.
        rows = await db.query<StreamRow>(
          sql`SELECT hd_url, ld_url FROM cameras WHERE camera_id = ${deviceId} AND lesson_id = ${curUid}
              AND streaming`,
        );
      }
    } else if (videoId !== null) {
      rows = await db.query<StreamRow>(
        sql`SELECT hd_url, ld_url FROM videos WHERE video_id = ${videoId} AND lesson_id = ${curUid}`,
      );
    }
    const data = streamList(rows, publicUrl);
    // Counts stream entries, not cameras or recordings: one matching row makes a total of 2.
    return { data, total: data.length };
  },
);

export const videoMethods = [videoInfo, getDevice];
