import {
  ADD_MY_SUBSCRIBE,
  DEL_MY_HISTORY,
  DEL_MY_SUBSCRIBE,
  GET_MY_HISTORY,
  GET_MY_SUBSCRIBE,
  type PlayedClassRecord,
  POST_MY_HISTORY,
} from '../../../wire/mine.ts';
import type { SessionUser } from '../auth/session-user.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { PlayHistoryRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { refuse } from '../http/envelope.ts';
import { fields, int, list } from '../http/validate.ts';
import { formatLocal } from '../time.ts';
import { classRecord, LESSON_COLUMNS, LESSON_JOINS, type LessonRow, visible } from './class-records.ts';
import { NO_LESSON } from './common.ts';
import { defineMethod } from './dispatch.ts';

// A parent's bookings and play history, kept here so that every phone signed in to the account shows the
// same. Every read and write is of the signed-in parent's own rows, of lessons of the caller's school that
// the school opens to the caller.

/** More bookings than any parent makes in a term: the answer stays one small list. */
export const MAX_BOOKINGS = 500;
/** As many played classes as a phone keeps places for. */
export const MAX_HISTORY = 200;
/** Longer than any recording a school keeps (24 hours). */
const MAX_SECONDS = 24 * 3600;

const lessonId = int({ min: 1 });

/** Whether the lesson is one of the caller's school that the caller may see. */
async function isVisible(
  db: Queryable,
  schoolId: number,
  user: SessionUser,
  lesson: number,
): Promise<boolean> {
  const rows = await db.query(
    sql`SELECT 1 FROM lessons l WHERE l.lesson_id = ${lesson} AND ${visible(schoolId, user.classId)}`,
  );
  return rows.length > 0;
}

const getMySubscribe = defineMethod(
  GET_MY_SUBSCRIBE,
  { auth: true },
  async ({ db, schoolId, user, publicUrl }) => {
    // Ended bookings are neither shown nor announced: only the coming and running ones travel.
    const rows = await db.query<LessonRow>(
      sql`SELECT ${LESSON_COLUMNS} FROM bookings b
           JOIN lessons l ON l.lesson_id = b.lesson_id
           ${LESSON_JOINS}
          WHERE b.parent_id = ${user.parentId} AND ${visible(schoolId, user.classId)} AND l.end_time >= ${now()}
          ORDER BY l.start_time, b.created_at, l.lesson_id
          LIMIT ${MAX_BOOKINGS}`,
    );
    return { data: rows.map((r) => ({ ...classRecord(r, publicUrl), weekday: r.weekday })) };
  },
);

const addMySubscribe = defineMethod(
  ADD_MY_SUBSCRIBE,
  { auth: true, params: fields({ curUid: lessonId }) },
  async ({ db, schoolId, user, params }) => {
    if (!(await isVisible(db, schoolId, user, params.curUid))) return refuse(NO_LESSON);
    await db.query(
      sql`INSERT INTO bookings (parent_id, lesson_id, created_at)
          VALUES (${user.parentId}, ${params.curUid}, ${now()}) ON CONFLICT DO NOTHING`,
    );
    return { data: true };
  },
);

const delMySubscribe = defineMethod(
  DEL_MY_SUBSCRIBE,
  { auth: true, params: fields({ curUid: lessonId }) },
  async ({ db, user, params }) => {
    await db.query(
      sql`DELETE FROM bookings WHERE parent_id = ${user.parentId} AND lesson_id = ${params.curUid}`,
    );
    return { data: true };
  },
);

type PlayedRow = LessonRow & Pick<PlayHistoryRow, 'played_at' | 'play_time' | 'duration'>;

const getMyHistory = defineMethod(
  GET_MY_HISTORY,
  { auth: true },
  async ({ db, schoolId, user, publicUrl }) => {
    const rows = await db.query<PlayedRow>(
      sql`SELECT ${LESSON_COLUMNS}, h.played_at, h.play_time, h.duration
         FROM (SELECT * FROM play_history WHERE parent_id = ${user.parentId}
                ORDER BY played_at DESC, lesson_id DESC LIMIT ${MAX_HISTORY}) h
         JOIN lessons l ON l.lesson_id = h.lesson_id
         ${LESSON_JOINS}
        WHERE ${visible(schoolId, user.classId)}
        ORDER BY h.played_at DESC, l.lesson_id DESC`,
    );
    return {
      data: rows.map(
        (r): PlayedClassRecord => ({
          ...classRecord(r, publicUrl),
          playTime: r.play_time,
          duration: r.duration,
          playedAt: formatLocal(new Date(r.played_at)),
        }),
      ),
    };
  },
);

const postMyHistory = defineMethod(
  POST_MY_HISTORY,
  {
    auth: true,
    params: fields({
      curUid: lessonId,
      playTime: int({ max: MAX_SECONDS, default: 0 }),
      duration: int({ max: MAX_SECONDS, default: 0 }),
    }),
  },
  async ({ db, schoolId, user, params }) => {
    const { curUid, playTime, duration } = params;
    if (!(await isVisible(db, schoolId, user, curUid))) return refuse(NO_LESSON);
    await db.query(
      sql`INSERT INTO play_history (parent_id, lesson_id, played_at, play_time, duration)
          VALUES (${user.parentId}, ${curUid}, ${now()}, ${playTime}, ${duration})
          ON CONFLICT (parent_id, lesson_id) DO UPDATE SET played_at = excluded.played_at,
            play_time = CASE WHEN excluded.duration > 0 THEN excluded.play_time ELSE play_history.play_time END,
            duration = CASE WHEN excluded.duration > 0 THEN excluded.duration ELSE play_history.duration END`,
    );
    // Older plays beyond the kept number leave, so the table holds no more per parent than is answered.
    await db.query(
      sql`DELETE FROM play_history WHERE parent_id = ${user.parentId} AND lesson_id IN (
            SELECT lesson_id FROM play_history WHERE parent_id = ${user.parentId}
             ORDER BY played_at DESC, lesson_id DESC OFFSET ${MAX_HISTORY})`,
    );
    return { data: true };
  },
);

const delMyHistory = defineMethod(
  DEL_MY_HISTORY,
  { auth: true, params: fields({ curUids: list(lessonId, MAX_HISTORY) }) },
  async ({ db, user, params }) => {
    await db.query(
      sql`DELETE FROM play_history
           WHERE parent_id = ${user.parentId} AND lesson_id = ANY(${[...new Set(params.curUids)]}::int[])`,
    );
    return { data: true };
  },
);

export const ownListMethods = [
  getMySubscribe,
  addMySubscribe,
  delMySubscribe,
  getMyHistory,
  postMyHistory,
  delMyHistory,
];
