/*
 * Runs the personal center methods against a real test server, once for each backend: favorites,
 * own comments, nickname, avatar and password. Two parents of one school act in turn, so a test
 * can show that one parent's token does not reach the other's rows. The tests share the server,
 * the tokens and the database, and run in the written order: favorites collected early are paged,
 * hidden and deleted later, and the password change comes last because it ends the second parent's
 * session. Uploads go to a temporary directory whose listing shows what was stored or removed.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../clock.ts';
import { seedParent } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  TEST_PUBLIC_URL,
  type TestServer,
} from '../test-support/test-server.ts';
import { AVATAR_FAILED, EMPTY_NICKNAME, LONG_NICKNAME, WRONG_OLD_PASSWORD } from './mine.ts';
import { MAX_SIDE } from './uploads.ts';

const zhang = seedParent('zhangwei');
// Another parent of the same school: a valid token that must not reach zhangwei's rows.
const liu = seedParent('liuyang');
/**
 * Used for the calls of both parents, so the two seeds must belong to the same school.
 */
const ORG = zhang.orgCode;

/**
 * Starts and ends like a JPEG but holds only filler between, so it gets past a check of the format
 * and fails when decoded. The size must be at least 12, or the closing bytes would overwrite the
 * opening ones.
 */
const jpeg = (size = 600) => {
  const b = Buffer.alloc(size, 0x20);
  b.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  b.set([0xff, 0xd9], size - 2);
  return b;
};

// Real pictures, as a phone sends them.
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } });
const SMALL_JPEG = await solid(64, 48).jpeg().toBuffer();
const SMALL_PNG = await solid(64, 48).png().toBuffer();
/**
 * Wider than high, so when it is shrunk the width is the side that ends at MAX_SIDE.
 */
const LARGE_JPEG = await solid(3000, 2000).jpeg().toBuffer();
/**
 * Carries EXIF data with a position, so the upload test can show that the stored picture has none
 * left.
 */
const LOCATED_JPEG = await solid(64, 48)
  .jpeg()
  .withExif({
    IFD0: { Copyright: 'camera owner' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 39/1 0/1' },
  })
  .toBuffer();
/** A JPEG padded after its end to exactly this size, as decoders ignore what follows the end. */
const paddedJpeg = (size: number) => Buffer.concat([SMALL_JPEG, Buffer.alloc(size - SMALL_JPEG.length)]);

/** A small PNG whose header claims 20000 × 20000 pixels: decoding it would take gigabytes. */
function pixelBomb(): Buffer {
  // Works on a copy, as SMALL_PNG is used by other tests. In a PNG the first chunk holds the width
  // at byte 16 and the height at byte 20, and its checksum at byte 29 covers bytes 12 to 28. The
  // checksum is computed again after the change; otherwise a decoder could reject the file for
  // that and never come to its size.
  const b = Buffer.from(SMALL_PNG);
  b.writeUInt32BE(20000, 16);
  b.writeUInt32BE(20000, 20);
  b.writeUInt32BE(crc32(b.subarray(12, 29)), 29);
  return b;
}

describe.each(backends())('the personal center on %s', (backend) => {
  // Made while the tests are being collected, before beforeAll runs, and separate for each
  // backend, so directory listings do not mix.
  const uploadDir = mkdtempSync(join(tmpdir(), 'tarvo-mine-'));
  let s: TestServer;
  let zhangToken: string;
  let liuToken: string;
  let lessons: number[];

  // Gives undefined when the sign-in is refused, in spite of the cast; the password tests rely on
  // that to show that a password no longer works.
  const signIn = async (account: string, userPwd: string) =>
    (await callSchool(s.app, ORG, 'login/login', { userAccount: account, userPwd })).body.data
      ?.token as string;
  // Binds a token first and takes the method and its data afterwards, so one parent can make many
  // calls without repeating the token.
  const as =
    (token: string) =>
    (method: string, data: unknown = {}) =>
      callSchool(s.app, ORG, method, data, { token });
  // A function and not a ready-made caller: the tokens are set only in beforeAll, so they must be
  // read when a test runs.
  const zhangCalls = () => as(zhangToken);
  const liuCalls = () => as(liuToken);

  // The server must be up before the sign-ins, which take the password from its settings. Of the
  // three classes found, the first two serve the favorites tests and the third the comments, so
  // their counters stay apart.
  beforeAll(async () => {
    s = await startTestServer(backend, { UPLOAD_DIR: uploadDir });
    zhangToken = await signIn(zhang.account, s.settings.demoPassword);
    liuToken = await signIn(liu.account, s.settings.demoPassword);
    // Recorded classes open to the whole school, without seeded comments or collects of these parents.
    lessons = (
      await s.db.query<{ id: number }>(
        `SELECT l.lesson_id AS id FROM lessons l JOIN schools sc USING (school_id)
          WHERE sc.org_code = $1 AND l.open_scope = 0 AND l.end_time < $2
            AND EXISTS (SELECT 1 FROM videos v WHERE v.lesson_id = l.lesson_id)
            AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.lesson_id = l.lesson_id)
          ORDER BY l.lesson_id LIMIT 3`,
        [ORG, now()],
      )
    ).map((r) => r.id);
  }, START_TIMEOUT);
  // The server is missing here if its start failed; the directory is removed all the same, after
  // the server has let go of it.
  afterAll(async () => {
    await s?.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  it.each([
    '/mine/getMyFavorite',
    '/mine/delMyFavorite',
    '/mine/getMyComments',
    '/mine/delMyComment',
    '/mine/postMyAvatar',
    '/mine/postMyUserName',
    '/mine/postMyNewPassword',
  ])('%s answers token无效 without a token', async (method) => {
    const { status, body } = await callSchool(s.app, ORG, method, {});
    // A missing token is refused inside the envelope: the HTTP status stays 200 and only result
    // tells the failure.
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: false, message: 'token无效' });
  });

  it('lists only the caller own favorites, newest first, ids as text and pictures absolute', async () => {
    const [a, b] = lessons;
    // Collected one after the other, so b is the newer and must come first. Both stay collected
    // for the tests that follow.
    for (const id of [a, b]) await zhangCalls()('/common/collectBtn', { curUid: id, collectStatus: true });
    const { body } = await zhangCalls()('/mine/getMyFavorite', { currentPage: 1, pageSize: 30 });
    expect(body.result).toBe(true);
    expect(body.total).toBe(2);
    expect(body.data.map((f: { curUid: string }) => f.curUid)).toEqual([String(b), String(a)]);
    expect(body.data[0].curImageUrl.startsWith(`${TEST_PUBLIC_URL}/media/`)).toBe(true);
    expect(body.data[0].startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The second parent has collected nothing, so any row here would be one of the first parent's.
    const theirs = await liuCalls()('/mine/getMyFavorite', { currentPage: 1, pageSize: 30 });
    expect(theirs.body).toMatchObject({ result: true, data: [], total: 0 });
  });

  it('pages favorites by the page fields as text or numbers', async () => {
    // One favorite per page of two: both pages must report the full total of 2 and show different
    // classes.
    const first = await zhangCalls()('/mine/getMyFavorite', { currentPage: '1', pageSize: '1' });
    const second = await zhangCalls()('/mine/getMyFavorite', { currentPage: 2, pageSize: 1 });
    expect(first.body.total).toBe(2);
    expect(second.body.total).toBe(2);
    expect(first.body.data[0].curUid).not.toBe(second.body.data[0].curUid);
  });

  it('a favorite the school no longer opens to the caller leaves the list and its count', async () => {
    const [a, b] = lessons;
    // Kept to be put back at the end. The update below moves the class to another one of the same
    // school, chosen so that no parent who collected the lesson has a child in it.
    const [was] = await s.db.query<{ open_scope: number; class_id: number | null }>(
      'SELECT open_scope, class_id FROM lessons WHERE lesson_id = $1',
      [a],
    );
    // Open to another class only.
    await s.db.query(
      `UPDATE lessons SET open_scope = 1, class_id = (
         SELECT c.class_id FROM classes c JOIN lessons l ON l.school_id = c.school_id
          WHERE l.lesson_id = $1 AND c.class_id NOT IN (
            SELECT pu.class_id FROM parents p JOIN pupils pu USING (pupil_id) WHERE p.parent_id IN (
              SELECT parent_id FROM collects WHERE lesson_id = $1))
          LIMIT 1)
        WHERE lesson_id = $1`,
      [a],
    );
    try {
      const { body } = await zhangCalls()('/mine/getMyFavorite', { currentPage: 1, pageSize: 30 });
      expect(body.data.map((f: { curUid: string }) => f.curUid)).toEqual([String(b)]);
      // Page 9 lies far past the end. The total must still be right there, and be 1, so the hidden
      // favorite is left out of the count as well as the rows.
      const paged = await zhangCalls()('/mine/getMyFavorite', { currentPage: 9, pageSize: 30 });
      expect(paged.body.total).toBe(1);
    } finally {
      // Put back even when an expectation fails, since the next test counts on both favorites
      // being visible.
      await s.db.query('UPDATE lessons SET open_scope = $2, class_id = $3 WHERE lesson_id = $1', [
        a,
        was.open_scope,
        was.class_id,
      ]);
    }
  });

  it("another parent's token deletes none of the caller's favorites; the caller's own deletion does", async () => {
    const [a, b] = lessons;
    // Reads the counter stored on the lesson, which has to move together with the collect rows.
    const count = async (id: number) =>
      (await s.db.query<{ n: number }>('SELECT collect_num AS n FROM lessons WHERE lesson_id = $1', [id]))[0]
        .n;
    const before = await count(a);
    // The answer to this call is not examined; what counts is that the owner's list and the
    // lesson's counter are the same afterwards.
    await liuCalls()('/mine/delMyFavorite', { curUids: [String(a), String(b)] });
    expect((await zhangCalls()('/mine/getMyFavorite', {})).body.total).toBe(2);
    expect(await count(a)).toBe(before);

    const { body } = await zhangCalls()('/mine/delMyFavorite', { curUids: [String(a)] });
    expect(body).toMatchObject({ result: true, data: true });
    const after = await zhangCalls()('/mine/getMyFavorite', {});
    expect(after.body.data.map((f: { curUid: string }) => f.curUid)).toEqual([String(b)]);
    // Exactly one lower: the other parent's call must have taken nothing off, and the owner's call
    // only its own collect.
    expect(await count(a)).toBe(before - 1);
  });

  it.each([
    { name: 'not a list', curUids: '12' },
    { name: 'an id that is no number', curUids: ['1 OR 1=1'] },
  ])('refuses a deletion with $name', async ({ curUids }) => {
    const { status, body } = await zhangCalls()('/mine/delMyFavorite', { curUids });
    // Malformed ids are refused with status 400, unlike a refusal such as a wrong old password,
    // which a valid request can also meet.
    expect(status).toBe(400);
    expect(body.result).toBe(false);
  });

  describe('own comments', () => {
    let comment: string;
    let reply: string;
    let othersComment: string;

    // The order matters. The other parent's comment comes first because the reply needs its id,
    // and the caller's comment comes before the reply so that newest first means reply, then
    // comment.
    beforeAll(async () => {
      const [, , c] = lessons;
      othersComment = (
        await liuCalls()('/video/addComment', { curUid: c, commentLevel: 1, originalComment: '刘的评论' })
      ).body.data.commentId;
      comment = (
        await zhangCalls()('/video/addComment', { curUid: c, commentLevel: 1, originalComment: '张的评论' })
      ).body.data.commentId;
      // At level 2 curUid carries the id of the comment replied to, not the id of a class.
      reply = (
        await zhangCalls()('/video/addComment', {
          curUid: othersComment,
          commentLevel: 2,
          originalComment: '张的回复',
        })
      ).body.data.commentId;
      // The older comment gets a like, so the two orders differ.
      await liuCalls()('/common/likeBtn', { type: 1, targetId: comment, praiseStatus: 1 });
    });

    const ids = (body: { data: { commentId: string }[] }) => body.data.map((r) => r.commentId);
    // Leaves out the seeded comments but keeps the order of the answer, so the relative order of
    // the two new ones can be compared.
    const mine = (list: string[]) => list.filter((id) => id === comment || id === reply);

    // Sort 0 is newest first and must work as a number and as text; sort 1 puts the most liked
    // first, which turns the two around because only the older one has a like. The expected lists
    // are functions because the ids exist only after beforeAll.
    it.each([
      { sort: 0, want: () => [reply, comment] },
      { sort: '0', want: () => [reply, comment] },
      { sort: '1', want: () => [comment, reply] },
    ])('lists the caller own comments and replies in order $sort', async ({ sort, want }) => {
      // Every page, so the seeded comments of this parent are all in.
      const data: { commentId: string; praiseNum: number }[] = [];
      let total = 0;
      // The total is known only after the first answer, so the first round runs regardless. With
      // 130 comments, the pages of 100 and 30 bring the length to 130 and the loop ends; an empty
      // page ends it too, so a total that is too high fails the check below and does not loop
      // forever.
      for (let currentPage = 1; currentPage === 1 || data.length < total; currentPage++) {
        const { body } = await zhangCalls()('/mine/getMyComments', { sort, currentPage, pageSize: 100 });
        expect(body.result).toBe(true);
        if (body.data.length === 0) break;
        total = body.total;
        data.push(...body.data);
      }
      const body = { data };
      expect(data.length).toBe(total);
      // No id may show up twice, as would happen if the order shifted between pages.
      expect(new Set(ids(body)).size).toBe(total);
      expect(mine(ids(body))).toEqual(want());
      // Only for newest first can the two be expected at the very top; by likes, a seeded comment
      // may stand above them.
      if (String(sort) === '0') expect(ids(body).slice(0, 2)).toEqual(want());
      const likes = data.map((r) => r.praiseNum);
      // Sorted on a copy, as sort works in place and would otherwise compare the list with itself.
      if (sort === '1') expect(likes).toEqual([...likes].sort((x, y) => y - x));
    });

    it('answers a reply with the replied-to name and the class fields', async () => {
      const { body } = await zhangCalls()('/mine/getMyComments', { sort: 0, currentPage: 1, pageSize: 30 });
      // Newest first, so the first two rows are the reply and then the comment written in
      // beforeAll.
      const [r, c] = body.data.slice(0, 2);
      // For a reply, userName is the nickname of the parent replied to; for a comment on the class
      // it is empty.
      expect(r).toMatchObject({ commentLevel: 2, resultComment: '张的回复', userName: liu.nickname });
      expect(c).toMatchObject({ commentLevel: 1, resultComment: '张的评论', userName: '', praiseNum: 1 });
      // Three texts were posted under this class, but the count is 2: replies do not count towards
      // the class.
      expect(c).toMatchObject({ curUid: String(lessons[2]), curCommentNum: 2 });
      expect(c.curImageUrl.startsWith(TEST_PUBLIC_URL)).toBe(true);
      expect(c.commentTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    it("another parent can neither see nor delete the caller's comments", async () => {
      const theirs = await liuCalls()('/mine/getMyComments', { sort: 0, currentPage: 1, pageSize: 100 });
      expect(ids(theirs.body)).toContain(othersComment);
      expect(mine(ids(theirs.body))).toEqual([]);
      const before = (await zhangCalls()('/mine/getMyComments', { sort: 0 })).body.total;
      const { body } = await liuCalls()('/mine/delMyComment', { commentId: comment, commentLevel: 1 });
      // Deleting a comment that is not the caller's is no error: the call succeeds and data says
      // that nothing was deleted.
      expect(body).toMatchObject({ result: true, data: false });
      expect((await zhangCalls()('/mine/getMyComments', { sort: 0 })).body.total).toBe(before);
    });

    it('deleting a reply lowers its comment reply count; a comment, the class count', async () => {
      const replies = async () =>
        (
          await s.db.query<{ n: number }>('SELECT reply_num AS n FROM comments WHERE comment_id = $1', [
            othersComment,
          ])
        )[0].n;
      const comments = async () =>
        (
          await s.db.query<{ n: number }>('SELECT comment_num AS n FROM lessons WHERE lesson_id = $1', [
            lessons[2],
          ])
        )[0].n;
      // Both counters are read before any deletion, so the checks below hold whatever number the
      // seed left. This test removes the two texts the earlier ones look for, so it must stay last
      // in this group.
      const [r0, c0] = [await replies(), await comments()];
      const total0 = (await zhangCalls()('/mine/getMyComments', { sort: 0 })).body.total;
      // A wrong level names no comment of the caller's.
      expect(
        (await zhangCalls()('/mine/delMyComment', { commentId: reply, commentLevel: 1 })).body.data,
      ).toBe(false);
      expect(
        (await zhangCalls()('/mine/delMyComment', { commentId: reply, commentLevel: 2 })).body.data,
      ).toBe(true);
      // The reply goes first, while the comment it answers still stands, so the effect on that
      // comment's own counter can be seen.
      expect(await replies()).toBe(r0 - 1);
      expect(
        (await zhangCalls()('/mine/delMyComment', { commentId: comment, commentLevel: 1 })).body.data,
      ).toBe(true);
      expect(await comments()).toBe(c0 - 1);
      // The comment had one like from the other parent; it must disappear together with the
      // comment.
      const left = await s.db.query('SELECT 1 FROM likes WHERE target_type = 1 AND target_id = $1', [
        comment,
      ]);
      expect(left).toHaveLength(0);
      const after = (await zhangCalls()('/mine/getMyComments', { sort: 0, pageSize: 100 })).body;
      // Two lower for the reply and the comment; the refused deletion with the wrong level took
      // nothing away.
      expect(after.total).toBe(total0 - 2);
      expect(mine(ids(after))).toEqual([]);
    });
  });

  // Renames the second parent, so it must run after the comment tests, which expect the seeded
  // nickname in a reply. Twenty characters is the longest nickname accepted; the next table takes
  // 21.
  it.each([
    { name: 'blanks around it', sent: '  小雨妈妈  ', stored: '小雨妈妈' },
    { name: 'exactly 20 characters', sent: '好'.repeat(20), stored: '好'.repeat(20) },
  ])('stores a nickname with $name trimmed', async ({ sent, stored }) => {
    const { body } = await liuCalls()('/mine/postMyUserName', { userName: sent });
    expect(body).toMatchObject({ result: true, data: true });
    // Read back through the profile call, which shows the nickname whenever one is set.
    const info = await liuCalls()('login/getUserInfo');
    expect(info.body.data.userName).toBe(stored);
  });

  // Three blanks are not empty as sent, but nothing is left of them after trimming, so they are
  // refused like an empty name.
  it.each([
    { name: 'empty', sent: '   ', message: EMPTY_NICKNAME },
    { name: '21 characters', sent: '好'.repeat(21), message: LONG_NICKNAME },
  ])('refuses a nickname that is $name', async ({ sent, message }) => {
    const { body } = await liuCalls()('/mine/postMyUserName', { userName: sent });
    expect(body).toMatchObject({ result: false, message });
  });

  describe('avatar upload', () => {
    // A table row with prefix undefined gets the default, the JPEG prefix.
    const dataText = (bytes: Buffer, prefix = 'data:image/jpeg;base64,') => prefix + bytes.toString('base64');
    // Sends a payload as it is, without the envelope that callSchool uses; the multipart test
    // needs that.
    const post = (payload: string | FormData, headers: Record<string, string> = {}) =>
      s.app.inject({ method: 'POST', url: `/school/${ORG}/mine/postMyAvatar`, headers, payload });

    // The padded picture is exactly at the limit of 2 MB and must be accepted; the table of
    // refusals has one a single byte larger. The width tells whether a picture was shrunk: small
    // ones keep their 64 pixels.
    it.each([
      { name: 'a small JPEG', picture: SMALL_JPEG, prefix: undefined, ext: 'jpg', width: 64 },
      {
        name: 'a JPEG of exactly 2 MB',
        picture: paddedJpeg(2 * 1024 * 1024),
        prefix: undefined,
        ext: 'jpg',
        width: 64,
      },
      {
        name: 'a PNG with its own prefix',
        picture: SMALL_PNG,
        prefix: 'data:image/png;base64,',
        ext: 'png',
        width: 64,
      },
      {
        name: 'a large JPEG, made smaller',
        picture: LARGE_JPEG,
        prefix: undefined,
        ext: 'jpg',
        width: MAX_SIDE,
      },
      {
        name: 'a JPEG with a location, taken out',
        picture: LOCATED_JPEG,
        prefix: undefined,
        ext: 'jpg',
        width: 64,
      },
    ])(
      'stores $name from the envelope and answers its absolute address, which serves it',
      async ({ picture, prefix, ext, width }) => {
        const { status, body } = await liuCalls()('/mine/postMyAvatar', {
          base64Data: dataText(picture, prefix),
        });
        expect(status).toBe(200);
        expect(body.result).toBe(true);
        expect(body.data).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/media/upload/[A-Za-z0-9_-]+\\.${ext}$`));
        // The injected request takes a path, so the public address is cut off the front of the
        // answer.
        const served = await s.app.inject({ method: 'GET', url: body.data.slice(TEST_PUBLIC_URL.length) });
        const meta = await sharp(served.rawPayload).metadata();
        // Decoding what is served proves the stored file is a whole picture of the expected format
        // and width, not only that an address came back.
        expect(meta).toMatchObject({ format: ext === 'jpg' ? 'jpeg' : 'png', width });
        expect(meta.exif).toBeUndefined();
        expect((await liuCalls()('login/getUserInfo')).body.data.userImageUrl).toBe(body.data);
        // The other parent's picture stays as it was.
        expect((await zhangCalls()('login/getUserInfo')).body.data.userImageUrl).not.toBe(body.data);
      },
    );

    // The status tells how far a picture got: 400 when it is missing or of another format, 200
    // with AVATAR_FAILED when the format fits but processing fails, 413 when it is too large. The
    // two 413 rows meet different limits: one byte over 2 MB makes about 2.8 million characters of
    // base64 and is refused as a picture, while 3 MB becomes 4 MB of text and is refused as a
    // request body.
    it.each([
      { name: 'no picture', base64Data: '', status: 400, message: '请选择要上传的图片' },
      {
        name: 'a prefix without a picture',
        base64Data: 'data:image/jpeg;base64,',
        status: 400,
        message: '请选择要上传的图片',
      },
      {
        name: 'a text sent as a JPEG',
        base64Data: dataText(Buffer.from('no picture here')),
        status: 400,
        message: '只能上传 JPG 或 PNG 格式的图片',
      },
      {
        name: 'a PNG of 20000 × 20000 pixels',
        base64Data: dataText(pixelBomb(), 'data:image/png;base64,'),
        status: 200,
        message: AVATAR_FAILED,
      },
      {
        name: 'a JPEG that does not decode',
        base64Data: dataText(jpeg()),
        status: 200,
        message: AVATAR_FAILED,
      },
      {
        name: 'a picture one byte over 2 MB',
        base64Data: dataText(jpeg(2 * 1024 * 1024 + 1)),
        status: 413,
        message: '图片不能大于 2 MB',
      },
      {
        name: 'a text far over the limit',
        base64Data: dataText(jpeg(3 * 1024 * 1024)),
        status: 413,
        message: '请求体过大',
      },
    ])('refuses $name and keeps the stored picture', async ({ base64Data, status, message }) => {
      const before = (await liuCalls()('login/getUserInfo')).body.data.userImageUrl;
      // Listed before the call, so that the comparison afterwards also catches a half-written file
      // left behind by a refused upload.
      const files = readdirSync(uploadDir);
      const res = await liuCalls()('/mine/postMyAvatar', { base64Data });
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ result: false, message });
      expect(readdirSync(uploadDir)).toEqual(files);
      expect((await liuCalls()('login/getUserInfo')).body.data.userImageUrl).toBe(before);
    });

    it("removes the replaced picture's file", async () => {
      const upload = async () =>
        (await liuCalls()('/mine/postMyAvatar', { base64Data: dataText(SMALL_JPEG) })).body.data as string;
      // The stored file's name is the last part of the address, which lets the answer be compared
      // with the directory listing.
      const fileOf = (address: string) => address.split('/').at(-1) ?? '';
      const first = fileOf(await upload());
      expect(readdirSync(uploadDir)).toContain(first);
      // The same picture again: it must get a new name, or the check that the first file is gone
      // could not hold.
      const second = fileOf(await upload());
      expect(readdirSync(uploadDir)).toContain(second);
      expect(readdirSync(uploadDir)).not.toContain(first);
    });

    it('answers token无效 to a picture without a valid token and stores nothing', async () => {
      const files = readdirSync(uploadDir);
      // This picture would not decode either, so the answer about the token shows that the token
      // is checked before the picture.
      const res = await as('made-up-token')('/mine/postMyAvatar', { base64Data: dataText(jpeg()) });
      expect(res.body).toMatchObject({ result: false, message: 'token无效' });
      expect(readdirSync(uploadDir)).toEqual(files);
    });

    it('takes no multipart form', async () => {
      // The form carries a valid token and the school's code, so neither of them missing can be
      // the reason for the refusal.
      const f = new FormData();
      f.append('token', liuToken);
      f.append('orgCode', ORG);
      f.append('file', new Blob([jpeg()], { type: 'image/jpeg' }), 'avatar.jpg');
      const files = readdirSync(uploadDir);
      const res = await post(f);
      expect(res.statusCode).toBe(400);
      expect(res.json().result).toBe(false);
      expect(readdirSync(uploadDir)).toEqual(files);
    });

    it('other methods keep the usual body limit', async () => {
      // 100 KB is already too much here, while the avatar method takes a picture of 2 MB: the
      // larger body limit belongs to that method alone.
      const res = await liuCalls()('/mine/postMyUserName', { userName: 'x'.repeat(100 * 1024) });
      expect(res.status).toBe(413);
      expect(res.body).toMatchObject({ result: false, message: '请求体过大' });
    });
  });

  // Kept at the end because the successful change makes liuToken useless and replaces the password
  // that the earlier sign-ins use.
  describe('password change', () => {
    const NEW = 'Brand-new-2026';

    // An empty oldPwd in a row stands for the right password. The settings cannot be read while
    // the table is built, as the server starts only later, so the test fills it in.
    it.each([
      { name: 'a wrong old password', oldPwd: 'not-the-password', newPwd: NEW, message: WRONG_OLD_PASSWORD },
      { name: 'a new password of 7 characters', oldPwd: '', newPwd: '1234567', message: '新密码至少8位' },
    ])('refuses $name and keeps the old one', async ({ oldPwd, newPwd, message }) => {
      const { body } = await liuCalls()('/mine/postMyNewPassword', {
        oldPwd: oldPwd || s.settings.demoPassword,
        newPwd,
      });
      expect(body).toMatchObject({ result: false, message });
      // A fresh sign-in with the old password shows that the refused change stored nothing.
      expect(await signIn(liu.account, s.settings.demoPassword)).toBeTruthy();
    });

    it('changes it and ends every session of the account, the calling one too', async () => {
      // A second session of the same account, so the test can tell ending all sessions from ending
      // only the one that made the call.
      const other = await signIn(liu.account, s.settings.demoPassword);
      const zhangBefore = zhangToken;
      const { body } = await liuCalls()('/mine/postMyNewPassword', {
        oldPwd: s.settings.demoPassword,
        newPwd: NEW,
      });
      expect(body).toMatchObject({ result: true, data: true });
      // The checked token is passed in the data as well as the envelope, and a dead one answers
      // result false.
      expect((await liuCalls()('login/updateToken', { token: liuToken })).body.result).toBe(false);
      expect((await as(other)('login/updateToken', { token: other })).body.result).toBe(false);
      // Another account's session is untouched.
      expect((await as(zhangBefore)('login/updateToken', { token: zhangBefore })).body.result).toBe(true);
      // Both sides are needed: the old password must stop working and the new one must sign in.
      expect(await signIn(liu.account, s.settings.demoPassword)).toBeUndefined();
      expect(await signIn(liu.account, NEW)).toBeTruthy();
    });
  });
});
