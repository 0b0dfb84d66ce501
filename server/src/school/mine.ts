import {
  DEL_MY_COMMENT,
  DEL_MY_FAVORITE,
  GET_MY_COMMENTS,
  GET_MY_FAVORITE,
  GET_MY_MESSAGE,
  type MyCommentRecord,
  type MyMessageRecord,
  POST_MY_AVATAR,
  POST_MY_NEW_PASSWORD,
  POST_MY_USER_NAME,
} from '../../../wire/mine.ts';
import { passwordProblem, setPassword } from '../auth/accounts.ts';
import { hashPassword, verifyPassword } from '../auth/password.ts';
import { attemptFailed, attemptSucceeded, beginAttempt, subjects } from '../auth/throttle.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { CommentsRow, LessonsRow, MessagesRow, ParentsRow } from '../db/rows.ts';
import { type Sql, sql } from '../db/sql.ts';
import { refuse } from '../http/envelope.ts';
import { type Checked, fields, int, list, text, type Validator } from '../http/validate.ts';
import { formatLocal } from '../time.ts';
import {
  type ClassAndTeacher,
  classRecord,
  LESSON_COLUMNS,
  LESSON_JOINS,
  type LessonRow,
  openToClass,
} from './class-records.ts';
import { absoluteUrl, defineMethod } from './dispatch.ts';
import {
  cleanPicture,
  type ImageExt,
  imageType,
  MAX_IMAGE_BYTES,
  NOT_AN_IMAGE,
  removeUpload,
  saveUpload,
  TOO_BIG,
  UploadRefused,
} from './uploads.ts';

// The personal center: every read and write here is of the signed-in parent's own rows, taken from the
// session; no parameter names another parent.

export const NICKNAME_MAX = 20;
export const EMPTY_NICKNAME = '昵称不能为空';
export const LONG_NICKNAME = `昵称不能超过${NICKNAME_MAX}个字`;
export const WRONG_OLD_PASSWORD = '旧密码错误';
export const tooManyPasswordTries = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;
export const NO_PICTURE = '请选择要上传的图片';
/** A picture that cannot be decoded or is far too large: the words the app shows for a refused upload. */
export const AVATAR_FAILED = '头像修改失败，请重试';
const MAX_PAGE_SIZE = 100;
const DATA_URL_PREFIX = /^data:image\/(?:jpeg|jpg|png);base64,/;
/**
 * The envelope of a picture at the size limit: its data text (prefix and base64 of the bytes) and room
 * for the envelope's other members.
 */
const AVATAR_BODY_LIMIT = 'data:image/jpeg;base64,'.length + Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 16 * 1024;

/** "/mine/getMyComments" orders: "0" newest first, "1" most liked first. */
const COMMENT_ORDER = [
  sql`c.created_at DESC, c.comment_id DESC`,
  sql`c.praise_num DESC, c.created_at DESC, c.comment_id DESC`,
] as const;

const sortOrder: Validator<0 | 1> = (input, name): Checked<0 | 1> => {
  const n = int({ min: 0, max: 1, default: 0 })(input, name);
  return n.ok ? { ok: true, value: n.value as 0 | 1 } : n;
};

const paging = {
  currentPage: int({ min: 1, default: 1 }),
  pageSize: int({ min: 1, max: MAX_PAGE_SIZE, default: 30 }),
};

type FavoriteRow = LessonRow & { total: number };

async function countOf(db: Queryable, statement: Sql): Promise<number> {
  const rows = await db.query<{ n: number }>(statement);
  return rows[0]?.n ?? 0;
}

/** The caller's own rows the school still opens to the caller. */
interface Owner {
  parentId: number;
  schoolId: number;
  classId: number;
}

// The parent's collects of lessons the school still opens to the caller.
const myFavorites = (o: Owner) => sql`FROM collects f
  JOIN lessons l ON l.lesson_id = f.lesson_id
  WHERE f.parent_id = ${o.parentId} AND l.school_id = ${o.schoolId} AND ${openToClass(o.classId)}`;

/** The count of the caller's own rows of a kind, from the counters they keep per lesson scope and class. */
const ownTotal = (counts: 'comment_counts' | 'collect_counts', o: Owner) =>
  sql`(SELECT coalesce(sum(n), 0)::int FROM ${sql.table(counts)}
  WHERE parent_id = ${o.parentId} AND school_id = ${o.schoolId}
      AND (open_scope = 0 OR class_id = ${o.classId}))`;

const getMyFavorite = defineMethod(
  GET_MY_FAVORITE,
  { auth: true, params: fields(paging) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { currentPage, pageSize } = params;
    // Newest collect first; the lesson id breaks ties so pages never overlap. The page is cut from the
    // collects first and joined after, so the joins run for its rows only.
    const owner = { parentId: user.parentId, schoolId, classId: user.classId };
    const rows = await db.query<FavoriteRow>(
      sql`SELECT ${LESSON_COLUMNS}, ${ownTotal('collect_counts', owner)} AS total
         FROM (SELECT f.lesson_id, f.created_at ${myFavorites(owner)} ORDER BY f.created_at DESC, f.lesson_id DESC
                LIMIT ${pageSize} OFFSET ${(currentPage - 1) * pageSize}) f
         JOIN lessons l ON l.lesson_id = f.lesson_id
         ${LESSON_JOINS}
        ORDER BY f.created_at DESC, l.lesson_id DESC`,
    );
    const total =
      rows[0]?.total ?? (await countOf(db, sql`SELECT ${ownTotal('collect_counts', owner)} AS n`));
    return {
      data: rows.map((r) => classRecord(r, publicUrl)),
      total,
    };
  },
);

const lessonId: Validator<number> = int({ min: 1 });

const delMyFavorite = defineMethod(
  DEL_MY_FAVORITE,
  { auth: true, params: fields({ curUids: list(lessonId, 500) }) },
  async ({ db, user, params }) => {
    const ids = [...new Set(params.curUids)];
    if (ids.length === 0) return { data: false };
    await db.transaction(async (tx) => {
      const gone = await tx.query<Pick<LessonsRow, 'lesson_id'>>(
        sql`DELETE FROM collects WHERE parent_id = ${user.parentId} AND lesson_id = ANY(${ids}::int[])
        RETURNING lesson_id`,
      );
      if (gone.length === 0) return;
      await tx.query(
        sql`UPDATE lessons SET collect_num = GREATEST(collect_num - 1, 0)
             WHERE lesson_id = ANY(${gone.map((g) => g.lesson_id)}::int[])`,
      );
    });
    // A class that was no favorite (any more) is as deleted as one removed now.
    return { data: true };
  },
);

type MyCommentRow = Pick<CommentsRow, 'comment_id' | 'comment_level' | 'body' | 'praise_num' | 'created_at'> &
  Pick<
    LessonsRow,
    | 'lesson_id'
    | 'cur_name'
    | 'image_url'
    | 'course_name'
    | 'start_time'
    | 'watch_num'
    | 'comment_num'
    | 'type'
  > &
  ClassAndTeacher & {
    // Left-joined: a comment may answer no one.
    replied_nickname: ParentsRow['nickname'] | null;
    replied_real_name: ParentsRow['real_name'] | null;
    lesson_praise_num: LessonsRow['praise_num'];
    total: number;
  };

// The parent's own comments the school still opens to the caller.
const myComments = (o: Owner) => sql`FROM comments c
  JOIN lessons l ON l.lesson_id = c.lesson_id
  WHERE c.parent_id = ${o.parentId} AND c.school_id = ${o.schoolId} AND ${openToClass(o.classId)}`;

const getMyComments = defineMethod(
  GET_MY_COMMENTS,
  { auth: true, params: fields({ sort: sortOrder, ...paging }) },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { sort, currentPage, pageSize } = params;
    const owner = { parentId: user.parentId, schoolId, classId: user.classId };
    // The page is cut from the comments first and joined after, so the joins run for its rows only.
    const rows = await db.query<MyCommentRow>(
      sql`SELECT c.comment_id, c.comment_level, c.body, c.praise_num, c.created_at,
              rp.nickname AS replied_nickname, rp.real_name AS replied_real_name,
              l.lesson_id, l.cur_name, l.image_url, l.course_name, cl.class_name, t.teacher_name,
              l.start_time, l.watch_num, l.comment_num, l.praise_num AS lesson_praise_num, l.type,
              ${ownTotal('comment_counts', owner)} AS total
         FROM (SELECT c.* ${myComments(owner)} ORDER BY ${COMMENT_ORDER[sort]}
                LIMIT ${pageSize} OFFSET ${(currentPage - 1) * pageSize}) c
         JOIN lessons l ON l.lesson_id = c.lesson_id
         LEFT JOIN comments pc ON pc.comment_id = c.parent_comment_id
         LEFT JOIN parents rp ON rp.parent_id = pc.parent_id
         LEFT JOIN classes cl ON cl.class_id = l.class_id
         LEFT JOIN teachers t ON t.teacher_id = l.teacher_id
        ORDER BY ${COMMENT_ORDER[sort]}`,
    );
    const total =
      rows[0]?.total ?? (await countOf(db, sql`SELECT ${ownTotal('comment_counts', owner)} AS n`));
    return {
      data: rows.map(
        (r): MyCommentRecord => ({
          commentId: String(r.comment_id),
          commentLevel: r.comment_level,
          commentTime: formatLocal(new Date(r.created_at)),
          resultComment: r.body,
          // For a reply, whom it answers; empty for a comment on the class.
          userName: r.comment_level === 2 ? r.replied_nickname || r.replied_real_name || '匿名' : '',
          praiseNum: r.praise_num,
          curUid: String(r.lesson_id),
          curImageUrl: absoluteUrl(publicUrl, r.image_url),
          curName: r.cur_name,
          className: r.class_name ?? '',
          courseName: r.course_name,
          teacherName: r.teacher_name ?? '',
          startTime: formatLocal(r.start_time),
          watchNum: r.watch_num,
          type: r.type,
          curCommentNum: r.comment_num,
          curPraiseNum: r.lesson_praise_num,
        }),
      ),
      total,
    };
  },
);

const delMyComment = defineMethod(
  DEL_MY_COMMENT,
  { auth: true, params: fields({ commentId: int({ min: 1 }), commentLevel: int({ min: 1, max: 2 }) }) },
  async ({ db, schoolId, user, params }) => {
    const { commentId, commentLevel } = params;
    const deleted = await db.transaction(async (tx) => {
      const rows = await tx.query<Pick<CommentsRow, 'comment_id'>>(
        sql`SELECT comment_id FROM comments
          WHERE comment_id = ${commentId} AND comment_level = ${commentLevel}
            AND parent_id = ${user.parentId} AND school_id = ${schoolId}
          FOR UPDATE`,
      );
      if (!rows[0]) return false;
      // The replies of a comment go with it (cascade); their likes, which have no key to follow, too.
      const replies = await tx.query<Pick<CommentsRow, 'comment_id'>>(
        sql`SELECT comment_id FROM comments WHERE parent_comment_id = ${commentId}`,
      );
      await tx.query(sql`DELETE FROM comments WHERE comment_id = ${commentId}`);
      await tx.query(sql`DELETE FROM likes WHERE target_type = ${commentLevel} AND target_id = ${commentId}`);
      if (replies.length > 0)
        await tx.query(
          sql`DELETE FROM likes WHERE target_type = 2
              AND target_id = ANY(${replies.map((r) => r.comment_id)}::int[])`,
        );
      return true;
    });
    return { data: deleted };
  },
);

/** The picture of an avatar call, from the base64 data text of the envelope. */
function avatarPicture(base64Data: string): { buffer: Buffer; ext: ImageExt } {
  if (!base64Data) throw new UploadRefused(400, NO_PICTURE);
  const buffer = Buffer.from(base64Data.replace(DATA_URL_PREFIX, ''), 'base64');
  if (buffer.length === 0) throw new UploadRefused(400, NO_PICTURE);
  if (buffer.length > MAX_IMAGE_BYTES) throw new UploadRefused(413, TOO_BIG);
  const ext = imageType(buffer);
  if (!ext) throw new UploadRefused(400, NOT_AN_IMAGE);
  return { buffer, ext };
}

const postMyAvatar = defineMethod(
  POST_MY_AVATAR,
  {
    auth: true,
    // The picture rides in the envelope as base64 text, so this call alone takes a body that large. The
    // body limit bounds the text; the size that counts is that of the decoded picture.
    bodyLimit: AVATAR_BODY_LIMIT,
    params: fields({ base64Data: text({ max: AVATAR_BODY_LIMIT, default: '' }) }),
  },
  async ({ db, user, params, settings, publicUrl }) => {
    const picture = avatarPicture(params.base64Data);
    const clean = await cleanPicture(picture.buffer, picture.ext);
    if (!clean) return refuse(AVATAR_FAILED);
    const stored = await saveUpload(clean, picture.ext, settings.uploadDir);
    let replaced: string;
    try {
      const rows = await db.query<Pick<ParentsRow, 'avatar'>>(
        sql`UPDATE parents p SET avatar = ${stored}
              FROM (SELECT avatar FROM parents WHERE parent_id = ${user.parentId} FOR UPDATE) old
             WHERE p.parent_id = ${user.parentId} RETURNING old.avatar`,
      );
      replaced = rows[0]?.avatar ?? '';
    } catch (err) {
      await removeUpload(stored, settings.uploadDir);
      throw err;
    }
    await removeUpload(replaced, settings.uploadDir);
    return { data: absoluteUrl(publicUrl, stored) };
  },
);

const postMyUserName = defineMethod(
  POST_MY_USER_NAME,
  { auth: true, params: fields({ userName: text({ max: NICKNAME_MAX * 4 }) }) },
  async ({ db, user, params }) => {
    const name = params.userName.trim();
    if (!name) return refuse(EMPTY_NICKNAME);
    if ([...name].length > NICKNAME_MAX) return refuse(LONG_NICKNAME);
    await db.query(sql`UPDATE parents SET nickname = ${name} WHERE parent_id = ${user.parentId}`);
    return { data: true };
  },
);

const postMyNewPassword = defineMethod(
  POST_MY_NEW_PASSWORD,
  { auth: true, params: fields({ newPwd: text({ max: 1000 }), oldPwd: text({ max: 1000 }) }) },
  async ({ db, orgCode, user, params, req, settings }) => {
    const { newPwd, oldPwd } = params;
    if (!newPwd || !oldPwd) return refuse('请输入密码');
    const attempt = await beginAttempt(
      db,
      ...subjects('password', orgCode, user.userAccount, req.ip),
      settings.addressHoldMs,
    );
    if (attempt.locked) return refuse(tooManyPasswordTries(attempt.minutesLeft));
    const rows = await db.query<Pick<ParentsRow, 'pwd_hash' | 'pwd_salt' | 'pwd_params'>>(
      sql`SELECT pwd_hash, pwd_salt, pwd_params FROM parents WHERE parent_id = ${user.parentId}`,
    );
    const stored = rows[0];
    const good =
      stored !== undefined &&
      (await verifyPassword(oldPwd, {
        hash: stored.pwd_hash,
        salt: stored.pwd_salt,
        params: stored.pwd_params,
      }));
    if (!good) {
      await attemptFailed(db, attempt);
      return refuse(WRONG_OLD_PASSWORD);
    }
    await attemptSucceeded(db, attempt);
    const problem = passwordProblem(newPwd);
    if (problem) return refuse(problem);
    const hash = await hashPassword(newPwd);
    // Every session ends, the caller's too: the app signs in again with the new password.
    await db.transaction((tx) => setPassword(tx, user.parentId, hash));
    return { data: true };
  },
);

type MessageRow = Pick<MessagesRow, 'message_id' | 'title' | 'body' | 'created_at' | 'read_at'> & {
  total: number;
};

const getMyMessage = defineMethod(
  GET_MY_MESSAGE,
  { auth: true, params: fields({ ...paging, markRead: int({ min: 0, max: 1, default: 1 }) }) },
  async ({ db, user, params }) => {
    const { currentPage, pageSize, markRead } = params;
    const rows = await db.query<MessageRow>(
      sql`SELECT message_id, title, body, created_at, read_at, count(*) OVER ()::int AS total
         FROM messages WHERE parent_id = ${user.parentId}
        ORDER BY created_at DESC, message_id DESC
        LIMIT ${pageSize} OFFSET ${(currentPage - 1) * pageSize}`,
    );
    // Showing a page reads its notices; the answer still says which were new. The mine page's count
    // asks with markRead 0 so that looking at the count reads nothing.
    const unread = rows.filter((r) => r.read_at === null).map((r) => r.message_id);
    if (markRead === 1 && unread.length > 0)
      await db.query(
        sql`UPDATE messages SET read_at = ${now()}
             WHERE parent_id = ${user.parentId} AND message_id = ANY(${unread}::int[]) AND read_at IS NULL`,
      );
    const total =
      rows[0]?.total ??
      (await countOf(db, sql`SELECT count(*)::int AS n FROM messages WHERE parent_id = ${user.parentId}`));
    return {
      data: rows.map(
        (r): MyMessageRecord => ({
          messageId: String(r.message_id),
          title: r.title,
          content: r.body,
          createTime: formatLocal(new Date(r.created_at)),
          isRead: r.read_at === null ? 0 : 1,
        }),
      ),
      total,
    };
  },
);

export const mineMethods = [
  getMyFavorite,
  delMyFavorite,
  getMyComments,
  delMyComment,
  postMyAvatar,
  postMyUserName,
  postMyNewPassword,
  getMyMessage,
];
