/*
 * Checks how the app's start depends on the directory's answer to the version call. Each test that
 * stubs or watches that call sets this up before opening the page, since the call can go out
 * during loading. A newer version must hold the app at the download prompt, while an equal
 * version, malformed JSON, a refused connection or silence must lead on to the sign-in text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

const VERSION_CALL = '**/parent-appAddr-server/getAppVersion.do';
// The sign-in screens, or their stand-in while they are not wired in.
const SIGNED_OUT = /未登录|^登录$/;

// Every test runs in a fresh browser context: a first start without a login file.
async function freshStart(page: Page) {
  await page.goto('/');
}

test('cold start shows the start screen, then the sign-in screens', async ({ page }) => {
  const versionCall = page.waitForRequest(VERSION_CALL);
  await freshStart(page);
  await expect(page.getByTestId('start-screen')).toBeVisible();
  await expect(page.getByAltText('栖桐学苑')).toBeVisible();
  // The body is JSON whose `data` member is itself a JSON string, hence the second parse.
  const sent = (await versionCall).postDataJSON() as { data: string };
  expect(JSON.parse(sent.data)).toEqual({ appId: 'RW-TARVO1000', appType: 'ios' });
  await expect(page.getByText(SIGNED_OUT).first()).toBeVisible({ timeout: 15_000 });
  // A count of 0 means the start screen has left the DOM, not merely been hidden.
  await expect(page.getByTestId('start-screen')).toHaveCount(0);
});

test('a newer version in the directory blocks the app behind the download prompt', async ({ page }) => {
  await page.route(VERSION_CALL, (route) =>
    route.fulfill({
      json: {
        result: true,
        data: { appVersion: 'V99.0.0', downloadUrl: 'https://example.org/tarvo.apk' },
        message: '',
      },
    }),
  );
  await freshStart(page);
  await expect(page.getByRole('button', { name: '下载更新' })).toBeVisible();
  // The wait starts before the click, or a popup that opens at once could be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '下载更新' }).click();
  await (await popup).close();
  // Nothing closes the prompt and the login file is never read.
  await page.clock.runFor(2_000);
  await expect(page.getByRole('button', { name: '下载更新' })).toBeVisible();
  await expect(page.getByText(SIGNED_OUT)).toHaveCount(0);
});

test('the same version lets the app go on', async ({ page }) => {
  await page.route(VERSION_CALL, (route) =>
    route.fulfill({ json: { result: true, data: { appVersion: 'V0.0.1', downloadUrl: '' }, message: '' } }),
  );
  await freshStart(page);
  await expect(page.getByText(SIGNED_OUT).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '下载更新' })).toHaveCount(0);
});

// All four parse as JSON but lack the expected object; "V9.9.9" also shows that a bare version
// string raises no prompt.
for (const body of ['null', '42', '"V9.9.9"', '[]']) {
  test(`a version answer of JSON ${body} leads on like a failed check`, async ({ page }) => {
    await page.route(VERSION_CALL, (route) => route.fulfill({ contentType: 'application/json', body }));
    await freshStart(page);
    await expect(page.getByText(SIGNED_OUT).first()).toBeVisible();
    await expect(page.getByRole('button', { name: '下载更新' })).toHaveCount(0);
  });
}

test('an unreachable directory service still leads on', async ({ page }) => {
  await page.route(VERSION_CALL, (route) => route.abort('connectionrefused'));
  await freshStart(page);
  await expect(page.getByText(SIGNED_OUT).first()).toBeVisible();
});

test('a directory service that never answers leads on after the time-out', async ({ page }) => {
  await page.route(VERSION_CALL, () => {
    // never answered
  });
  await freshStart(page);
  // Timing starts once `goto` has resolved, so any waiting the app did during loading goes
  // uncounted; the sign-in text must then take between 9 and about 20 seconds.
  const started = Date.now();
  await expect(page.getByText(SIGNED_OUT).first()).toBeVisible({ timeout: 20_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
});
