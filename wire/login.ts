// Sign-in and password recovery at the school's data service.
import { type Call, call, type NoParams } from './call.ts';
import { bool, list, nullable, num, optional, record, text } from './check.ts';

export interface LoginParams {
  userAccount: string;
  userPwd: string;
}

/** The login record members the service fills; `sysTime` is its time now as "yyyy-MM-dd HH:mm:ss". */
export interface UserRecord {
  userType?: number;
  userName?: string;
  userImageUrl?: string;
  userId?: string;
  openScope?: number;
  gradeId?: string;
  gradeName?: string;
  classId?: string;
  className?: string;
  stuNo?: string;
  stuImageUrl?: string;
  stuName?: string;
  sysTime?: string;
}

/**
 * The token is kept out of `UserRecord` because `GET_USER_INFO` answers the same user members
 * without one.
 */
export interface LoginRecord extends UserRecord {
  token: string;
}

/**
 * Spread into the checks of both `LOGIN` and `GET_USER_INFO`, so a change here alters both
 * answers. Keep it in step with `UserRecord`. No member has a fallback, so a missing one stays
 * undefined instead of turning into '' or 0.
 */
const userMembers = {
  userType: optional(num),
  userName: optional(text),
  userImageUrl: optional(text),
  userId: optional(text),
  openScope: optional(num),
  gradeId: optional(text),
  gradeName: optional(text),
  classId: optional(text),
  className: optional(text),
  stuNo: optional(text),
  stuImageUrl: optional(text),
  stuName: optional(text),
  sysTime: optional(text),
};

/**
 * `token` is the one member with a fallback: an accepted answer holding only `userName` passes the
 * check with `token` ''. An empty token therefore means that none came, and callers have to test
 * for it.
 */
export const LOGIN: Call<LoginParams, LoginRecord> = call(
  'login/login',
  record<LoginRecord>({ ...userMembers, token: optional(text, '') }),
);

export interface UserInfoRecord extends UserRecord {
  userAccount?: string;
}

/**
 * The request names no user; the envelope's token is what ties it to a session. Null is a valid
 * answer here, unlike at `LOGIN`.
 */
export const GET_USER_INFO: Call<NoParams, UserInfoRecord | null> = call(
  'login/getUserInfo',
  nullable(record<UserInfoRecord>({ ...userMembers, userAccount: optional(text) })),
);

/** The token to check; without one the envelope's. */
export interface UpdateTokenParams {
  token?: string;
}

/**
 * Has three outcomes: true, false and null. A comparison with `=== false` misses null, whereas
 * `LOGOUT` turns a missing answer into false.
 */
export const UPDATE_TOKEN: Call<UpdateTokenParams, boolean | null> = call(
  'login/updateToken',
  nullable(bool),
);

/** Ends the envelope's session; true also for a token already gone. */
export const LOGOUT: Call<NoParams, boolean> = call('login/logout', optional(bool, false));

export interface ForgotValidateParams {
  userAccount: string;
  userName: string;
  stuNo: string;
  stuIDCardNo: string;
}

/** `userId` is the reset ticket the new password goes with, not an account's id. */
export interface ResetTicketRecord {
  userId: string;
}

/**
 * First step of the recovery. The `userId` it answers must be passed on to `FORGOT_EDIT_PASSWORD`;
 * a missing one reads as '', which is no ticket to go on with.
 */
export const FORGOT_VALIDATE_PASSWORD: Call<ForgotValidateParams, ResetTicketRecord> = call(
  'login/forgotValidatePassword',
  record<ResetTicketRecord>({ userId: optional(text, '') }),
);

/**
 * `userId` is the ticket from `FORGOT_VALIDATE_PASSWORD`; the `userId` of a `UserRecord` does not
 * belong here.
 */
export interface ForgotEditParams {
  userId: string;
  userPwd: string;
}

export const FORGOT_EDIT_PASSWORD: Call<ForgotEditParams, boolean | null> = call(
  'login/forgotEditPassword',
  nullable(bool),
);

/** What the parent liked and collected. */
export interface UserActionRecord {
  praisedList?: {
    curPraisedList?: { curUid: string }[];
    commentPraisedList?: { commentId: string; commentLevel: number }[];
  };
  collectedList?: { curUid: string }[];
}

/**
 * Shared by the liked and the collected classes, whose entries have the same shape.
 */
const curUidRecord = record<{ curUid: string }>({ curUid: optional(text, '') });

/**
 * Absence is possible at three depths: the whole record may be null, and `praisedList` and the
 * lists inside it may each be undefined. In a liked comment `commentId` falls back to '', but
 * `commentLevel` has no fallback and must come as a number.
 */
export const GET_USER_ACTION: Call<NoParams, UserActionRecord | null> = call(
  'login/getUserAction',
  nullable(
    record<UserActionRecord>({
      praisedList: optional(
        record<NonNullable<UserActionRecord['praisedList']>>({
          curPraisedList: optional(list(curUidRecord)),
          commentPraisedList: optional(
            list(
              record<{ commentId: string; commentLevel: number }>({
                commentId: optional(text, ''),
                commentLevel: num,
              }),
            ),
          ),
        }),
      ),
      collectedList: optional(list(curUidRecord)),
    }),
  ),
);
