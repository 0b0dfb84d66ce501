import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { axeFindings, blocking } from './support/axe';
import { appScriptOf, buildWebApp, serveDeployments } from './support/deployments';
import { openSignedIn } from './support/signed-in';
import { waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

const SERVICE_PATH = /\/(parent-appAddr-server|school|geocoder|media)\//;

/** Resolves once the service worker has precached the app shell and controls the page. */
async function shellCached(page: Page) {
  // A page loaded before any worker exists has a null controller until a worker claims it, so a
  // registered worker alone does not end this wait.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Walks through every cache of the origin rather than one known name, so a service answer
    // stored under any name would show up.
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

// Chromium never offers to install from an incognito window, which every Playwright context is: this test
// runs in a profile of its own.
test('manifest and service worker make the app installable', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const profile = await mkdtemp(join(tmpdir(), 'tarvo-install-'));
  // This context is launched by hand, so it gets none of the fixtures: the base address has to be
  // passed for `goto('/')` to resolve, and the page runs on the real clock.
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await shellCached(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: '栖桐学苑', display: 'standalone', orientation: 'portrait' });
  } finally {
    // The browser has to be closed before its profile folder goes, as it still uses the files in
    // it.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('started offline after one visit, the app shows its start screen, then the sign-in screen', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForSignInScreen(page);
  await shellCached(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('start-screen')).toBeVisible();
  // The version check fails without a connection, and start-up goes on to the stored login.
  await waitForSignInScreen(page);
  // Service answers never come from the cache.
  const answer = await page.evaluate(() =>
    fetch('/parent-appAddr-server/getCityList.do', { method: 'POST' }).then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(answer).toBe('failed');
});

test.describe('signed in', () => {
  test.use({ signedInAs: 'zhangwei' });

  test('signed in and offline, the main frame shows with the offline toast; nothing but the shell is cached', async ({
    page,
    context,
  }) => {
    await openSignedIn(page);
    await shellCached(page);
    await context.setOffline(true);
    // Chromium's offline emulation leaves navigator.onLine true in a reloaded page; a phone without a
    // network says false.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    await page.reload();
    await expect(page.getByTestId('start-screen')).toBeVisible();
    await waitForMainFrame(page);
    await expect(page.locator('.adm-toast-main').getByText('网络未连接，请检查网络后重试')).toBeVisible();
    await expect(
      page.locator('.list-state__text', { hasText: '网络未连接，请检查网络后重试' }).first(),
    ).toBeVisible();
    const cached = await cachedUrls(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => SERVICE_PATH.test(new URL(url).pathname))).toEqual([]);
  });
});

const DIST = join(import.meta.dirname, '..', 'dist');

/** The app code the page runs. */
const runningScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '');

/** A start of the app in a new window, once every earlier window has closed. */
async function startAgain(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await runningScript(page);
  } finally {
    await page.close();
  }
}

test('a new deployment is offered at once, one tap reloads into it, and without a tap the next start uses it', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const buildB = await mkdtemp(join(tmpdir(), 'tarvo-build-b-'));
  const site = await serveDeployments(baseURL ?? '');
  try {
    await buildWebApp(buildB, 'trial');
    const [scriptA, scriptB] = [await appScriptOf(DIST), await appScriptOf(buildB)];
    expect(scriptB).not.toBe(scriptA);
    const prompt = page.getByRole('status').filter({ hasText: '新版本已准备好' });

    site.deploy(DIST);
    await page.goto(`${site.url}/`);
    await waitForSignInScreen(page);
    await shellCached(page);

    // The running app hears of B when the parent comes back to it.
    site.deploy(buildB);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    expect(blocking(await axeFindings(page))).toEqual([]);
    expect(await runningScript(page)).toBe(scriptA);
    await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: '立即更新' }).click()]);
    expect(await runningScript(page)).toBe(scriptB);
    await waitForSignInScreen(page);
    await expect(prompt).toBeHidden();

    // A start after A is deployed again offers it; closed untapped, the start after that runs it.
    site.deploy(DIST);
    await page.reload();
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    expect(await runningScript(page)).toBe(scriptB);
    await prompt.getByRole('button', { name: '关闭' }).click();
    await expect(prompt).toBeHidden();
    await page.close();
    await expect.poll(() => startAgain(context, `${site.url}/`), { timeout: 20_000 }).toBe(scriptA);
  } finally {
    await site.close();
    await rm(buildB, { recursive: true, force: true });
  }
});
