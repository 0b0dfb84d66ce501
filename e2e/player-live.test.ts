import { currentTime, expectPlaying, openLiveClass, PLAYER_AGENTS, videoOf } from './support/player';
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
