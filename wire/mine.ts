// The personal center's calls.
import { type Call, call } from './call.ts';
import { bool, list, nullable, num, numOrText, oneOf, optional, record, text } from './check.ts';
import { type ClassRecord, classRecord } from './class-record.ts';

export interface PageOfParams {
  currentPage: number;
  pageSize: number;
}

export const GET_MY_FAVORITE: Call<PageOfParams, ClassRecord[] | null> = call(
  '/mine/getMyFavorite',
  nullable(list(classRecord)),
);

export const DEL_MY_FAVORITE: Call<{ curUids: string[] }, boolean> = call(
  '/mine/delMyFavorite',
  optional(bool, false),
);

/** "0" by time, "1" by likes; the screen's first load sends the number 0. */
export type CommentSort = '0' | '1';

export interface MyCommentsParams extends PageOfParams {
  sort: CommentSort | 0;
}

/** An own comment or reply with the class it belongs to. */
export interface MyCommentRecord {
  commentId: string;
  /** 1 a comment on a class, 2 a reply to a comment. */
  commentLevel: number | string;
  commentTime?: string;
  resultComment?: string;
  /** For a reply, the name of the user replied to; empty for a comment on a class. */
  userName?: string;
  praiseNum?: number;
  curUid: string;
  curImageUrl?: string;
  curName?: string;
  className?: string;
  courseName?: string;
  teacherName?: string;
  startTime?: string;
  watchNum?: number;
  type?: ClassRecord['type'];
  curCommentNum?: number;
  curPraiseNum?: number;
}

export const GET_MY_COMMENTS: Call<MyCommentsParams, MyCommentRecord[] | null> = call(
  '/mine/getMyComments',
  nullable(
    list(
      record<MyCommentRecord>({
        commentId: optional(text, ''),
        commentLevel: numOrText,
        commentTime: optional(text),
        resultComment: optional(text),
        userName: optional(text),
        praiseNum: optional(num),
        curUid: optional(text, ''),
        curImageUrl: optional(text),
        curName: optional(text),
        className: optional(text),
        courseName: optional(text),
        teacherName: optional(text),
        startTime: optional(text),
        watchNum: optional(num),
        type: optional(nullable(oneOf(num, text))),
        curCommentNum: optional(num),
        curPraiseNum: optional(num),
      }),
    ),
  ),
);

export interface DelMyCommentParams {
  commentId: string;
  commentLevel: number;
}

export const DEL_MY_COMMENT: Call<DelMyCommentParams, boolean> = call(
  '/mine/delMyComment',
  optional(bool, false),
);

/** `base64Data`: the picture as a JPEG data text. Answers the new picture's address. */
export const POST_MY_AVATAR: Call<{ base64Data: string }, string | null> = call(
  '/mine/postMyAvatar',
  nullable(text),
);

export const POST_MY_USER_NAME: Call<{ userName: string }, boolean> = call(
  '/mine/postMyUserName',
  optional(bool, false),
);

export const POST_MY_NEW_PASSWORD: Call<{ newPwd: string; oldPwd: string }, boolean> = call(
  '/mine/postMyNewPassword',
  optional(bool, false),
);

export interface MyMessageParams extends PageOfParams {
  /** 0: only look, the notices stay unread. */
  markRead: 0 | 1;
}

/** A notice of the school to the signed-in parent. */
export interface MyMessageRecord {
  messageId: string;
  title: string;
  content?: string;
  createTime?: string;
  /** 0 new, 1 already shown. */
  isRead?: number;
}

export const GET_MY_MESSAGE: Call<MyMessageParams, MyMessageRecord[] | null> = call(
  '/mine/getMyMessage',
  nullable(
    list(
      record<MyMessageRecord>({
        messageId: optional(text, ''),
        title: optional(text, ''),
        content: optional(text),
        createTime: optional(text),
        isRead: optional(num),
      }),
    ),
  ),
);
