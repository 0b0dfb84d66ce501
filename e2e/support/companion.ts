import { expect, type Frame, type Page } from '@playwright/test';

/** The web player that hosts the companion page beneath its video. */
export const webPlayer = (page: Page) => page.locator('.web-video-player');

/** The companion page's frame once it has loaded. */
export async function companionFrame(page: Page): Promise<Frame> {
  await expect(webPlayer(page)).toBeVisible({ timeout: 15_000 });
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = page.frames().find((f) => f.url().includes('/androidvideo.html'));
      return Boolean(frame);
    })
    .toBe(true);
  return frame as Frame;
}
