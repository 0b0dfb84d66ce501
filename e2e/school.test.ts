import type { Locator, Page } from '@playwright/test';
import { firstBookableRow } from './support/lists';
import { checkScreen, PHONE_WIDTHS } from './support/screens';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// Open scope 0: this parent may switch the timetable's grade.
test.use({ signedInAs: 'zhangwei' });
const SCHOOL = '成都市锦江区桐荫小学';

const schoolPane = (page: Page) => page.locator('.main-frame__pane[data-tab="school"]');

/** Screenshots of what is shown now at both phone widths, then back to the width the test runs at. */
async function screens(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: size?.height ?? 800 });
    await checkScreen(page, `school-${name}`);
  }
  if (size) await page.setViewportSize(size);
}

async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

async function back(page: Page): Promise<void> {
  await schoolPane(page).locator('.main-frame__screen--above').getByRole('button', { name: '返回' }).click();
}

test('the school tab: sections, lists, live and announced classes, timetable, teacher and showcase', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openSignedIn(page);
  await page.locator('.adm-tab-bar-item', { hasText: '校园' }).click();
  const home = schoolPane(page).locator('.school-home');
  await expect(home.locator('.sub-screen-header')).toHaveText(SCHOOL);

  const sections = home.locator('.school-sections__section');
  await expect(sections.nth(0).locator('.home-class-item')).toHaveCount(8);
  await expect(sections.nth(1).locator('.home-class-item')).toHaveCount(8);
  await expect(sections.nth(2).locator('.activity-item')).toHaveCount(2);
  await expect(sections.nth(3).getByText('李秀兰 语文')).toBeVisible();
  await screens(page, 'home');

  // The newest classes: a full page, then the next one at the end of the list.
  await sections
    .nth(1)
    .getByRole('button', { name: /最新课堂/ })
    .click();
  const newest = schoolPane(page).locator('.school-list-page');
  await expect(newest.locator('.sub-screen-header')).toHaveText('最新课堂');
  await expect(newest.locator('.new-class-item')).toHaveCount(30);
  await expect(page.locator('.main-frame__bar')).toBeHidden();
  await screens(page, 'newest');
  await scrollToEnd(newest.locator('.paged-list'));
  // Page 2 joins after the 30 rows of page 1 (long lists render only the rows near the visible stretch).
  await expect(newest.locator('.paged-list__row[data-row="30"] .new-class-item')).toBeAttached();
  await back(page);
  await expect(page.locator('.main-frame__bar')).toBeVisible();

  // Live now, then the announced classes by day: one is booked.
  await home.getByRole('button', { name: '公开直播' }).click();
  const live = schoolPane(page).locator('.live-list-page');
  await expect(live.getByTestId('live-now').getByText(/^当前\d+个直播$/)).toBeVisible();
  await expect(live.locator('.live-item').first()).toBeVisible();
  await screens(page, 'live-now');
  // A live class opened from the list, and back: the list is still a screen of its own, without the tab bar.
  await live.locator('.live-item').first().click();
  await expect(schoolPane(page).locator('.video-page')).toBeVisible();
  await schoolPane(page).locator('.video-page').getByRole('button', { name: '返回' }).click();
  await expect(live.locator('.live-item').first()).toBeVisible();
  await expect(page.locator('.main-frame__bar')).toBeHidden();
  await live.getByRole('tab', { name: '直播预告' }).click();
  const advance = live.getByTestId('live-advance');
  const firstDay = advance.locator('.day-group').first();
  await expect(firstDay.locator('.day-group__weekday')).toHaveText(/^星期[一二三四五六日]$/);
  const row = await firstBookableRow(advance);
  const booked = await row.locator('.day-group__title').textContent();
  await row.getByRole('button', { name: '预约' }).click();
  await expect(row.getByText('已预约')).toBeVisible();
  await screens(page, 'live-advance');
  await back(page);

  // Coming back shows the booking without a button.
  await home.getByRole('button', { name: '公开直播' }).click();
  await live.getByRole('tab', { name: '直播预告' }).click();
  const again = advance.locator('.day-group__item', { hasText: booked ?? '' }).first();
  await expect(again.getByText('已预约')).toBeVisible();
  await expect(again.getByRole('button', { name: '预约', exact: true })).toHaveCount(0);
  await back(page);

  // The timetable of the child's grade, another grade, and the classes of one slot.
  await home.getByRole('button', { name: '公开课表' }).click();
  const table = schoolPane(page).locator('.class-table-page');
  await expect(table.locator('.sub-screen-header__title')).toHaveText('一年级');
  await expect(table.locator('.week-header__day')).toHaveCount(7);
  await expect(table.locator('.class-table-page__cell--filled').first()).toBeVisible();
  await screens(page, 'timetable');
  await table.locator('.class-table-page__grade').click();
  const secondGrade = page.waitForResponse((r) => r.url().endsWith('/schoolInfo/classTable'));
  await table.locator('.class-table-page__choice', { hasText: '二年级' }).click();
  await expect(table.locator('.sub-screen-header__title')).toHaveText('二年级');
  await secondGrade;
  const cell = table.locator('.class-table-page__cell--filled').first();
  const count = Number(await cell.textContent());
  await cell.click();
  const slot = schoolPane(page).locator('.slot-list-page');
  await expect(slot.locator('.sub-screen-header__title')).toHaveText('二年级');
  await expect(slot.locator('.slot-list-page__line')).toContainText(
    /\d+月\d+日星期[一二三四五六日]\d{2}:\d{2}/,
  );
  await expect(slot.locator('.slot-class-item')).toHaveCount(count);
  await screens(page, 'slot');
  await back(page);
  await back(page);

  // A teacher's page from the section of teachers.
  await sections.nth(3).getByText('李秀兰 语文').click();
  const teacher = schoolPane(page).locator('.teacher-home');
  await expect(teacher.getByText('李秀兰老师')).toBeVisible();
  await expect(teacher.getByText('老师的公开课')).toBeVisible();
  await expect(teacher.locator('.class-card').first()).toBeVisible();
  await expect(teacher.getByText(/^公开课：\d+节$/)).toBeVisible();
  await screens(page, 'teacher');
  await back(page);

  // The showcase with its strip of pictures.
  await home.getByRole('button', { name: '校园风采' }).click();
  const famous = schoolPane(page).locator('.school-famous');
  await expect(famous.locator('.school-famous__name')).toHaveText(SCHOOL);
  const pictures = famous.locator('.school-famous__pic');
  await expect(pictures).toHaveCount(3);
  await expect(pictures.first()).toHaveJSProperty('complete', true);
  expect(await pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screens(page, 'showcase');
  await back(page);
  await expect(home).toBeVisible();
});
