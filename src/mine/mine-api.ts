// The personal center's calls to the school's data service.

import { LIKE_BTN } from '../../wire/common';
import { LOGOUT } from '../../wire/login';
import {
  type CommentSort,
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
} from '../../wire/mine';
import type { ClassRecord } from '../core/class-record';
import type { RequestError, RequestFail, RequestSuccess } from '../core/request';
import { callService } from '../core/service-call';

export type { CommentSort, MyCommentRecord, MyMessageRecord } from '../../wire/mine';

export function getMyFavorite(
  currentPage: number,
  ok: RequestSuccess<ClassRecord[] | null>,
  fail?: RequestFail,
): void {
  callService(GET_MY_FAVORITE, { currentPage, pageSize: 30 }, ok, fail);
}

export function delMyFavorite(curUids: string[], ok: RequestSuccess<boolean>, fail?: RequestFail): void {
  callService(DEL_MY_FAVORITE, { curUids }, ok, fail);
}

export function getMyComments(
  sort: CommentSort | 0,
  currentPage: number,
  ok: RequestSuccess<MyCommentRecord[] | null>,
  fail?: RequestFail,
): void {
  callService(GET_MY_COMMENTS, { sort, currentPage, pageSize: 30 }, ok, fail);
}

export function delMyComment(
  commentId: string,
  commentLevel: number,
  ok: RequestSuccess<boolean>,
  fail?: RequestFail,
): void {
  callService(DEL_MY_COMMENT, { commentId, commentLevel }, ok, fail);
}

export function likeComment(
  commentId: string,
  commentLevel: number,
  praiseStatus: 0 | 1,
  ok: RequestSuccess<boolean>,
  fail?: RequestFail,
): void {
  callService(LIKE_BTN, { type: commentLevel, targetId: commentId, praiseStatus }, ok, fail);
}

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The picture travels in the envelope as a data text: the JPEG prefix and the picture's base64 text. */
export function postMyAvatar(base64: string, ok: RequestSuccess<string | null>, fail?: RequestFail): void {
  callService(POST_MY_AVATAR, { base64Data: JPEG_DATA_PREFIX + base64 }, ok, fail);
}

export function postMyUserName(userName: string, ok: RequestSuccess<boolean>, fail?: RequestFail): void {
  callService(POST_MY_USER_NAME, { userName }, ok, fail);
}

export function postMyNewPassword(
  newPwd: string,
  oldPwd: string,
  ok: RequestSuccess<boolean>,
  fail?: RequestFail,
): void {
  callService(POST_MY_NEW_PASSWORD, { newPwd, oldPwd }, ok, fail);
}

/** Ends the session at the data service; nothing waits for the answer and a failure shows nothing. */
export function logout(): void {
  callService(LOGOUT, {}, undefined, () => {});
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
  callService(GET_MY_MESSAGE, { currentPage, pageSize: markRead ? 30 : UNREAD_PEEK, markRead }, ok, (err) =>
    (err as Partial<RequestError>).status === 404
      ? ok({ result: true, data: [], total: 0, message: '' })
      : fail(err),
  );
}

/** The unread count looks at this many newest notices; more show as "99+". */
export const UNREAD_PEEK = 100;
