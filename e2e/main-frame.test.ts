/*
 * Checks the frame around the app's tabs: which tabs an account gets, how they switch, how the bar
 * lies at each phone width, and what happens when the hourly token renewal is refused. The tests
 * that only look use prepared sign-ins. The renewal test signs in through the screens with an
 * account of its own, changes its password behind the page's back and then moves the page's clock
 * past the hour.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { requestEnvelope } from '../wire/envelope';
import { demoAccount } from './support/accounts';
import { checkScreen, PHONE_WIDTHS } from './support/screens';
import { openSignedIn } from './support/signed-in';
import { submitSignIn, waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, requestsReported, test } from './support/test';

const RENEW_MS = 3600 * 1000;

// The school at the second place in 成都市, and its parent whose password this file changes: no other road
// signs in with this account, so the change cannot disturb tests running beside these.
const EXPIRING = demoAccount('chenjing');
const SECOND_SCHOOL = { orgCode: EXPIRING.orgCode, name: '成都市武侯区青桐实验学校' };

function tabTitles(page: Page) {
  return page.locator('.main-frame .adm-tab-bar-item-title');
}

function pane(page: Page, tab: string) {
  return page.locator(`.main-frame__pane[data-tab="${tab}"]`);
}

async function tapTab(page: Page, title: string): Promise<void> {
  await tabTitles(page).getByText(title, { exact: true }).click();
}

async function expectSelected(page: Page, tab: string, title: string): Promise<void> {
  await expect(page.locator('.adm-tab-bar-item-active .adm-tab-bar-item-title')).toHaveText(title);
  await expect(pane(page, tab)).toBeVisible();
  // Playwright counts a pane that is merely shifted off the screen as visible, so the away class
  // has to be ruled out as well.
  await expect(pane(page, tab)).not.toHaveClass(/main-frame__pane--away/);
}

/** A call to the school's data service as the app sends it, without a token. */
async function schoolCall(
  api: APIRequestContext,
  method: string,
  params: Record<string, string>,
): Promise<{ result: boolean; data: unknown; message: string }> {
  const res = await api.post(`/school/${SECOND_SCHOOL.orgCode}/${method}`, {
    data: requestEnvelope(params, '', SECOND_SCHOOL.orgCode),
  });
  // The status tells only that the service answered. Whether it accepted the call is in result,
  // which the callers check with message as the failure text.
  expect(res.status()).toBe(200);
  return res.json();
}

/** The recovery road of the service: proves the four facts and sets a new password, ending the sessions. */
async function changePasswordByRecovery(api: APIRequestContext, newPassword: string): Promise<void> {
  const check = await schoolCall(api, 'login/forgotValidatePassword', {
    userAccount: EXPIRING.account,
    userName: EXPIRING.realName,
    stuNo: EXPIRING.stuNo,
    stuIDCardNo: EXPIRING.idCardNo,
  });
  expect(check.result, check.message).toBe(true);
  // The first call's answer carries the userId that the second call needs, so the two cannot be
  // swapped or run together.
  const { userId } = check.data as { userId: string };
  const edit = await schoolCall(api, 'login/forgotEditPassword', { userId, userPwd: newPassword });
  expect(edit.result, edit.message).toBe(true);
}

async function signInAtSecondSchool(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSignInScreen(page);
  await page.getByPlaceholder('点击查找学校').click();
  await page.locator('.school-list__city').click();
  await page.locator('.city-list').getByText('成都市', { exact: true }).first().click();
  await page.locator('.school-list__list .adm-list-item').filter({ hasText: SECOND_SCHOOL.name }).click();
  await waitForSignInScreen(page);
  // The chosen school must have reached the form before the account is submitted, since the
  // account belongs to this school.
  await expect(page.getByPlaceholder('点击查找学校')).toHaveValue(SECOND_SCHOOL.name);
  await submitSignIn(page, EXPIRING);
  await waitForMainFrame(page);
}

test.describe('signed in as zhangwei', () => {
  test.use({ signedInAs: 'zhangwei' });

  test('signed in, the four tabs show and switch', async ({ page }) => {
    // Set up before the app opens, because the request goes out while it loads; it is awaited
    // further down.
    const loads = page.waitForRequest('**/login/getUserAction');
    await openSignedIn(page);
    await expect(tabTitles(page)).toHaveText(['孩子', '校园', '发现', '我的']);
    await expectSelected(page, 'child', '孩子');
    await loads;
    // The child tab comes last: it is open at the start, so only coming back to it from another
    // tab tests switching to it.
    for (const [tab, title] of [
      ['school', '校园'],
      ['discover', '发现'],
      ['mine', '我的'],
      ['child', '孩子'],
    ] as const) {
      await tapTab(page, title);
      await expectSelected(page, tab, title);
    }
  });

  for (const width of PHONE_WIDTHS) {
    test(`the frame at ${width} px`, async ({ page }) => {
      // The 320 px width gets a height of 568, the other widths 736.
      await page.setViewportSize({ width, height: width === 320 ? 568 : 736 });
      await openSignedIn(page);
      const bar = await page.locator('.main-frame__bar').boundingBox();
      // The bar sits at the bottom edge, across the whole width.
      expect(bar?.width).toBe(width);
      // Top plus height must meet the viewport's lower edge: on a 736 px high screen, a bar 50 px
      // high has to start at 686. A missing bar has already failed the width check, so the zeros
      // never decide the result.
      expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(page.viewportSize()?.height);
      await checkScreen(page, 'main-frame-child');
      await tapTab(page, '发现');
      await expectSelected(page, 'discover', '发现');
      await checkScreen(page, 'main-frame-discover');
    });
  }
});

test.describe('signed in as liuyang', () => {
  test.use({ signedInAs: 'liuyang' });

  test('the school tab is absent for an open scope 2 account', async ({ page }) => {
    await openSignedIn(page);
    await expect(tabTitles(page)).toHaveText(['孩子', '发现', '我的']);
    await expectSelected(page, 'child', '孩子');
    await tapTab(page, '发现');
    await expectSelected(page, 'discover', '发现');
    // Count 0 asks that the pane is not in the page at all, which is stricter than being hidden.
    await expect(pane(page, 'school')).toHaveCount(0);
  });
});

test('an expired token at the hourly renewal leads back to sign-in with school and account filled in', async ({
  page,
  request: api,
}) => {
  // The page's clock (installed for every test) runs as usual until the test moves it on by the hour.
  const checks: string[] = [];
  // Collects the renewal calls from before the sign-in on, so the lengths checked below are totals
  // for the whole test.
  page.on('request', (r) => {
    if (r.url().endsWith('/login/updateToken')) checks.push(r.url());
  });
  const loaded = page.waitForResponse('**/login/getUserAction');
  await signInAtSecondSchool(page);
  await loaded;
  // Signing in already makes one renewal call; the hourly one will be the second.
  expect(checks).toHaveLength(1);

  await changePasswordByRecovery(api, 'Changed2026!x');

  // Not before the hour is up.
  await page.clock.fastForward(RENEW_MS - 60_000);
  await requestsReported(page);
  expect(checks).toHaveLength(1);
  await expect(page.locator('.main-frame')).toBeVisible();

  // The test submits nothing here: the app itself tries to sign in once the renewal fails, and is
  // refused because the password has changed.
  const refused = page.waitForResponse('**/login/login');
  await page.clock.fastForward(61_000);
  expect((await (await refused).json()).result).toBe(false);
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
  await waitForSignInScreen(page);
  await expect(page.locator('.main-frame')).toHaveCount(0);
  await expect(page.getByPlaceholder('点击查找学校')).toHaveValue(SECOND_SCHOOL.name);
  await expect(page.getByPlaceholder('输入用户名')).toHaveValue(EXPIRING.account);
  await expect(page.getByPlaceholder('输入密码')).toHaveValue('');
  expect(checks).toHaveLength(2);
});
