import type { APIRequestContext, Page } from '@playwright/test';
import { requestEnvelope } from '../wire/envelope';
import { demoAccount } from './support/accounts';
import {
  chooseFirstChengduSchool,
  submitSignIn,
  waitForMainFrame,
  waitForSignInScreen,
} from './support/signin';
import { expect, test } from './support/test';

// Every page of the run signs in from 127.0.0.1, as the parents behind one school Wi-Fi do. The wrong
// passwords go to accounts nobody signs in with, so no other road meets a lock.
const ZHANGWEI = demoAccount('zhangwei');

const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text);

async function wrongSignIns(api: APIRequestContext, account: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const res = await api.post(`/school/${ZHANGWEI.orgCode}/login/login`, {
      data: requestEnvelope({ userAccount: account, userPwd: `wrong-${i}` }, '', ZHANGWEI.orgCode),
    });
    expect((await res.json()).message).toBe('账号或密码错误');
  }
}

test('a locked account shows how long it lasts, and another parent on the same address signs in', async ({
  page,
  request,
}) => {
  await wrongSignIns(request, 'typo-e2e', 10);
  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseFirstChengduSchool(page);
  await submitSignIn(page, { account: 'typo-e2e', password: ZHANGWEI.password });
  await expect(toast(page, '登录失败次数过多，请15分钟后再试')).toBeVisible();
  await expect(page.getByPlaceholder('输入用户名')).toHaveValue('typo-e2e');

  await submitSignIn(page, ZHANGWEI);
  await waitForMainFrame(page);
});
