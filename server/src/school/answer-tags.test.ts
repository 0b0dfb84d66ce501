/*
 * Sends the same POST twice, the second time with the tag of the first answer in If-None-Match,
 * and checks when the server answers 304 and when it answers in full. Each backend gets one
 * server, and its tests share it along with the tokens of two parents signed in at the start. The
 * like and comment cases change what later calls answer, so every test takes a fresh tag first
 * instead of keeping one from an earlier test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  envelope,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

const ORG = '510104001';
// Mid-morning on a school day: the answers hold still between the calls below.
const CLOCK_AT = '2026-12-16T10:10:00+08:00';

/**
 * Later tests take the lesson list's page fields as TAGGED[2].data, so that entry has to stay
 * third.
 */
const TAGGED = [
  { method: 'login/getUserAction', data: {} },
  { method: 'child/childInfo', data: {} },
  { method: 'child/childLesson', data: { currentPage: 1, pageSize: 8, order: 0 } },
  { method: 'child/childSchedule', data: {} },
];

describe.each(backends())('answer tags on %s', (backend) => {
  let s: TestServer;
  let zhang: string;
  let liu: string;
  beforeAll(async () => {
    s = await startTestServer(backend, { CLOCK_AT });
    zhang = await signIn(s, ORG, 'zhangwei');
    liu = await signIn(s, ORG, 'liuyang');
  }, START_TIMEOUT);
  afterAll(() => s.close());

  // Calls inject directly because the tests need to set a request header and read the raw status,
  // etag and body.
  const post = (method: string, data: object, token: string, ifNoneMatch?: string) =>
    s.app.inject({
      method: 'POST',
      url: `/school/${ORG}/${method}`,
      payload: envelope(data, ORG, token),
      headers: ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {},
    });

  it.each(TAGGED)('$method: the tag it sent gets 304 and no body', async ({ method, data }) => {
    const first = await post(method, data, zhang);
    expect(first.statusCode).toBe(200);
    const tag = first.headers.etag as string;
    // The W/ prefix marks a weak tag: it vouches for equivalent content, not for identical bytes.
    expect(tag).toMatch(/^W\/".+"$/);

    const again = await post(method, data, zhang, tag);
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A list of tags, the one among them.
    expect((await post(method, data, zhang, `W/"other", ${tag}`)).statusCode).toBe(304);
    // Without the header, the answer as ever.
    const plain = await post(method, data, zhang);
    expect(plain.statusCode).toBe(200);
    expect(plain.json()).toEqual(first.json());
  });

  it.each(TAGGED)(
    "$method: another parent's tag gets that parent nothing of it",
    async ({ method, data }) => {
      // Method and data are the same for both parents, so only the token can make the tags differ.
      // The check on result matters because a refused token also answers 200, with result false.
      const zhangs = (await post(method, data, zhang)).headers.etag as string;
      const res = await post(method, data, liu, zhangs);
      expect(res.statusCode).toBe(200);
      expect(res.headers.etag).not.toBe(zhangs);
      expect(res.json().result).toBe(true);
    },
  );

  it('a tag for one page is no tag for another', async () => {
    // With two rows a page, page 1 holds rows 1 and 2 and page 2 holds rows 3 and 4, so a 304 here
    // would leave the caller showing the wrong rows.
    const page = { currentPage: 1, pageSize: 2, order: 0 };
    const first = await post('child/childLesson', page, zhang);
    const next = await post(
      'child/childLesson',
      { ...page, currentPage: 2 },
      zhang,
      first.headers.etag as string,
    );
    expect(next.statusCode).toBe(200);
  });

  // Looked up at call time because lesson ids come from the seeded database. It is the top row of
  // the same page the comment case tags, so a new comment shows up in that answer.
  const firstLesson = async () =>
    (await callSchool(s.app, ORG, 'child/childLesson', TAGGED[2].data, { token: zhang })).body.data[0]
      .curUid as string;
  const like = async () =>
    callSchool(
      s.app,
      ORG,
      'common/likeBtn',
      { type: 0, targetId: await firstLesson(), praiseStatus: 1 },
      { token: zhang },
    );
  const comment = async () =>
    callSchool(
      s.app,
      ORG,
      'video/addComment',
      { curUid: await firstLesson(), commentLevel: 1, originalComment: '老师讲得很清楚' },
      { token: zhang },
    );

  it.each([
    { method: 'login/getUserAction', data: {}, change: 'a like', make: like },
    { method: 'child/childLesson', data: TAGGED[2].data, change: 'a comment', make: comment },
  ])('$method: $change makes the tag stale', async ({ method, data, make }) => {
    const before = await post(method, data, zhang);
    const tag = before.headers.etag as string;
    // Confirms the change was accepted; otherwise an unchanged tag below could simply mean that
    // nothing was written.
    expect((await make()).body.result).toBe(true);
    const after = await post(method, data, zhang, tag);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(tag);
    expect(after.json()).not.toEqual(before.json());
    // The new tag has to hold in its turn, which shows that the tag follows the content and does
    // not just differ on every call.
    expect((await post(method, data, zhang, after.headers.etag as string)).statusCode).toBe(304);
  });
});
