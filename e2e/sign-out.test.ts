/*
 * Checks what signing out does on the server, on the screen and in the phone's stored files. Each
 * test signs in afresh and leaves through the settings, then looks at one side: the token being
 * refused, the sign-in screen appearing even when the call fails, or the personal data being gone
 * from storage.
 */
import type { Page } from '@playwright/test';
import { requestEnvelope } from '../wire/envelope';
import { demoAccount } from './support/accounts';
import { deviceFiles, storedLogin } from './support/device-files';
import { closePlayer, expectPlaying, IN_APP_PLAYER, openRecording } from './support/player';
import { signIn, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

// Only this file signs this parent out; its other sessions stay valid.
const PARENT = demoAccount('liuyang');

async function signOutFromSettings(page: Page): Promise<void> {
  await page.locator('.main-frame .adm-tab-bar-item-title').getByText('我的', { exact: true }).click();
  await page.locator('.main-frame__pane[data-tab="mine"]').getByText('设置').click();
  await page.locator('.my-setting').getByText('退出当前账号').click();
}

test('sign-out ends the session: its token answers nothing afterwards', async ({ page, request }) => {
  // The pages' security policy lets through everything the app loads on the way.
  const refused: string[] = [];
  // Browsers report blocked content on the console, so listening starts before sign-in to cover
  // the whole way.
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) refused.push(m.text());
  });
  await signIn(page, PARENT);
  const sent = page.waitForRequest('**/login/logout');
  const answered = page.waitForResponse('**/login/logout');
  await signOutFromSettings(page);
  // The token is taken from the sign-out request itself, so the replay below uses exactly the
  // session that was ended. An empty body yields no token and fails the next check.
  const { token, orgCode } = JSON.parse((await sent).postData() ?? '{}');
  expect(token).toBeTruthy();
  expect((await (await answered).json()).result).toBe(true);
  await waitForSignInScreen(page);
  await expect(page.getByPlaceholder('输入用户名')).toHaveValue(PARENT.account);

  const replay = await request.post(`/school/${orgCode}/login/getUserInfo`, {
    data: requestEnvelope({}, token, orgCode),
  });
  expect(await replay.json()).toMatchObject({ result: false, message: 'token无效' });
  expect(refused).toEqual([]);
});

test('sign-out goes to the sign-in screen at once, also when the call fails', async ({ page }) => {
  await signIn(page, PARENT);
  // The call is cut off before signing out, as if the phone were offline.
  await page.route('**/login/logout', (route) => route.abort('internetdisconnected'));
  await signOutFromSettings(page);
  await expect(page.locator('.adm-toast-main').getByText('已退出，请重新登录')).toBeVisible();
  await waitForSignInScreen(page);
  await expect(page.locator('.adm-toast-main').getByText('数据请求失败')).toHaveCount(0);
});

test('sign-out leaves only the account and its school on the phone', async ({ page }) => {
  await signIn(page, PARENT);
  await openRecording(page, IN_APP_PLAYER);
  await expectPlaying(page, IN_APP_PLAYER);
  await closePlayer(page, IN_APP_PLAYER);
  const listsFiles = async () =>
    Object.keys(await deviceFiles(page)).filter((n) => n.startsWith('TARV-lists-'));
  // A missing or empty file reads as an empty object, so polling can begin before anything is
  // written.
  const playMemory = async () => JSON.parse((await deviceFiles(page))['TARV-play.txt'] || '{}');
  await expect.poll(listsFiles).toHaveLength(1);
  await expect.poll(async () => Object.keys(await playMemory())).toContain(PARENT.account);
  const signedIn = await storedLogin(page);
  // The child's name must be stored now, or its absence after sign-out would prove nothing.
  expect(signedIn.stuName).toBeTruthy();

  await signOutFromSettings(page);
  await waitForSignInScreen(page);
  await expect(page.getByPlaceholder('输入用户名')).toHaveValue(PARENT.account);
  const login = await storedLogin(page);
  // Cleared fields may remain as an empty string, 0 or false; anything else, null included, counts
  // as kept and must be among the four below.
  const kept = Object.entries(login).filter(([, value]) => value !== '' && value !== 0 && value !== false);
  expect(Object.fromEntries(kept)).toEqual({
    userAccount: PARENT.account,
    orgCode: signedIn.orgCode,
    orgName: signedIn.orgName,
    dataService: signedIn.dataService,
  });
  expect(await listsFiles()).toEqual([]);
  // The play memory is keyed by account, so only this parent's entry has to be gone.
  expect(Object.keys(await playMemory())).not.toContain(PARENT.account);
});
