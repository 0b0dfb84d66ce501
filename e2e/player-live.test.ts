import { expect, test } from '@playwright/test';
import { demoAccount } from './support/accounts';
import { currentTime, expectPlaying, PLAYER_AGENTS, playerOf, videoOf } from './support/player';
import { signIn } from './support/signin';

// A live class that fell behind (here: paused) offers the way back to the live edge, with the delay.
const PARENT = demoAccount('zhangwei');

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    test('a live class left behind shows its delay and 回到直播 brings it back', async ({ page }) => {
      await signIn(page, PARENT);
      const live = page.locator('.live-box__item').first();
      await expect(live).toBeVisible({ timeout: 20_000 });
      await live.click();
      await expect(playerOf(page, agent)).toBeVisible({ timeout: 15_000 });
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
