/*
 * Drives one page through the theme setting, switching the emulated phone between dark and light
 * while the settings screen is open. Each step first polls the root element's colour-scheme
 * attribute, then, where colours matter, compares the settings screen's background with the one
 * measured in dark. The steps build on each other: the saved choice and the emulated scheme carry
 * over into the next.
 */
import type { Page } from '@playwright/test';
import { deviceFiles } from './support/device-files';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

test.use({ signedInAs: 'zhangwei' });

const minePane = (page: Page) => page.locator('.main-frame__pane[data-tab="mine"]');
const themeChoices = (page: Page) => page.locator('.my-setting__theme');

/** The page's ground colour, as the parent sees it. */
const ground = (page: Page) =>
  page.evaluate(
    () => getComputedStyle(document.querySelector('.my-setting') ?? document.body).backgroundColor,
  );
/**
 * A missing attribute counts as light, since only the exact value "dark" gives true.
 */
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute('data-prefers-color-scheme') === 'dark');

/**
 * Needs the main frame's tab bar on screen, as it is after a start or a reload.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.main-frame .adm-tab-bar-item-title').getByText('我的', { exact: true }).click();
  await minePane(page).getByText('设置').click();
  await expect(themeChoices(page)).toBeVisible();
}

test('the look follows the phone until the parent picks one, which outlasts a restart', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSignedIn(page);
  await openSettings(page);
  await expect(themeChoices(page).getByRole('button', { name: '跟随系统' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(() => isDark(page)).toBe(true);
  // Read only after the poll above, so it holds the dark colour that later steps compare with.
  const darkGround = await ground(page);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => isDark(page)).toBe(false);
  expect(await ground(page)).not.toBe(darkGround);

  // The phone is light here, so dark can only come from the tap.
  await themeChoices(page).getByRole('button', { name: '深色' }).click();
  await expect.poll(() => isDark(page)).toBe(true);
  expect(await ground(page)).toBe(darkGround);

  // A new start on the light phone keeps the parent's choice, once it is on the phone.
  await expect.poll(async () => (await deviceFiles(page))['TARV-theme.txt']).toBe('dark');
  // The emulated light scheme outlives the reload, so following the phone would give light.
  await page.reload();
  await expect(page.locator('.main-frame')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => isDark(page)).toBe(true);
  await openSettings(page);
  await expect(themeChoices(page).getByRole('button', { name: '深色' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await themeChoices(page).getByRole('button', { name: '浅色' }).click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => isDark(page)).toBe(false);
});
