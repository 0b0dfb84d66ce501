/*
 * Walks the screens reachable without signing in, once per phone width, and passes each to
 * checkScreen. Every step waits for the content of its screen first, so a half-loaded one is not
 * checked.
 */
import { checkScreen, PHONE_WIDTHS } from './support/screens';
import { waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

/** 锦江区, 成都市. */
const JINJIANG = { latitude: 30.6571, longitude: 104.0834 };

for (const width of PHONE_WIDTHS) {
  test.describe(`sign-in screens at ${width} px`, () => {
    // Both settings are needed: without the permission the browser would not give the page the
    // position.
    test.use({ viewport: { width, height: 700 }, geolocation: JINJIANG, permissions: ['geolocation'] });

    test('each screen renders its text and fits the width', async ({ page }) => {
      await page.goto('/');
      await waitForSignInScreen(page);
      await checkScreen(page, 'login');

      await page.locator('.login-page__school').click();
      await expect(page.locator('.school-list__list .adm-list-item').first()).toBeVisible();
      await checkScreen(page, 'school-list');

      await page.locator('.school-list__city').click();
      await expect(page.locator('.city-list .adm-index-bar-anchor-title')).toHaveCount(3);
      await checkScreen(page, 'city-list');

      // The located city is listed twice, as the current city and under its letter, so the first
      // match is taken.
      await page.locator('.city-list').getByText('成都市', { exact: true }).first().click();
      // A school has to be chosen here, since the recovery screen does not open without one.
      await page.locator('.school-list__list .adm-list-item').first().click();
      await waitForSignInScreen(page);
      await page.getByText('忘记密码?').click();
      await expect(page.locator('.find-pwd')).toBeVisible();
      await checkScreen(page, 'find-pwd');

      // A stand-in answer opens the new password screen without touching any account.
      await page.route('**/login/forgotValidatePassword', (route) =>
        route.fulfill({ json: { result: true, data: { userId: 'screenshot' }, message: '' } }),
      );
      // Any non-empty text will do, because the routed answer accepts the check whatever is sent.
      for (const placeholder of ['家长账号', '家长真实姓名', '孩子学号', '孩子身份证号'])
        await page.getByPlaceholder(placeholder).fill('x');
      await page.getByRole('button', { name: '提交验证' }).click();
      await expect(page.locator('.edit-pwd')).toBeVisible();
      await checkScreen(page, 'edit-pwd');

      await page.getByText('关闭').click();
      await waitForSignInScreen(page);
      await page.getByText('《用户使用协议》').click();
      await expect(page.locator('.agreement')).toBeVisible();
      await checkScreen(page, 'agreement');
    });
  });
}
