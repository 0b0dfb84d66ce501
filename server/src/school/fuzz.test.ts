/*
 * Sends hostile input to the school methods, the directory and the geocoder, and asks that no
 * answer has a status of 500 or more; a refusal or a normal answer both pass. Names and values are
 * drawn from fixed lists by a seeded generator, so a run sends the same sequence of parameters
 * again. One sign-in per backend supplies the token that the tests share. Most tests gather the
 * failing calls in a list and compare it with an empty one, so a single run reports the whole set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts } from '../settings.ts';
import {
  backends,
  callSchool,
  envelope,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { METHODS } from './routes.ts';

const zhang = seedAccounts().accounts.find((a) => a.account === 'zhangwei') ?? seedAccounts().accounts[0];
const ORG = zhang.orgCode;

// Every parameter name the methods read, so each gets hostile values whatever method it belongs to.
const PARAM_NAMES = [
  'base64Data',
  'commentId',
  'commentLevel',
  'collectStatus',
  'curUid',
  'curUids',
  'currentPage',
  'gradeId',
  'isLive',
  'keyWords',
  'lessonNum',
  'newPwd',
  'oldPwd',
  'order',
  'originalComment',
  'pageSize',
  'praiseStatus',
  'sort',
  'stuIDCardNo',
  'stuNo',
  'targetId',
  'teacherId',
  'token',
  'type',
  'userAccount',
  'userId',
  'userName',
  'userPwd',
  'uuid',
  'videoId',
  'weekday',
  'curId',
  'classId',
  'liveStatus',
];

/**
 * The numbers sit at the edges of common types: 2147483648 and 2 ** 31 are one past the largest
 * signed 32-bit integer. The texts include a NUL, which PostgreSQL refuses in text, and a lone
 * surrogate, which has no UTF-8 form.
 */
const HOSTILE: unknown[] = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '99999999999',
  '2147483648',
  '-1',
  '0',
  '1e3',
  '1.5',
  'NaN',
  '０１',
  "' OR '1'='1",
  '%00',
  '\uD800',
  '😀'.repeat(50),
  'x'.repeat(5000),
  -1,
  0,
  1,
  2,
  99999999999,
  2 ** 31,
  1.5,
  -0,
  1e308,
  true,
  false,
  null,
  [],
  [1, 'a'],
  ['99999999999'],
  {},
  { a: { b: 1 } },
];

/** A small seeded generator, so a failure reproduces. */
function random(seed: number) {
  // Xorshift maps zero to zero for ever, so a seed of 0 becomes 1.
  let x = seed >>> 0 || 1;
  return (n: number) => {
    // From seed 1 the three steps give 8193, 8193 and 270369, so a first pick(6) answers 3.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Bitwise operators give signed results, and a negative remainder would be no list index: -1
    // becomes 4294967295, and % 10 then gives 5 rather than -1.
    return (x >>> 0) % n;
  };
}

function randomParams(pick: (n: number) => number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const count = 1 + pick(6);
  // One to six draws are made, but a name drawn twice keeps its later value, so the object can
  // hold fewer entries than count.
  for (let i = 0; i < count; i++) out[PARAM_NAMES[pick(PARAM_NAMES.length)]] = HOSTILE[pick(HOSTILE.length)];
  return out;
}

/**
 * These go into the address as written, already percent-encoded. The code of 65 letters is one
 * past the 64 that the service's pattern accepts.
 */
const ORG_CODES = ['%00', `${ORG}%00`, 'a'.repeat(65), '%E4%B8%AD', '..', "'%20OR%201=1", `${ORG}%0A`];

/**
 * Kept as raw text because most of these are shapes a well-formed envelope cannot have.
 */
const RAW_BODIES: { name: string; payload: string }[] = [
  { name: 'not JSON', payload: '{"data":' },
  { name: 'an array', payload: '[1,2]' },
  { name: 'data as a number', payload: JSON.stringify({ data: 5, orgCode: ORG }) },
  { name: 'data not JSON', payload: JSON.stringify({ data: '{x', orgCode: ORG }) },
  { name: 'data a list', payload: JSON.stringify({ data: '[]', orgCode: ORG }) },
  { name: 'token a list', payload: JSON.stringify({ data: '{}', token: [1], orgCode: ORG }) },
  { name: 'NUL in the token', payload: JSON.stringify({ data: '{}', token: 'a\u0000', orgCode: ORG }) },
  {
    name: 'deep data',
    payload: JSON.stringify({ data: `${'['.repeat(5000)}${']'.repeat(5000)}`, orgCode: ORG }),
  },
];

describe.each(backends())('no server error for any input on %s', (backend) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer(backend);
    const signIn = await callSchool(s.app, ORG, 'login/login', {
      userAccount: zhang.account,
      userPwd: s.settings.demoPassword,
    });
    token = signIn.body.data.token;
  }, START_TIMEOUT);
  afterAll(() => s.close());

  // Taken from the route table, so a method added there is fuzzed without a change here.
  const methods = METHODS.map((m) => m.name);

  it.each(ORG_CODES)('school code %s: a refusal for every method', async (org) => {
    const failed: string[] = [];
    for (const name of methods) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/school/${org}/${name}`,
        payload: envelope({}, decodeURIComponent(org), token),
      });
      if (res.statusCode >= 500) failed.push(name);
    }
    expect(failed).toEqual([]);
  });

  it.each(RAW_BODIES)('$name: a refusal for every method', async ({ payload }) => {
    for (const name of methods) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/school/${ORG}/${name}`,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode, name).toBeLessThan(500);
    }
  });

  it('the directory and the geocoder: never a server error for hostile values', async () => {
    const pick = random(20261225);
    const failures: string[] = [];
    for (const path of ['getAppVersion.do', 'getCityList.do', 'getSchool.do'])
      for (let i = 0; i < 40; i++) {
        // Neither cityId nor appId is in PARAM_NAMES, so they are added to each request by hand
        // with a hostile value.
        const params = {
          ...randomParams(pick),
          cityId: HOSTILE[pick(HOSTILE.length)],
          appId: HOSTILE[pick(HOSTILE.length)],
        };
        const res = await s.app.inject({
          method: 'POST',
          url: `/parent-appAddr-server/${path}`,
          payload: envelope(params, ''),
        });
        if (res.statusCode >= 500) failures.push(`${path} ${JSON.stringify(params).slice(0, 200)}`);
      }
    for (let i = 0; i < 40; i++) {
      // Each UTF-8 byte is percent-encoded, so whatever the value, the address stays well formed:
      // "-1" becomes %2d%31. The padding keeps a NUL as %00 rather than %0.
      const value = () =>
        [...Buffer.from(String(HOSTILE[pick(HOSTILE.length)]))]
          .map((b) => `%${b.toString(16).padStart(2, '0')}`)
          .join('');
      const url = `/geocoder/v2/?location=${value()},${value()}&output=${value()}&ak=${value()}`;
      if ((await s.app.inject({ method: 'GET', url })).statusCode >= 500) failures.push(url);
    }
    expect(failures).toEqual([]);
  });

  it('random parameters, signed in and not: never a server error, and the server still answers', async () => {
    const pick = random(20261224);
    const failures: string[] = [];
    for (const name of methods)
      for (let i = 0; i < 40; i++) {
        const params = randomParams(pick);
        // pick(4) is 0 in about one call of four, and that call goes without a token.
        const { status } = await callSchool(s.app, ORG, name, params, { token: pick(4) ? token : '' });
        if (status >= 500) failures.push(`${name} ${JSON.stringify(params).slice(0, 200)}`);
      }
    expect(failures).toEqual([]);
    // A fault that broke the process or its database connections could surface after the last
    // call, so the health route is asked at the end.
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  }, 120_000);
});
