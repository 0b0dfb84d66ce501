/*
 * Two browser tests signed in as zhangwei: each changes something in the app, reloads the page and
 * checks that the change is still shown. One books a live class from the school tab and looks for
 * it among the bookings; the other turns on the cellular switch in the settings. A reload closes
 * the open screens, so both find their way again from the tab bar.
 */
import { storedLogin } from './support/device-files';
import { firstBookableRow } from './support/lists';
import { openSignedIn } from './support/signed-in';
import { waitForMainFrame } from './support/signin';
import { expect, test } from './support/test';

test.use({ signedInAs: 'zhangwei' });

test('a booked class is still in "我的预约" after the app is reloaded', async ({ page }) => {
  test.setTimeout(90_000);
  await openSignedIn(page);
  await page.locator('.adm-tab-bar-item', { hasText: '校园' }).click();
  const school = page.locator('.main-frame__pane[data-tab="school"]');
  await school.getByRole('button', { name: '公开直播' }).click();
  const live = school.locator('.live-list-page');
  await live.getByRole('tab', { name: '直播预告' }).click();
  const row = await firstBookableRow(live.getByTestId('live-advance'));
  const title = (await row.locator('.day-group__title').textContent()) ?? '';
  // An empty hasText filters nothing, so with a blank title the checks after the reload would
  // accept any booking.
  expect(title).not.toBe('');
  await row.getByRole('button', { name: '预约' }).click();
  await expect(row.getByText('已预约')).toBeVisible();

  await page.reload();
  await waitForMainFrame(page);
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.locator('.main-frame__pane[data-tab="mine"]').getByText('我的预约').click();
  const bookings = page.locator('.my-subscribe');
  await expect(bookings.locator('.day-group__item', { hasText: title })).toBeVisible();
  await expect(bookings.locator('.day-group__item', { hasText: title }).getByText('已预约')).toBeVisible();
});

test('the cellular switch keeps its state after the app is reloaded', async ({ page }) => {
  await openSignedIn(page);
  const openSettings = async () => {
    await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await page.locator('.main-frame__pane[data-tab="mine"]').getByText('设置').click();
    return page.locator('.my-setting').getByRole('switch');
  };
  const cellular = await openSettings();
  await expect(cellular).toHaveAttribute('aria-checked', 'false');
  await cellular.click();
  await expect(cellular).toHaveAttribute('aria-checked', 'true');
  // The switch may show its new state before the stored login holds it; reloading before canPlay
  // is true there could lose the change.
  await expect.poll(() => storedLogin(page).then((login) => login.canPlay)).toBe(true);

  await page.reload();
  await waitForMainFrame(page);
  await expect(await openSettings()).toHaveAttribute('aria-checked', 'true');
});
