/*
 * Imports the example school, signs in as its parent and walks from the school tab's home into the
 * teacher list and the showcase. On each screen it compares texts with the expected ones, counts
 * the uploaded pictures and, on the home and the showcase, hands the page to checkScreen. The
 * order matters: the import must come before the sign-in, where the school is picked by name.
 */
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { importSchool } from './support/school-import';
import { checkScreen } from './support/screens';
import { chooseSchool, submitSignIn, waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

// The example school as the README imports it: its parent finds the school tab filled with the school's
// own teachers, activities and pictures.

const EXAMPLE = resolve(import.meta.dirname, '../examples/school');
/**
 * Must match the name in the example's files, as it is both picked at sign-in and expected as a
 * heading.
 */
const SCHOOL = '成都市青羊区示范小学';
const PARENT = { account: '13900000001', password: 'shifan2027' };

const schoolPane = (page: Page) => page.locator('.main-frame__pane[data-tab="school"]');

/** Every picture the school's files gave is shown: served from the uploads and decoded. */
async function expectUploadedPictures(area: Locator, count: number): Promise<void> {
  const uploaded = area.locator('img[src*="/media/upload/"]');
  await expect(uploaded).toHaveCount(count);
  // naturalWidth stays 0 for an image that is still loading or broken, so polling gives slow ones
  // time.
  await expect
    .poll(() =>
      uploaded.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.naturalWidth > 0).length),
    )
    .toBe(count);
}

async function back(page: Page): Promise<void> {
  await schoolPane(page).locator('.main-frame__screen--above').getByRole('button', { name: '返回' }).click();
}

test("an imported school's own content fills the school tab", async ({ page, request }) => {
  await importSchool(request, EXAMPLE);
  await page.goto('/');
  await waitForSignInScreen(page);
  await chooseSchool(page, '成都市', SCHOOL);
  await submitSignIn(page, PARENT);
  await waitForMainFrame(page);

  await page.locator('.adm-tab-bar-item', { hasText: '校园' }).click();
  const home = schoolPane(page).locator('.school-home');
  await expect(home.locator('.sub-screen-header')).toHaveText(SCHOOL);
  const sections = home.locator('.school-sections__section');
  // Sections are found by position, counted from 0: one added before the third would shift this
  // lookup and the next.
  const activities = sections.nth(2);
  // A list given to toHaveText fixes number and order, so an extra activity fails too.
  await expect(activities.locator('.activity-item__title')).toHaveText(['“书香校园”读书周', '秋季运动会']);
  await expectUploadedPictures(activities, 2);
  // 名师风采: the ranked teachers in their order; 孙明 has no rank.
  const famous = sections.nth(3);
  await expect(famous.locator('.home-teacher-item__name')).toHaveText(['赵雅琴 语文', '钱立新 数学、科学']);
  await expectUploadedPictures(famous, 2);
  // The sign-in message must be gone before the screen is checked, or it could cover part of it.
  await expect(page.getByText('登录成功，准备跳转')).toBeHidden();
  await famous.scrollIntoViewIfNeeded();
  await checkScreen(page, 'school-content-home');

  await famous.getByRole('button', { name: /名师风采/ }).click();
  const list = schoolPane(page).locator('.school-list-page');
  await expect(list.locator('.teacher-list-item__name')).toHaveText(['赵雅琴老师', '钱立新老师']);
  await expectUploadedPictures(list, 2);
  await back(page);

  await home.getByRole('button', { name: '校园风采' }).click();
  const showcase = schoolPane(page).locator('.school-famous');
  await expect(showcase.locator('.school-famous__name')).toHaveText(SCHOOL);
  await expect(showcase.locator('.school-famous__text')).toContainText('示范学校');
  await expectUploadedPictures(showcase, 3);
  await checkScreen(page, 'school-content-showcase');
});
