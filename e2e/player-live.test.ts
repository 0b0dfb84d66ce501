import {
  currentTime,
  expectPlaying,
  IN_APP_PLAYER,
  openLiveClass,
  PLAYER_AGENTS,
  videoOf,
} from './support/player';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// A live class that fell behind (here: paused) offers the way back to the live edge, with the delay.
test.use({ signedInAs: 'zhangwei' });

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    test('a live class left behind shows its delay and 回到直播 brings it back', async ({ page }) => {
      await openSignedIn(page);
      await openLiveClass(page, agent);
      await expect.poll(() => currentTime(page, agent), { timeout: 20_000 }).toBeGreaterThan(0);
      const toLive = page.getByRole('button', { name: '回到直播' });
      await expect(toLive).toHaveCount(0);

      await videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.pause());
      // The broadcast goes on while the video stands still.
      await expect(toLive).toBeVisible({ timeout: 45_000 });
      await expect(page.getByText(/^延迟 \d+ 秒$/)).toBeVisible();
      const behindAt = await currentTime(page, agent);
      await toLive.click();
      await expect(toLive).toBeHidden();
      await expect.poll(() => currentTime(page, agent), { timeout: 15_000 }).toBeGreaterThan(behindAt + 10);
      await expectPlaying(page, agent);
    });
  });
}

test('a live class whose camera is not on air yet plays once it is back (iPhone)', async ({ page }) => {
  await openSignedIn(page);
  // The first answer lists no camera, as before the classroom's camera starts; later ones are the service's.
  let cameraOff = true;
  await page.route('**/video/videoInfo', async (route) => {
    if (!cameraOff) return route.continue();
    cameraOff = false;
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, data: { ...body.data, deviceList: [] } } });
  });
  await openLiveClass(page, IN_APP_PLAYER);
  await expect(page.getByText('当前直播暂未开启，稍后再来看看吧...')).toBeVisible();
  const askedAgain = page.waitForRequest('**/video/videoInfo');
  await page.clock.runFor(15_000);
  await askedAgain;
  await expect(page.getByText('当前直播暂未开启，稍后再来看看吧...')).toBeHidden();
  await expectPlaying(page, IN_APP_PLAYER);
});
