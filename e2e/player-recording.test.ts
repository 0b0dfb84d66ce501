/*
 * Plays a recording, disturbs it by a stream switch, a close or a page reload, and compares place,
 * speed or paused state before and after. Values are polled where the player needs time to load or
 * seek, and read once where the state should already be settled. Each test signs in anew and runs
 * for each agent, so no test relies on a place or speed left by another.
 */
import type { Page } from '@playwright/test';
import {
  closePlayer,
  currentTime,
  expectPlaying,
  isPaused,
  openRecording,
  PLAYER_AGENTS,
  type PlayerAgent,
  playerOf,
  videoOf,
} from './support/player';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// A recording keeps its place: over a resolution switch, and when it is opened again later; and it
// keeps the speed the parent chose.
test.use({ signedInAs: 'zhangwei' });

const rate = (page: Page, agent: PlayerAgent) =>
  videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.playbackRate);

/** Plays until at least `seconds` in, then pauses; gives where it stopped. */
async function playTo(page: Page, agent: PlayerAgent, seconds: number): Promise<number> {
  await expect.poll(() => currentTime(page, agent), { timeout: 20_000 }).toBeGreaterThan(seconds);
  await videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.pause());
  // Read after the pause, because the poll can pass late: asked for 2, it may return 2.4, and the
  // callers compare with that.
  return currentTime(page, agent);
}

async function chooseRate(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '倍速' }).click();
  await page.getByText(text, { exact: true }).click();
}

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    test('a resolution switch keeps the place, paused or playing', async ({ page }) => {
      await openSignedIn(page);
      await openRecording(page, agent);
      const left = await playTo(page, agent, 2);

      // Armed before the click, so a playlist that arrives at once is still seen.
      const low = page.waitForResponse(/\/ld\.m3u8$/);
      await playerOf(page, agent).getByRole('button', { name: '标清', exact: true }).click();
      await low;
      // Half a second of slack allows for an inexact seek: left at 2.4, 1.9 is enough. The video
      // is paused, so one that fell back to 0 would not get there by playing on.
      await expect.poll(() => currentTime(page, agent)).toBeGreaterThanOrEqual(left - 0.5);
      expect(await isPaused(page, agent)).toBe(true);

      await videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.play());
      await expectPlaying(page, agent);
      const at = await currentTime(page, agent);
      const high = page.waitForResponse(/\/hd\.m3u8$/);
      await playerOf(page, agent).getByRole('button', { name: '高清', exact: true }).click();
      await high;
      await expect.poll(() => currentTime(page, agent), { timeout: 15_000 }).toBeGreaterThan(at);
      expect(await isPaused(page, agent)).toBe(false);
    });

    test('a recording reopened goes on from where it was left, and from 0 once watched', async ({ page }) => {
      await openSignedIn(page);
      await openRecording(page, agent);
      const left = await playTo(page, agent, 2);
      await closePlayer(page, agent);

      await openRecording(page, agent);
      const hint = playerOf(page, agent).getByText(/^从 \d\d:\d\d 继续播放$/);
      await expect(hint).toBeVisible();
      // The place as last reported before leaving, in whole seconds.
      const shown = Number(((await hint.textContent()) ?? '').match(/:(\d\d)/)?.[1]);
      // Only the seconds are compared, so the place must lie within the first minute: 从 00:02
      // gives 2, which is 0.4 from 2.4. Without a match shown is NaN and the check fails.
      expect(Math.abs(shown - left)).toBeLessThan(1);
      await expect
        .poll(() => currentTime(page, agent), { timeout: 15_000 })
        .toBeGreaterThanOrEqual(left - 0.5);

      // Watched to the end, it starts again from the beginning.
      await videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.play());
      await expect
        .poll(() => videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 })
        .toBe(true);
      await closePlayer(page, agent);
      await openRecording(page, agent);
      await expect.poll(() => currentTime(page, agent), { timeout: 15_000 }).toBeGreaterThan(0);
      // Being past 0 shows that it plays; still being below the old place shows that it did not
      // resume there.
      expect(await currentTime(page, agent)).toBeLessThan(left);
      await expect(playerOf(page, agent).getByText(/继续播放$/)).toHaveCount(0);
    });

    test('the speed chosen holds over a resolution switch and when reopened', async ({ page }) => {
      await openSignedIn(page);
      await openRecording(page, agent);
      await expect.poll(() => currentTime(page, agent), { timeout: 20_000 }).toBeGreaterThan(0);
      await chooseRate(page, '1.5×');
      await expect.poll(() => rate(page, agent)).toBe(1.5);

      const low = page.waitForResponse(/\/ld\.m3u8$/);
      await playerOf(page, agent).getByRole('button', { name: '标清', exact: true }).click();
      await low;
      await expect.poll(() => currentTime(page, agent), { timeout: 15_000 }).toBeGreaterThan(0);
      // Read after the position check, since loading another stream can reset an element's
      // playbackRate to its default.
      expect(await rate(page, agent)).toBe(1.5);

      await closePlayer(page, agent);
      // The reload clears the page's memory, so the speed must come back from somewhere that
      // outlives the page.
      await page.reload();
      await openRecording(page, agent);
      await expect.poll(() => currentTime(page, agent), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await rate(page, agent)).toBe(1.5);
      await expect(page.getByRole('button', { name: '倍速' })).toHaveText('1.5×');
    });
  });
}
