/*
 * Signs parents in and out, checks tokens, answers a parent's profile and actions, and resets a
 * forgotten password, each as a method in the list exported at the end. Sign-in and the identity
 * check for a reset run alike: open an attempt, stop if it is locked, look up the account,
 * compare, and report the attempt failed or succeeded before answering. A reset takes two calls,
 * the first handing out a ticket that the second consumes together with storing the new hash. The
 * actions answer is kept under the parent's stamp and sent again while that stamp stays the same.
 */
import {
  FORGOT_EDIT_PASSWORD,
  FORGOT_VALIDATE_PASSWORD,
  GET_USER_ACTION,
  GET_USER_INFO,
  LOGIN,
  LOGOUT,
  type LoginRecord,
  type ResetTicketRecord,
  UPDATE_TOKEN,
  type UserActionRecord,
  type UserInfoRecord,
  type UserRecord,
} from '../../../wire/login.ts';
import {
  type AccountRow,
  accountById,
  accountByName,
  passwordProblem,
  setPassword,
} from '../auth/accounts.ts';
import { hashPassword, verifyNobody, verifyPassword } from '../auth/password.ts';
import { consumeResetTicket, issueResetTicket } from '../auth/reset-tickets.ts';
import { attemptFailed, attemptSucceeded, beginAttempt, subjects } from '../auth/throttle.ts';
import { issueToken, revokeToken, tokenIsLive } from '../auth/tokens.ts';
import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { ActionStampsRow, LikesRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { AnswerText } from '../http/answer-text.ts';
import { refuse } from '../http/envelope.ts';
import { fields, text } from '../http/validate.ts';
import { noteSignInFailure } from '../metrics.ts';
import { formatLocal } from '../time.ts';
import { absoluteUrl, defineMethod, TOKEN_INVALID } from './dispatch.ts';
import { keepUserAction, keptUserAction } from './kept-user-actions.ts';

export const WRONG_LOGIN = '账号或密码错误';
/**
 * These bounds sit below the 1000 characters the parameters accept, so an account of 65 characters
 * passes the parameter rule and is then answered as a wrong pair.
 */
const ACCOUNT_MAX = 64;
const PASSWORD_MAX = 128;
export const tooManyLogins = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;
export const WRONG_FACTS = '身份信息不匹配，请核对后重试';
export const tooManyChecks = (minutes: number) => `验证失败次数过多，请${minutes}分钟后再试`;
export const TICKET_INVALID = '验证已失效，请重新验证身份';
export const ACCOUNT_DISABLED = '该账号已被学校停用，请联系学校';

/** The login record members this service fills. */
function userRecord(a: AccountRow, publicUrl: string): UserRecord {
  // Shared by sign-in and the profile call, so both describe a parent alike. An empty nickname
  // falls back to the real name, numeric ids go out as text, and sysTime is the server clock at
  // the moment of the answer.
  return {
    userType: a.user_type,
    userName: a.nickname || a.real_name,
    userImageUrl: absoluteUrl(publicUrl, a.avatar),
    userId: String(a.parent_id),
    openScope: a.open_scope,
    gradeId: String(a.grade_id),
    gradeName: a.grade_name,
    classId: String(a.class_id),
    className: a.class_name,
    stuNo: a.stu_no,
    stuImageUrl: absoluteUrl(publicUrl, a.stu_picture),
    stuName: a.pupil_name,
    sysTime: formatLocal(now()),
  };
}

const login = defineMethod(
  LOGIN,
  { auth: false, params: fields({ userAccount: text({ max: 1000 }), userPwd: text({ max: 1000 }) }) },
  async ({ db, schoolId, orgCode, params, req, publicUrl, settings }) => {
    const { userAccount, userPwd } = params;
    if (!userAccount) return refuse('请输入账号');
    if (!userPwd) return refuse('请输入密码');
    // Opened before the account lookup, so a locked caller costs neither a query for the account
    // nor a password hash. The typed account and the request address both go into what is counted.
    const attempt = await beginAttempt(
      db,
      ...subjects('login', orgCode, userAccount, req.ip),
      settings.addressHoldMs,
    );
    if (attempt.locked) {
      noteSignInFailure(req, 'throttled');
      return refuse(tooManyLogins(attempt.minutesLeft));
    }
    // No account or password is this long: the same refusal as any wrong pair, without hashing it.
    if (userAccount.length > ACCOUNT_MAX || userPwd.length > PASSWORD_MAX) {
      // This early exit still counts as a failed attempt, just as a wrong pair does further down.
      noteSignInFailure(req, 'wrong');
      await attemptFailed(db, attempt);
      return refuse(WRONG_LOGIN);
    }
    const account = await accountByName(db, schoolId, userAccount);
    // An unknown account still waits for a check of the typed password, and both misses end in the
    // same refusal, so the answer does not tell whether the account exists.
    const good = account
      ? await verifyPassword(userPwd, {
          hash: account.pwd_hash,
          salt: account.pwd_salt,
          params: account.pwd_params,
        })
      : await verifyNobody(userPwd);
    if (!account || !good) {
      noteSignInFailure(req, 'wrong');
      await attemptFailed(db, attempt);
      return refuse(WRONG_LOGIN);
    }
    // Reported before the disabled check: the password was right, so a disabled account's sign-in
    // does not count as a failure, yet it leaves without a token.
    await attemptSucceeded(db, attempt);
    // Told only to whoever knows the password: to anyone else it is a wrong pair like any other.
    if (account.disabled_at) return refuse(ACCOUNT_DISABLED);
    const token = await issueToken(db, account.parent_id, settings.tokenTtlDays);
    return { data: { token, ...userRecord(account, publicUrl) } satisfies LoginRecord };
  },
);

const updateToken = defineMethod(
  UPDATE_TOKEN,
  { auth: false, params: fields({ token: text({ max: 200, default: '' }) }) },
  async ({ db, schoolId, params, token }) => {
    // A token in the parameters wins; the empty default lets the envelope's token take its place.
    // A dead token is an ordinary answer with data false, so the caller finds a boolean in data
    // either way.
    const live = await tokenIsLive(db, params.token || token, schoolId);
    return live ? { data: true } : { result: false, data: false, message: TOKEN_INVALID };
  },
);

/** Sign-out: the envelope's token stops working at once. Answers true also for a token already gone. */
const logout = defineMethod(LOGOUT, { auth: false }, async ({ db, schoolId, token }) => {
  await revokeToken(db, token, schoolId);
  return { data: true };
});

const getUserInfo = defineMethod(GET_USER_INFO, { auth: true }, async ({ db, schoolId, user, publicUrl }) => {
  const account = await accountById(db, schoolId, user.parentId);
  // A token can pass the sign-in check while its parent is not found in this school; the caller
  // then gets the same answer as for a bad token.
  if (!account) return refuse(TOKEN_INVALID);
  return {
    data: { userAccount: account.account, ...userRecord(account, publicUrl) } satisfies UserInfoRecord,
  };
});

/**
 * Null when the parent has no stamp row. The value serves both as the etag of the actions answer
 * and as the key it is kept under.
 */
const actionStamp = async (db: Queryable, parentId: number): Promise<string | null> =>
  (
    await db.query<Pick<ActionStampsRow, 'stamp'>>(
      sql`SELECT stamp FROM action_stamps WHERE parent_id = ${parentId}`,
    )
  )[0]?.stamp ?? null;

const getUserAction = defineMethod(
  GET_USER_ACTION,
  { auth: true, etag: ({ db, user }) => actionStamp(db, user.parentId) },
  async ({ db, user }) => {
    // The stamp before the rows: rows changed in between give a newer answer under the older stamp, which
    // the next call, reading the new stamp, does not send.
    const stamp = await actionStamp(db, user.parentId);
    // Without a stamp there is nothing to look up, so the rows are read each time and the answer
    // is not kept either.
    const kept = stamp && keptUserAction(stamp);
    if (kept) return kept;
    // The likes, then the collects, each oldest first, in one statement.
    const rows = await db.query<Pick<LikesRow, 'target_type' | 'target_id'> & { collected: boolean }>(
      sql`SELECT collected, target_type, target_id FROM (
          SELECT false AS collected, target_type, target_id, created_at FROM likes
           WHERE parent_id = ${user.parentId}
          UNION ALL
          SELECT true, 0, lesson_id, created_at FROM collects WHERE parent_id = ${user.parentId}) a
     ORDER BY collected, created_at, target_id`,
    );
    // Collects carry target_type 0 in the union, the same as lesson likes, so they must be split
    // off by the flag first; otherwise a collected lesson would also show as praised.
    const likes = rows.filter((r) => !r.collected);
    const collects = rows.filter((r) => r.collected).map((r) => ({ lesson_id: r.target_id }));
    // Type 0 goes to the lesson list, any other type to the comment list with the type as its
    // level: a like of type 0 on 12 gives curUid "12", one of type 2 on 7 gives commentId "7" with
    // commentLevel 2.
    const answer = new AnswerText({
      data: {
        praisedList: {
          curPraisedList: likes
            .filter((l) => l.target_type === 0)
            .map((l) => ({ curUid: String(l.target_id) })),
          commentPraisedList: likes
            .filter((l) => l.target_type !== 0)
            .map((l) => ({ commentId: String(l.target_id), commentLevel: l.target_type })),
        },
        collectedList: collects.map((c) => ({ curUid: String(c.lesson_id) })),
      } satisfies UserActionRecord,
    });
    if (stamp) keepUserAction(stamp, answer);
    return answer;
  },
);

const forgotValidatePassword = defineMethod(
  FORGOT_VALIDATE_PASSWORD,
  {
    auth: false,
    params: fields({
      userAccount: text({ max: 64 }),
      userName: text({ max: 64 }),
      stuNo: text({ max: 64 }),
      stuIDCardNo: text({ max: 32 }),
    }),
  },
  async ({ db, schoolId, orgCode, params, req, settings }) => {
    const { userAccount, userName, stuNo, stuIDCardNo } = params;
    if (!userAccount || !userName || !stuNo || !stuIDCardNo) return refuse('请填写完整');
    // The account as it is looked up, so padding it cannot open a new count.
    const accountName = userAccount.trim();
    const attempt = await beginAttempt(
      db,
      ...subjects('reset', orgCode, accountName, req.ip),
      settings.addressHoldMs,
    );
    if (attempt.locked) return refuse(tooManyChecks(attempt.minutesLeft));
    const account = await accountByName(db, schoolId, accountName);
    // All four facts must agree. Blanks around the typed values are ignored, and the ID card
    // number is compared without regard to case, since it may end in an X. A miss in any of them
    // gets one refusal that does not say which was wrong.
    const match =
      account !== null &&
      account.real_name === userName.trim() &&
      account.stu_no === stuNo.trim() &&
      account.id_card_no.toUpperCase() === stuIDCardNo.trim().toUpperCase();
    if (!account || !match) {
      await attemptFailed(db, attempt);
      return refuse(WRONG_FACTS);
    }
    await attemptSucceeded(db, attempt);
    // Told only once the facts match, and before a ticket is issued, so a disabled account cannot
    // go on to the second step.
    if (account.disabled_at) return refuse(ACCOUNT_DISABLED);
    // The app passes this back as `userId`; it names no account and works once.
    return { data: { userId: await issueResetTicket(db, account.parent_id) } satisfies ResetTicketRecord };
  },
);

const forgotEditPassword = defineMethod(
  FORGOT_EDIT_PASSWORD,
  { auth: false, params: fields({ userId: text({ max: 200 }), userPwd: text({ max: 1000 }) }) },
  async ({ db, schoolId, params }) => {
    // The new password is judged before the ticket is touched, so a refused password leaves the
    // ticket usable for another try.
    if (!params.userPwd) return refuse('请输入密码');
    const problem = passwordProblem(params.userPwd);
    if (problem) return refuse(problem);
    // Hashed before the transaction so the slow part holds no lock.
    const hash = await hashPassword(params.userPwd);
    // Consuming the ticket and storing the hash succeed or fail together: if storing throws, the
    // rollback also brings the ticket back. A ticket that yields no parent changes no password and
    // ends in the refusal below.
    const changed = await db.transaction(async (tx) => {
      const parentId = await consumeResetTicket(tx, params.userId, schoolId);
      if (parentId === null) return false;
      await setPassword(tx, parentId, hash);
      return true;
    });
    return changed ? { data: true, message: '修改成功' } : refuse(TICKET_INVALID);
  },
);

export const loginMethods = [
  login,
  updateToken,
  logout,
  getUserInfo,
  getUserAction,
  forgotValidatePassword,
  forgotEditPassword,
];
