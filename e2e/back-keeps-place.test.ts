/*
 * Goes into a screen, steps back and checks that the screen beneath is as it was left: the scroll
 * position of a list, the grade chosen in a timetable, the profile under an open sheet. Two tests
 * go back by the app's own 返回 button, the third by the browser's history. Each notes or sets a
 * state first, so that a screen rebuilt from its defaults would fail. They share the signed-in
 * start made before each test.
 */
import type { Locator, Page } from '@playwright/test';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// Open scope 0: this parent may switch the timetable's grade.
test.use({ signedInAs: 'zhangwei' });

/**
 * Locators start from one tab's pane, so that a like element in another tab's pane is not matched.
 */
const pane = (page: Page, tab: string) => page.locator(`.main-frame__pane[data-tab="${tab}"]`);
/**
 * The first such button within the given screen, so the screen passed in decides which one is
 * pressed.
 */
const backIcon = (screen: Locator) => screen.getByRole('button', { name: '返回' }).first();

test.beforeEach(async ({ page }) => {
  await openSignedIn(page);
});

test('back from a recording finds the lessons list where it was scrolled to', async ({ page }) => {
  await pane(page, 'child').getByRole('button', { name: '孩子课堂' }).click();
  const lessons = page.locator('.child-lessons-page');
  const list = lessons.locator('.paged-list');
  // A browser limits scrollTop to what the content allows, so the list must have enough cards
  // before it can be moved to 600.
  await expect(lessons.locator('.class-card').nth(8)).toBeVisible();
  await list.evaluate((el) => {
    el.scrollTop = 600;
  });
  // Confirms that the position was taken before the row is opened; otherwise the same check after
  // the return would prove nothing.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
  const row = lessons.locator('.paged-list__row[data-row="6"]');
  // Kept to show afterwards that row 6 still holds the same lesson, not just that the offset is
  // the same.
  const title = await row.locator('.class-card__title').textContent();
  await row.click();
  const video = pane(page, 'child').locator('.video-page');
  await expect(video).toBeVisible();
  await backIcon(video).click();

  await expect(lessons.locator('.class-card').first()).toBeVisible();
  // Polled, because the position may be restored a moment after the cards appear.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
  await expect(lessons.locator('.paged-list__row[data-row="6"] .class-card__title')).toHaveText(title ?? '');
});

test('back from a slot finds the timetable at the grade chosen', async ({ page }) => {
  await page.locator('.adm-tab-bar-item', { hasText: '校园' }).click();
  await pane(page, 'school').getByRole('button', { name: '公开课表' }).click();
  const table = pane(page, 'school').locator('.class-table-page');
  // The starting grade must differ from the one chosen next, or the return could not tell a kept
  // choice from the default.
  await expect(table.locator('.sub-screen-header__title')).toHaveText('一年级');
  await table.locator('.class-table-page__grade').click();
  await table.locator('.class-table-page__choice', { hasText: '二年级' }).click();
  await expect(table.locator('.sub-screen-header__title')).toHaveText('二年级');
  await table.locator('.class-table-page__cell--filled').first().click();
  const slot = pane(page, 'school').locator('.slot-list-page');
  // The slot's screen carries the chosen grade in its title too, so the choice has reached it.
  await expect(slot.locator('.sub-screen-header__title')).toHaveText('二年级');
  await backIcon(slot).click();
  await expect(table.locator('.sub-screen-header__title')).toHaveText('二年级');
  // Left and opened again, it starts from the child's grade.
  await backIcon(table).click();
  await pane(page, 'school').getByRole('button', { name: '公开课表' }).click();
  await expect(table.locator('.sub-screen-header__title')).toHaveText('一年级');
});

test("the browser's back closes the avatar sheet before it leaves the profile", async ({ page }) => {
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await pane(page, 'mine').locator('.mine-page__name').click();
  const profile = page.locator('.my-edit-data');
  await profile.getByText('头像').click();
  const sheet = page.locator('.adm-action-sheet');
  await expect(sheet.getByText('更改个人头像')).toBeVisible();
  // The first step back is used up by the sheet: the profile beneath must still be there.
  await page.goBack();
  // Closed, it slides below the screen before it is removed.
  await expect(sheet).not.toBeInViewport();
  await expect(profile.getByText('我的资料')).toBeVisible();
  await page.goBack();
  // The second step removes the profile from the page altogether, not just from view.
  await expect(profile).toHaveCount(0);
  await expect(pane(page, 'mine').locator('.mine-page__name')).toBeVisible();
});
