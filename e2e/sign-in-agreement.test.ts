/*
 * Opens the user agreement from the sign-in screen, checks its text and styling, and returns.
 * Nobody signs in, so no account is involved.
 */
import { waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

test('read the user agreement and come back', async ({ page }) => {
  await page.goto('/');
  await waitForSignInScreen(page);
  await page.getByText('《用户使用协议》').click();
  const agreement = page.locator('.agreement');
  await expect(agreement.locator('.adm-nav-bar-title')).toHaveText('用户使用协议');
  await expect(agreement.locator('.agreement__body > *')).toHaveCount(34);
  // The array demands exactly seven headings in this order, each pattern tied to the start of its
  // text, so a missing or swapped section fails.
  await expect(agreement.locator('.agreement__heading')).toHaveText([
    /^一、/,
    /^二、/,
    /^三、/,
    /^四、/,
    /^五、/,
    /^六、/,
    /^七、/,
  ]);
  const heading = agreement.locator('.agreement__heading').first();
  await expect(heading).toHaveCSS('font-weight', '700');
  await expect(heading).toHaveCSS('color', 'rgb(0, 0, 0)');
  // The last section can be scrolled to.
  await agreement.locator('.agreement__heading').last().scrollIntoViewIfNeeded();
  await expect(agreement.locator('.agreement__heading').last()).toBeInViewport();
  await agreement.locator('.adm-nav-bar-back').click();
  await waitForSignInScreen(page);
});
