/*
 * Exercises sign-in, the token check, sign-out and password recovery through the running service,
 * with the throttle that sign-in and recovery both use. The tests of a backend share one server
 * and one database, so they keep apart through fresh addresses, different accounts and clearing
 * the failure and lock tables. Time is moved with `startClockAt` instead of being waited for. Rows
 * are written straight to the database where a state would be slow to reach through the service,
 * such as an expired token or a flooded address. The recovery tests come last and change one
 * account's password for good.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { ADDRESS_FAILURES, MAX_LOCK_MINUTES } from '../auth/throttle.ts';
import { now, startClockAt } from '../clock.ts';
import { seedAccounts } from '../settings.ts';
import { localMs } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  envelope,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
  testSettings,
} from '../test-support/test-server.ts';
import { TICKET_INVALID, tooManyChecks, tooManyLogins, WRONG_FACTS, WRONG_LOGIN } from './login.ts';

const accounts = seedAccounts().accounts;
const zhang = accounts.find((a) => a.account === 'zhangwei') ?? accounts[0];
const ORG = zhang.orgCode;
/**
 * An account of a second school, used to show that accounts and tokens do not carry over between
 * schools. It falls back to the first account when the seed has just one school.
 */
const OTHER = accounts.find((a) => a.orgCode !== ORG) ?? accounts[0];
let address = 0;
/** Each test signs in from an address of its own, so the per-address throttle stays out of its way. */
const freshAddress = () => `10.1.${Math.floor(++address / 250)}.${address % 250}`;

describe.each(backends())('sign-in on %s', (backend) => {
  let s: TestServer;
  let password: string;
  beforeAll(async () => {
    // A flooded address still waits its turn, a millisecond apart: the hold's length is the address hold's
    // own test, on the timers it fakes.
    s = await startTestServer(backend, { ADDRESS_HOLD_MS: '1' });
    password = s.settings.demoPassword;
  }, START_TIMEOUT);
  afterAll(() => s.close());

  // The default address is worked out anew at each call, so attempts that name no address never
  // add up on one. A test about addresses has to pass its own.
  const signIn = (account: string, pwd: string, addr = freshAddress(), org = ORG) =>
    callSchool(s.app, org, 'login/login', { userAccount: account, userPwd: pwd }, { address: addr });

  it('answers the login record with a fresh token and the server time', async () => {
    const { status, body } = await signIn(zhang.account, password);
    expect(status).toBe(200);
    expect(body.result).toBe(true);
    const d = body.data;
    expect(d).toMatchObject({
      userId: expect.any(String),
      openScope: zhang.openScope,
      stuNo: zhang.child.stuNo,
      stuName: zhang.child.name,
      userName: zhang.nickname,
      gradeName: '一年级',
      className: '一年级(1)班',
      userImageUrl: expect.stringMatching(/^http:\/\/school\.test\/media\/img\/avatar-\d\.jpg$/),
      stuImageUrl: expect.stringMatching(/^http:\/\/school\.test\/media\/img\/child-\d\.jpg$/),
    });
    // These fields must be present, but their values are left open.
    for (const key of ['userType', 'gradeId', 'classId']) expect(d).toHaveProperty(key);
    expect(d.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(d.sysTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The server time is text in whole seconds and the call itself takes a while, so the two
    // clocks are compared with five seconds to spare.
    expect(Math.abs(localMs(d.sysTime) - now().getTime())).toBeLessThan(5000);
    // The table keeps a hash of the token. Finding the token itself in that column would mean a
    // copy of the database could be used to sign in.
    const stored = await s.db.query<{ token_hash: string }>('SELECT token_hash FROM tokens');
    expect(stored.map((r) => r.token_hash)).not.toContain(d.token);
  });

  it("answers the caller's user record with the server time, the same record as sign-in without the token", async () => {
    const login = (await signIn(zhang.account, password)).body.data;
    const { body } = await callSchool(s.app, ORG, 'login/getUserInfo', {}, { token: login.token });
    expect(body.result).toBe(true);
    // The token belongs to sign-in alone and the time differs between the two calls, so both are
    // taken out; what remains must match field for field.
    const { token: _token, sysTime: _signInTime, ...record } = login;
    expect(body.data).toMatchObject({ ...record, userAccount: zhang.account });
    expect(body.data).not.toHaveProperty('token');
    expect(body.data).not.toHaveProperty('userPwd');
    expect(Math.abs(localMs(body.data.sysTime) - now().getTime())).toBeLessThan(5000);
    const refused = await callSchool(s.app, ORG, 'login/getUserInfo', {}, { token: 'stale-token' });
    expect(refused.body).toMatchObject({ result: false, message: 'token无效' });
  });

  // At most three of these failures fall on the known account, well under the ten that lock it.
  // Keep that in mind when adding cases, since nothing here clears the failure table.
  it.each([
    { name: 'wrong password', account: zhang.account, pwd: 'not-the-password' },
    { name: 'unknown account', account: 'nobody-here', pwd: 'whatever1' },
    { name: 'account of another school', account: OTHER.account, pwd: 'x' },
    { name: 'quote in the account', account: "zhangwei' OR '1'='1", pwd: "' OR '1'='1" },
    { name: 'comment in the account', account: "zhangwei'--", pwd: 'x' },
    { name: 'statement in the password', account: zhang.account, pwd: "x'; DROP TABLE parents; --" },
    { name: 'account longer than any', account: 'z'.repeat(65), pwd: 'x' },
    { name: 'password longer than any', account: zhang.account, pwd: 'x'.repeat(129) },
  ])('$name: the same refusal, nothing else changes', async ({ account, pwd }) => {
    const before = await s.db.query<{ n: number }>('SELECT count(*)::int AS n FROM parents');
    const { status, body } = await signIn(account, pwd);
    expect(status).toBe(200);
    // An unknown account and a wrong password get the same words, so the answer does not tell
    // whether an account exists.
    expect(body).toMatchObject({ result: false, message: WRONG_LOGIN });
    // The count also proves that the table is still there after the case whose password holds a
    // DROP TABLE statement.
    expect(await s.db.query('SELECT count(*)::int AS n FROM parents')).toEqual(before);
  });

  it.each([
    { name: 'empty account', data: { userAccount: '', userPwd: 'x' }, message: '请输入账号' },
    { name: 'empty password', data: { userAccount: 'zhangwei', userPwd: '' }, message: '请输入密码' },
  ])('$name is refused with a clear message', async ({ data, message }) => {
    const { body } = await callSchool(s.app, ORG, 'login/login', data, { address: freshAddress() });
    // An empty field is told apart from a wrong one: the caller learns what to fill in rather than
    // getting the general refusal.
    expect(body).toMatchObject({ result: false, message });
  });

  describe('throttle', () => {
    // This account has to belong to ORG, because some tests below sign it in without naming a
    // school.
    const wangfang = accounts.find((a) => a.account === 'wangfang') ?? zhang;
    const lina = accounts.find((a) => a.account === 'lina') ?? OTHER;
    const factsOf = (a: (typeof accounts)[number]) => ({
      userAccount: a.account,
      userName: a.realName,
      stuNo: a.child.stuNo,
      stuIDCardNo: a.child.idCardNo,
    });
    // The change is spread over the true facts, so an empty object makes a right check and {
    // stuNo: 'x0' } a wrong one.
    const checkFacts = (a: (typeof accounts)[number], change: object, addr: string) =>
      callSchool(
        s.app,
        a.orgCode,
        'login/forgotValidatePassword',
        { ...factsOf(a), ...change },
        { address: addr },
      );
    // Counts from the clock as it stands, so calls add up: later(10) followed by later(5) is 15
    // minutes after the start.
    const later = (minutes: number) => startClockAt(new Date(now().getTime() + minutes * 60_000));

    afterEach(async () => {
      // A moved clock, a counted failure or a lock left behind would change what the next test
      // sees, since they share the server.
      startClockAt(null);
      await s.db.query('DELETE FROM auth_failures');
      await s.db.query('DELETE FROM auth_locks');
    });

    // The same rules hold for sign-in and for the identity check of password recovery.
    const kinds = [
      {
        kind: 'sign-in',
        // The index makes each attempt a different guess: bad-0, bad-1 and so on.
        wrong: (a: (typeof accounts)[number], addr: string, i = 0) =>
          signIn(a.account, `bad-${i}`, addr, a.orgCode),
        right: (a: (typeof accounts)[number], addr: string) => signIn(a.account, password, addr, a.orgCode),
        refusal: WRONG_LOGIN,
        locked: tooManyLogins,
      },
      {
        kind: 'identity check',
        wrong: (a: (typeof accounts)[number], addr: string, i = 0) => checkFacts(a, { stuNo: `x${i}` }, addr),
        right: (a: (typeof accounts)[number], addr: string) => checkFacts(a, {}, addr),
        refusal: WRONG_FACTS,
        locked: tooManyChecks,
      },
    ];
    // Each attempt comes from a new address, so it is the account's count that reaches ten and not
    // an address's. The tenth attempt still gets the plain refusal; the lock shows from the
    // eleventh on.
    const lockOut = async (k: (typeof kinds)[number], a: (typeof accounts)[number]) => {
      for (let i = 0; i < 10; i++) expect((await k.wrong(a, freshAddress(), i)).body.message).toBe(k.refusal);
    };

    it.each(kinds)(
      '$kind: ten wrong secrets lock the account for 15 minutes, the right one too',
      async (k) => {
        await lockOut(k, wangfang);
        // The right secret is refused too, with the minutes left in the message. Accepting it
        // would let a caller go on guessing through a lock.
        expect((await k.right(wangfang, freshAddress())).body).toMatchObject({
          result: false,
          message: k.locked(15),
        });
        // Exactly 15 minutes on, the lock is already over; the end is not part of it.
        later(15);
        expect((await k.right(wangfang, freshAddress())).body.result).toBe(true);
      },
    );

    it.each(kinds)('$kind: attempts refused during a lock do not extend it', async (k) => {
      await lockOut(k, wangfang);
      later(10);
      // Eleven attempts would be enough for another lock if they were counted. The lock began at
      // minute 0 and it is now minute 10, so 5 minutes must still be left.
      for (let i = 0; i < 11; i++) await k.wrong(wangfang, freshAddress(), i);
      expect((await k.right(wangfang, freshAddress())).body.message).toBe(k.locked(5));
      later(5);
      expect((await k.right(wangfang, freshAddress())).body.result).toBe(true);
    });

    it.each([
      { locks: 1, minutes: 15 },
      { locks: 2, minutes: 30 },
      { locks: 3, minutes: 60 },
    ])('lock $locks in a row lasts $minutes minutes', async ({ locks, minutes }) => {
      // For the third lock this runs twice, each time locking the account and then moving past the
      // lock. The jump must end the lock without ending the run, or the next one would start at 15
      // minutes again instead of doubling.
      for (let i = 1; i < locks; i++) {
        await lockOut(kinds[0], wangfang);
        later(MAX_LOCK_MINUTES);
      }
      await lockOut(kinds[0], wangfang);
      expect((await signIn(wangfang.account, password)).body.message).toBe(tooManyLogins(minutes));
    });

    it('a right password ends the run of locks', async () => {
      await lockOut(kinds[0], wangfang);
      later(15);
      expect((await signIn(wangfang.account, password)).body.result).toBe(true);
      // Without the right password in between this would be the second lock in a row and last 30
      // minutes; 15 shows that the run began afresh.
      await lockOut(kinds[0], wangfang);
      expect((await signIn(wangfang.account, password)).body.message).toBe(tooManyLogins(15));
    });

    it.each(kinds)("$kind: one address's wrong secrets never lock another account out", async (k) => {
      const addr = freshAddress();
      // Eleven failures lock the one account they name. The two sign-ins that follow come from the
      // same address and must still succeed.
      for (let i = 0; i < 11; i++) await k.wrong(wangfang, addr, i);
      expect((await k.right(lina, addr)).body.result).toBe(true);
      expect((await k.right(zhang, addr)).body.result).toBe(true);
    });

    it.each(kinds)('$kind: an address past its ceiling is slowed, never refused', async (k) => {
      const addr = freshAddress();
      // The two kinds are counted under scopes of their own, so the rows have to go under the one
      // that the tested method reads.
      const scope = k.kind === 'sign-in' ? 'login-address' : 'reset-address';
      // Writes the failures in one statement instead of sending that many requests;
      // generate_series yields a row for each number up to the ceiling.
      await s.db.query(
        'INSERT INTO auth_failures (scope, subject, at) SELECT $1, $2, $3 FROM generate_series(1, $4::int)',
        [scope, addr, now(), ADDRESS_FAILURES],
      );
      // Past the ceiling a wrong secret still gets its usual refusal and a right one still works,
      // because many families may share an address. The server was started with a hold of 1 ms, so
      // the wait costs no time here.
      expect((await k.wrong(lina, addr)).body.message).toBe(k.refusal);
      expect((await k.right(zhang, addr)).body.result).toBe(true);
    });
  });

  it.each([
    {
      name: 'without a setting, the forwarded address is ignored',
      trust: '',
      from: '203.0.113.50',
      want: '203.0.113.50',
    },
    {
      name: 'from a known proxy, the forwarded address counts',
      trust: '127.0.0.1',
      from: '127.0.0.1',
      want: '198.51.100.7',
    },
    {
      name: 'from anyone else, it is ignored',
      trust: '127.0.0.1',
      from: '203.0.113.51',
      want: '203.0.113.51',
    },
    { name: 'a list with a range', trust: '192.0.2.1, 10.0.0.0/8', from: '10.4.5.6', want: '198.51.100.7' },
  ])('TRUST_PROXY: $name', async ({ trust, from, want }) => {
    // The setting is read when an app is built, so each case builds its own app over the shared
    // database.
    const app = await buildApp({ db: s.db, settings: testSettings({ TRUST_PROXY: trust }) });
    try {
      await app.inject({
        method: 'POST',
        url: `/school/${ORG}/login/login`,
        payload: envelope({ userAccount: 'nobody-proxied', userPwd: 'x' }, ORG),
        headers: { 'x-forwarded-for': '198.51.100.7' },
        remoteAddress: from,
      });
      // The failed sign-in leaves a row under the address the throttle counted. The newest row is
      // this request's, as the tests run one after another.
      const rows = await s.db.query<{ subject: string }>(
        "SELECT subject FROM auth_failures WHERE scope = 'login-address' ORDER BY failure_id DESC LIMIT 1",
      );
      expect(rows[0]?.subject).toBe(want);
    } finally {
      await app.close();
    }
  });

  it('checks no more than 10 guesses sent at once, and the right password among them is refused too', async () => {
    const victim = accounts.find((a) => a.account === 'sunli') ?? zhang;
    const addr = freshAddress();
    // The thirty requests are under way together, so a check that read the count first and wrote
    // the failure later would let too many through. The right password is sent last, behind 29
    // wrong ones.
    const answers = await Promise.all([
      ...Array.from({ length: 29 }, (_, i) => signIn(victim.account, `bad-${i}`, addr)),
      signIn(victim.account, password, addr),
    ]);
    const messages = answers.map((a) => a.body.message);
    // The bound is an upper one: fewer than ten may be checked, but not more.
    expect(messages.filter((m) => m === WRONG_LOGIN).length).toBeLessThanOrEqual(10);
    expect(answers.every((a) => a.body.result === false)).toBe(true);
    expect(messages.at(-1)).toBe(tooManyLogins(15));
    // This test stands outside the throttle group and its clean-up, so it clears its own failures
    // and locks.
    await s.db.query("DELETE FROM auth_failures WHERE scope LIKE 'login-%'");
    await s.db.query('DELETE FROM auth_locks');
  });

  it('lets concurrent sign-ins of one account each get their own valid token', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => signIn(zhang.account, password)));
    const tokens = answers.map((a) => a.body.data?.token);
    expect(answers.every((a) => a.body.result === true)).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two sign-ins were given the same token.
    expect(new Set(tokens).size).toBe(tokens.length);
    // The tokens are tried after the last sign-in has finished, which shows that a new session
    // does not end the earlier ones.
    for (const token of tokens) {
      expect((await callSchool(s.app, ORG, 'login/updateToken', { token }, { token })).body.result).toBe(
        true,
      );
    }
  });

  it.each([
    { name: 'no token', token: '' },
    { name: 'a made-up token', token: 'made-up' },
  ])('login/logout with $name answers true', async ({ token }) => {
    const { status, body } = await callSchool(s.app, ORG, 'login/logout', {}, { token });
    expect(status).toBe(200);
    // Signing out without a live session is a success, so an app whose token has run out can still
    // clear its state.
    expect(body).toMatchObject({ result: true, data: true });
  });

  it("sign-out ends that session only, and only at the token's school", async () => {
    // Two sessions of one account: the first is ended below and the second must outlive it.
    const ended = (await signIn(zhang.account, password)).body.data.token;
    const kept = (await signIn(zhang.account, password)).body.data.token;
    // The token is sent to a school it does not belong to. The next call shows that this left the
    // session alone.
    await callSchool(s.app, OTHER.orgCode, 'login/logout', {}, { token: ended });
    expect((await callSchool(s.app, ORG, 'login/getUserInfo', {}, { token: ended })).body.result).toBe(true);
    expect((await callSchool(s.app, ORG, 'login/logout', {}, { token: ended })).body.result).toBe(true);
    // Both methods are tried because they read the token in different places: one from the
    // envelope, the other from its parameters as well.
    for (const method of ['login/getUserInfo', 'login/updateToken'])
      expect((await callSchool(s.app, ORG, method, { token: ended }, { token: ended })).body).toMatchObject({
        result: false,
        message: 'token无效',
      });
    expect((await callSchool(s.app, ORG, 'login/getUserInfo', {}, { token: kept })).body.result).toBe(true);
  });

  describe('token check', () => {
    let token: string;
    beforeAll(async () => {
      token = (await signIn(zhang.account, password)).body.data.token;
    });

    // The tokens are given as functions because this table is built before beforeAll has run; a
    // plain value would still be undefined.
    it.each([
      { name: 'valid, as a parameter', param: () => token, envelopeToken: () => '', want: true },
      { name: 'valid, in the envelope only', param: () => '', envelopeToken: () => token, want: true },
      { name: 'missing', param: () => '', envelopeToken: () => '', want: false },
      {
        name: 'made up',
        param: () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        envelopeToken: () => '',
        want: false,
      },
      { name: 'quote', param: () => "' OR 1=1 --", envelopeToken: () => '', want: false },
      { name: 'huge', param: () => 'x'.repeat(150), envelopeToken: () => '', want: false },
    ])('login/updateToken $name → $want', async ({ param, envelopeToken, want }) => {
      // The token can arrive as a parameter or in the envelope, and either place alone is enough
      // for a valid one.
      const { body } = await callSchool(
        s.app,
        ORG,
        'login/updateToken',
        { token: param() },
        { token: envelopeToken() },
      );
      expect(body.result).toBe(want);
      if (!want) expect(body.message).toBe('token无效');
    });

    it('refuses a token at another school', async () => {
      // The session lookup takes the school's id along with the token, so a token that is valid at
      // one school finds no session at another.
      const { body } = await callSchool(s.app, OTHER.orgCode, 'login/getUserAction', {}, { token });
      expect(body).toMatchObject({ result: false, message: 'token无效' });
    });

    it('refuses an expired token', async () => {
      // Expires a token of its own, since the group's shared one is needed by the tests that
      // follow.
      const own = (await signIn(zhang.account, password)).body.data.token;
      const { createHash } = await import('node:crypto');
      // Tokens are stored as the hex form of their SHA-256 hash, so the row has to be looked up by
      // that and not by the token.
      const hash = createHash('sha256').update(own).digest('hex');
      // Set against the service's own clock, one second in the past, rather than the database's
      // time, which may differ from it.
      await s.db.query(
        "UPDATE tokens SET expires_at = $2::timestamptz - interval '1 second' WHERE token_hash = $1",
        [hash, now()],
      );
      expect((await callSchool(s.app, ORG, 'login/getUserAction', {}, { token: own })).body.message).toBe(
        'token无效',
      );
    });

    it("answers the caller's own likes and collects only", async () => {
      const me = await callSchool(s.app, ORG, 'login/getUserInfo', {}, { token });
      // Ids travel as text in answers but are numbers in the database, so the id is turned back
      // before it is used in queries.
      const myId = Number(me.body.data.userId);
      // Three lessons with separate parts: the caller likes the first and collects the second, and
      // another parent likes the third.
      const lessons = await s.db.query<{ lesson_id: number }>(
        'SELECT lesson_id FROM lessons WHERE school_id = (SELECT school_id FROM parents WHERE parent_id = $1) ORDER BY lesson_id LIMIT 3',
        [myId],
      );
      const other = await s.db.query<{ parent_id: number }>(
        'SELECT parent_id FROM parents WHERE parent_id <> $1 ORDER BY parent_id LIMIT 1',
        [myId],
      );
      const comment = await s.db.query<{ comment_id: number }>(
        'SELECT comment_id FROM comments ORDER BY 1 LIMIT 1',
      );
      // A target_type of 0 stands for a lesson and 1 for a comment, as the two lists in the answer
      // below show.
      await s.db.query(
        'INSERT INTO likes (parent_id, target_type, target_id) VALUES ($1, 0, $2), ($1, 1, $3)',
        [myId, lessons[0].lesson_id, comment[0].comment_id],
      );
      await s.db.query('INSERT INTO collects (parent_id, lesson_id) VALUES ($1, $2)', [
        myId,
        lessons[1].lesson_id,
      ]);
      // This row must stay out of the caller's answer. The comparison below is exact, so an extra
      // entry would fail it.
      await s.db.query('INSERT INTO likes (parent_id, target_type, target_id) VALUES ($1, 0, $2)', [
        other[0].parent_id,
        lessons[2].lesson_id,
      ]);
      const { body } = await callSchool(s.app, ORG, 'login/getUserAction', {}, { token });
      expect(body.data).toEqual({
        praisedList: {
          curPraisedList: [{ curUid: String(lessons[0].lesson_id) }],
          commentPraisedList: [{ commentId: String(comment[0].comment_id), commentLevel: 1 }],
        },
        collectedList: [{ curUid: String(lessons[1].lesson_id) }],
      });
    });

    // An answer is kept between calls: each change is written straight to the database, as another process
    // sharing it would, and the next answer must show it.
    it('answers every change to the likes and collects, however often it was asked before', async () => {
      const myId = Number(
        (await callSchool(s.app, ORG, 'login/getUserInfo', {}, { token })).body.data.userId,
      );
      // Takes the highest lesson id, while the test before liked and collected among the lowest
      // three, so this lesson starts out neither liked nor collected.
      const [lesson] = await s.db.query<{ lesson_id: number }>(
        'SELECT lesson_id FROM lessons WHERE school_id = (SELECT school_id FROM parents WHERE parent_id = $1) ORDER BY lesson_id DESC LIMIT 1',
        [myId],
      );
      const [other] = await s.db.query<{ parent_id: number }>(
        'SELECT parent_id FROM parents WHERE parent_id <> $1 ORDER BY parent_id LIMIT 1',
        [myId],
      );
      const uid = String(lesson.lesson_id);
      const uids = (list: { curUid: string }[]) => list.map((r) => r.curUid);
      // Sends the request itself rather than through callSchool because the headers are checked
      // too. The answer leaves as ready-made text, for which dispatch has to set the JSON content
      // type by hand.
      const ask = async () => {
        const res = await s.app.inject({
          method: 'POST',
          url: `/school/${ORG}/login/getUserAction`,
          payload: envelope({}, ORG, token),
        });
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        const { curPraisedList, commentPraisedList } = res.json().data.praisedList;
        const liked = uids(curPraisedList);
        return { liked, comments: commentPraisedList, collected: uids(res.json().data.collectedList) };
      };
      const first = await ask();
      // Nothing changed between the two calls, so the second may come from the kept copy and has
      // to equal the first.
      expect(await ask()).toEqual(first);
      // Each step gives the state expected after it, building on the ones before. The last moves
      // the collect to another parent with an UPDATE, so the caller's answer must change although
      // no row was deleted.
      const steps: { change: string; values: unknown[]; liked: boolean; collected: boolean }[] = [
        {
          change: 'INSERT INTO likes (parent_id, target_type, target_id) VALUES ($1, 0, $2)',
          values: [myId, lesson.lesson_id],
          liked: true,
          collected: false,
        },
        {
          change: 'INSERT INTO collects (parent_id, lesson_id) VALUES ($1, $2)',
          values: [myId, lesson.lesson_id],
          liked: true,
          collected: true,
        },
        {
          change: 'DELETE FROM likes WHERE parent_id = $1 AND target_type = 0 AND target_id = $2',
          values: [myId, lesson.lesson_id],
          liked: false,
          collected: true,
        },
        {
          change: 'UPDATE collects SET parent_id = $3 WHERE parent_id = $1 AND lesson_id = $2',
          values: [myId, lesson.lesson_id, other.parent_id],
          liked: false,
          collected: false,
        },
      ];
      for (const step of steps) {
        await s.db.query(step.change, step.values);
        // This name hides the imported clock function inside the loop.
        const now = await ask();
        expect(now.liked.includes(uid), step.change).toBe(step.liked);
        expect(now.collected.includes(uid), step.change).toBe(step.collected);
        // Compared with the first answer rather than an empty list, because the test before left a
        // liked comment behind.
        expect(now.comments).toEqual(first.comments);
      }
      // The last step gave the row to the other parent, so it is removed under that parent's id.
      await s.db.query('DELETE FROM collects WHERE parent_id = $1 AND lesson_id = $2', [
        other.parent_id,
        lesson.lesson_id,
      ]);
    });
  });

  describe('password recovery', () => {
    // Has to belong to ORG, where check and edit send their calls. Its password is no longer the
    // demo one after the ticket test.
    const recoverer = accounts.find((a) => a.account === 'liuyang') ?? zhang;
    const facts = {
      userAccount: recoverer.account,
      userName: recoverer.realName,
      stuNo: recoverer.child.stuNo,
      stuIDCardNo: recoverer.child.idCardNo,
    };
    const check = (data: object, addr = freshAddress()) =>
      callSchool(s.app, ORG, 'login/forgotValidatePassword', data, { address: addr });
    // The userId field carries the one-time ticket that the identity check answered, not the id of
    // a user.
    const edit = (userId: string, userPwd: string) =>
      callSchool(s.app, ORG, 'login/forgotEditPassword', { userId, userPwd });

    it.each([
      { name: 'wrong name', change: { userName: '张三' } },
      { name: 'wrong pupil number', change: { stuNo: '00000000' } },
      { name: 'wrong card number', change: { stuIDCardNo: '110101201001011234' } },
      { name: 'unknown account', change: { userAccount: 'nobody' } },
      {
        name: 'quote in every fact',
        change: { userAccount: "' OR ''='", userName: "' OR ''='", stuNo: "'--" },
      },
    ])('$name: refused', async ({ change }) => {
      // Whichever fact is wrong, the message is the same, so a caller cannot find out the facts
      // one at a time.
      expect((await check({ ...facts, ...change })).body).toMatchObject({
        result: false,
        message: WRONG_FACTS,
      });
    });

    it('refuses missing facts', async () => {
      expect((await check({ ...facts, stuNo: '' })).body).toMatchObject({
        result: false,
        message: '请填写完整',
      });
    });

    it('answers a one-time ticket that changes the password once and ends every session', async () => {
      // Opened before the password changes, so the end of the test can show that the change closed
      // it.
      const session = (await signIn(recoverer.account, password)).body.data.token;
      const { body } = await check(facts);
      expect(body.result).toBe(true);
      const ticket: string = body.data.userId;
      expect(ticket).toMatch(/^[A-Za-z0-9_-]{40,}$/);

      // Seven characters, one short of the least allowed. The refusal must not spend the ticket,
      // which is used with success further down.
      expect((await edit(ticket, 'short12')).body).toMatchObject({ result: false, message: '新密码至少8位' });
      // A plain number in the shape of a user id opens nothing; the ticket alone does.
      expect((await edit('1', 'NewPassw0rd')).body).toMatchObject({ result: false, message: TICKET_INVALID });
      const other = accounts.find((a) => a.orgCode !== ORG) ?? zhang;
      // The same ticket at another school is refused and stays unspent, as the next edit shows.
      const foreign = await callSchool(s.app, other.orgCode, 'login/forgotEditPassword', {
        userId: ticket,
        userPwd: 'NewPassw0rd',
      });
      expect(foreign.body).toMatchObject({ result: false, message: TICKET_INVALID });

      expect((await edit(ticket, 'NewPassw0rd')).body.result).toBe(true);
      // The new password is long enough, so the refusal is due to the ticket having been spent.
      expect((await edit(ticket, 'Another0ne')).body).toMatchObject({
        result: false,
        message: TICKET_INVALID,
      });

      // The old password must stop working as well as the new one start, and the session from
      // before the change must be gone.
      expect((await signIn(recoverer.account, password)).body.message).toBe(WRONG_LOGIN);
      expect((await signIn(recoverer.account, 'NewPassw0rd')).body.result).toBe(true);
      const old = await callSchool(s.app, ORG, 'login/updateToken', { token: session }, { token: session });
      expect(old.body.result).toBe(false);
    });

    it('refuses an expired ticket', async () => {
      const ticket = (await check(facts)).body.data.userId;
      // Ages every ticket in the table, which harms nothing because no other test holds one for
      // later. The password sent next is long enough, so expiry is what refuses it.
      await s.db.query("UPDATE reset_tickets SET expires_at = $1::timestamptz - interval '1 second'", [
        now(),
      ]);
      expect((await edit(ticket, 'NewPassw0rd2')).body).toMatchObject({
        result: false,
        message: TICKET_INVALID,
      });
    });

    it('throttles the identity check like sign-in', async () => {
      const addr = freshAddress();
      // All ten come from one address, far fewer than would be needed to show slowing; what
      // refuses the right facts afterwards is the account's lock.
      for (let i = 0; i < 10; i++) await check({ ...facts, stuNo: `x${i}` }, addr);
      expect((await check(facts, addr)).body).toMatchObject({ result: false, message: tooManyChecks(15) });
      // Without this the next test would start with the account already locked and prove nothing
      // about its own ten attempts.
      await s.db.query("DELETE FROM auth_failures WHERE scope LIKE 'reset-%'");
      await s.db.query('DELETE FROM auth_locks');
    });

    it('counts an account with spaces around it as the same account', async () => {
      for (let i = 0; i < 10; i++) await check({ ...facts, stuNo: `x${i}` });
      // If the spaces or the tab made a different account of it, each spelling would start a count
      // of its own and get past the lock. All three must meet the lock set under the plain name.
      for (const padded of [` ${facts.userAccount}`, `${facts.userAccount} `, `\t${facts.userAccount}  `]) {
        expect((await check({ ...facts, userAccount: padded })).body).toMatchObject({
          result: false,
          message: tooManyChecks(15),
        });
      }
      await s.db.query("DELETE FROM auth_failures WHERE scope LIKE 'reset-%'");
      await s.db.query('DELETE FROM auth_locks');
    });
  });
});
