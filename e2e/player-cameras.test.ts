import type { Frame, Page, Route } from '@playwright/test';
import { openLiveClass, PLAYER_AGENTS, type PlayerAgent } from './support/player';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// Camera taps on a live class answered out of order: the camera chosen last is the one that plays.
test.use({ signedInAs: 'zhangwei' });

interface Held {
  route: Route;
  deviceId: string;
}

/** Holds back the stream answer for `deviceId` until released; the others pass. */
async function holdStreamsOf(page: Page, deviceIdOf: (id: string) => boolean): Promise<() => Promise<Held>> {
  let held: ((h: Held) => void) | undefined;
  const caught = new Promise<Held>((resolve) => {
    held = resolve;
  });
  await page.route('**/video/getDevice', (route) => {
    const deviceId = String(JSON.parse(route.request().postDataJSON().data).deviceId ?? '');
    if (deviceIdOf(deviceId) && held) {
      const resolve = held;
      held = undefined;
      resolve({ route, deviceId });
      return;
    }
    return route.continue();
  });
  return () => caught;
}

/** The page that holds the camera buttons: the video page itself, or the companion page's frame. */
async function cameraPage(page: Page, agent: PlayerAgent): Promise<Page | Frame> {
  if (agent.name === 'iPhone') return page;
  await expect
    .poll(() => page.frames().some((f) => f.url().includes('/androidvideo.html')), { timeout: 15_000 })
    .toBe(true);
  return page.frames().find((f) => f.url().includes('/androidvideo.html')) as Frame;
}

const streamShown = (page: Page, agent: PlayerAgent) =>
  agent.name === 'iPhone'
    ? page.locator('.video-page .video-view').getAttribute('data-stream')
    : page.locator('.web-video-player video').getAttribute('data-stream');

/** Lets the page handle an answer that has just arrived. */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    test('a late answer for an earlier camera does not take over', async ({ page }) => {
      await openSignedIn(page);
      // The first lookup the camera buttons make is held: the one for camera 2.
      const cameraTwo = { id: '' };
      const released = await holdStreamsOf(page, (id) => cameraTwo.id !== '' && id === cameraTwo.id);
      const info = page.waitForResponse('**/video/videoInfo');
      await openLiveClass(page, agent);
      const cameras = (await (await info).json()).data.deviceList as string[];
      expect(cameras.length).toBeGreaterThan(1);
      cameraTwo.id = String(cameras[1]);

      const host = await cameraPage(page, agent);
      const buttons = host.locator('.video-page__cams button');
      await expect(buttons.nth(1)).toBeVisible({ timeout: 15_000 });
      // Camera 1 plays first; wait until it does, so its own answer is not the one being raced.
      await expect.poll(() => streamShown(page, agent), { timeout: 15_000 }).toMatch(/\.m3u8$/);
      const first = await streamShown(page, agent);

      await buttons.nth(1).click();
      const late = await released();
      // Camera 1 again before camera 2 has answered: its answer comes at once.
      const back = page.waitForResponse((r) => r.url().endsWith('/video/getDevice'));
      await buttons.nth(0).click();
      await back;
      await expect(buttons.nth(0)).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => streamShown(page, agent)).toBe(first);

      const lateAnswer = page.waitForResponse((r) => r.url().endsWith('/video/getDevice'));
      await late.route.continue();
      await lateAnswer;
      await settle(page);
      await expect(buttons.nth(0)).toHaveAttribute('aria-pressed', 'true');
      expect(await streamShown(page, agent)).toBe(first);
    });
  });
}
