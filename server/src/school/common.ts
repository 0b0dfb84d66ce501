import { randomUUID } from 'node:crypto';
import { COLLECT_BTN, HEARTBEAT, type HeartbeatRecord, LIKE_BTN } from '../../../wire/common.ts';
import type { SessionUser } from '../auth/session-user.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import { type CommentsRow, type LessonsRow, LIVE_STOPPED, type PlaysRow } from '../db/rows.ts';
import { EMPTY, sql } from '../db/sql.ts';
import { refuse } from '../http/envelope.ts';
import { type Checked, fields, int, text, type Validator } from '../http/validate.ts';
import { openToClass, visible } from './class-records.ts';
import { defineMethod } from './dispatch.ts';

export const NO_LESSON = '课程不存在';
export const NO_COMMENT = '评论不存在';

/** Like targets: 0 a lesson, 1 a comment, 2 a reply (the comment's level). */
export type LikeTarget = 0 | 1 | 2;

/** Heartbeat statuses: 1 go on, 2 the broadcast is over (end time passed), 3 stopped by the school. */
export const BEAT_GOES_ON = 1;
export const BEAT_ENDED = 2;
export const BEAT_STOPPED = 3;

/** The state wanted: clients send true/false, 1/0 or their text. */
export const flag: Validator<boolean> = (input, name): Checked<boolean> => {
  if (input === true || input === 1 || input === '1' || input === 'true') return { ok: true, value: true };
  if (input === false || input === 0 || input === '0' || input === 'false') return { ok: true, value: false };
  return { ok: false, message: `参数 ${name} 应为 true 或 false` };
};

const likeTarget: Validator<LikeTarget> = (input, name) => {
  const n = int({ min: 0, max: 2 })(input, name);
  return n.ok ? { ok: true, value: n.value as LikeTarget } : n;
};

const id = int({ min: 1 });

type VisibleLesson = Pick<LessonsRow, 'lesson_id' | 'comment_switch'>;
type VisibleComment = Pick<CommentsRow, 'comment_id' | 'lesson_id'> & Pick<LessonsRow, 'comment_switch'>;

/** A lesson of the caller's school that the caller may see (open_scope 1: only the class's parents). */
export async function visibleLesson(
  db: Queryable,
  schoolId: number,
  user: SessionUser,
  lessonId: number,
): Promise<VisibleLesson | null> {
  const rows = await db.query<VisibleLesson>(
    sql`SELECT l.lesson_id, l.comment_switch FROM lessons l
         WHERE ${visible(schoolId, user.classId)} AND l.lesson_id = ${lessonId}`,
  );
  return rows[0] ?? null;
}

/**
 * A comment (level 1) or reply (level 2) of the caller's school on a lesson the caller may see. In a
 * transaction, `hold` locks the comment until it ends (its counts change, and it cannot be deleted meanwhile),
 * so nothing written beside it (a reply, a like) can outlive it.
 */
export async function visibleComment(
  db: Queryable,
  schoolId: number,
  user: SessionUser,
  commentId: number,
  level: 1 | 2,
  hold = false,
): Promise<VisibleComment | null> {
  const rows = await db.query<VisibleComment>(
    sql`SELECT c.comment_id, c.lesson_id, l.comment_switch FROM comments c JOIN lessons l ON l.lesson_id = c.lesson_id
      WHERE c.comment_id = ${commentId} AND c.school_id = ${schoolId} AND c.comment_level = ${level}
        AND ${openToClass(user.classId)}${hold ? sql` FOR NO KEY UPDATE OF c` : EMPTY}`,
  );
  return rows[0] ?? null;
}

const likeBtn = defineMethod(
  LIKE_BTN,
  { auth: true, params: fields({ type: likeTarget, targetId: id, praiseStatus: flag }) },
  async ({ db, schoolId, user, params }) => {
    const { type, targetId, praiseStatus } = params;
    const exists =
      type === 0
        ? await visibleLesson(db, schoolId, user, targetId)
        : await visibleComment(db, schoolId, user, targetId, type);
    if (!exists) return refuse(type === 0 ? NO_LESSON : NO_COMMENT);
    const step = praiseStatus ? 1 : -1;
    const liked = await db.transaction(async (tx) => {
      if (type !== 0 && !(await visibleComment(tx, schoolId, user, targetId, type, true))) return false;
      // The count moves only when the like row really came or went, so a repeated wish changes nothing.
      const changed = praiseStatus
        ? await tx.query(
            sql`INSERT INTO likes (parent_id, target_type, target_id, created_at)
                VALUES (${user.parentId}, ${type}, ${targetId}, ${now()})
                ON CONFLICT DO NOTHING RETURNING 1`,
          )
        : await tx.query(
            sql`DELETE FROM likes WHERE parent_id = ${user.parentId} AND target_type = ${type}
                  AND target_id = ${targetId} RETURNING 1`,
          );
      if (changed.length === 0) return true;
      await tx.query(
        type === 0
          ? sql`UPDATE lessons SET praise_num = GREATEST(praise_num + ${step}, 0)
              WHERE lesson_id = ${targetId}`
          : sql`UPDATE comments SET praise_num = GREATEST(praise_num + ${step}, 0)
              WHERE comment_id = ${targetId}`,
      );
      return true;
    });
    return liked ? { data: true } : refuse(NO_COMMENT);
  },
);

const collectBtn = defineMethod(
  COLLECT_BTN,
  { auth: true, params: fields({ curUid: id, collectStatus: flag }) },
  async ({ db, schoolId, user, params }) => {
    const { curUid, collectStatus } = params;
    if (!(await visibleLesson(db, schoolId, user, curUid))) return refuse(NO_LESSON);
    await db.transaction(async (tx) => {
      const changed = collectStatus
        ? await tx.query(
            sql`INSERT INTO collects (parent_id, lesson_id, created_at) VALUES (${user.parentId}, ${curUid},
                ${now()})
                ON CONFLICT DO NOTHING RETURNING 1`,
          )
        : await tx.query(
            sql`DELETE FROM collects WHERE parent_id = ${user.parentId}
                AND lesson_id = ${curUid} RETURNING 1`,
          );
      if (changed.length === 0) return;
      await tx.query(
        sql`UPDATE lessons SET collect_num = GREATEST(collect_num + ${collectStatus ? 1 : -1}, 0)
             WHERE lesson_id = ${curUid}`,
      );
    });
    return { data: true };
  },
);

interface BeatLesson {
  ended: boolean;
  stopped: boolean;
  live: boolean;
}

async function beatLesson(db: Queryable, lessonId: number): Promise<BeatLesson> {
  const rows = await db.query<BeatLesson>(
    sql`SELECT l.end_time <= ${now()} AS ended, l.live_status = ${LIVE_STOPPED} AS stopped,
            EXISTS (SELECT 1 FROM cameras c WHERE c.lesson_id = l.lesson_id)
              AND NOT EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id) AS live
       FROM lessons l WHERE l.lesson_id = ${lessonId}`,
  );
  return rows[0] ?? { ended: false, stopped: false, live: false };
}

const heartbeat = defineMethod(
  HEARTBEAT,
  {
    auth: true,
    params: fields({ curUid: id, type: text({ max: 8, default: '' }), uuid: text({ max: 64, default: '' }) }),
  },
  async ({ db, schoolId, user, params }) => {
    const { curUid, uuid } = params;
    if (!(await visibleLesson(db, schoolId, user, curUid))) return refuse(NO_LESSON);
    // Only the viewer's own viewing of this lesson goes on; any other id starts a new viewing, so a
    // guessed or foreign id never moves someone else's record.
    // A viewing counts once its second beat comes back with the id the first one got: calls without an id
    // (or with a made-up one) start viewings but never move the play count.
    const own = uuid
      ? await db.transaction(async (tx) => {
          const beat = await tx.query<Pick<PlaysRow, 'play_uuid' | 'beats'>>(
            sql`UPDATE plays SET last_beat_at = ${now()}, beats = beats + 1
                 WHERE play_uuid = ${uuid} AND parent_id = ${user.parentId} AND lesson_id = ${curUid}
             RETURNING play_uuid, beats`,
          );
          if (beat[0]?.beats === 2)
            await tx.query(sql`UPDATE lessons SET watch_num = watch_num + 1 WHERE lesson_id = ${curUid}`);
          return beat;
        })
      : [];
    let playUuid = own[0]?.play_uuid;
    if (!playUuid) {
      playUuid = randomUUID();
      const at = now();
      await db.query(
        sql`INSERT INTO plays (play_uuid, parent_id, lesson_id, started_at, last_beat_at)
            VALUES (${playUuid}, ${user.parentId}, ${curUid}, ${at}, ${at})`,
      );
    }
    const lesson = await beatLesson(db, curUid);
    let status = BEAT_GOES_ON;
    if (lesson.live && lesson.stopped) status = BEAT_STOPPED;
    else if (lesson.live && lesson.ended) status = BEAT_ENDED;
    return { data: { status, message: playUuid } satisfies HeartbeatRecord };
  },
);

export const commonMethods = [likeBtn, collectBtn, heartbeat];
