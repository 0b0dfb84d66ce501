/*
 * Sends requests to the school service on the listed database backends and pins the status and
 * answer it gives around a method's own work. The tests of a backend share one server and go
 * through `post`, which hands the request to the app without opening a socket. The cases touch the
 * steps of `serve` in turn: school, method, envelope, school match, token and parameters.
 * Malformed requests come back with a 4xx status, while a wrong school in the envelope or a bad
 * token is a 200 with result false. The last test breaks the database on purpose and must put it
 * back for the shared server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedAccounts } from '../settings.ts';
import {
  backends,
  envelope,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

const ORG = seedAccounts().accounts[0].orgCode;
/**
 * The password need not be right: the requests that carry this are refused before the sign-in
 * handler runs.
 */
const login = { userAccount: 'zhangwei', userPwd: 'x' };

describe.each(backends())('school service envelope on %s', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(backend);
  }, START_TIMEOUT);
  afterAll(() => s.close());

  // A string payload goes out as it stands, so a case can send broken JSON; other values are
  // stringified first. Headers given by the caller are spread last and so replace the JSON content
  // type.
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  // The school code with a quote holds no control character and is under 64 characters, so it
  // passes the pattern check and reaches the school lookup, which finds no row. Its envelope
  // carries the decoded form of the code in the address.
  it.each([
    { name: 'body not JSON', url: `/school/${ORG}/login/login`, payload: '{"data":', status: 400 },
    { name: 'empty body', url: `/school/${ORG}/login/login`, payload: '', status: 400 },
    { name: 'body a list', url: `/school/${ORG}/login/login`, payload: [1, 2], status: 400 },
    {
      name: 'data a number',
      url: `/school/${ORG}/login/login`,
      payload: { data: 5, orgCode: ORG },
      status: 400,
    },
    {
      name: 'data not JSON text',
      url: `/school/${ORG}/login/login`,
      payload: { data: '{x', orgCode: ORG },
      status: 400,
    },
    {
      name: 'data a JSON list',
      url: `/school/${ORG}/login/login`,
      payload: { data: '[]', orgCode: ORG },
      status: 400,
    },
    {
      name: 'data JSON null',
      url: `/school/${ORG}/login/login`,
      payload: { data: 'null', orgCode: ORG },
      status: 400,
    },
    {
      name: 'token not text',
      url: `/school/${ORG}/login/login`,
      payload: { ...envelope(login, ORG), token: 7 },
      status: 400,
    },
    { name: 'unknown method', url: `/school/${ORG}/login/nothing`, payload: envelope({}, ORG), status: 404 },
    { name: 'no method', url: `/school/${ORG}/`, payload: envelope({}, ORG), status: 404 },
    {
      name: 'unknown school',
      url: '/school/999999/login/login',
      payload: envelope(login, '999999'),
      status: 404,
      message: '学校不存在',
    },
    {
      name: 'school code with a quote',
      url: "/school/1'%20OR%20'1'='1/login/login",
      payload: envelope(login, "1' OR '1'='1"),
      status: 404,
      message: '学校不存在',
    },
    {
      name: 'user account an object',
      url: `/school/${ORG}/login/login`,
      payload: envelope({ userAccount: { $ne: 1 }, userPwd: 'x' }, ORG),
      status: 400,
    },
    {
      name: 'user account missing',
      url: `/school/${ORG}/login/login`,
      payload: envelope({ userPwd: 'x' }, ORG),
      status: 400,
    },
    {
      name: 'a NUL character in a text',
      url: `/school/${ORG}/login/login`,
      payload: envelope({ userAccount: 'zhang\u0000wei', userPwd: 'x' }, ORG),
      status: 400,
    },
    {
      name: 'password far over any length',
      url: `/school/${ORG}/login/login`,
      payload: envelope({ userAccount: 'a', userPwd: 'x'.repeat(1001) }, ORG),
      status: 400,
    },
    {
      name: 'body over the limit',
      url: `/school/${ORG}/login/login`,
      payload: envelope({ userAccount: 'a'.repeat(70_000), userPwd: 'x' }, ORG),
      status: 413,
    },
  ])('$name → HTTP $status with a message', async ({ url, payload, status, message }) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.result).toBe(false);
    // A case without a message of its own needs just some visible text; the school cases pin the
    // exact wording.
    expect(body.message).toEqual(message ?? expect.stringMatching(/\S/));
    // A stack frame, an error name or a piece of SQL here would show the caller the server's
    // internals.
    expect(body.message).not.toMatch(/at .*\.ts|Error:|SELECT/);
  });

  it('refuses a body that is not JSON text', async () => {
    // Fastify by itself answers 415 to a content type it has no parser for; callers of this
    // service are to get 400 and the usual answer record instead.
    const res = await post(`/school/${ORG}/login/login`, 'userAccount=zhangwei', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().result).toBe(false);
  });

  it('answers result false when the envelope names another school', async () => {
    // With a single school in the seed the code falls back to 'x', which still has to differ from
    // ORG.
    const other = seedAccounts().accounts.find((a) => a.orgCode !== ORG)?.orgCode ?? 'x';
    const res = await post(`/school/${ORG}/login/login`, envelope(login, other));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ result: false, message: '机构编码不匹配' });
  });

  it.each(['login/getUserAction', '/login/getUserInfo'])(
    '%s without a token answers "token无效"',
    async (method) => {
      // The slash is stripped here so the address holds a single one; the doubled slash has its
      // own test below.
      const res = await post(`/school/${ORG}/${method.replace(/^\//, '')}`, envelope({}, ORG));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ result: false, data: null, message: 'token无效', total: 0 });
    },
  );

  it('accepts a method written with a leading "/"', async () => {
    // The wildcard route captures "/login/updateToken" and strips the slash before the lookup. A
    // token message instead of a 404 shows that the method was found.
    const res = await post(`/school/${ORG}//login/updateToken`, envelope({ token: '' }, ORG));
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('token无效');
  });

  it('answers a fault inside a method with 500 and no internals', async () => {
    // With the table renamed the token query fails inside the database, while its rows stay intact
    // for the rename back.
    await s.db.query('ALTER TABLE tokens RENAME TO tokens_away');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await post(`/school/${ORG}/login/updateToken`, envelope({ token: 'abc' }, ORG));
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ result: false, data: null, message: '服务器内部错误', total: 0 });
      // The fault is logged with the request it happened in.
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(
          new RegExp(`^POST /school/${ORG}/login/updateToken failed: error: relation "tokens"`),
        ),
      );
    } finally {
      // Done in finally, so a failed expectation leaves neither console.error silenced nor the
      // table missing.
      logged.mockRestore();
      await s.db.query('ALTER TABLE tokens_away RENAME TO tokens');
    }
  });
});
