/*
 * Opens the signed-in app as an iPad would and follows it from its version request to a playing
 * recording. The request must name the app type ios, and the video must run inside the app's own
 * page.
 */
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// iPadOS asks for desktop pages by default: a Mac's agent, told apart by its touch screen.
const IPADOS_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
test.use({ signedInAs: 'zhangwei' });

test.use({
  userAgent: IPADOS_AGENT,
  viewport: { width: 820, height: 1180 },
  isMobile: false,
  hasTouch: true,
});

test('an iPad with its default agent plays a recording in the app', async ({ page }) => {
  test.setTimeout(90_000);
  // Set up before the app opens, because the request may go out during sign-in.
  const versionCall = page.waitForRequest('**/getAppVersion.do');
  await openSignedIn(page);
  expect(JSON.parse((await versionCall).postDataJSON().data)).toMatchObject({ appType: 'ios' });

  await page.locator('.child-short-item').first().click();
  const video = page.locator('.video-page video');
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
});
