import type { Page } from '@playwright/test';
import { IN_APP_PLAYER, openRecording } from './support/player';
import { openSignedIn } from './support/signed-in';
import { waitForMainFrame } from './support/signin';
import { expect, test } from './support/test';

// A school's own data service may send members of other types than the reference one: counts and flags as
// digit text, ids as numbers, a record without its id. The screens still show what can be read of them.
test.use({ signedInAs: 'zhangwei' });

type Item = Record<string, unknown>;

/**
 * Answers the call with the service's own answer, its records changed by `change`; gives the records as
 * they were sent, once sent.
 */
async function answerChanged(page: Page, url: string, change: (records: Item[]) => Item[]): Promise<Item[]> {
  return new Promise((sent) => {
    void page.route(url, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const data = change(body.data ?? []);
      await route.fulfill({ response, json: { ...body, data } });
      sent(data);
    });
  });
}

const { curUid: _, ...withoutId } = { curUid: '', curName: '没有编号的课' };

const CASES = [
  {
    name: "the child page's recordings: counts and flags as text, one without its id",
    url: '**/child/childLesson',
    change: (records: Item[]) => [
      withoutId,
      ...records.map((r) => ({ ...r, watchNum: '12345', commentNum: '7', isLive: '0', lessonNum: '2' })),
    ],
    shown: (sent: Item[]) => sent.filter((r) => 'curUid' in r).length,
    open: async (page: Page) => page.locator('.main-frame__pane[data-tab="child"] .child-lessons-box'),
    item: '.child-short-item',
    shows: { part: '.child-short-item__counts', text: '1.2万7' },
  },
  {
    name: "a recording's comments: numeric comment ids, counts as text",
    url: '**/video/commentDetail',
    change: (records: Item[]) =>
      records.map((r, i) => ({ ...r, commentId: 9000 + i, praiseNum: '3', replyNum: null })),
    shown: (sent: Item[]) => sent.length,
    open: async (page: Page) => {
      await openRecording(page, IN_APP_PLAYER);
      return page.locator('.comment-list');
    },
    item: '.comment-item',
    shows: { part: '.comment-item__like-num', text: '3' },
  },
];

for (const c of CASES) {
  test(c.name, async ({ page }) => {
    await openSignedIn(page);
    const sent = answerChanged(page, c.url, c.change);
    await page.reload();
    await waitForMainFrame(page);
    const list = await c.open(page);
    const records = await sent;
    expect(c.shown(records)).toBeGreaterThan(0);
    await expect(list.locator(c.item)).toHaveCount(c.shown(records), { timeout: 20_000 });
    await expect(list.locator(c.item).first().locator(c.shows.part)).toHaveText(c.shows.text);
    await expect(list.getByText('加载失败，点击重试')).toHaveCount(0);
    await expect(page.getByText('数据请求失败')).toHaveCount(0);
  });
}
