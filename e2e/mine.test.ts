/*
 * Walks one parent through the personal center in a single long test: playing, collecting and
 * commenting on a recording, then profile, favorites, history, comments, bookings, messages,
 * settings, password and sign-out. The order matters, because later screens are checked against
 * what earlier steps left: the class name read on the video page returns in three lists, and the
 * comment and nickname meet again under the parent's comments. Answers of the service are awaited
 * next to what the screen shows. The seeded password is put back before the end, since the test
 * signs in with it again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { requestEnvelope } from '../wire/envelope';
import { DEMO_PASSWORD, demoAccount } from './support/accounts';
import { checkScreen, PHONE_WIDTHS } from './support/screens';
import { signIn, submitSignIn, waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

// This parent is used by no other e2e file: its nickname and password change here.
const PARENT = demoAccount('sunli');
const NEW_PASSWORD = 'Mine-e2e-2026';
const NICKNAME = '思琪妈妈';
/**
 * An empty APP_VERSION also falls through to package.json. A version of 1.2.3 there gives V1.2.3,
 * while the variable is taken as it stands, with no V added.
 */
const VERSION =
  process.env.APP_VERSION ||
  `V${JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')).version}`;

test.use({ actionTimeout: 15_000 });

const minePane = (page: Page) => page.locator('.main-frame__pane[data-tab="mine"]');

async function tapTab(page: Page, title: string): Promise<void> {
  await page.locator('.main-frame .adm-tab-bar-item-title').getByText(title, { exact: true }).click();
}

/** A screenshot at each phone width, the page laid out anew for each. */
async function screens(page: Page, name: string): Promise<void> {
  // Kept so that the steps after the screenshots go on at the size they began with. Only the width
  // varies; the height stays, or is 700 when no viewport is set.
  const size = page.viewportSize();
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: size?.height ?? 700 });
    await checkScreen(page, `mine-${name}`);
  }
  if (size) await page.setViewportSize(size);
}

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.adm-toast-main').getByText(text)).toBeVisible();
}

/** The school data service, called as the app calls it. */
async function callSchool(
  api: APIRequestContext,
  method: string,
  data: Record<string, unknown>,
  token = '',
): Promise<{ result: boolean; data: unknown; message: string }> {
  const res = await api.post(`/school/${PARENT.orgCode}/${method}`, {
    data: requestEnvelope(data, token, PARENT.orgCode),
  });
  return res.json();
}

/** Puts the seeded password back, signed in with the changed one. */
async function restorePassword(api: APIRequestContext): Promise<void> {
  // The password change needs a token, so this signs in afresh over the API with the changed
  // password instead of relying on the page, which is back at the sign-in screen by then.
  const login = await callSchool(api, 'login/login', { userAccount: PARENT.account, userPwd: NEW_PASSWORD });
  const token = (login.data as { token: string }).token;
  const back = await callSchool(
    api,
    '/mine/postMyNewPassword',
    { oldPwd: NEW_PASSWORD, newPwd: DEMO_PASSWORD },
    token,
  );
  // Both flags are checked: result for the call being accepted, data for the change being made.
  expect(back).toMatchObject({ result: true, data: true });
}

test('the personal center: profile, favorites and history, comments, settings, password and sign-out', async ({
  page,
  request: api,
}) => {
  test.setTimeout(240_000);
  await signIn(page, PARENT);

  // A recording played, collected and commented on, from the child tab.
  const recording = page.locator('.child-short-item').first();
  await expect(recording).toBeVisible({ timeout: 20_000 });
  await recording.click();
  await expect(page.locator('.video-page')).toBeVisible();
  // textContent reads once and does not wait for text to arrive, so the name has to be filled in
  // first. An empty className would make the later comparisons worthless.
  await expect(page.locator('.class-info__name')).not.toBeEmpty();
  const className = (await page.locator('.class-info__name').textContent())?.trim() ?? '';
  const collect = page.getByRole('button', { name: /^收藏 / }).first();
  // The button is a toggle: were the class already collected, the click would take it out of the
  // favorites checked later.
  await expect(collect).toHaveAttribute('aria-pressed', 'false');
  const collected = page.waitForResponse('**/common/collectBtn');
  await collect.click();
  expect((await (await collected).json()).data).toBe(true);
  // The time in base 36 makes the text new on each run, so a comment left by an earlier run is not
  // taken for this one.
  const comment = `e2e我的评论${Date.now().toString(36)}`;
  const box = page.getByPlaceholder('我来说两句').first();
  await box.fill(comment);
  await box.press('Enter');
  await expect(page.locator('.comment-list .comment-item__text').first()).toHaveText(comment);
  await page.locator('.video-page__back').click();

  // The mine page: name, menu, the class just played.
  await tapTab(page, '我的');
  const mine = minePane(page);
  await expect(mine.getByText('我的个人中心')).toBeVisible();
  await expect(mine.locator('.mine-page__name-text')).toHaveText('孙丽');
  // A list in toHaveText also fixes the count: exactly one recent play, so the parent must start
  // with an empty history.
  await expect(mine.locator('.history-play-item__name')).toHaveText([className]);
  await screens(page, 'home');

  // Profile: a new nickname, taken on the way back.
  await mine.locator('.mine-page__name').click();
  const profile = page.locator('.my-edit-data');
  await expect(profile.getByText('我的资料')).toBeVisible();
  await expect(profile.getByRole('textbox')).toHaveAttribute('placeholder', '孙丽');
  await screens(page, 'profile');
  // A picture from the album (the browser's file picker), sent in the envelope as a data text and shown
  // from its own data.
  const jpeg = await (await api.get('/media/img/avatar-1.jpg')).body();
  await profile.getByText('头像').click();
  // The wait for the file picker must exist before the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.adm-action-sheet').getByText('相册').click();
  const uploaded = page.waitForResponse('**/mine/postMyAvatar');
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const sent = (await uploaded).request().postDataJSON() as { data: string };
  // The envelope's data member is itself JSON text, so it needs a second parse after postDataJSON.
  const { base64Data } = JSON.parse(sent.data) as { base64Data: string };
  // A JPEG starts with the bytes FF D8 FF, which are /9j/ in base64, so this shows that a real
  // picture was sent and not just the right label.
  expect(base64Data).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  const avatar = (await (await uploaded).json()) as { result: boolean; data: string };
  expect(avatar.result).toBe(true);
  expect(avatar.data).toMatch(/\/media\/upload\/[A-Za-z0-9_-]+\.jpg$/);
  await toast(page, '头像修改成功');
  await expect(profile.locator('.my-edit-data__row img').first()).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await profile.getByRole('textbox').fill(`  ${NICKNAME}  `);
  const named = page.waitForResponse('**/mine/postMyUserName');
  await profile.getByLabel('返回').click();
  expect((await (await named).json()).data).toBe(true);
  await toast(page, '昵称修改成功');
  await expect(mine.locator('.mine-page__name-text')).toHaveText(NICKNAME);
  // The profile screen shows the picture from its own data, but the mine page must show the
  // address the service answered with.
  await expect(mine.locator('.mine-page__avatar img').first()).toHaveAttribute('src', avatar.data);
  await expect(page.locator('.main-frame .adm-tab-bar')).toBeVisible();

  // Favorites: the collected class; the edit mode ticks it first.
  await mine.getByText('我的收藏').click();
  const favorites = page.locator('.class-edit');
  await expect(favorites.locator('.class-card__title').first()).toHaveText(className);
  await expect(page.locator('.main-frame .adm-tab-bar')).toBeHidden();
  await favorites.getByText('编辑').click();
  await expect(favorites.locator('.class-edit__item .class-edit__tick--on')).toHaveCount(1);
  await screens(page, 'favorites-editing');
  await favorites.getByText('取消').click();
  await favorites.getByLabel('返回').click();

  // History: the class played; deleting it empties the screen and the recent plays.
  await mine.getByText('历史播放').click();
  const history = page.locator('.class-edit');
  await expect(history.locator('.class-card__title')).toHaveText([className]);
  await history.getByText('编辑').click();
  // No class is picked by hand: edit mode has ticked the first one, here the only one, hence the
  // count of 1 in the toast.
  await history.getByText('删除').click();
  await toast(page, '已删除1条历史播放记录');
  await expect(history.getByText('暂无历史播放记录')).toBeVisible();
  await history.getByLabel('返回').click();
  await expect(mine.locator('.history-play-item')).toHaveCount(0);

  // My comments: the comment just written, with its class; a like counts once the service confirms.
  await mine.getByText('我的评论').click();
  const comments = page.locator('.my-comment-page');
  // Filtered by this run's text, so the like count of 0 and then 1 belongs to the new comment
  // alone.
  const mineItem = comments.locator('.my-comment-item').filter({ hasText: comment });
  await expect(mineItem).toHaveCount(1);
  await expect(mineItem.locator('.class-card__title')).toHaveText(className);
  await expect(mineItem.locator('.my-comment-item__name')).toHaveText(NICKNAME);
  await expect(mineItem.locator('.my-comment-item__like-num')).toHaveText('0');
  // Each wait for an answer is created before the click that causes it; created afterwards, it
  // could miss a fast answer and time out.
  const liked = page.waitForResponse('**/common/likeBtn');
  await mineItem.getByLabel('点赞').click();
  expect((await (await liked).json()).data).toBe(true);
  await expect(mineItem.locator('.my-comment-item__like-num')).toHaveText('1');
  await screens(page, 'comments');
  await comments.getByLabel('返回').click();

  // Bookings and messages.
  await mine.getByText('我的预约').click();
  await expect(page.getByText('暂无预约记录')).toBeVisible();
  await page.locator('.my-subscribe').getByLabel('返回').click();
  // The school's welcome notice is new until the list has shown it.
  const messagesRow = mine.locator('.mine-page__row').filter({ hasText: '我的消息' });
  await expect(messagesRow.locator('.mine-page__badge')).toHaveText('1');
  await messagesRow.click();
  const notice = page.locator('.my-message').filter({ hasText: '欢迎使用栖桐学苑' });
  await expect(notice).toHaveClass(/my-message--new/);
  await screens(page, 'messages');
  // The messages screen has the same my-subscribe class as the bookings, so the bookings must be
  // closed before this locator is clear.
  await page.locator('.my-subscribe').getByLabel('返回').click();
  await expect(messagesRow).toBeVisible();
  await expect(messagesRow.locator('.mine-page__badge')).toHaveCount(0);

  // Settings: the cellular switch and the about screen.
  await mine.getByText('设置').click();
  // The about and password screens are found by this class too, so the locator means whichever of
  // them is open at the time.
  const settings = page.locator('.my-setting');
  await expect(settings.getByText('退出当前账号')).toBeVisible();
  // One tap has to turn the switch on, so it must be off in a fresh sign-in.
  await settings.getByRole('switch').click();
  await toast(page, '已允许2G/3G/4G网络下播放视频');
  await expect(settings.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await screens(page, 'settings');
  await settings.getByText('关于栖桐学苑').click();
  await expect(page.getByText('关于我们')).toBeVisible();
  await expect(page.locator('.my-setting__version')).toHaveText(`当前版本${VERSION}`);
  await screens(page, 'about');
  await page.locator('.my-setting').getByLabel('返回').click();

  // Password: the checks first, then a change that leads back to sign-in with the account kept.
  await settings.getByText('账号和密码').click();
  const pwd = page.locator('.my-setting');
  await expect(pwd.locator('.my-set-pwd__account')).toHaveText(PARENT.account);
  await pwd.getByPlaceholder('请输入旧密码').fill(PARENT.password);
  // Seven characters, one short of the eight required. The old password is right and both new
  // entries agree, so length is the only ground for refusal.
  await pwd.getByPlaceholder('请输入新密码').fill('1234567');
  await pwd.getByPlaceholder('请确认密码').fill('1234567');
  await pwd.getByText('提交').click();
  await toast(page, '密码必须至少8个字符');
  await screens(page, 'password');
  // The old password is not typed again: the refused form still holds it, or the change below
  // could not succeed.
  await pwd.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await pwd.getByPlaceholder('请确认密码').fill(NEW_PASSWORD);
  const changed = page.waitForResponse('**/mine/postMyNewPassword');
  // The refused attempt used the submit button; this one goes by the Enter key, so both ways are
  // covered.
  await pwd.getByPlaceholder('请确认密码').press('Enter');
  expect((await (await changed).json()).data).toBe(true);
  // The service now holds the changed password. The finally block puts the seeded one back even
  // when a check of the sign-in screen fails; otherwise this account could not sign in with it on
  // the next run.
  try {
    await waitForSignInScreen(page);
    await expect(page.getByPlaceholder('输入用户名')).toHaveValue(PARENT.account);
    await expect(page.getByPlaceholder('输入密码')).toHaveValue('');
  } finally {
    await restorePassword(api);
  }

  // Signed in again (the school is still chosen), the nickname kept by the service; then sign-out.
  await submitSignIn(page, PARENT);
  await waitForMainFrame(page);
  await tapTab(page, '我的');
  await expect(minePane(page).locator('.mine-page__name-text')).toHaveText(NICKNAME);
  await minePane(page).getByText('设置').click();
  await page.locator('.my-setting').getByText('退出当前账号').click();
  await toast(page, '已退出，请重新登录');
  await waitForSignInScreen(page);
  // Signing out forgets the password but keeps school and account, so the next sign-in needs only
  // the password.
  await expect(page.getByPlaceholder('点击查找学校')).not.toHaveValue('');
  await expect(page.getByPlaceholder('输入用户名')).toHaveValue(PARENT.account);
  await expect(page.getByPlaceholder('输入密码')).toHaveValue('');
});
