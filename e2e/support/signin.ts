import { expect, type Page } from '@playwright/test';

export interface SignInAccount {
  account: string;
  password: string;
}

/** The sign-in screen is up (its header). */
export async function waitForSignInScreen(page: Page): Promise<void> {
  await expect(page.locator('.login-page')).toBeVisible({ timeout: 20_000 });
}

/** The signed-in main frame is up (its tab bar). */
export async function waitForMainFrame(page: Page): Promise<void> {
  await expect(page.locator('.main-frame .adm-tab-bar')).toBeVisible({ timeout: 20_000 });
}

/** From the sign-in screen: school field → school list → city list → "成都市" → the first school. */
export async function chooseFirstChengduSchool(page: Page): Promise<void> {
  await page.locator('.login-page__school').click();
  await expect(page.locator('.school-list')).toBeVisible();
  await page.locator('.school-list__city').click();
  await expect(page.locator('.city-list')).toBeVisible();
  await page.locator('.city-list').getByText('成都市', { exact: true }).first().click();
  const first = page.locator('.school-list__list .adm-list-item').first();
  await expect(first).toBeVisible();
  await first.click();
  await waitForSignInScreen(page);
  await expect(page.getByPlaceholder('点击查找学校')).not.toHaveValue('');
}

/** From the sign-in screen: school field → school list → city list → `city` → the school named `school`. */
export async function chooseSchool(page: Page, city: string, school: string): Promise<void> {
  await page.locator('.login-page__school').click();
  await expect(page.locator('.school-list')).toBeVisible();
  await page.locator('.school-list__city').click();
  await expect(page.locator('.city-list')).toBeVisible();
  await page.locator('.city-list').getByText(city, { exact: true }).first().click();
  await page.locator('.school-list__list .adm-list-item').filter({ hasText: school }).click();
  await waitForSignInScreen(page);
  await expect(page.getByPlaceholder('点击查找学校')).toHaveValue(school);
}

/** Types the account and password and taps "登  录" (the school must be chosen). */
export async function submitSignIn(page: Page, { account, password }: SignInAccount): Promise<void> {
  await page.getByPlaceholder('输入用户名').fill(account);
  await page.getByPlaceholder('输入密码').fill(password);
  await page.locator('.login-page__submit').click();
}

/**
 * Signs in through the real screens from a fresh start (no login file): city 成都市, the first school,
 * account and password; resolves once the app has restarted into the signed-in main frame.
 */
export async function signIn(page: Page, who: SignInAccount): Promise<void> {
  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseFirstChengduSchool(page);
  await submitSignIn(page, who);
  await waitForMainFrame(page);
}

/** The same from a fresh start, at the school named `school` of `city`. */
export async function signInAt(page: Page, city: string, school: string, who: SignInAccount): Promise<void> {
  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseSchool(page, city, school);
  await submitSignIn(page, who);
  await waitForMainFrame(page);
}
