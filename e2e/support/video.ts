import { expect, type Page } from '@playwright/test';

/** Where the in-app video page's video is, in seconds. */
export async function currentTime(page: Page): Promise<number> {
  return page.locator('.video-page video').evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** The in-app video page's video moves on by at least a second from where it is now. */
export async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  const from = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(from + 1);
}
