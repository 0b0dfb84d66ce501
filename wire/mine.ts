// The personal center's calls.
import { type Call, call, type NoParams } from './call.ts';
import { bool, extend, list, nullable, num, numOrText, oneOf, optional, record, text } from './check.ts';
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

// Bookings and play history follow the account: every phone signed in to it sends its changes and reads
// the whole lists back. A school's service without these calls answers "方法不存在", and the app keeps
// them on the phone alone.

/** The parent's bookings of classes that have not ended, in start order (booking order among equals). */
export const GET_MY_SUBSCRIBE: Call<NoParams, ClassRecord[] | null> = call(
  '/mine/getMySubscribe',
  nullable(list(classRecord)),
);

export const ADD_MY_SUBSCRIBE: Call<{ curUid: string }, boolean> = call(
  '/mine/addMySubscribe',
  optional(bool, false),
);

/** A class that was not booked (any more) is as cancelled as one cancelled now. */
export const DEL_MY_SUBSCRIBE: Call<{ curUid: string }, boolean> = call(
  '/mine/delMySubscribe',
  optional(bool, false),
);

/** A played class with where the parent left it. */
export interface PlayedClassRecord extends ClassRecord {
  /** Seconds in, whole. */
  playTime?: number;
  /** The recording's length in whole seconds; 0 when unknown. */
  duration?: number;
  /** When it was last played, "yyyy-MM-dd HH:mm:ss" in the school's time. */
  playedAt?: string;
}

/** The parent's played classes, the latest play first. */
export const GET_MY_HISTORY: Call<NoParams, PlayedClassRecord[] | null> = call(
  '/mine/getMyHistory',
  nullable(
    list(
      extend<ClassRecord, Pick<PlayedClassRecord, 'playTime' | 'duration' | 'playedAt'>>(classRecord, {
        playTime: optional(num),
        duration: optional(num),
        playedAt: optional(text),
      }),
    ),
  ),
);

export interface PostMyHistoryParams {
  curUid: string;
  playTime: number;
  duration: number;
}

/** A play of the class, now, left at `playTime`; with `duration` 0 the place is unknown and the kept one stays. */
export const POST_MY_HISTORY: Call<PostMyHistoryParams, boolean> = call(
  '/mine/postMyHistory',
  optional(bool, false),
);

export const DEL_MY_HISTORY: Call<{ curUids: string[] }, boolean> = call(
  '/mine/delMyHistory',
  optional(bool, false),
);
