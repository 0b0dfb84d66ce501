/*
 * Drives the phone build inside a simulated Cordova shell, signed in as a demo parent, and follows
 * a class from the tap that opens it to the services' answers. Without the native player, the
 * video and the companion page's frame both live in the app page. With it, the app hands over a
 * launch record and the test takes the native player's part: it fetches the stream and opens the
 * companion page as a second page of the same browser context. What the companion page reports
 * turns up in the app page's shell log some time later, so the assertions poll that log.
 */
import { devices, type Frame, type Page } from '@playwright/test';
import type { PlayerLaunchOptions } from '../src/platform';
import { demoAccount } from './support/accounts';
import { companionFrame, webPlayer } from './support/companion';
import {
  installPhoneShell,
  preparePhoneBuild,
  pressHardwareBack,
  type ShellLog,
  shellAddress,
  shellLog,
} from './support/cordova-shim';
import { tapLiveClass } from './support/player';
import {
  chooseFirstChengduSchool,
  submitSignIn,
  waitForMainFrame,
  waitForSignInScreen,
} from './support/signin';
import { expect, test } from './support/test';

// The phone build as an Android phone runs it, with and without the native video player plugin: classes play,
// cameras and resolutions switch, likes and comments reach the services and the app.
const { defaultBrowserType: _browser, ...pixel5 } = devices['Pixel 5'];
// The browser type is taken out of the descriptor, so the project's own browser is kept and the
// tests take on just the phone's traits, such as viewport, user agent and touch.
test.use({ ...pixel5 });

test.beforeAll(() => {
  // Inside a beforeAll hook this lengthens the time limit of the hook itself; the tests keep
  // theirs.
  test.setTimeout(120_000);
  preparePhoneBuild();
});

const zhangwei = demoAccount('zhangwei');

/**
 * The shell is installed on the browser context before the first navigation, so the app finds it
 * from its first script on, and a page opened later in that context comes under it too. It returns
 * once the main frame is up, which the taps in the tests rely on.
 */
async function startSignedIn(page: Page, baseURL: string, nativePlayer: boolean): Promise<void> {
  await installPhoneShell(page.context(), baseURL, { nativePlayer });
  await page.goto(shellAddress(baseURL));
  await waitForSignInScreen(page);
  await chooseFirstChengduSchool(page);
  await submitSignIn(page, zhangwei);
  await waitForMainFrame(page);
}

const player = webPlayer;
const video = (page: Page) => page.locator('.web-video-player video');

/**
 * One reading above zero could come from a video that stalled after its first frames, so a second
 * one has to pass the first by 0.3 s: if the clock reads 0.5 after the first poll, it must get
 * beyond 0.8 within 20 seconds.
 */
async function expectPlaying(page: Page): Promise<void> {
  const at = () => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(at, { timeout: 20_000 }).toBeGreaterThan(0.3);
  const from = await at();
  await expect.poll(at, { timeout: 20_000 }).toBeGreaterThan(from + 0.3);
}

/** A recording that the other roads, which like and comment on the first ones, leave alone. */
const recordingToLike = (page: Page) => page.locator('.child-short-item').nth(2);

/**
 * Gives the class id that the player messages repeat: an address with `curUid=15` yields '15', and
 * the log is then expected to hold `2&0&15`. The address must be absolute, since `new URL` throws
 * on a relative one.
 */
const curUidOf = (webUrl: string) => new URL(webUrl).searchParams.get('curUid') ?? '';

/** Likes or unlikes the class, and comments on it, from the companion page (`page` sees its calls). */
async function likeAndComment(page: Page, companion: Page | Frame, text: string): Promise<void> {
  await expect(companion.locator('.class-info__name')).not.toBeEmpty({ timeout: 15_000 });
  // The wait is set up before the click; an answer that came back before anyone listened would be
  // missed and the test would time out.
  const liked = page.waitForResponse((r) => r.url().endsWith('/common/likeBtn'));
  await companion.locator('.class-info').getByRole('button', { name: '点赞' }).click();
  // Checks that the service accepted the tap, not which way the like went, so it holds whether or
  // not the class was liked before.
  expect(await (await liked).json()).toMatchObject({ result: true });
  const input = companion.getByPlaceholder('我来说两句');
  await input.click();
  await input.fill(text);
  const sent = page.waitForResponse((r) => r.url().endsWith('/video/addComment'));
  await companion.getByRole('button', { name: '发表' }).click();
  expect(await (await sent).json()).toMatchObject({ result: true });
  // The text must not occur in a comment already listed: two matching items would break the
  // locator's strict mode. The two callers therefore send different texts.
  await expect(companion.locator('.comment-item').filter({ hasText: text })).toBeVisible();
}

test.describe('without the native player', () => {
  test('a recording plays in the in-app player, switches resolution, likes, comments and goes back', async ({
    page,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL ?? '', false);
    await recordingToLike(page).click();
    const frame = await companionFrame(page);
    // Read before the player closes, because the frame is gone afterwards and the id in this
    // address is needed to check the logged message.
    const webUrl = (await page.locator('.web-video-player__page').getAttribute('src')) ?? '';
    expect(webUrl).toMatch(/\/phone-shell\/androidvideo\.html\?isLive=0&isFromTeaInfo=0&curUid=\d+&/);
    await expectPlaying(page);
    // The frame uses the app page's shell rather than a second one of its own.
    expect(await frame.evaluate(() => 'cordova' in window)).toBe(false);

    // Matches the low level's playlist of a recording, and an error status does not count, so the
    // tap has to lead to a stream that can be served.
    const ld = page.waitForResponse((r) => /\/media\/vod\/\w+\/ld\.m3u8$/.test(r.url()) && r.ok());
    await page.getByRole('button', { name: '标清', exact: true }).click();
    await ld;
    await expectPlaying(page);

    await likeAndComment(page, frame, '在手机上看完了');
    await expect.poll(async () => (await shellLog(page)).playerMessages).toContain(`2&0&${curUidOf(webUrl)}`);

    // The hardware back closes the player first and leaves the child page as it was.
    await pressHardwareBack(page);
    await expect(player(page)).toHaveCount(0);
    await expect(page.locator('.child-short-item').first()).toBeVisible();
  });

  test("the page in the player's frame signs in again with the phone's key store and keeps the token", async ({
    page,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL ?? '', false);
    // Reads the app page's localStorage, where the shell keeps its files. If the login file is
    // missing, the '{}' fallback gives undefined instead of a parse error.
    const storedToken = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('phone-shell-file:TARV.txt') || '{}').token as string,
      );
    const before = await storedToken();
    // The launch hands the companion page a token the service refuses.
    await page.route('**/phone-shell/androidvideo.html?*', (route) => {
      const url = new URL(route.request().url());
      // The replaced address passes through this handler a second time, now with the refused
      // token, and has to be let through or the page would reload itself without end. `fallback`
      // leaves it to the routes registered earlier.
      if (url.searchParams.get('token') === 'stale-token') return route.fallback();
      url.searchParams.set('token', 'stale-token');
      // Not a redirect: routes see only a redirect's first address, and the shell's pages are routed.
      return route.fulfill({
        contentType: 'text/html',
        body: `<script>location.replace(${JSON.stringify(url.toString())})</script>`,
      });
    });
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/login/login'));
    await page.locator('.child-short-item').first().click();
    const frame = await companionFrame(page);
    expect(await (await signedIn).json()).toMatchObject({ result: true });
    await expect(frame.locator('.class-info__name')).not.toBeEmpty({ timeout: 15_000 });
    // The renewed token went into the app's own login file, through the app page's file plugin.
    await expect.poll(storedToken).not.toBe(before);
    // A login file that was emptied would also differ from the old token, so the new value is
    // checked as well.
    expect(await storedToken()).not.toBe('');
    await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  });

  test('a live class plays and switches cameras in place', async ({ page, baseURL, serverNow }) => {
    await startSignedIn(page, baseURL ?? '', false);
    const first = page.waitForResponse((r) => /\/media\/live\/.+\/hd\.m3u8/.test(r.url()) && r.ok());
    await tapLiveClass(page, serverNow);
    const frame = await companionFrame(page);
    const firstStream = (await first).url();
    await expectPlaying(page);

    const cams = frame.locator('.video-page__cams button');
    await expect(cams.nth(1)).toBeVisible({ timeout: 15_000 });
    // A live playlist is fetched again and again while it plays, so the first camera's address is
    // ruled out; otherwise its next refresh would pass for the switch.
    const switched = page.waitForResponse(
      (r) => /\/media\/live\/.+\/hd\.m3u8/.test(r.url()) && r.url() !== firstStream && r.ok(),
    );
    await cams.nth(1).click();
    await switched;
    await expect(cams.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expectPlaying(page);
  });
});

test.describe('with the native player', () => {
  /** The launch record the app handed to the native player's `play`. */
  async function launched(page: Page): Promise<PlayerLaunchOptions> {
    // Log entries are pairs of a name and its payload. The record is read only after a `play`
    // entry exists, since `find` would otherwise give undefined.
    await expect.poll(async () => (await shellLog(page)).native.some(([name]) => name === 'play')).toBe(true);
    const log: ShellLog = await shellLog(page);
    return log.native.find(([name]) => name === 'play')?.[1] as PlayerLaunchOptions;
  }

  /** What the native player does with the record: plays its stream and hosts the companion page. */
  async function playAsTheNativePlayer(page: Page, options: PlayerLaunchOptions): Promise<Page> {
    const stream = await page.request.get(options.playURL[0]);
    expect(stream.ok()).toBe(true);
    // An m3u8 playlist begins with this tag, so an error page sent with a success status is caught
    // here.
    expect(await stream.text()).toContain('#EXTM3U');
    const companion = await page.context().newPage();
    await companion.goto(options.webUrl);
    return companion;
  }

  test('a recording goes to the native player; its page likes, comments and opens the teacher', async ({
    page,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL ?? '', true);
    await recordingToLike(page).click();
    const options = await launched(page);
    // Compares just the fields listed; others in the record, such as `playURL` and `webUrl`, may
    // hold anything here.
    expect(options).toMatchObject({
      isLive: false,
      isBackToContinue: false,
      videoWidht: -1,
      liveEndTime: '',
    });
    expect(options.webUrl).toMatch(/\/phone-shell\/androidvideo\.html\?isLive=0&isFromTeaInfo=0&curUid=\d+&/);
    await expect(player(page)).toHaveCount(0);

    const companion = await playAsTheNativePlayer(page, options);
    // A page of its own in the native player loads the shell itself.
    expect(await companion.evaluate(() => 'cordova' in window)).toBe(true);
    // The companion is a page of its own here and sends its own requests, so it fills both roles.
    // In the frame case the app page is passed first, because a frame's requests are reported on
    // the page around it.
    await likeAndComment(companion, companion, '原生播放器里看的');
    await expect
      .poll(async () => (await shellLog(page)).playerMessages)
      .toContain(`2&0&${curUidOf(options.webUrl)}`);

    // The tap is made in the companion page, but the teacher's screen opens in the app page once
    // the native side has heard the close.
    await companion.locator('.teacher-row').click();
    await expect
      .poll(async () => (await shellLog(page)).native.map(([name]) => name))
      .toContain('heard close');
    await expect(page.locator('.teacher-home')).toBeVisible();
  });

  test('a live class goes to the native player; its page switches cameras through it', async ({
    page,
    baseURL,
    serverNow,
  }) => {
    await startSignedIn(page, baseURL ?? '', true);
    await tapLiveClass(page, serverNow);
    const options = await launched(page);
    expect(options.isLive).toBe(true);
    expect(options.liveEndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const companion = await playAsTheNativePlayer(page, options);
    const cams = companion.locator('.video-page__cams button');
    await expect(cams.nth(1)).toBeVisible({ timeout: 15_000 });
    await cams.nth(1).click();
    await expect
      .poll(async () => (await shellLog(page)).native.find(([name]) => name === 'heard change')?.[1])
      .toMatchObject({ isLive: 'true', videoWidht: -1 });
    // `expect.poll` hands back no value, so the entry is looked up again. In this message `isLive`
    // is the string 'true', while the launch record holds a boolean.
    const change = (await shellLog(page)).native.find(([name]) => name === 'heard change')?.[1] as {
      playURL: string[];
    };
    // The change must name another stream than the launch did, and the service must really serve
    // it.
    expect(change.playURL[0]).not.toBe(options.playURL[0]);
    expect((await page.request.get(change.playURL[0])).ok()).toBe(true);
  });
});
