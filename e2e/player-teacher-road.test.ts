import type { Frame, Page } from '@playwright/test';
import { closePlayer, openRecording, PLAYER_AGENTS, type PlayerAgent, playerOf } from './support/player';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// From a video to its teacher's page and back: the road back ends on the page the parent came from.
test.use({ signedInAs: 'zhangwei' });

async function teacherRow(page: Page, agent: PlayerAgent) {
  if (agent.name === 'iPhone') return page.locator('.video-page .teacher-row');
  await expect
    .poll(() => page.frames().some((f) => f.url().includes('/androidvideo.html')), { timeout: 15_000 })
    .toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/androidvideo.html')) as Frame;
  return frame.locator('.teacher-row');
}

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    test('video → teacher page → back to the video → back ends on the child page', async ({ page }) => {
      await openSignedIn(page);
      await openRecording(page, agent);
      const row = await teacherRow(page, agent);
      await expect(row).toContainText('老师', { timeout: 15_000 });
      await row.click();
      const teacherPage = page.locator('.teacher-home');
      await expect(teacherPage).toBeVisible();

      // The teacher page's back: the class again (in the player on Android, the video page on iPhone).
      await page.keyboard.press('Escape');
      await expect(playerOf(page, agent)).toBeVisible({ timeout: 15_000 });

      // Leaving the video now goes past the teacher page to where the parent started.
      await closePlayer(page, agent);
      await expect(teacherPage).toHaveCount(0);
      await expect(page.locator('.child-short-item').first()).toBeVisible();
      await expect(page.locator('.main-frame .adm-tab-bar')).toBeVisible();
    });

    if (agent.name === 'Pixel')
      test('the teacher tapped again in the continued video keeps one teacher page on the road', async ({
        page,
      }) => {
        await openSignedIn(page);
        await openRecording(page, agent);
        await (await teacherRow(page, agent)).click();
        await expect(page.locator('.teacher-home')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(playerOf(page, agent)).toBeVisible({ timeout: 15_000 });
        const again = await teacherRow(page, agent);
        await expect(again).toContainText('老师', { timeout: 15_000 });
        await again.click();
        await expect(playerOf(page, agent)).toHaveCount(0);
        await expect(page.locator('.teacher-home')).toBeVisible();
        // One back: the class; closing it: the child page.
        await page.keyboard.press('Escape');
        await expect(playerOf(page, agent)).toBeVisible({ timeout: 15_000 });
        await closePlayer(page, agent);
        await expect(page.locator('.teacher-home')).toHaveCount(0);
        await expect(page.locator('.child-short-item').first()).toBeVisible();
      });
  });
}
