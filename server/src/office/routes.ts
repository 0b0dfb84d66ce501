/*
 * Registers the console's HTTP routes, most of them from the CONSOLE_CALLS table through one
 * shared handler, the sign-in, password and sign-out ones by hand. A request's cookie is turned
 * into a session and staff member, then the CSRF token, a pending first password and the call's
 * access are checked before its run is called. Changes go through runRequest in the staff member's
 * name, and a save that sends the version it read is compared inside the change's transaction.
 * Rule breaks travel as thrown errors or as answers with ok false, and the handler turns both into
 * JSON refusals.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { attemptFailed, attemptSucceeded, beginAttempt, subjects } from '../auth/throttle.ts';
import type { Db, Queryable } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { tooManyLogins, WRONG_LOGIN } from '../school/login.ts';
import { listAudit } from '../school-admin/audit.ts';
import { type AdminAnswer, runRequest, type SingleChangeName } from '../school-admin/commands.ts';
import { listNotices } from '../school-admin/notice.ts';
import { checkStaffPassword, type StaffMember, setStaffPassword, staffById } from '../school-admin/staff.ts';
import { ImportError } from '../school-admin/table-file.ts';
import type { Settings } from '../settings.ts';
import { classWeek, schoolClasses, schoolPupils } from './records.ts';
import {
  closeOtherStaffSessions,
  closeStaffSession,
  IDLE_MINUTES,
  openStaffSession,
  touchStaffSession,
} from './sessions.ts';
import { LESSON, PUPIL, PUPIL_OF_ACCOUNT, STALE_RECORD, type VersionedRecord } from './versions.ts';

// The school office's console calls, under /office/api. A console session is a cookie of its own with a
// CSRF token per session; a parent's token opens none of these, and this cookie opens no parent call.

export const SESSION_COOKIE = 'tarvo_office';
/**
 * Lower case matters: Node lower-cases incoming header names, and signedIn looks the token up by
 * this exact key.
 */
export const CSRF_HEADER = 'x-csrf-token';
export const NOT_SIGNED_IN = '请先登录';
export const NOT_ALLOWED = '没有权限执行这个操作';
export const CSRF_MISSING = '请求缺少安全令牌，请刷新页面后重试';
export const MUST_CHANGE = '请先修改初始密码';

/**
 * The string types are only a claim about parsed JSON, so values are passed through text() or a
 * typeof check before use.
 */
type Body = Record<string, string | undefined>;

/**
 * What one call gets to work with, built afresh for each request after the session checks have
 * passed. The school and the actor come from staff, not from the body, which keeps a call inside
 * the signed-in member's own school.
 */
interface CallContext {
  db: Db;
  staff: StaffMember;
  body: Body;
  params: Record<string, string>;
  query: Record<string, string | undefined>;
  /** The classes a teacher teaches; every class for an admin. */
  classes(): Promise<string[]>;
}

/** Who may make a call: an admin for everything of the school, or any staff (a teacher within their classes). */
type Access = 'admin' | 'staff';

/**
 * One row of the route table. What run returns is either an AdminAnswer, sent as it stands or as a
 * refusal, or plain data, which the handler wraps under data.
 */
export interface ConsoleCall {
  method: 'GET' | 'POST';
  url: string;
  access: Access;
  run(ctx: CallContext): Promise<unknown>;
}

/**
 * Thrown from inside a call to stop it with a chosen HTTP status; the route handler catches it and
 * sends the message to the screen, so the message must be fit for staff to read.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Anything but a string becomes '', so a missing field, a number and a blank one are treated
 * alike: 5 gives '', ' 3A ' gives '3A'.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The record a change is to, when the screen says which version of it it read. */
interface Read {
  record: VersionedRecord;
  key: string;
}

/** One of the office's single changes, for the signed-in staff member's school, in their name. */
async function change(
  ctx: CallContext,
  name: SingleChangeName,
  args: string[],
  fields: Body = {},
  read?: Read,
) {
  // Values that aren't strings are dropped and the others trimmed, but an empty string stays as a
  // given field: { start: ' 08:00 ', end: undefined } becomes { start: '08:00' }.
  const given = Object.fromEntries(
    Object.entries(fields).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v.trim()]] : [])),
  );
  // Without a version in the body no guard is made, and the change runs without the comparison.
  const version = text(ctx.body.version);
  let stale = false;
  const guard =
    read && version
      ? async (tx: Queryable) => {
          // The read locks the row with FOR UPDATE on the change's own transaction, so nobody can
          // alter the record between this comparison and the commit.
          const now = await read.record.read(tx, ctx.staff.schoolId, read.key);
          // A record gone is the change's own refusal to tell.
          if (now !== undefined && now !== version) {
            // The flag is kept outside the guard so that a stale record can still be told from
            // other refusals if runRequest turns the throw into an ordinary answer.
            stale = true;
            throw new Error(STALE_RECORD);
          }
        }
      : undefined;
  const answer = await runRequest(
    ctx.db,
    {
      command: 'change',
      change: name,
      target: { school: ctx.staff.school, folder: '' },
      args,
      fields: given,
    },
    { actor: ctx.staff.account, guard },
  );
  // Answered as 409 rather than the 400 of a rule refusal, since the remedy is to reload and not
  // to correct a field.
  if (stale) throw new Refused(409, STALE_RECORD);
  return answer;
}

/**
 * For an admin classes() holds every class of the school, so the same test also refuses an admin a
 * class name the school doesn't have.
 */
async function mayReachClass(ctx: CallContext, className: string): Promise<void> {
  if (!(await ctx.classes()).includes(className)) throw new Refused(403, NOT_ALLOWED);
}

export const CONSOLE_CALLS: ConsoleCall[] = [
  {
    method: 'GET',
    url: '/classes',
    access: 'staff',
    run: async (ctx) => schoolClasses(ctx.db, ctx.staff.schoolId, teacherOnly(ctx.staff)),
  },
  { method: 'GET', url: '/pupils', access: 'admin', run: (ctx) => schoolPupils(ctx.db, ctx.staff.schoolId) },
  { method: 'POST', url: '/pupils', access: 'admin', run: (ctx) => change(ctx, 'pupil add', [], ctx.body) },
  {
    method: 'POST',
    url: '/pupils/:no/move',
    access: 'admin',
    run: (ctx) =>
      change(
        ctx,
        'pupil move',
        [ctx.params.no, text(ctx.body.class)],
        {},
        { record: PUPIL, key: ctx.params.no },
      ),
  },
  {
    method: 'POST',
    url: '/parents/:account/reset-password',
    access: 'admin',
    // The version here covers the pupil and all of that pupil's parent accounts, so a change to
    // the other parent's account also makes this save stale. The lock is on the pupil's row.
    run: (ctx) =>
      change(
        ctx,
        'parent reset-password',
        [ctx.params.account],
        {},
        { record: PUPIL_OF_ACCOUNT, key: ctx.params.account },
      ),
  },
  {
    method: 'POST',
    url: '/parents/:account/disable',
    access: 'admin',
    run: (ctx) =>
      change(
        ctx,
        'parent disable',
        [ctx.params.account],
        {},
        { record: PUPIL_OF_ACCOUNT, key: ctx.params.account },
      ),
  },
  {
    method: 'GET',
    url: '/timetable',
    access: 'staff',
    run: async (ctx) => {
      const className = text(ctx.query.class);
      // Must come before the read: classWeek is given only the school and the class name, not who
      // is asking.
      await mayReachClass(ctx, className);
      return classWeek(ctx.db, ctx.staff.schoolId, className, text(ctx.query.day));
    },
  },
  {
    method: 'POST',
    url: '/lessons/:code/move',
    access: 'admin',
    // An empty end is turned into undefined so that change() drops it; left as '' it would be
    // passed on as a given field.
    run: (ctx) =>
      change(ctx, 'lesson move', [ctx.params.code], {
        start: ctx.body.start,
        end: ctx.body.end || undefined,
      }),
  },
  {
    method: 'POST',
    url: '/lessons/:code/cancel',
    access: 'admin',
    run: (ctx) =>
      change(ctx, 'lesson cancel', [ctx.params.code], {}, { record: LESSON, key: ctx.params.code }),
  },
  {
    method: 'GET',
    url: '/notices',
    access: 'staff',
    run: async (ctx) => {
      const all = await listNotices(ctx.db, ctx.staff.school);
      if (ctx.staff.role === 'admin') return all;
      const classes = await ctx.classes();
      // A teacher sees only notices addressed to a class they teach. Notices to a grade and those
      // with no audience are left out, even when a grade's name equals a class name.
      return all.filter((n) => !n.toGrade && n.audience && classes.includes(n.audience));
    },
  },
  {
    method: 'POST',
    url: '/notices',
    access: 'staff',
    run: async (ctx) => {
      const className = text(ctx.body.class) || undefined;
      const gradeName = text(ctx.body.grade) || undefined;
      // An admin may leave out both class and grade. For a teacher the grade is tested first, so
      // sending both a grade and a class of their own is still a 403.
      if (ctx.staff.role !== 'admin') {
        if (gradeName) throw new Refused(403, NOT_ALLOWED);
        if (!className) throw new ImportError('', 0, 'class', '老师只能给所教的班级发通知', '班级');
        await mayReachClass(ctx, className);
      }
      return runRequest(
        ctx.db,
        {
          command: 'notice',
          notice: {
            school: ctx.staff.school,
            title: text(ctx.body.title),
            text: text(ctx.body.text),
            className,
            gradeName,
          },
        },
        { actor: ctx.staff.account },
      );
    },
  },
  {
    method: 'POST',
    url: '/notices/:id/withdraw',
    access: 'staff',
    run: async (ctx) => {
      if (ctx.staff.role !== 'admin') {
        // The id comes from the URL, so it is converted only when it is one to nine digits; the
        // largest, 999999999, still fits a 32-bit integer. Other input, such as 'abc', looks up id
        // 0 instead of reaching the database as NaN.
        const rows = await ctx.db.query<{ audience: string | null; audience_grade: boolean }>(
          sql`SELECT audience, audience_grade FROM notices WHERE school_id = ${ctx.staff.schoolId}
               AND notice_id = ${/^\d{1,9}$/.test(ctx.params.id) ? Number(ctx.params.id) : 0}`,
        );
        const n = rows[0];
        // A notice that isn't found, one to a grade and one with no audience all fall back to the
        // same empty class name, so a teacher's refusal doesn't tell them apart.
        await mayReachClass(ctx, n && !n.audience_grade ? (n.audience ?? '') : '');
      }
      return change(ctx, 'notice withdraw', [ctx.params.id]);
    },
  },
  {
    method: 'GET',
    url: '/audit',
    access: 'admin',
    run: (ctx) => listAudit(ctx.db, ctx.staff.schoolId, { record: text(ctx.query.record) }),
  },
];

/**
 * Tells a command's answer from plain data by the ok key alone. A call that returns data must
 * therefore not have a top-level ok of its own, or it would be sent unwrapped.
 */
const isAnswer = (out: unknown): out is AdminAnswer => typeof out === 'object' && out !== null && 'ok' in out;

/**
 * Null asks schoolClasses for every class. Staff who aren't admins and have no teacherId get -1
 * instead, so a missing id can't turn into the admin's null.
 */
const teacherOnly = (staff: StaffMember) => (staff.role === 'admin' ? null : (staff.teacherId ?? -1));

const refusal = (reply: FastifyReply, status: number, message: string, extra: object = {}) =>
  reply
    .status(status)
    .header('cache-control', 'no-store')
    .send({ ok: false, message, ...extra });

export async function officeRoutes(
  app: FastifyInstance,
  opts: { db: Db; settings: Settings },
): Promise<void> {
  const { db, settings } = opts;
  await app.register(cookie);
  const secure = settings.publicUrl.startsWith('https:');
  // No lifetime is set, so the browser drops the cookie when its session ends, while the idle
  // limit is kept by the database row. Secure follows the public URL, as a browser wouldn't keep
  // such a cookie over plain http.
  const cookieOptions = { httpOnly: true, secure, sameSite: 'strict' as const, path: '/office' };

  // Looking a session up also renews it, even if the call is refused afterwards. With a limit of
  // 30 minutes, a session last seen at 09:31 passes at 10:00, and one last seen at 09:30 does not.
  const session = async (req: FastifyRequest) => {
    const secret = req.cookies[SESSION_COOKIE];
    const s = await touchStaffSession(db, secret);
    const staff = s && (await staffById(db, s.staff_id));
    return staff && s ? { staff, csrf: s.csrf_token, secret: secret as string } : null;
  };

  /** The session of a call, or a refusal sent: not signed in, no CSRF token on a change, or a password to change. */
  const signedIn = async (
    req: FastifyRequest,
    reply: FastifyReply,
    opts: { firstPassword?: boolean } = {},
  ) => {
    const s = await session(req);
    if (!s) {
      refusal(reply, 401, NOT_SIGNED_IN);
      return null;
    }
    // Only GET is exempt, so a call that changes data must be declared as POST in the table to get
    // this check.
    if (req.method !== 'GET' && req.headers[CSRF_HEADER] !== s.csrf) {
      refusal(reply, 403, CSRF_MISSING);
      return null;
    }
    // Until the first password is replaced, only the routes that pass firstPassword answer: /me,
    // /password and /sign-out.
    if (s.staff.mustChangePassword && !opts.firstPassword) {
      refusal(reply, 403, MUST_CHANGE, { mustChangePassword: true });
      return null;
    }
    return s;
  };

  // The page can't read the httpOnly cookie, so the CSRF token is handed over here, and /me gives
  // it again after a reload.
  const me = (staff: StaffMember, csrf: string) => ({
    ok: true,
    csrf,
    staff: {
      account: staff.account,
      role: staff.role,
      school: staff.school,
      schoolName: staff.schoolName,
      mustChangePassword: staff.mustChangePassword,
    },
    idleMinutes: IDLE_MINUTES,
  });

  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Body: Body }>('/sign-in', async (req, reply) => {
    const school = text(req.body?.school);
    const account = text(req.body?.account);
    // Not trimmed, unlike the school and account: spaces are part of a password.
    const password = typeof req.body?.password === 'string' ? req.body.password : '';
    if (!school) return refusal(reply, 400, '请输入学校代码', { field: 'school' });
    if (!account) return refusal(reply, 400, '请输入账号', { field: 'account' });
    if (!password) return refusal(reply, 400, '请输入密码', { field: 'password' });
    // Overlong input is turned away before it reaches the throttle's records or the password
    // check, with the same words as a wrong login.
    if (school.length > 64 || account.length > 64 || password.length > 128)
      return refusal(reply, 400, WRONG_LOGIN);
    const attempt = await beginAttempt(
      db,
      ...subjects('office', school, account, req.ip),
      settings.addressHoldMs,
    );
    // While locked, even the right password is refused, because it isn't looked at.
    if (attempt.locked) return refusal(reply, 429, tooManyLogins(attempt.minutesLeft));
    const staff = await checkStaffPassword(db, school, account, password);
    if (!staff) {
      await attemptFailed(db, attempt);
      return refusal(reply, 400, WRONG_LOGIN);
    }
    await attemptSucceeded(db, attempt);
    const { secret, csrf } = await openStaffSession(db, staff.id);
    reply.setCookie(SESSION_COOKIE, secret, cookieOptions);
    return me(staff, csrf);
  });

  app.get('/me', async (req, reply) => {
    const s = await signedIn(req, reply, { firstPassword: true });
    return s && me(s.staff, s.csrf);
  });

  app.post<{ Body: Body }>('/password', async (req, reply) => {
    const s = await signedIn(req, reply, { firstPassword: true });
    if (!s) return;
    const current = typeof req.body?.password === 'string' ? req.body.password : '';
    const next = typeof req.body?.newPassword === 'string' ? req.body.newPassword : '';
    if (!(await checkStaffPassword(db, s.staff.school, s.staff.account, current)))
      return refusal(reply, 400, '原密码不正确', { field: 'password' });
    // Compared after the current password has proved right, so this message can't confirm a guess.
    if (next === current) return refusal(reply, 400, '新密码不能与原密码相同', { field: 'newPassword' });
    const problem = await setStaffPassword(db, s.staff.id, next);
    if (problem) return refusal(reply, 400, problem, { field: 'newPassword' });
    await closeOtherStaffSessions(db, s.staff.id, s.secret);
    // s.staff was read before the change and still carries the old flag, hence the override. This
    // session stays open with the same CSRF token.
    return me({ ...s.staff, mustChangePassword: false }, s.csrf);
  });

  app.post('/sign-out', async (req, reply) => {
    const s = await signedIn(req, reply, { firstPassword: true });
    if (!s) return;
    await closeStaffSession(db, s.secret);
    // The browser matches a cookie by its path as well as its name, so clearing needs the options
    // it was set with.
    reply.clearCookie(SESSION_COOKIE, cookieOptions);
    return { ok: true };
  });

  for (const call of CONSOLE_CALLS)
    app.route<{ Body: Body; Params: Record<string, string>; Querystring: Record<string, string> }>({
      method: call.method,
      url: call.url,
      handler: async (req, reply) => {
        const s = await signedIn(req, reply);
        if (!s) return;
        if (call.access === 'admin' && s.staff.role !== 'admin') return refusal(reply, 403, NOT_ALLOWED);
        let classes: Promise<string[]> | undefined;
        const ctx: CallContext = {
          db,
          staff: s.staff,
          body: req.body ?? {},
          params: req.params,
          query: req.query ?? {},
          classes: () => {
            // The promise itself is kept, so several checks in one request share a single query,
            // and a call that never asks for the classes makes none.
            classes ??= schoolClasses(db, s.staff.schoolId, teacherOnly(s.staff)).then((r) =>
              r.map((c) => c.className),
            );
            return classes;
          },
        };
        try {
          const out = await call.run(ctx);
          // A refusal of the records' rules, as the command line has it, names its field.
          if (isAnswer(out)) return out.ok ? out : refusal(reply, 400, out.message, { field: out.field });
          return { ok: true, data: out };
        } catch (err) {
          if (err instanceof Refused) return refusal(reply, err.status, err.message);
          if (err instanceof ImportError) return refusal(reply, 400, err.message, { field: err.field });
          // Anything unexpected goes on to Fastify's own error handling instead of being shown as
          // a refusal.
          throw err;
        }
      },
    });
}
