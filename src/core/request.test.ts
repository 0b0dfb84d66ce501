// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getrequest, type RequestFail, type ResponseRecord, request, requestMultiple } from './request';

interface Seen {
  url: string;
  body: unknown;
  contentType: string | undefined;
  ifNoneMatch?: string;
}

// What the tagged route answers now: its tag follows the content.
let taggedContent = 'first';

// Bodies that are JSON but no response record.
const BARE_BODIES: Record<string, string> = {
  null: 'null',
  number: '42',
  text: '"ok"',
  array: '[{"result":true}]',
  true: 'true',
};

let app: FastifyInstance;
/**
 * Origin without a trailing slash, known only once the server listens; tests append `/svc` or
 * `/svc/` to it inside their bodies.
 */
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  // The 'hang' route never answers; closing must not wait for those sockets.
  app = Fastify({ forceCloseConnections: true });
  // Fastify parses only JSON and plain text by itself and answers 415 to a form; kept as raw text,
  // the body can be searched for what was sent.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  // The last part of the address picks the reply. Names without a branch of their own, such as
  // `child/childInfo` or `x`, fall through to the successful record at the end, which echoes the
  // path.
  app.post('/svc/*', async (req, reply) => {
    const ifNoneMatch = req.headers['if-none-match'];
    seen.push({ url: req.url, body: req.body, contentType: req.headers['content-type'], ifNoneMatch });
    const path = req.url.replace('/svc/', '');
    if (path === 'tagged') {
      // With the content 'first' the tag is `W/"first"`. A request carrying that tag gets a 304
      // without a body; after the content changes, the old tag no longer matches and the full
      // record goes out.
      const tag = `W/"${taggedContent}"`;
      if (ifNoneMatch === tag) return reply.code(304).header('etag', tag).send();
      return reply.header('etag', tag).send({ result: true, data: taggedContent, message: '', total: 1 });
    }
    if (path === 'status500') return reply.code(500).send({ result: false, message: 'boom' });
    if (path === 'notjson') return reply.type('text/html').send('<html>oops</html>');
    // `json-array` looks up `array`. The text is already JSON, and Fastify sends a string as it
    // stands under a JSON content type instead of encoding it again.
    const bare = /^json-(.*)$/.exec(path);
    if (bare) return reply.type('application/json').send(BARE_BODIES[bare[1]]);
    if (path === 'refused') return { result: false, data: null, message: '密码错误', total: 0 };
    // The promise never settles, so the reply stays open and only the client's own time-out can
    // end the call.
    if (path === 'hang') return new Promise(() => {});
    return { result: true, data: { path }, message: '', total: 3 };
  });
  app.get('/geo', async () => ({ status: 0, city: '杭州市' }));
  app.get('/geo-bad', async (_req, reply) => reply.type('text/plain').send('nope'));
  // Port 0 lets the system choose a free port, which is then read back from the bound address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(() => app.close());

// Each test starts without a base address, token or kept answers, so it has to call `setConfig`
// itself. This also undoes `setClient` when a test fails halfway.
beforeEach(() => {
  seen = [];
  request.resetConfig();
});

// Runs even after a failed test; otherwise faked timers would leak into later tests, whose
// `setTimeout` waits would never end.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves on either callback, so a test sees which path was taken by which field is set. An
 * exception thrown by `request` itself rejects the promise instead.
 */
function call(method: string, params?: Record<string, unknown> | FormData) {
  return new Promise<{ ok?: ResponseRecord; err?: Error }>((resolve) => {
    request(
      method,
      params,
      (ok) => resolve({ ok }),
      (err) => resolve({ err }),
    );
  });
}

describe('request', () => {
  it.each([
    {
      name: 'base with slash, method with slash',
      base: '/svc/',
      method: '/child/childInfo',
      url: '/svc/child/childInfo',
    },
    {
      name: 'base without slash, method without',
      base: '/svc',
      method: 'login/login',
      url: '/svc/login/login',
    },
    {
      name: 'base with slash, method without',
      base: '/svc/',
      method: 'login/login',
      url: '/svc/login/login',
    },
    {
      name: 'base without slash, method with',
      base: '/svc',
      method: '/child/childInfo',
      url: '/svc/child/childInfo',
    },
  ])('joins with one "/": $name', async ({ base: b, method, url }) => {
    // The case's own `base` is renamed to `b` because the server's origin is needed here under
    // that name.
    request.setConfig(base + b);
    const { ok } = await call(method);
    expect(ok?.result).toBe(true);
    expect(seen[0]?.url).toBe(url);
  });

  it.each([
    {
      name: 'no parameters before sign-in',
      config: [] as string[],
      params: undefined,
      want: { version: '1.0.0', data: '{}', alias: 'tarvo', token: '', orgCode: '' },
    },
    {
      name: 'parameters as JSON text with token and code',
      config: ['S01', 'tok'],
      params: { currentPage: 1, pageSize: 8, order: 0 },
      want: {
        version: '1.0.0',
        data: '{"currentPage":1,"pageSize":8,"order":0}',
        alias: 'tarvo',
        token: 'tok',
        orgCode: 'S01',
      },
    },
  ])('sends the envelope: $name', async ({ config, params, want }) => {
    // For the empty `config` both values are undefined, and the envelope then carries empty
    // strings for token and code.
    request.setConfig(`${base}/svc`, config[0], config[1]);
    await call('/child/childLesson', params);
    expect(seen[0]?.body).toEqual(want);
    // `toEqual` ignores the order of keys, so the order of the envelope's fields is checked
    // separately.
    expect(Object.keys(seen[0]?.body as object)).toEqual(['version', 'data', 'alias', 'token', 'orgCode']);
  });

  it('keeps configured values that a later setConfig leaves empty', async () => {
    request.setConfig(`${base}/svc`, 'S01', 'tok');
    request.setConfig(`${base}/elsewhere`);
    // Empty strings must count as "not given", just like the arguments left out above. The address
    // is set again afterwards so that the call reaches the recording route.
    request.setConfig('', '', '');
    request.setConfig(`${base}/svc`);
    await call('x');
    expect(seen[0]?.body).toMatchObject({ token: 'tok', orgCode: 'S01' });
  });

  it('sends a form as multipart without an envelope', async () => {
    request.setConfig(`${base}/svc`, 'S01', 'tok');
    const form = new FormData();
    form.append('file', 'abc');
    await call('/mine/upload', form);
    expect(seen[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(String(seen[0]?.body)).toContain('abc');
    // The token is configured, so finding it in the body would mean that envelope fields had been
    // added to the form.
    expect(String(seen[0]?.body)).not.toContain('tok');
  });

  it('hands a refused answer to the success callback', async () => {
    request.setConfig(`${base}/svc`);
    const { ok, err } = await call('refused');
    expect(err).toBeUndefined();
    expect(ok).toEqual({ result: false, data: null, message: '密码错误', total: 0 });
  });

  // The bare bodies all parse as JSON, so parsing alone is not enough to succeed: even the array
  // with a `result: true` inside has to end in the failure callback.
  it.each([
    { name: 'error status', method: 'status500' },
    { name: 'success status with a body that is no JSON', method: 'notjson' },
    ...Object.keys(BARE_BODIES).map((kind) => ({
      name: `success status with JSON ${BARE_BODIES[kind]}, which is no record`,
      method: `json-${kind}`,
    })),
  ])('takes the failure path on $name', async ({ method }) => {
    request.setConfig(`${base}/svc`);
    const { ok, err } = await call(method);
    expect(ok).toBeUndefined();
    expect(err).toBeInstanceOf(Error);
  });

  it('fails when nothing listens', async () => {
    request.setConfig('http://127.0.0.1:9/svc');
    const { err } = await call('x');
    expect(err).toBeInstanceOf(Error);
  });

  it.each([
    { name: 'the global handler without an own callback', own: false, global: true, want: 'global' },
    { name: 'the own callback before the global one', own: true, global: true, want: 'own' },
    { name: 'nothing without either', own: false, global: false, want: 'none' },
  ])('routes a failure to $name', async ({ own, global, want }) => {
    const got: string[] = [];
    const done = new Promise<void>((resolve) => {
      const mark = (who: string) => () => {
        got.push(who);
        resolve();
      };
      request.setConfig(`${base}/svc`, undefined, undefined, global ? mark('global') : undefined);
      request('status500', {}, undefined, own ? mark('own') : undefined);
      // With no handler nothing would resolve the promise, so this case waits 300 ms and then
      // checks that nothing was called.
      if (!own && !global) setTimeout(resolve, 300);
    });
    await done;
    expect(got).toEqual(want === 'none' ? [] : [want]);
  });

  it('gives up after 10 seconds', async () => {
    // Only these two timers are faked; the rest of the event loop stays real, so the request still
    // travels to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    request.setConfig(`${base}/svc`);
    let failed: Error | undefined;
    request('hang', {}, undefined, (e) => {
      failed = e;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The failure may reach the callback a little after the timer fires, hence the polling instead
    // of a direct check.
    await vi.waitFor(() => expect(failed).toBeInstanceOf(Error));
  });

  it('waits as long as it takes when the page turned the time-out off; resetConfig turns it on again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    request.setClient({ timeout: false, multipart: false });
    request.setConfig(`${base}/svc`);
    let failed: Error | undefined;
    request('hang', {}, undefined, (e) => {
      failed = e;
    });
    // Six times the usual 10 seconds pass without a failure. This first call stays open, so the
    // failure expected further down comes from the second one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failed).toBeUndefined();
    // With `multipart: false` a form is refused by an exception at the call, not through the
    // failure callback.
    expect(() => request('x', new FormData())).toThrow('此页面的请求不支持表单提交');
    request.resetConfig();
    request.setConfig(`${base}/svc`);
    request('hang', {}, undefined, (e) => {
      failed = e;
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(failed).toBeInstanceOf(Error));
  });

  it.each([
    {
      name: 'no base address',
      setup: () => {},
      method: 'x',
      text: '需要设置数据服务地址，请执行_x.util.request.setConfig进行设置',
    },
    {
      name: 'an empty method',
      setup: () => request.setConfig('http://a/'),
      method: '',
      text: '请求数据需要指定方法，参数method不能为空',
    },
  ])('refuses a call with $name', ({ setup, method, text }) => {
    setup();
    expect(() => request(method)).toThrow(text);
  });
});

describe('tagged answers', () => {
  // Runs after the outer reset, so no answer is kept yet and the first tagged call of each test
  // goes out without a tag.
  beforeEach(() => {
    taggedContent = 'first';
    request.setConfig(`${base}/svc`, '510104001', 'token-a');
  });

  it('asks again with the tag it holds and reads the kept answer on 304', async () => {
    expect((await call('tagged', { page: 1 })).ok?.data).toBe('first');
    // The server answers this second call with an empty 304, so 'first' can only come from the
    // answer kept by the client.
    expect((await call('tagged', { page: 1 })).ok?.data).toBe('first');
    expect(seen.map((s) => s.ifNoneMatch)).toEqual([undefined, 'W/"first"']);

    // A changed answer replaces the kept one.
    taggedContent = 'second';
    // This call still sends `W/"first"`, gets the full new record and keeps it; the next one sends
    // `W/"second"` and is answered by 304.
    expect((await call('tagged', { page: 1 })).ok?.data).toBe('second');
    expect((await call('tagged', { page: 1 })).ok?.data).toBe('second');
    expect(seen.at(-1)?.ifNoneMatch).toBe('W/"second"');
  });

  it.each([
    { name: 'other parameters', next: () => call('tagged', { page: 2 }) },
    {
      name: 'another token',
      next: () => {
        // Null leaves the address and code as they were, so the token is the only difference from
        // the first call.
        request.setConfig(null, null, 'token-b');
        return call('tagged', { page: 1 });
      },
    },
    {
      name: 'a restart',
      next: () => {
        // The same address, code and token are set again, so a missing tag shows that the reset
        // itself dropped the kept answer.
        request.resetConfig();
        request.setConfig(`${base}/svc`, '510104001', 'token-a');
        return call('tagged', { page: 1 });
      },
    },
  ])('sends no tag for $name', async ({ next }) => {
    await call('tagged', { page: 1 });
    expect((await next()).ok?.data).toBe('first');
    expect(seen.at(-1)?.ifNoneMatch).toBeUndefined();
  });
});

describe('getrequest', () => {
  it('gets plain JSON without an envelope', async () => {
    const body = await new Promise((resolve) => getrequest(`${base}/geo`, resolve));
    expect(body).toEqual({ status: 0, city: '杭州市' });
  });

  it('fails on a body that is no JSON', async () => {
    // Both callbacks resolve, so a wrong success fails the assertion with undefined at once
    // instead of running into the test's time limit.
    const err = await new Promise((resolve) =>
      getrequest(`${base}/geo-bad`, () => resolve(undefined), resolve),
    );
    expect(err).toBeInstanceOf(Error);
  });

  it('refuses an empty address', () => {
    expect(() => getrequest('', () => {})).toThrow('请求数据需要指定地址，参数method不能为空');
  });
});

describe('requestMultiple', () => {
  it('passes every body in list order', async () => {
    request.setConfig(`${base}/svc`);
    const own: string[] = [];
    const bodies = await new Promise<ResponseRecord[]>((resolve) =>
      requestMultiple(
        [
          { method: 'a', success: () => own.push('a') },
          { method: 'refused' },
          { method: 'c', success: () => own.push('c') },
        ],
        (...all) => resolve(all),
      ),
    );
    // The refused call counts as answered: its `result: false` keeps its place in the middle and
    // does not fail the whole.
    expect(bodies.map((b) => b.result)).toEqual([true, false, true]);
    expect(bodies[0]?.data).toEqual({ path: 'a' });
    // Sorted because the single answers may arrive in any order; only the combined callback
    // promises list order.
    expect(own.sort()).toEqual(['a', 'c']);
  });

  it('reports one failure once, and the global handler for calls without their own', async () => {
    const global: Error[] = [];
    const whole: Error[] = [];
    let success = false;
    request.setConfig(`${base}/svc`, undefined, undefined, (e) => global.push(e));
    await new Promise<void>((resolve) => {
      const fail: RequestFail = (e) => {
        whole.push(e);
        // Waits 200 ms after the first failure so that a second report for the whole list would
        // still be caught.
        setTimeout(resolve, 200);
      };
      requestMultiple(
        [{ method: 'status500' }, { method: 'notjson' }, { method: 'ok' }],
        () => {
          success = true;
        },
        fail,
      );
    });
    expect(whole).toHaveLength(1);
    // Two of the three calls fail and neither has its own callback, so each reaches the global
    // handler, while the list's callback runs once.
    expect(global).toHaveLength(2);
    expect(success).toBe(false);
  });

  it.each([{ list: undefined }, { list: [] }])('refuses an empty list: $list', ({ list }) => {
    expect(() => requestMultiple(list)).toThrow('arguments 不能为空');
  });
});
