// The video pages' calls: the class's video information, its streams and its comments.
import { type Call, call } from './call.ts';
import { list, nullable, num, numOrText, optional, record, text } from './check.ts';

export interface VideoInfoParams {
  /** 1 the live class, 0 its recording; the companion page passes on its launch text. */
  isLive: 0 | 1 | string;
  curUid: string | number;
}

/** The video information record of a class. */
export interface VideoInfoRecord {
  curUid?: string | number;
  curName?: string;
  curImageUrl?: string;
  courseName?: string;
  className?: string;
  teacherId?: number | string;
  teacherName?: string;
  teacherImageUrl?: string;
  startTime?: string;
  endTime?: string;
  commentNum?: number | string;
  watchNum?: number | string;
  praiseNum?: number | string;
  collectNum?: number | string;
  /** 1 comments are open. */
  commentSwitch?: number | string;
  /** "2" for a school activity. */
  type?: number | string;
  description?: string;
  concurrentNum?: number | string | null;
  isLive?: number | string;
  /** Camera ids of a live class. */
  deviceList?: (string | number)[];
  /** The recording of an on-demand class. */
  videoId?: number | string | null;
}

export const VIDEO_INFO: Call<VideoInfoParams, VideoInfoRecord | null> = call(
  '/video/videoInfo',
  nullable(
    record<VideoInfoRecord>({
      curUid: optional(numOrText),
      curName: optional(text),
      curImageUrl: optional(text),
      courseName: optional(text),
      className: optional(text),
      teacherId: optional(numOrText),
      teacherName: optional(text),
      teacherImageUrl: optional(text),
      startTime: optional(text),
      endTime: optional(text),
      commentNum: optional(numOrText),
      watchNum: optional(numOrText),
      praiseNum: optional(numOrText),
      collectNum: optional(numOrText),
      commentSwitch: optional(numOrText),
      type: optional(numOrText),
      description: optional(text),
      concurrentNum: optional(nullable(numOrText)),
      isLive: optional(numOrText),
      deviceList: optional(list(numOrText)),
      videoId: optional(nullable(numOrText)),
    }),
  ),
);

/** A camera (`deviceId`) of a live class or a recording (`videoId`); empty or null for none. */
export interface DeviceParams {
  curUid: string | number;
  videoId: string | number | null;
  deviceId: string | number | null;
}

/** One stream address: `type` "hd" or "ld". */
export interface StreamRecord {
  type?: string;
  videoUrl?: string;
}

export const GET_DEVICE: Call<DeviceParams, StreamRecord[] | null> = call(
  '/video/getDevice',
  nullable(list(record<StreamRecord>({ type: optional(text), videoUrl: optional(text) }))),
);

/** The comments of a class (`curUid`), or the replies to one (`commentId`). */
export interface CommentDetailParams {
  currentPage: number;
  pageSize: number;
  commentId: string;
  curUid: string;
}

/** A comment or reply. */
export interface CommentRecord {
  commentId: string;
  userImageUrl?: string;
  userName?: string;
  resultComment?: string;
  praiseNum?: number;
  commentTime?: string;
  /** Comments only. */
  replyNum?: number;
}

export const COMMENT_DETAIL: Call<CommentDetailParams, CommentRecord[] | null> = call(
  '/video/commentDetail',
  nullable(
    list(
      record<CommentRecord>({
        commentId: optional(text, ''),
        userImageUrl: optional(text),
        userName: optional(text),
        resultComment: optional(text),
        praiseNum: optional(num),
        commentTime: optional(text),
        replyNum: optional(num),
      }),
    ),
  ),
);

/** `curUid`: the class of a comment (level 1), the comment of a reply (level 2). */
export interface AddCommentParams {
  curUid: string | number;
  commentLevel: 1 | 2;
  originalComment: string;
}

export interface NewCommentRecord {
  commentId?: string | number;
}

export const ADD_COMMENT: Call<AddCommentParams, NewCommentRecord | null> = call(
  '/video/addComment',
  nullable(record<NewCommentRecord>({ commentId: optional(numOrText) })),
);
