import { devices, type Page } from '@playwright/test';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// An Android phone's browser: taps hand playback to the web stand-in of the native player.
const { defaultBrowserType: _browser, ...pixel5 } = devices['Pixel 5'];
test.use({ ...pixel5 });

test.use({ signedInAs: 'zhangwei' });

const player = (page: Page) => page.locator('.web-video-player');
const video = (page: Page) => page.locator('.web-video-player video');

async function playedSeconds(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** The video really advances: two readings a while apart, the later one further on. */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  const before = await playedSeconds(page);
  await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
}

test('a recording tapped on the child page plays in the stand-in, switches to ld, and "5" restarts the app', async ({
  page,
}) => {
  await openSignedIn(page);
  // The recording's master playlist: the network picks its level.
  const master = page.waitForResponse((r) => /\/media\/vod\/\w+\/master\.m3u8$/.test(r.url()) && r.ok());
  await page.locator('.child-short-item').first().click();

  await expect(player(page)).toBeVisible({ timeout: 15_000 });
  await master;
  // The video at the top: 9/16 of the screen width.
  const stage = await page.locator('.web-video-player__stage').boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(Math.abs((stage?.height ?? 0) - (width * 9) / 16)).toBeLessThan(1);
  // The companion page beneath it, with the launch query.
  const src = await page.locator('.web-video-player__page').getAttribute('src');
  expect(src).toMatch(
    /\/androidvideo\.html\?isLive=0&isFromTeaInfo=0&curUid=\d+&orgCode=510104001&dataService=/,
  );
  await expectPlaying(page);
  await test.info().attach('player', { body: await page.screenshot(), contentType: 'image/png' });
  await page.screenshot({ path: test.info().outputPath('player.png') });

  const ld = page.waitForResponse((r) => /\/media\/vod\/\w+\/ld\.m3u8$/.test(r.url()) && r.ok());
  await page.getByRole('button', { name: '标清', exact: true }).click();
  await ld;
  await expect(page.getByRole('button', { name: '标清', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectPlaying(page);

  // The companion page's player message "5": the player closes and the app starts over.
  const restarted = page.waitForRequest('**/parent-appAddr-server/getAppVersion.do');
  const companion = page.frames().find((f) => f.url().includes('/androidvideo.html'));
  expect(companion).toBeDefined();
  await companion?.evaluate(() =>
    window.parent.postMessage({ channel: 'tarvo-player', kind: 'exit', message: '5&login' }, location.origin),
  );
  await expect(player(page)).toHaveCount(0);
  await restarted;
  await expect(page.locator('.main-frame .adm-tab-bar')).toBeVisible({ timeout: 20_000 });
});

test('the hardware back closes the stand-in and leaves the child page as it was', async ({ page }) => {
  await openSignedIn(page);
  await page.locator('.child-short-item').first().click();
  await expect(player(page)).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('.child-short-item').first()).toBeVisible();
});
