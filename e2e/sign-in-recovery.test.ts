/*
 * Takes a parent through password recovery against the running server: school, identity check, new
 * password, sign-in. Most steps are first tried with input that must be refused, then repeated
 * correctly on the same screen. The change is real and lasts on the server, which is why the end
 * tries both the old and the new password.
 */
import { demoAccount } from './support/accounts';
import {
  chooseFirstChengduSchool,
  submitSignIn,
  waitForMainFrame,
  waitForSignInScreen,
} from './support/signin';
import { expect, test } from './support/test';

// The only road that changes wangfang's password; no other e2e road signs in with this account.
const WANGFANG = demoAccount('wangfang');
const NEW_PASSWORD = 'Qitong-2026-new';

test('forgot password → identity check → new password → signed in with it', async ({ page }) => {
  await page.goto('/');
  await waitForSignInScreen(page);
  await page.getByText('忘记密码?').click();
  await expect(page.locator('.adm-toast-main').getByText('请选择学校')).toBeVisible();

  await chooseFirstChengduSchool(page);
  await page.getByText('忘记密码?').click();
  await expect(page.locator('.find-pwd')).toBeVisible();
  await page.getByPlaceholder('家长账号').fill(WANGFANG.account);
  await page.getByPlaceholder('家长真实姓名').fill(WANGFANG.realName);
  await page.getByPlaceholder('孩子学号').fill(WANGFANG.stuNo);
  // Only this number is wrong; the other three fields are right, so the failed check can come from
  // nothing else.
  await page.getByPlaceholder('孩子身份证号').fill('110101201001010000');
  await page.getByRole('button', { name: '提交验证' }).click();
  await expect(page.getByRole('dialog').getByText('验证失败')).toBeVisible();
  await page.getByRole('dialog').getByText('确定').click();

  // The form keeps the other fields after the dialog closes, so just the number is filled in
  // again.
  await page.getByPlaceholder('孩子身份证号').fill(WANGFANG.idCardNo);
  await page.getByRole('button', { name: '提交验证' }).click();
  await expect(page.locator('.edit-pwd')).toBeVisible();
  // The pattern accepts 170 to 189 seconds, leaving room for the countdown to run before it is
  // read: 178 passes, 169 does not.
  await expect(page.locator('.edit-pwd__time')).toContainText(/验证成功，请在 1[78]\d 秒内修改密码/);

  // Seven characters, one below the minimum, and the same in both fields, so length is the only
  // reason to refuse.
  await page.getByPlaceholder('请输入新密码').fill('short12');
  await page.getByPlaceholder('请再次输入新密码').fill('short12');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.adm-toast-main').getByText('密码至少8位')).toBeVisible();

  await page.getByRole('switch').click();
  await expect(page.getByPlaceholder('请输入新密码')).toHaveAttribute('type', 'text');
  await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await page.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.adm-toast-main').getByText('修改成功')).toBeVisible();

  // Back on the sign-in screen with the school of the recovery filled in, once the toast has closed: the
  // sign-in screen stays beneath the recovery screens, so its being shown says nothing yet.
  await expect(page.locator('.edit-pwd')).toHaveCount(0);
  await waitForSignInScreen(page);
  await expect(page.getByPlaceholder('点击查找学校')).toHaveValue('成都市锦江区桐荫小学');
  await submitSignIn(page, { account: WANGFANG.account, password: WANGFANG.password });
  await expect(page.locator('.adm-toast-main').getByText('账号或密码错误')).toBeVisible();
  // The refusal must have left the screen before the next attempt.
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  await submitSignIn(page, { account: WANGFANG.account, password: NEW_PASSWORD });
  await waitForMainFrame(page);
});
