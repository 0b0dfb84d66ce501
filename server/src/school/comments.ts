import {
  ADD_COMMENT,
  COMMENT_DETAIL,
  type CommentRecord,
  type NewCommentRecord,
} from '../../../wire/video.ts';
import { now } from '../clock.ts';
import type { CommentsRow, ParentsRow } from '../db/rows.ts';
import { type Sql, sql } from '../db/sql.ts';
import { refuse } from '../http/envelope.ts';
import { fields, int, text } from '../http/validate.ts';
import { formatLocal } from '../time.ts';
import { NO_COMMENT, NO_LESSON, visibleComment, visibleLesson } from './common.ts';
import { absoluteUrl, defineMethod } from './dispatch.ts';

/** Longest comment or reply, in characters (the app's field takes as many). */
export const COMMENT_MAX = 150;
export const EMPTY_COMMENT = '评论内容不能为空';
export const LONG_COMMENT = `评论内容不能超过${COMMENT_MAX}个字`;
export const COMMENTS_CLOSED = '该课程未开启评论';
const MAX_PAGE_SIZE = 100;

type CommentRow = Pick<CommentsRow, 'comment_id' | 'body' | 'praise_num' | 'reply_num' | 'created_at'> &
  Pick<ParentsRow, 'nickname' | 'real_name' | 'avatar'> & { total: number };

const MAX_ROW_ID = 2 ** 31 - 1;

/** A row id given as text; 0 for anything no row can have (the column is a 32-bit integer). */
function rowId(text: string): number {
  // Ten digits can still be too large: "2147483647" passes both checks, while "9999999999" fits
  // the pattern and becomes 0 on the next line.
  const n = /^\d{1,10}$/.test(text.trim()) ? Number(text) : 0;
  return n <= MAX_ROW_ID ? n : 0;
}

const commentDetail = defineMethod(
  COMMENT_DETAIL,
  {
    auth: true,
    params: fields({
      currentPage: int({ min: 1, default: 1 }),
      pageSize: int({ min: 1, max: MAX_PAGE_SIZE, default: 30 }),
      commentId: text({ max: 20, default: '' }),
      curUid: text({ max: 20, default: '' }),
    }),
  },
  async ({ db, schoolId, user, params, publicUrl }) => {
    const { currentPage, pageSize } = params;
    const offset = (currentPage - 1) * pageSize;
    // The total is the count the comments' trigger keeps on the lesson or the comment answered, and the
    // page's ids are cut from an index alone, so a popular recording costs what a quiet one does.
    let where: Sql;
    let total: Sql;
    if (params.commentId) {
      const key = rowId(params.commentId);
      if (!key || !(await visibleComment(db, schoolId, user, key, 1))) return refuse(NO_COMMENT);
      where = sql`c.parent_comment_id = ${key} AND c.school_id = ${schoolId}`;
      total = sql`(SELECT reply_num FROM comments WHERE comment_id = ${key})`;
    } else {
      const key = rowId(params.curUid);
      if (!key || !(await visibleLesson(db, schoolId, user, key))) return refuse(NO_LESSON);
      where = sql`c.lesson_id = ${key} AND c.comment_level = 1 AND c.school_id = ${schoolId}`;
      total = sql`(SELECT comment_num FROM lessons WHERE lesson_id = ${key})`;
    }
    // Newest first; the id breaks ties so pages never overlap.
    const rows = await db.query<CommentRow>(
      sql`SELECT c.comment_id, c.body, c.praise_num, c.reply_num, c.created_at,
              p.nickname, p.real_name, p.avatar, ${total} AS total
         FROM (SELECT c.comment_id FROM comments c WHERE ${where}
                ORDER BY c.created_at DESC, c.comment_id DESC LIMIT ${pageSize} OFFSET ${offset}) page
         JOIN comments c USING (comment_id)
         JOIN parents p ON p.parent_id = c.parent_id
        ORDER BY c.created_at DESC, c.comment_id DESC`,
    );
    const counted = rows[0]?.total ?? (await db.query<{ n: number }>(sql`SELECT ${total} AS n`))[0]?.n;
    return {
      data: rows.map(
        (r): CommentRecord => ({
          commentId: String(r.comment_id),
          userImageUrl: absoluteUrl(publicUrl, r.avatar),
          userName: r.nickname || r.real_name,
          // Stored and answered as the text typed; the app shows it as text, never as markup.
          resultComment: r.body,
          praiseNum: r.praise_num,
          commentTime: formatLocal(new Date(r.created_at)),
          replyNum: r.reply_num,
        }),
      ),
      total: counted ?? 0,
    };
  },
);

const addComment = defineMethod(
  ADD_COMMENT,
  {
    auth: true,
    params: fields({
      curUid: int({ min: 1 }),
      commentLevel: int({ min: 1, max: 2 }),
      // Generous here so a too-long text gets the clear refusal below rather than a 400.
      originalComment: text({ max: COMMENT_MAX * 4, default: '' }),
    }),
  },
  async ({ db, schoolId, user, params }) => {
    const { curUid, commentLevel, originalComment } = params;
    if (originalComment.trim() === '') return refuse(EMPTY_COMMENT);
    if ([...originalComment].length > COMMENT_MAX) return refuse(LONG_COMMENT);
    return db.transaction(async (tx) => {
      if (commentLevel === 1) {
        const lesson = await visibleLesson(tx, schoolId, user, curUid);
        if (!lesson) return refuse(NO_LESSON);
        if (lesson.comment_switch !== 1) return refuse(COMMENTS_CLOSED);
        const rows = await tx.query<Pick<CommentsRow, 'comment_id'>>(
          sql`INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, body, created_at)
              VALUES (${schoolId}, ${curUid}, ${user.parentId}, 1, ${originalComment}, ${now()})
           RETURNING comment_id`,
        );
        return { data: { commentId: String(rows[0].comment_id) } satisfies NewCommentRecord };
      }
      const parent = await visibleComment(tx, schoolId, user, curUid, 1, true);
      if (!parent) return refuse(NO_COMMENT);
      if (parent.comment_switch !== 1) return refuse(COMMENTS_CLOSED);
      const rows = await tx.query<Pick<CommentsRow, 'comment_id'>>(
        sql`INSERT INTO comments (school_id, lesson_id, parent_id, comment_level, parent_comment_id, body, created_at)
            VALUES (${schoolId}, ${parent.lesson_id}, ${user.parentId}, 2, ${curUid}, ${originalComment},
                ${now()})
         RETURNING comment_id`,
      );
      return { data: { commentId: String(rows[0].comment_id) } satisfies NewCommentRecord };
    });
  },
);

export const commentMethods = [commentDetail, addComment];
