/*
 * Plays classes in the app's own player screens and checks them against the service: camera and
 * resolution changes, the end of a broadcast, likes, comments, and what is left after closing.
 * Requests are caught before the tap that causes them, and their bodies supply the class id where
 * a test needs it. The signed-in tests share one account whose likes and comments are stored by
 * the service, so the like is undone at the end and comments carry a text of their own.
 */
import type { Page } from '@playwright/test';
import { requestEnvelope } from '../wire/envelope';
import { demoAccount } from './support/accounts';
import { currentTime, expectPlaying, IN_APP_PLAYER, tapLiveClass } from './support/player';
import { openSignedIn } from './support/signed-in';
import { signInAt, waitForMainFrame } from './support/signin';
import { expect, inSchoolSession, requestsReported, test } from './support/test';

// The default device is an iPhone: classes play in the app's own player screens.
// Ending a broadcast changes it for the whole run: that test ends one of a school no other test watches.
const ENDING = demoAccount('zhaolei');

const recording = (page: Page) => page.locator('.child-short-item').first();
const videoPage = (page: Page) => page.locator('.video-page');
/**
 * The name must start with 点赞 and a space, which passes over a button called just 点赞.
 */
const likeButton = (page: Page) => page.getByRole('button', { name: /^点赞 / }).first();

/**
 * Resolves with the class id the app sent, once the class name is filled in and the page can be
 * used. The request's `data` field is itself a JSON string inside the JSON body, hence the second
 * parse.
 */
async function openRecording(page: Page): Promise<string> {
  await expect(recording(page)).toBeVisible({ timeout: 20_000 });
  const info = page.waitForRequest('**/video/videoInfo');
  await recording(page).click();
  await expect(videoPage(page)).toBeVisible();
  const sent = JSON.parse((await info).postDataJSON().data) as { curUid: string };
  await expect(page.locator('.class-info__name')).not.toBeEmpty();
  return String(sent.curUid);
}

async function likeCount(page: Page): Promise<number> {
  // A label of '12' gives 12 and an empty one 0. Text that is not a plain number gives NaN, which
  // fails the comparisons made with it.
  return Number(await likeButton(page).locator('.class-info__action-num').textContent());
}

test('a live class switches camera and ends when the service ends it', async ({
  page,
  request,
  serverNow,
}) => {
  test.setTimeout(120_000);
  await signInAt(page, '重庆市', '重庆市渝中区栖凤小学', ENDING);
  await expect(page.locator('.child-short-item').first()).toBeVisible({ timeout: 20_000 });
  const info = page.waitForRequest('**/video/videoInfo');
  await tapLiveClass(page, serverNow);
  await expect(videoPage(page)).toBeVisible();
  // The id comes from the app's own request, so the broadcast ended below is the one on screen.
  const curUid = String(JSON.parse((await info).postDataJSON().data).curUid);
  await expectPlaying(page, IN_APP_PLAYER, 1);

  const one = page.getByRole('button', { name: '机位1', exact: true });
  const two = page.getByRole('button', { name: '机位2', exact: true });
  await expect(one).toHaveAttribute('aria-pressed', 'true');
  const lookup = page.waitForRequest('**/video/getDevice');
  await two.click();
  const deviceId = JSON.parse((await lookup).postDataJSON().data).deviceId;
  expect(deviceId).toBeTruthy();
  await expect(two).toHaveAttribute('aria-pressed', 'true');
  await expectPlaying(page, IN_APP_PLAYER, 1);

  // The school's system ends the broadcast; the next heartbeat answer says so.
  const ended = await request.post(`/school/${ENDING.orgCode}/testing/endLive`, {
    data: requestEnvelope({ curUid }, '', ENDING.orgCode),
  });
  expect((await ended.json()).result).toBe(true);
  await expect(page.getByText('直播已停止')).toBeVisible({ timeout: 45_000 });
  // The notice leaves no choice but to confirm, and confirming closes the player.
  await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(videoPage(page)).toHaveCount(0);
  // Back where it was opened: the child page, or the school's live list out of school hours.
  if (inSchoolSession(serverNow)) await expect(page.locator('.main-frame .adm-tab-bar')).toBeVisible();
  else await expect(page.locator('.live-list-page')).toBeVisible();
});

test.describe('signed in', () => {
  test.use({ signedInAs: 'zhangwei' });

  test('a recording plays, switches resolution, likes, and keeps comments and replies', async ({ page }) => {
    test.setTimeout(180_000);
    await openSignedIn(page);
    await openRecording(page);
    await expectPlaying(page, IN_APP_PLAYER, 1);

    // Resolution: the low stream is asked for and plays on.
    await expect(page.getByRole('button', { name: '高清' })).toHaveAttribute('aria-pressed', 'true');
    const low = page.waitForRequest(/\/ld\.m3u8/);
    await page.getByRole('button', { name: '标清' }).click();
    await low;
    await expect(page.getByRole('button', { name: '标清' })).toHaveAttribute('aria-pressed', 'true');
    await expectPlaying(page, IN_APP_PLAYER, 1);

    // Like and unlike: the count follows the service's answer, and a reopened page shows the stored count.
    const before = await likeCount(page);
    // An earlier run may have left the class liked, so the expected numbers are worked out from
    // the state found: from 12, a tap gives 13 if it was not liked and 11 if it was.
    const wasLiked = (await likeButton(page).getAttribute('aria-pressed')) === 'true';
    let answer = page.waitForResponse('**/common/likeBtn');
    await likeButton(page).click();
    expect((await (await answer).json()).data).toBe(true);
    const afterLike = wasLiked ? before - 1 : before + 1;
    await expect.poll(() => likeCount(page)).toBe(afterLike);

    // A comment, then a reply to it.
    const stamp = Date.now().toString(36);
    // The tag is part of the text on purpose: the comparison below holds only if the page shows it
    // as typed and does not render it as bold.
    const comment = `e2e评论<b>${stamp}</b>`;
    const reply = `e2e回复${stamp}`;
    const box = page.getByPlaceholder('我来说两句').first();
    await box.fill(comment);
    await box.press('Enter');
    // A new comment is expected at the head of the list.
    const top = page.locator('.comment-list .comment-item').first();
    await expect(top.locator('.comment-item__text')).toHaveText(comment);
    await expect(top).toContainText('刚刚');
    await top.locator('.comment-item__text').click();
    const panel = page.locator('.comment-panel');
    await expect(panel.getByText('评论详情')).toBeVisible();
    await expect(panel.getByText('暂无回复，快来发表你的看法吧')).toBeVisible();
    await panel.getByPlaceholder('我来说两句').fill(reply);
    await panel.getByRole('button', { name: '发表' }).click();
    await expect(panel.getByText(reply)).toBeVisible();
    await expect(panel.getByText('1条回复')).toBeVisible();
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect(panel).toHaveCount(0, { timeout: 5_000 });

    // After a reload (a new start with the stored login) the service still has all of it.
    await page.reload();
    await waitForMainFrame(page);
    await openRecording(page);
    await expect.poll(() => likeCount(page)).toBe(afterLike);
    // One tap was made, so the stored state must be the opposite of the one found at the start.
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', wasLiked ? 'false' : 'true');
    const stored = page.locator('.comment-list .comment-item').filter({ hasText: comment });
    await expect(stored).toHaveCount(1);
    await expect(stored).toContainText('1条回复');
    await stored.locator('.comment-item__text').click();
    await expect(page.locator('.comment-panel').getByText(reply)).toBeVisible();
    await page.locator('.comment-panel').getByRole('button', { name: '关闭' }).click();

    // And back: the like undone.
    answer = page.waitForResponse('**/common/likeBtn');
    await likeButton(page).click();
    expect((await (await answer).json()).data).toBe(true);
    await expect.poll(() => likeCount(page)).toBe(before);
  });

  test('leaving and opening a recording 20 times leaves no player running', async ({ page }) => {
    test.setTimeout(180_000);
    // Counts the workers the page starts and ends (hls.js runs its demuxer in one).
    await page.addInitScript(() => {
      // The native class is kept before `window.Worker` is replaced. The script runs ahead of the
      // page's own in each new document, so it must be added before the app opens, and a reload
      // would start the count at 0 again.
      const Native = window.Worker;
      const w = window as unknown as { __workers: number };
      w.__workers = 0;
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          w.__workers += 1;
        }
        terminate() {
          // The count falls with each call, so ending the same worker twice would take it below
          // zero and fail the final check too.
          w.__workers -= 1;
          super.terminate();
        }
      };
    });
    await openSignedIn(page);
    for (let i = 0; i < 20; i++) {
      await openRecording(page);
      // Playback must have begun before the page is left; otherwise the round could close a player
      // that had not started anything.
      await expect.poll(() => currentTime(page, IN_APP_PLAYER), { timeout: 20_000 }).toBeGreaterThan(0);
      await page.locator('.video-page__back').click();
      await expect(videoPage(page)).toHaveCount(0);
    }
    // Collected only after the last player has closed, so the traffic of the 20 rounds is not held
    // against it.
    const media: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/vod/') || r.url().includes('/common/heartbeat')) media.push(r.url());
    });
    // A player left running would load or beat within these seconds of its timers.
    await page.clock.runFor(3_000);
    await requestsReported(page);
    expect(media).toEqual([]);
    // Zero means that as many workers were ended as were started over all the rounds.
    expect(await page.evaluate(() => (window as unknown as { __workers: number }).__workers)).toBe(0);
    expect(await page.locator('video').count()).toBe(0);
  });
});
