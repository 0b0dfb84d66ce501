/*
 * Drives the office console's HTTP calls in process, on each test backend, and checks rights,
 * sessions, CSRF, the audit log, stale saves and notices. One server and one imported set of CSV
 * files serve the whole first block, so its cases run in order and later ones build on what
 * earlier ones changed. Staff accounts are made through the command line's runRequest and then
 * signed in like a user; most answers are checked by status, and several also by reading the
 * database. A second block starts its own server to check the cookie under an https address.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/sql.ts';
import { TOKEN_INVALID } from '../school/dispatch.ts';
import { COMMAND_LINE } from '../school-admin/audit.ts';
import { runRequest } from '../school-admin/commands.ts';
import { importFolder } from '../school-admin/import.ts';
import { sendNotice } from '../school-admin/notice.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { CONSOLE_CALLS, CSRF_HEADER, SESSION_COOKIE } from './routes.ts';
import { STALE_RECORD } from './versions.ts';

/**
 * A Friday. The lessons in the data fall on Monday 2027-03-01, the following week, so a timetable
 * call has to name a day to find them.
 */
const CLOCK_AT = '2027-02-26T10:00:00+08:00';
const PASSWORD = 'secret-pass-1';
const STAFF_PASSWORD = 'office-pass-1';
// Two schools; T1 teaches class 1 of S1, T2 class 2.
const FOLDER: Record<string, string> = {
  'schools.csv':
    'code,name,city_code,city_name,city_letter\nS1,测试小学,510100,成都市,C\nS2,第二小学,510100,成都市,C\n',
  'grades.csv': 'school,grade\nS1,一年级\nS2,一年级\n',
  'classes.csv': 'school,grade,class\nS1,一年级,一年级1班\nS1,一年级,一年级2班\nS2,一年级,一年级1班\n',
  'teachers.csv': 'school,teacher_no,name,course\nS1,T1,赵老师,语文\nS1,T2,钱老师,数学\n',
  'pupils.csv':
    'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\n' +
    `S1,P1,李雨,510105202001010021,一年级1班,acc1,雨妈妈,${PASSWORD}\n` +
    `S1,P2,张轩,510105202003150035,一年级1班,acc2,轩爸爸,${PASSWORD}\n` +
    `S1,P3,王明,510105202005050055,一年级2班,acc3,明妈妈,${PASSWORD}\n`,
  'lessons.csv':
    'school,lesson_code,class,subject,teacher,start,end,classroom,open_scope,period\n' +
    'S1,L1,一年级1班,语文,T1,2027-03-01 08:30,2027-03-01 09:10,101,school,1\n' +
    'S1,L2,一年级1班,语文,T1,2027-03-01 09:20,2027-03-01 10:00,101,class,2\n' +
    'S1,L3,一年级2班,数学,T2,2027-03-01 08:30,2027-03-01 09:10,102,class,1\n',
};

/**
 * `none` sends no credentials, `parent` a valid login of the parent service, and the other three
 * hold console sessions.
 */
type Principal = 'none' | 'parent' | 'teacher' | 'otherAdmin' | 'admin';
/**
 * The admin comes last because its calls succeed: once it has moved P1 or cancelled L2, the
 * callers after it would no longer meet the same data.
 */
const PRINCIPALS: Principal[] = ['none', 'parent', 'teacher', 'otherAdmin', 'admin'];

/**
 * `url` is the route pattern, compared with CONSOLE_CALLS to prove coverage; `path` is the
 * concrete call, without the /office/api prefix that `call` adds.
 */
interface Case {
  url: string;
  method: 'GET' | 'POST';
  path: string;
  body?: object;
  /** The status each principal gets; every one but the admin must not see or touch S1's class 1. */
  status: Record<Principal, number>;
}

// Before the admin's turn the others have changed nothing; lists answer the caller's own school or classes.
const REFUSED_CHANGE = { none: 401, parent: 401, teacher: 403, otherAdmin: 400, admin: 200 };
/**
 * A parent gets 401 and not 403 because a parent token is no console session at all, while a
 * teacher is signed in but lacks the right.
 */
const ADMIN_LIST = { none: 401, parent: 401, teacher: 403, otherAdmin: 200, admin: 200 };
/**
 * Teachers may read these lists too, but the answer must be narrowed to their own classes; the
 * body check in the rights test covers that.
 */
const STAFF_LIST = { none: 401, parent: 401, teacher: 200, otherAdmin: 200, admin: 200 };
/**
 * Rows run from top to bottom on one database and the admin's changes stay: afterwards P1 is in
 * class 2, acc2 is disabled and L2 is cancelled. Both admins add P9 with acc9 and both get 200, so
 * pupil numbers and parent accounts need to be unique only within a school.
 */
const CASES: Case[] = [
  { url: '/classes', method: 'GET', path: '/classes', status: STAFF_LIST },
  { url: '/pupils', method: 'GET', path: '/pupils', status: ADMIN_LIST },
  {
    url: '/pupils',
    method: 'POST',
    path: '/pupils',
    body: {
      pupil_no: 'P9',
      pupil_name: '新同学',
      id_number: '510105202006060066',
      class: '一年级1班',
      parent_account: 'acc9',
      nickname: '新家长',
    },
    // Another school's admin adds a pupil to their own school, if anywhere.
    status: { ...REFUSED_CHANGE, otherAdmin: 200 },
  },
  {
    url: '/pupils/:no/move',
    method: 'POST',
    path: '/pupils/P1/move',
    body: { class: '一年级2班' },
    status: REFUSED_CHANGE,
  },
  {
    url: '/parents/:account/reset-password',
    method: 'POST',
    path: '/parents/acc1/reset-password',
    status: REFUSED_CHANGE,
  },
  { url: '/parents/:account/disable', method: 'POST', path: '/parents/acc2/disable', status: REFUSED_CHANGE },
  {
    url: '/timetable',
    method: 'GET',
    path: `/timetable?class=${encodeURIComponent('一年级1班')}&day=2027-03-01`,
    // Another school's class of that name is theirs: their answer holds none of these lessons.
    status: { none: 401, parent: 401, teacher: 403, otherAdmin: 200, admin: 200 },
  },
  {
    url: '/lessons/:code/move',
    method: 'POST',
    path: '/lessons/L1/move',
    body: { start: '2027-03-02 08:30' },
    status: REFUSED_CHANGE,
  },
  { url: '/lessons/:code/cancel', method: 'POST', path: '/lessons/L2/cancel', status: REFUSED_CHANGE },
  { url: '/notices', method: 'GET', path: '/notices', status: STAFF_LIST },
  {
    url: '/notices',
    method: 'POST',
    path: '/notices',
    body: { title: '一班通知', text: '明天带水彩笔', class: '一年级1班' },
    // Another school's admin reaches their own class of that name.
    status: { ...REFUSED_CHANGE, otherAdmin: 200 },
  },
  { url: '/notices/:id/withdraw', method: 'POST', path: '/notices/1/withdraw', status: REFUSED_CHANGE },
  { url: '/audit', method: 'GET', path: '/audit', status: ADMIN_LIST },
];

describe.each(backends())('the school office console on %s', (backend) => {
  let s: TestServer;
  let folder: string;
  // Filled in beforeAll for the three staff principals. `none` and `parent` have no entry, which
  // is how `call` knows to send no cookie.
  const cookies: Partial<Record<Principal, { cookie: string; csrf: string }>> = {};
  let parentToken = '';

  // Returns the generated first password, which signIn needs. The school is part of the target, so
  // the same account name can exist in two schools.
  async function addStaff(school: string, account: string, role: string, teacher?: string) {
    const answer = await runRequest(s.db, {
      command: 'change',
      change: 'staff add',
      target: { school, folder: '' },
      args: [account],
      fields: { role, ...(teacher ? { teacher } : {}) },
    });
    // Stops with the full answer in the message; otherwise a refused account would surface later
    // as a puzzling failed sign-in.
    if (!answer.ok || !answer.change?.password) throw new Error(JSON.stringify(answer));
    return answer.change.password;
  }

  async function signIn(school: string, account: string, password: string) {
    const res = await s.app.inject({
      method: 'POST',
      url: '/office/api/sign-in',
      payload: { school, account, password },
    });
    // Keeps the name and value and drops the attributes, as a browser does when it sends a cookie
    // back. Without a session cookie in the answer the result is an empty string, and `res` is
    // returned so a test can look at the headers itself.
    const set = res.cookies.find((c) => c.name === SESSION_COOKIE);
    return { res, cookie: set ? `${SESSION_COOKIE}=${set.value}` : '', csrf: res.json().csrf as string };
  }

  /** A staff account made by the command line, its first password changed as the console asks. */
  async function staffSession(school: string, account: string, role: string, teacher?: string) {
    // Three steps in a fixed order: create, sign in with the first password, replace it. Without
    // the last step the console would answer 403 and ask for a new password.
    const first = await addStaff(school, account, role, teacher);
    const signed = await signIn(school, account, first);
    const changed = await s.app.inject({
      method: 'POST',
      url: '/office/api/password',
      headers: { cookie: signed.cookie, [CSRF_HEADER]: signed.csrf },
      payload: { password: first, newPassword: STAFF_PASSWORD },
    });
    expect(changed.statusCode).toBe(200);
    // The cookie and token from before the password change are returned, so the tests also rely on
    // the change keeping the current session alive.
    return { cookie: signed.cookie, csrf: signed.csrf };
  }

  // Sends one console call as the given principal. Staff get their cookie together with the CSRF
  // header, so a refusal in the rights table comes from the role and not from a missing token.
  const call = (who: Principal, method: 'GET' | 'POST', path: string, body?: object) => {
    const headers: Record<string, string> = {};
    const c = cookies[who];
    if (c) Object.assign(headers, { cookie: c.cookie, [CSRF_HEADER]: c.csrf });
    // The parent's token goes in the header and, for a POST, in the body as well, so neither place
    // may open the console.
    if (who === 'parent') headers.authorization = `Bearer ${parentToken}`;
    return s.app.inject({
      method,
      url: `/office/api${path}`,
      headers,
      ...(method === 'POST'
        ? { payload: { ...(who === 'parent' ? { token: parentToken } : {}), ...body } }
        : {}),
    });
  };

  beforeAll(async () => {
    s = await startTestServer(backend, { CLOCK_AT, SEED_DEMO: '0' });
    folder = mkdtempSync(join(tmpdir(), 'tarvo-office-'));
    for (const [name, text] of Object.entries(FOLDER)) writeFileSync(join(folder, name), text);
    await importFolder(s.db, folder, { uploadDir: folder });
    // Has to be the first notice in the new database, because the withdraw case addresses id 1.
    // Its title is also one of the strings that callers other than S1's admin must not see.
    await sendNotice(s.db, { school: 'S1', title: '一班旧通知', text: '', className: '一年级1班' });
    cookies.admin = await staffSession('S1', 'office', 'admin');
    // Linked to T2, who teaches class 2, so whatever belongs to class 1 is off limits for this
    // teacher.
    cookies.teacher = await staffSession('S1', 'qian', 'teacher', 'T2');
    // Has the same account name as S1's admin, so sign-in must tell the two apart by school.
    cookies.otherAdmin = await staffSession('S2', 'office', 'admin');
    const login = await callSchool(s.app, 'S1', 'login/login', { userAccount: 'acc3', userPwd: PASSWORD });
    parentToken = login.body.data.token;
    // An absent token would let the 401 checks for the parent pass for the wrong reason.
    expect(parentToken).toBeTruthy();
  }, START_TIMEOUT);
  afterAll(async () => {
    await s.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('has a case for every console call', () => {
    // Both lists are sorted, so order does not matter but a missing, extra or doubled call does. A
    // new console route fails here until its rights are written down in CASES.
    expect(CASES.map((c) => `${c.method} ${c.url}`).sort()).toEqual(
      CONSOLE_CALLS.map((c) => `${c.method} ${c.url}`).sort(),
    );
  });

  // S2 has a class 一年级1班 as well, so the class name proves no leak. The body is searched for S1's
  // own pupil, account, lesson, notice and teacher instead.
  it.each(CASES)('$method $url answers each caller as its rights allow', async (c) => {
    for (const who of PRINCIPALS) {
      const res = await call(who, c.method, c.path, c.body);
      // The principal is part of the compared object, so a failure message says who got the wrong
      // status.
      expect({ who, status: res.statusCode }).toEqual({ who, status: c.status[who] });
      // Nobody but S1's admin sees S1's class 1: its pupils, accounts, lessons or notices.
      if (who !== 'admin' && res.statusCode === 200)
        expect(res.body).not.toMatch(/李雨|acc1|L1|一班旧通知|赵老师/);
    }
  });

  it('refuses a change without the session CSRF token, and changes nothing', async () => {
    const admin = cookies.admin as { cookie: string };
    // The session cookie is valid and only the CSRF header is left out, so the 403 can come from
    // nothing else.
    const res = await s.app.inject({
      method: 'POST',
      url: '/office/api/pupils/P3/move',
      headers: { cookie: admin.cookie },
      payload: { class: '一年级1班' },
    });
    expect(res.statusCode).toBe(403);
    // Reads the row itself, since a refusal sent after the write would still look right from
    // outside. P3 is in class 2 at this point because the rights table moves only P1.
    const rows = await s.db.query<{ class_name: string }>(
      sql`SELECT c.class_name FROM pupils p JOIN classes c USING (class_id) WHERE p.stu_no = 'P3'`,
    );
    expect(rows[0].class_name).toBe('一年级2班');
  });

  it('sets the cookie HttpOnly, SameSite=Strict, and a console session opens no parent call', async () => {
    // A separate account, so signing in here leaves the shared admin session alone.
    const password = await addStaff('S1', 'cookie-check', 'admin');
    const { res, cookie } = await signIn('S1', 'cookie-check', password);
    const header = String(res.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    // The console cookie is this call's only login. The result is looked for in the body, where
    // the parent service puts its token error.
    const parentCall = await s.app.inject({
      method: 'POST',
      url: '/school/S1/login/getUserInfo',
      headers: { cookie },
      payload: { orgCode: 'S1', token: '', data: '{}' },
    });
    expect(JSON.stringify(parentCall.json())).toContain(TOKEN_INVALID);
  });

  it('asks for a new password before anything else at the first sign-in', async () => {
    const password = await addStaff('S1', 'first-time', 'admin');
    const { cookie } = await signIn('S1', 'first-time', password);
    const res = await s.app.inject({ method: 'GET', url: '/office/api/pupils', headers: { cookie } });
    // 403 and not 401: the sign-in did succeed, and `mustChangePassword` tells the console which
    // form to show.
    expect(res.statusCode).toBe(403);
    expect(res.json().mustChangePassword).toBe(true);
  });

  it('ends a session after 30 minutes idle and at sign-out', async () => {
    const password = await addStaff('S1', 'idle', 'admin');
    const { cookie, csrf } = await signIn('S1', 'idle', password);
    // Sends a new request at each call, with the first session's cookie.
    const me = () => s.app.inject({ method: 'GET', url: '/office/api/me', headers: { cookie } });
    // Answers 200 although the first password is still in place, so /me is open at a stage where
    // /pupils is refused.
    expect((await me()).statusCode).toBe(200);
    // Moves the session's last use back instead of moving the clock, which would age the shared
    // sessions too. 31 minutes is just past the limit of 30, and the account filter keeps the
    // other sessions as they are.
    await s.db.query(
      sql`UPDATE staff_sessions SET last_seen_at = last_seen_at - interval '31 minutes'
           WHERE staff_id = (SELECT staff_id FROM staff WHERE account = 'idle')`,
    );
    expect((await me()).statusCode).toBe(401);
    // The first session has expired, so sign-out needs a new one to end.
    const again = await signIn('S1', 'idle', password);
    const out = await s.app.inject({
      method: 'POST',
      url: '/office/api/sign-out',
      headers: { cookie: again.cookie, [CSRF_HEADER]: again.csrf },
    });
    expect(out.statusCode).toBe(200);
    // Uses the second cookie. me() would send the first one, which is refused already and would
    // prove nothing about sign-out.
    const after = await s.app.inject({
      method: 'GET',
      url: '/office/api/me',
      headers: { cookie: again.cookie },
    });
    expect(after.statusCode).toBe(401);
    expect(csrf).toBeTruthy();
  });

  it('keeps who changed what: the staff account or the command line, with before → after', async () => {
    const admin = cookies.admin as { cookie: string; csrf: string };
    // One change through the console and one through the command line, in this order, so the log
    // has to name two different actors for the same pupil. P3 stays in class 1 under its new name,
    // and the stale save case starts from there.
    await call('admin', 'POST', '/pupils/P3/move', { class: '一年级1班' });
    await runRequest(s.db, {
      command: 'change',
      change: 'pupil edit',
      target: { school: 'S1', folder: '' },
      args: ['P3'],
      fields: { pupil_name: '王小明' },
    });
    const res = await s.app.inject({
      method: 'GET',
      url: `/office/api/audit?record=${encodeURIComponent('P3')}`,
      headers: { cookie: admin.cookie },
    });
    const entries = res.json().data as {
      actor: string;
      fields: { field: string; before: string; after: string }[];
    }[];
    // The newest entry comes first: the rename, then the move. Entries after these two are
    // ignored.
    expect(entries.slice(0, 2).map((e) => [e.actor, e.fields])).toEqual([
      [COMMAND_LINE, [expect.objectContaining({ field: 'pupil_name', before: '王明', after: '王小明' })]],
      ['office', [expect.objectContaining({ field: 'class', before: '一年级2班', after: '一年级1班' })]],
    ]);
  });

  it('refuses a bad form with the import rule, naming the field', async () => {
    // 九年级1班 is not among the imported classes. The answer must name `class` as the field and
    // mention 班级, so the form can show the message in the right place.
    const res = await call('admin', 'POST', '/pupils', {
      pupil_no: 'P8',
      pupil_name: '某',
      id_number: '510105202007070077',
      class: '九年级1班',
      parent_account: 'acc8',
      nickname: '某家长',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'class', message: expect.stringContaining('班级') });
  });

  it('refuses the second of two saves from the same reading, and keeps the first', async () => {
    const pupils = (await call('admin', 'GET', '/pupils')).json().data as {
      pupilNo: string;
      version: string;
    }[];
    // Read once and sent with both saves, as two open screens would do.
    const read = pupils.find((p) => p.pupilNo === 'P3')?.version;
    // Moves P3 from class 1, where the audit case left it, to class 2. A real change is needed for
    // the version to go out of date.
    const first = await call('admin', 'POST', '/pupils/P3/move', { class: '一年级2班', version: read });
    expect(first.statusCode).toBe(200);
    // Changes the parent, not the pupil, with the version from the pupil list. It must still be
    // refused with 409, so the version covers the pupil and the parent's account together.
    const second = await call('admin', 'POST', '/parents/acc3/disable', { version: read });
    expect([second.statusCode, second.json().message]).toEqual([409, STALE_RECORD]);
    // Confirms that the refused save left acc3 enabled; the status alone would not show that.
    const rows = await s.db.query<{ disabled: boolean }>(
      sql`SELECT disabled_at IS NOT NULL AS disabled FROM parents WHERE account = 'acc3'`,
    );
    expect(rows[0].disabled).toBe(false);
  });

  it('keeps an import from the command line as one entry per school, and nothing of a dry run', async () => {
    // Holds just a teachers file with one new teacher, so the expected log entry has a single
    // field that says 新增 1.
    const more = mkdtempSync(join(tmpdir(), 'tarvo-office-more-'));
    writeFileSync(join(more, 'teachers.csv'), 'school,teacher_no,name,course\nS1,T3,孙老师,美术\n');
    const passwordsFile = join(more, 'passwords.csv');
    const request = { command: 'import' as const, folder: more, passwordsFile, uploadDir: more };
    try {
      // The dry run goes first with an otherwise equal request. If it wrote anything, the real run
      // would find T3 already there or the log would hold a second entry.
      expect((await runRequest(s.db, { ...request, dryRun: true })).ok).toBe(true);
      expect((await runRequest(s.db, { ...request, dryRun: false })).ok).toBe(true);
    } finally {
      // The passwords file lies in the same folder, so this removes it too, even when an
      // expectation fails.
      rmSync(more, { recursive: true, force: true });
    }
    // Exactly one row is expected: the dry run adds none, and neither does the importFolder call
    // in beforeAll.
    const rows = await s.db.query<{ actor: string; fields: { label: string; after: string }[] }>(
      sql`SELECT actor, fields FROM audit_log WHERE action = 'imported'`,
    );
    expect(rows).toEqual([
      {
        actor: COMMAND_LINE,
        fields: [expect.objectContaining({ label: '教师', after: expect.stringContaining('新增 1') })],
      },
    ]);
  });

  // S1's parents of a grade or class, as the earlier cases left them.
  const parentsOf = async (body: { grade?: string; class?: string }) => {
    // Counts in the database because earlier cases moved P1 and P3 and added P9. Whichever of
    // class and grade is absent becomes null, and comparing with null is never true, so that side
    // of the OR drops out. Disabled parents are counted as well.
    const rows = await s.db.query<{ n: number }>(
      sql`SELECT count(*)::int AS n FROM parents p JOIN pupils pu ON pu.pupil_id = p.pupil_id
            JOIN classes c ON c.class_id = pu.class_id JOIN grades g ON g.grade_id = c.grade_id
           WHERE p.school_id = (SELECT school_id FROM schools WHERE org_code = 'S1')
             AND (c.class_name = ${body.class ?? null} OR g.grade_name = ${body.grade ?? null})`,
    );
    return rows[0].n;
  };

  // An admin may address a whole grade if it exists, while a teacher may address a class they
  // teach but not a grade. Class 2 holds P1 and P3 by now, so the last row reaches two parents.
  it.each([
    { who: 'admin' as const, body: { grade: '一年级' }, status: 200 },
    { who: 'admin' as const, body: { grade: '九年级' }, status: 400 },
    { who: 'teacher' as const, body: { grade: '一年级' }, status: 403 },
    { who: 'teacher' as const, body: { class: '一年级2班' }, status: 200 },
  ])('a notice from the $who to $body reaches its parents or is refused', async ({ who, body, status }) => {
    // Unique for each row, so the count by title below sees this notice alone.
    const title = `通知 ${JSON.stringify(body)} ${who}`;
    const res = await call(who, 'POST', '/notices', { title, text: '', ...body });
    expect(res.statusCode).toBe(status);
    const rows = await s.db.query<{ n: number }>(
      sql`SELECT count(*)::int AS n FROM messages WHERE title = ${title}`,
    );
    // A refused notice must leave no message at all, so its expected count is 0.
    const reached = status === 200 ? await parentsOf(body) : 0;
    // One message is stored for each parent. The second value guards the accepted rows: without
    // it, 0 messages for 0 parents would pass.
    expect([rows[0].n, reached > 0 || status !== 200]).toEqual([reached, true]);
  });
});

describe('the console session behind https', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Injected requests use no TLS, so the Secure attribute has to follow from the https in
    // PUBLIC_URL.
    s = await startTestServer('pglite', { CLOCK_AT, SEED_DEMO: '0', PUBLIC_URL: 'https://school.test' });
  }, START_TIMEOUT);
  afterAll(() => s.close());

  it('sets its cookie Secure', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarvo-office-https-'));
    // The schools file is enough, because an admin account needs a school and nothing below it.
    writeFileSync(join(folder, 'schools.csv'), FOLDER['schools.csv']);
    await importFolder(s.db, folder, { uploadDir: folder });
    // The import has already been awaited, so its rows are in the database and the folder is no
    // longer needed.
    rmSync(folder, { recursive: true, force: true });
    const added = await runRequest(s.db, {
      command: 'change',
      change: 'staff add',
      target: { school: 'S1', folder: '' },
      args: ['office'],
      fields: { role: 'admin' },
    });
    // If the account was refused the password is undefined, and the status check below fails.
    const password = added.ok ? added.change?.password : undefined;
    const res = await s.app.inject({
      method: 'POST',
      url: '/office/api/sign-in',
      payload: { school: 'S1', account: 'office', password },
    });
    expect(res.statusCode).toBe(200);
    // The leading separator makes the pattern match an attribute and not part of the cookie's
    // value.
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
  });
});
