/*
 * Drives the sign-in screens in a real browser, from the school choice through the form to the
 * main frame, and checks the failure toasts on the way. The tests load '/' and wait for the
 * sign-in screen before they touch it. Where a school is needed, it comes either from the device's
 * position or from chooseFirstChengduSchool, and submitSignIn then fills and sends the form. Waits
 * for requests are set up before the tap that sends them.
 */
import type { Page } from '@playwright/test';
import { demoAccount } from './support/accounts';
import {
  chooseFirstChengduSchool,
  submitSignIn,
  waitForMainFrame,
  waitForSignInScreen,
} from './support/signin';
import { expect, test } from './support/test';

// Plain sign-ins only: no road in this file changes a password.
const ZHAOLEI = demoAccount('zhaolei');
/**
 * Signs in at the first school listed for 成都市, so the seeded account has to belong to that school
 * for the tests that reach the main frame.
 */
const ZHANGWEI = demoAccount('zhangwei');
/** 渝中区, 重庆市 (district code 500103). */
const YUZHONG = { latitude: 29.553, longitude: 106.569 };

const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text);

test.describe('located by the device', () => {
  // Both settings are needed: the position is what the page reads, and without the permission the
  // browser would refuse to give it.
  test.use({ geolocation: YUZHONG, permissions: ['geolocation'] });

  test('locate → city found → school list → sign in → the app restarts signed in', async ({ page }) => {
    await page.goto('/');
    await waitForSignInScreen(page);
    // Set up before the tap, because a request that goes out earlier than the wait would be missed
    // and the wait would time out.
    const geocoding = page.waitForRequest((r) => r.url().includes('/geocoder/v2/'));
    await page.locator('.login-page__school').click();
    const geoUrl = new URL((await geocoding).url());
    // Latitude comes first: the expected value is "29.553,106.569".
    expect(geoUrl.searchParams.get('location')).toBe(`${YUZHONG.latitude},${YUZHONG.longitude}`);
    expect(geoUrl.searchParams.get('output')).toBe('json');
    expect(geoUrl.searchParams.get('ak')).toHaveLength(32);

    await expect(page.locator('.school-list__city')).toHaveText('重庆市');
    const school = page.locator('.school-list__list .adm-list-item');
    // The array form asks for exactly one list item with this text, so a second school in the list
    // would fail here.
    await expect(school).toHaveText(['重庆市渝中区栖凤小学']);
    await school.first().click();
    await expect(page.getByPlaceholder('点击查找学校')).toHaveValue('重庆市渝中区栖凤小学');

    // The school's orgCode is part of the path, so a match shows that the school picked from the
    // list reached the call.
    const signInCall = page.waitForRequest((r) => r.url().endsWith('/school/500103001/login/login'));
    await submitSignIn(page, ZHAOLEI);
    const envelope = (await signInCall).postDataJSON() as { data: string; orgCode: string };
    expect(envelope.orgCode).toBe('500103001');
    // `data` is a JSON string inside the JSON body, hence the second parse. toEqual also rejects
    // extra members.
    expect(JSON.parse(envelope.data)).toEqual({ userAccount: 'zhaolei', userPwd: ZHAOLEI.password });
    await expect(toast(page, '登录成功，准备跳转')).toBeVisible();
    await waitForMainFrame(page);

    // A cold start finds the stored login and opens the main frame straight away.
    await page.reload();
    await waitForMainFrame(page);
    await expect(page.locator('.login-page')).toHaveCount(0);
  });
});

test.describe('without a position', () => {
  test('the school list says so and the city can be chosen', async ({ page }) => {
    await page.goto('/');
    await waitForSignInScreen(page);
    await page.locator('.login-page__school').click();
    // No position is granted in this group; the longer wait gives the lookup time to fail.
    await expect(toast(page, '获取定位失败')).toBeVisible({ timeout: 8_000 });
    await expect(page.locator('.school-list__city')).toHaveText('请选择城市');
    await expect(page.locator('.school-list__list')).toHaveCount(0);
  });
});

test('a wrong password shows the fail toast and keeps the fields', async ({ page }) => {
  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseFirstChengduSchool(page);
  // The account exists, so the password alone is what the server turns down.
  await submitSignIn(page, { account: ZHANGWEI.account, password: 'not-the-password' });
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await expect(page.getByPlaceholder('输入用户名')).toHaveValue(ZHANGWEI.account);
  await expect(page.getByPlaceholder('输入密码')).toHaveValue('not-the-password');
  // Checked after the toast, when the answer has already been handled.
  await expect(page.locator('.main-frame')).toHaveCount(0);
});

test('the Enter key signs in', async ({ page }) => {
  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseFirstChengduSchool(page);
  await page.getByPlaceholder('输入用户名').fill(ZHANGWEI.account);
  await page.getByPlaceholder('输入密码').fill(ZHANGWEI.password);
  // submitSignIn is not used here because it taps the button; the key press has to send the form.
  await page.getByPlaceholder('输入密码').press('Enter');
  await waitForMainFrame(page);
});

test('with the school service unreachable the sign-in shows "数据请求失败"', async ({ page }) => {
  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseFirstChengduSchool(page);
  // Blocked after the school is picked, so the choosing steps run undisturbed and the sign-in call
  // is what fails.
  await page.route('**/school/**', (route) => route.abort('connectionrefused'));
  await submitSignIn(page, ZHANGWEI);
  await expect(toast(page, '数据请求失败')).toBeVisible();
  await expect(page.locator('.login-page')).toBeVisible();
  // The screen stays usable: once the service is back the same tap signs in.
  await page.unroute('**/school/**');
  await expect(toast(page, '数据请求失败')).toHaveCount(0);
  // The fields and the school were kept through the failure, so nothing is filled in again.
  await page.locator('.login-page__submit').click();
  await waitForMainFrame(page);
});

test('required fields come in the order account, password, school', async ({ page }) => {
  await page.goto('/');
  await waitForSignInScreen(page);
  await page.locator('.login-page__submit').click();
  await expect(toast(page, '请输入账号')).toBeVisible();
  await page.getByPlaceholder('输入用户名').fill(ZHANGWEI.account);
  // One character is enough, as the missing school is what the next tap reports.
  await page.getByPlaceholder('输入密码').fill('x');
  await page.locator('.login-page__submit').click();
  await expect(toast(page, '请选择学校')).toBeVisible();
});
