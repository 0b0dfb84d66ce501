/*
 * Sends one notice to a whole school and one to a class, then reads them back as two parents
 * through the message endpoint, and checks which notices sendNotice refuses. The tests of a
 * backend share one server and its data. Showing messages marks them read, so the tests that must
 * not do so pass markRead 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedParent, signIn } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { sendNotice } from './notice.ts';

const zhang = seedParent('zhangwei');
const liu = seedParent('liuyang');
const ORG = zhang.orgCode;

describe.each(backends())('notices on %s', (backend) => {
  let s: TestServer;
  let zhangToken: string;
  let liuToken: string;
  // The caller's data is spread last, so a test can add markRead or replace the paging values.
  const messages = (token: string, data: Record<string, unknown> = {}) =>
    callSchool(s.app, ORG, 'mine/getMyMessage', { currentPage: 1, pageSize: 30, ...data }, { token });

  beforeAll(async () => {
    s = await startTestServer(backend, { CLOCK_AT: '2026-12-16T10:00:00+08:00' });
    zhangToken = await signIn(s, ORG, zhang.account);
    liuToken = await signIn(s, ORG, liu.account);
    // The class notice goes out second, which is why the first test expects it on top.
    await sendNotice(s.db, { school: ORG, title: '全校通知', text: '周五放假。' });
    await sendNotice(s.db, {
      school: ORG,
      title: '班级通知',
      text: '带好水彩笔。',
      className: '一年级(1)班',
    });
  }, START_TIMEOUT);
  afterAll(() => s.close());

  it("lists the caller's notices newest first; showing them reads them, the count's peek does not", async () => {
    // The order of these calls is the test: the peek leaves all unread, the first showing still
    // answers 0 while marking them, and only the next one answers 1.
    const peek = (await messages(zhangToken, { markRead: 0 })).body;
    const shown = (await messages(zhangToken)).body;
    const again = (await messages(zhangToken)).body;
    expect(peek.data).toEqual([
      {
        messageId: expect.any(String),
        title: '班级通知',
        content: '带好水彩笔。',
        createTime: expect.stringMatching(/^2026-12-16 10:00:\d\d$/),
        isRead: 0,
      },
      expect.objectContaining({ title: '全校通知', isRead: 0 }),
      expect.objectContaining({ title: '欢迎使用栖桐学苑', isRead: 0 }),
    ]);
    expect(shown.data.map((m: { isRead: number }) => m.isRead)).toEqual([0, 0, 0]);
    expect(again.data.every((m: { isRead: number }) => m.isRead === 1)).toBe(true);
    expect(again.total).toBe(shown.total);
  });

  it("a class's notice reaches only the parents of that class", async () => {
    const titles = (await messages(liuToken, { markRead: 0 })).body.data.map(
      (m: { title: string }) => m.title,
    );
    expect(titles).toContain('全校通知');
    expect(titles).not.toContain('班级通知');
  });

  // Blank text is allowed, so the cases with empty text are refused for their class or school. A
  // title of spaces counts as empty once trimmed.
  it.each([
    { name: 'an unknown class', notice: { school: ORG, title: 't', text: '', className: '九年级(9)班' } },
    { name: 'an unknown school', notice: { school: 'nope', title: 't', text: '' } },
    { name: 'no title', notice: { school: ORG, title: '  ', text: 'x' } },
    { name: 'no school named while the server holds several', notice: { title: 't', text: '' } },
  ])('refuses $name', async ({ notice }) => {
    await expect(sendNotice(s.db, notice)).rejects.toThrow();
  });
});
