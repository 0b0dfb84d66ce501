import { devices, type Frame, type Page } from '@playwright/test';
import { companionFrame, webPlayer } from './support/companion';
import { storedLogin } from './support/device-files';
import { tapLiveClass } from './support/player';
import { openSignedIn } from './support/signed-in';
import { expect, inSchoolSession, test } from './support/test';

// The player companion page as the web stand-in of the native player hosts it, on an Android phone.
const { defaultBrowserType: _browser, ...pixel5 } = devices['Pixel 5'];
// The default browser type is taken out, so the configured browser stays in use and the device
// adds its screen size, user agent and touch settings.
test.use({ ...pixel5 });

test.use({ signedInAs: 'zhangwei' });

const player = webPlayer;

/** The player messages that reach the main app's `onPlayerMessage`, recorded as they pass. */
async function recordPlayerMessages(page: Page): Promise<void> {
  // This patches the page that is loaded now, so it must run after signing in and before the
  // player opens. A reload would drop it.
  await page.evaluate(() => {
    const w = window as Window & { heard?: string[] };
    w.heard = [];
    const own = window.onPlayerMessage;
    let current = own;
    // An accessor takes the place of the plain property. Reading it gives a wrapper that records
    // the message and passes it on, and assigning to it only swaps the handler behind the wrapper.
    // The app can therefore set a new handler at any time without ending the recording.
    Object.defineProperty(window, 'onPlayerMessage', {
      configurable: true,
      get: () => (message: string) => {
        w.heard?.push(message);
        // With no handler set, the message is still recorded and goes no further.
        current?.(message);
      },
      set: (f) => {
        current = f;
      },
    });
  });
}

const heard = (page: Page) => page.evaluate(() => (window as Window & { heard?: string[] }).heard ?? []);

/** The recording's like control in the companion page, its state and its count. */
async function likeState(frame: Frame): Promise<{ on: boolean; count: number }> {
  // The button's aria-pressed gives the state and its text the count. A text that does not start
  // with a number yields NaN.
  const like = frame.locator('.class-info').getByRole('button', { name: '点赞' });
  return {
    on: (await like.getAttribute('aria-pressed')) === 'true',
    count: Number.parseFloat((await like.textContent()) ?? ''),
  };
}

test('a recording: details and comments beneath the video; a like there reaches the main app', async ({
  page,
}) => {
  await openSignedIn(page);
  await recordPlayerMessages(page);
  await page.locator('.child-short-item').first().click();
  let frame = await companionFrame(page);
  await expect(frame.locator('.class-info__name')).not.toBeEmpty({ timeout: 15_000 });
  await expect(frame.locator('.teacher-row')).toContainText('老师');
  await expect(frame.getByText(/全部评论 \(\d+\)/)).toBeVisible();
  await expect(frame.locator('.comment-item').first()).toBeVisible();
  await expect(frame.getByPlaceholder('我来说两句')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('recording.png'), animations: 'disabled' });

  // A comment opens its replies over the whole page, and closes again.
  await frame.locator('.comment-item').first().locator('.comment-item__text, p, div').first().click();
  await expect(frame.getByText('评论详情')).toBeVisible();
  await expect(frame.locator('.comment-panel--full')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('replies.png'), animations: 'disabled' });
  await frame.getByRole('button', { name: '关闭' }).click();
  await expect(frame.locator('.comment-panel')).toHaveCount(0, { timeout: 3000 });

  const src = (await page.locator('.web-video-player__page').getAttribute('src')) ?? '';
  const curUid = new URL(src, page.url()).searchParams.get('curUid');
  const before = await likeState(frame);
  const liked = page.waitForResponse((r) => r.url().endsWith('/common/likeBtn'));
  await frame.locator('.class-info').getByRole('button', { name: '点赞' }).click();
  await liked;
  await expect
    .poll(() => likeState(frame))
    .toEqual({ on: !before.on, count: before.count + (before.on ? -1 : 1) });
  // The confirmed like went to the main app as "2", level "0", the class id (which toggles its list).
  await expect.poll(() => heard(page)).toContain(`2&0&${curUid}`);

  // The player closes; the next opening of the class shows the like that was set.
  await page.locator('.web-video-player__back').click();
  await expect(player(page)).toHaveCount(0);
  await page.locator('.child-short-item').first().click();
  frame = await companionFrame(page);
  await expect
    .poll(() => likeState(frame), { timeout: 15_000 })
    .toEqual({
      on: !before.on,
      count: before.count + (before.on ? -1 : 1),
    });
});

test('tapping the teacher closes the player and opens the teacher page', async ({ page }) => {
  await openSignedIn(page);
  await page.locator('.child-short-item').first().click();
  const frame = await companionFrame(page);
  const teacher = frame.locator('.teacher-row');
  await expect(teacher).toContainText('老师', { timeout: 15_000 });
  await teacher.click();
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('.teacher-home')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('teacher.png') });
});

test('a live class switches cameras in place', async ({ page, serverNow }) => {
  await openSignedIn(page);
  await tapLiveClass(page, serverNow);
  const frame = await companionFrame(page);
  const cams = frame.locator('.video-page__cams button');
  await expect(cams.first()).toBeVisible({ timeout: 15_000 });
  expect(await cams.count()).toBeGreaterThan(1);
  await expect(cams.first()).toHaveAttribute('aria-pressed', 'true');
  // The child's class shows its teacher; the campus broadcast (out of school hours) is the school's own.
  if (inSchoolSession(serverNow)) await expect(frame.locator('.teacher-row')).toContainText('老师');
  await page.screenshot({ path: test.info().outputPath('live.png') });

  const streamOf = () => page.locator('.web-video-player video');
  const first = await page.waitForResponse((r) => /\/media\/live\/.+\/hd\.m3u8/.test(r.url()));
  const switched = page.waitForResponse(
    (r) => /\/media\/live\/.+\/hd\.m3u8/.test(r.url()) && r.url() !== first.url(),
  );
  await cams.nth(1).click();
  await expect(cams.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await switched;
  // The player stays open and the page with it.
  await expect(streamOf()).toBeVisible();
  await expect(frame.locator('.class-info__name')).not.toBeEmpty();
});

test('a token the service no longer takes is renewed silently with the stored password', async ({ page }) => {
  await openSignedIn(page);
  const stored = await storedLogin(page);
  // The launch hands the companion page a token the service refuses.
  await page.route('**/androidvideo.html?*', (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('token') === 'stale-token') return route.continue();
    url.searchParams.set('token', 'stale-token');
    return route.fulfill({ status: 302, headers: { location: url.toString() } });
  });
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/login/login'));
  await page.locator('.child-short-item').first().click();
  const frame = await companionFrame(page);
  expect(await (await signedIn).json()).toMatchObject({ result: true });
  await expect(frame.locator('.class-info__name')).not.toBeEmpty({ timeout: 15_000 });
  await expect(frame.locator('.comment-item').first()).toBeVisible();
  // Only the token changed in the login file.
  await expect.poll(async () => (await storedLogin(page)).token).not.toBe(stored.token);
  const now = await storedLogin(page);
  expect(now.token).not.toBe('');
  expect({ ...now, token: stored.token }).toEqual(stored);
  await expect(player(page)).toBeVisible();
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
});

test('a sign-in the service refuses inside the player leads to the sign-in screen, which says so', async ({
  page,
}) => {
  await openSignedIn(page);
  // The launch hands the companion page a token the service refuses, and the stored password no longer
  // signs in (it was changed on another phone, say).
  await page.route('**/androidvideo.html?*', (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('token') === 'stale-token') return route.continue();
    url.searchParams.set('token', 'stale-token');
    return route.fulfill({ status: 302, headers: { location: url.toString() } });
  });
  await page.route('**/login/login', (route) =>
    route.fulfill({ json: { result: false, data: null, message: '账号或密码错误', total: 0 } }),
  );
  await page.locator('.child-short-item').first().click();
  await expect(page.locator('.login-page')).toBeVisible({ timeout: 20_000 });
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('.adm-toast-main').getByText('登录已失效，请重新登录')).toBeVisible();
});
