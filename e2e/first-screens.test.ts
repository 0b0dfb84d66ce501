/*
 * Checks the app's start: what is fetched when, and what the user sees while something is slow or
 * fails. The first tests run signed out and end on the sign-in screen or stay on the start screen;
 * the last group signs in and looks at the code of the other tabs. Network events are recorded or
 * held by routes set before the page opens, since the requests of interest go out during loading.
 */
import { openSignedIn } from './support/signed-in';
import { waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

const VERSION_CALL = '**/parent-appAddr-server/getAppVersion.do';
// Start-up waits this long after the version answer before it reads the login file.
const LOGIN_READ_WAIT_MS = 1000;

test('the sign-in and main frame code is fetched during the wait before the login is read', async ({
  page,
}) => {
  let answered = 0;
  const asked = new Map<string, number>();
  // `requestfinished` fires once the body has been received, which is the moment the wait is
  // measured from.
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('/getAppVersion.do')) answered = Date.now();
  });
  // Keeps the time of the latest request for each path, without its query.
  page.on('request', (r) => asked.set(new URL(r.url()).pathname, Date.now()));
  await page.goto('/');
  await waitForSignInScreen(page);
  expect(answered).toBeGreaterThan(0);
  // Matched by the start of the name, as the rest of a built file's name changes with its content.
  for (const chunk of [/^\/assets\/SignInRoutes-/, /^\/assets\/main-frame-/]) {
    const at = [...asked].find(([path]) => chunk.test(path))?.[1];
    expect(at, String(chunk)).toBeDefined();
    // A chunk asked for at 5300 after an answer at 5000 gives 300 and passes; one asked for before
    // the answer gives a negative number and passes too. The `?? 0` only satisfies the type, since
    // a missing chunk has failed above.
    expect((at ?? 0) - answered, String(chunk)).toBeLessThan(LOGIN_READ_WAIT_MS);
  }
});

// The screens' code (React and the rest) loads in this chunk, beside the first script.
const APP_CHUNK = '**/assets/app-*.js';

test('the start screen and the version check do not wait for the screens code', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds the chunk until `release` is called, so whatever shows before then works without it.
  await page.route(APP_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  const versionAnswer = page.waitForResponse((r) => r.url().endsWith('/getAppVersion.do'));
  await page.goto('/');
  await expect(page.getByTestId('start-screen')).toBeVisible();
  // Arrives while the chunk is still held, which proves that the version check does not depend on
  // it.
  await versionAnswer;
  // The wait may be over before the code comes: the screens then follow at once.
  release();
  await waitForSignInScreen(page);
  await expect(page.getByTestId('start-screen')).toHaveCount(0);
});

test('screens code that cannot be fetched offers a reload instead of a stuck start screen', async ({
  page,
}) => {
  await page.route(APP_CHUNK, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
  // The block has to go before the button is tapped, or the reload would fail in the same way.
  await page.unroute(APP_CHUNK);
  await page.getByRole('button', { name: '重新加载' }).click();
  await waitForSignInScreen(page);
});

test('a start that takes longer than 2 s shows progress on the start screen', async ({ page }) => {
  // The directory service does not answer: start-up stays on the start screen.
  await page.route(VERSION_CALL, () => {});
  await page.goto('/');
  const progress = page.getByRole('progressbar', { name: '正在加载' });
  await expect(page.getByTestId('start-screen')).toBeVisible();
  // Must run within the first 2 s. It passes at once if the bar is not there yet, so it does not
  // use up that time.
  await expect(progress).toBeHidden();
  await expect(progress).toBeVisible({ timeout: 5_000 });
});

test.describe('signed in', () => {
  test.use({ signedInAs: 'zhangwei' });

  test('the school, discover and mine tabs load their code when first opened', async ({ page }) => {
    // Recorded from before the sign-in, so that a chunk fetched early at any point of the start is
    // caught.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await openSignedIn(page);
    await expect(page.locator('.child-short-item').first()).toBeVisible({ timeout: 20_000 });
    const tabs = [
      { title: '校园', chunk: /^\/assets\/SchoolHome-/, shows: '.school-home' },
      { title: '发现', chunk: /^\/assets\/SearchPage-/, shows: '.search-page' },
      { title: '我的', chunk: /^\/assets\/MinePage-/, shows: '.mine-page' },
    ];
    // All three are checked before the first tap, because opening one tab could bring in the code
    // of another.
    for (const tab of tabs)
      expect(
        asked.filter((p) => tab.chunk.test(p)),
        tab.title,
      ).toEqual([]);
    for (const tab of tabs) {
      const loaded = page.waitForResponse((r) => tab.chunk.test(new URL(r.url()).pathname));
      await page.locator('.main-frame .adm-tab-bar-item-title').getByText(tab.title, { exact: true }).click();
      await loaded;
      await expect(page.locator(tab.shows)).toBeVisible();
    }
  });
});
