/*
 * Covers choosing a city on the way to choosing a school, before sign-in. The first test picks
 * another city through the letter index, takes a school there and signs in with it; the second
 * leaves both lists by their back buttons and checks that nothing was chosen.
 */
import { demoAccount } from './support/accounts';
import { submitSignIn, waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

const LINA = demoAccount('lina');

test('choose a city from the list by its letter, then its school, and sign in', async ({ page }) => {
  await page.goto('/');
  await waitForSignInScreen(page);
  await page.locator('.login-page__school').click();
  await page.locator('.school-list__city').click();

  const cities = page.locator('.city-list');
  await expect(cities.locator('.adm-index-bar-anchor-title')).toHaveText(['当前城市', 'C', 'M']);
  // Group 0 is the current city, so index 1 is the group under C.
  await expect(cities.locator('.adm-index-bar-anchor').nth(1).locator('.adm-list-item')).toHaveText([
    '成都市',
    '重庆市',
  ]);
  // The letter in the side index scrolls its group into view.
  await cities.locator('.adm-index-bar-sidebar-row[data-index="M"]').tap();
  // The exact match keeps out longer texts that merely contain the city's name.
  const mianyang = cities.getByText('绵阳市', { exact: true });
  await expect(mianyang).toBeInViewport();
  await mianyang.click();

  await expect(page.locator('.school-list__city')).toHaveText('绵阳市');
  await page.getByText('绵阳市涪城区梧桐路小学').click();
  await expect(page.getByPlaceholder('点击查找学校')).toHaveValue('绵阳市涪城区梧桐路小学');
  await submitSignIn(page, LINA);
  await waitForMainFrame(page);
});

test('back from the city list locates again; back from the school list keeps the sign-in screen', async ({
  page,
}) => {
  await page.goto('/');
  await waitForSignInScreen(page);
  await page.locator('.login-page__school').click();
  await page.locator('.school-list__city').click();
  await page.locator('.city-list .adm-nav-bar-back').click();
  await expect(page.locator('.school-list')).toBeVisible();
  // Returning from the city list starts locating again, which fails here; the longer timeout
  // leaves it time to give up.
  await expect(page.locator('.adm-toast-main').getByText('获取定位失败')).toBeVisible({ timeout: 8_000 });
  await page.locator('.school-list .adm-nav-bar-back').click();
  await waitForSignInScreen(page);
  await expect(page.getByPlaceholder('点击查找学校')).toHaveValue('');
});
