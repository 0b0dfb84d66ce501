// The personal center's calls to the school's data service.
import type { ClassRecord } from '../core/class-record';
import { type RequestError, type RequestFail, type RequestSuccess, request } from '../core/request';

export const MY_FAVORITE_METHOD = '/mine/getMyFavorite';
export const MY_COMMENTS_METHOD = '/mine/getMyComments';

/** "0" by time, "1" by likes; the screen's first load sends the number 0. */
export type CommentSort = '0' | '1';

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

export function getMyFavorite(
  currentPage: number,
  ok: RequestSuccess<ClassRecord[] | null>,
  fail?: RequestFail,
): void {
  request(MY_FAVORITE_METHOD, { currentPage, pageSize: 30 }, ok, fail);
}

export function delMyFavorite(curUids: string[], ok: RequestSuccess<boolean>, fail?: RequestFail): void {
  request('/mine/delMyFavorite', { curUids }, ok, fail);
}

export function getMyComments(
  sort: CommentSort | 0,
  currentPage: number,
  ok: RequestSuccess<MyCommentRecord[] | null>,
  fail?: RequestFail,
): void {
  request(MY_COMMENTS_METHOD, { sort, currentPage, pageSize: 30 }, ok, fail);
}

export function delMyComment(
  commentId: string,
  commentLevel: number,
  ok: RequestSuccess<boolean>,
  fail?: RequestFail,
): void {
  request('/mine/delMyComment', { commentId, commentLevel }, ok, fail);
}

export function likeComment(
  commentId: string,
  commentLevel: number,
  praiseStatus: 0 | 1,
  ok: RequestSuccess<boolean>,
  fail?: RequestFail,
): void {
  request('/common/likeBtn', { type: commentLevel, targetId: commentId, praiseStatus }, ok, fail);
}

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The picture travels in the envelope as a data text: the JPEG prefix and the picture's base64 text. */
export function postMyAvatar(base64: string, ok: RequestSuccess<string | null>, fail?: RequestFail): void {
  request('/mine/postMyAvatar', { base64Data: JPEG_DATA_PREFIX + base64 }, ok, fail);
}

export function postMyUserName(userName: string, ok: RequestSuccess<boolean>, fail?: RequestFail): void {
  request('/mine/postMyUserName', { userName }, ok, fail);
}

export function postMyNewPassword(
  newPwd: string,
  oldPwd: string,
  ok: RequestSuccess<boolean>,
  fail?: RequestFail,
): void {
  request('/mine/postMyNewPassword', { newPwd, oldPwd }, ok, fail);
}

/** Ends the session at the data service; nothing waits for the answer and a failure shows nothing. */
export function logout(): void {
  request('login/logout', {}, undefined, () => {});
}

export const MY_MESSAGE_METHOD = '/mine/getMyMessage';

/** A notice of the school to the signed-in parent. */
export interface MyMessageRecord {
  messageId: string;
  title: string;
  content?: string;
  createTime?: string;
  /** 0 new, 1 already shown. */
  isRead?: number;
}

/**
 * One page of the caller's notices, newest first; the service marks the page read unless `markRead` is 0
 * (the unread count only looks). A school service that predates notices answers 404: no notices then.
 */
export function getMyMessage(
  currentPage: number,
  markRead: 0 | 1,
  ok: RequestSuccess<MyMessageRecord[] | null>,
  fail: RequestFail,
): void {
  request<MyMessageRecord[] | null>(
    MY_MESSAGE_METHOD,
    { currentPage, pageSize: markRead ? 30 : UNREAD_PEEK, markRead },
    ok,
    (err) =>
      (err as Partial<RequestError>).status === 404
        ? ok({ result: true, data: [], total: 0, message: '' })
        : fail(err),
  );
}

/** The unread count looks at this many newest notices; more show as "99+". */
export const UNREAD_PEEK = 100;
