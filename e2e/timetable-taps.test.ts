import type { Locator, Page } from '@playwright/test';
import { hitArea } from './support/hit-area';
import { overflowing } from './support/screens';
import { openSignedIn } from './support/signed-in';
import { expect, schoolMinuteOfDay, schoolWeekday, test } from './support/test';
import { DEFAULT_TEXT_PX, ENLARGED_TEXT_PX, setTextSize, setWidth } from './support/text-size';

test.use({ signedInAs: 'zhangwei' });
const WIDTHS = [320, 375, 414];
const MIN_TAP_PX = 44;
const pane = (page: Page, tab: string) => page.locator(`.main-frame__pane[data-tab="${tab}"]`);

/** Every tappable cell, each brought to the middle of the table first so the fixed header and numbers leave it be. */
async function smallestTap(cells: Locator): Promise<{ width: number; height: number }> {
  let smallest = { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY };
  for (const cell of await cells.all()) {
    await cell.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
    const area = await hitArea(cell);
    smallest = {
      width: Math.min(smallest.width, area.width),
      height: Math.min(smallest.height, area.height),
    };
  }
  return smallest;
}

/** The lesson numbers and the weekday header keep their place while the days scroll sideways. */
async function expectFixedWhileScrolled(table: Locator, numbers: Locator, name: string): Promise<void> {
  const scroller = table.locator('.week-table');
  await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth, top: el.scrollHeight }));
  const box = await scroller.boundingBox();
  await expect.poll(async () => (await numbers.first().boundingBox())?.x).toBeCloseTo(box?.x ?? 0, 0);
  await expect
    .poll(async () => (await table.locator('.week-header').boundingBox())?.y)
    .toBeCloseTo(box?.y ?? 0, 0);
  await table.page().screenshot({ path: `test-results/screens/timetable-taps-${name}-320-scrolled.png` });
  await scroller.evaluate((el) => el.scrollTo({ left: 0, top: 0 }));
}

/** Cells and header parts of the table whose content is cut off or spills out of them, as "class: text". */
async function clipped(table: Locator): Promise<string[]> {
  return table.locator('.week-header *, .week-table__grid *').evaluateAll((els) =>
    els
      .filter((el) => {
        const style = getComputedStyle(el);
        // A long name may end in an ellipsis; no text may lose its upper or lower part.
        if (style.overflow !== 'visible')
          return (
            el.scrollHeight > el.clientHeight + 1 ||
            (style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          );
        if (el.children.length > 0) return false;
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return text.width > 0 && (text.left < box.left - 1 || text.right > box.right + 1);
      })
      .map((el) => `${el.className}: ${el.textContent}`),
  );
}

async function checkWidths(page: Page, table: Locator, cells: Locator, name: string, text: string) {
  for (const width of WIDTHS) {
    await setWidth(page, width);
    await table.locator('.week-table').evaluate((el) => el.scrollTo({ left: 0, top: 0 }));
    const where = `${name} at ${width} px, ${text} text`;
    await page.screenshot({ path: `test-results/screens/timetable-taps-${name}-${width}-${text}.png` });
    expect(await overflowing(page), where).toEqual([]);
    expect(await clipped(table), where).toEqual([]);
    const smallest = await smallestTap(cells);
    expect(smallest.width, where).toBeGreaterThanOrEqual(MIN_TAP_PX);
    expect(smallest.height, where).toBeGreaterThanOrEqual(MIN_TAP_PX);
  }
  await setWidth(page, 320);
  await expectFixedWhileScrolled(
    table,
    table.locator('.week-table__grid .week-table__fixed'),
    `${name}-${text}`,
  );
}

for (const text of [
  { name: 'default', px: DEFAULT_TEXT_PX },
  { name: 'enlarged', px: ENLARGED_TEXT_PX },
]) {
  test(`timetable cells take a fingertip's tap at 320 to 414 px with ${text.name} text`, async ({
    page,
    serverNow,
  }) => {
    test.setTimeout(120_000);
    // On Sundays the child's timetable shows the coming week, where nothing can be played yet; nor on a
    // Monday before school.
    const nothingHeld =
      schoolWeekday(serverNow) === 7 ||
      (schoolWeekday(serverNow) === 1 && schoolMinuteOfDay(serverNow) < 8 * 60);
    await setTextSize(page, text.px);
    await openSignedIn(page);
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0);

    await pane(page, 'child').getByRole('tab', { name: '课程表' }).click();
    const child = page.getByTestId('child-table');
    const lessons = child.locator('button.timetable-cell');
    if (nothingHeld) await expect(child.locator('.timetable-cell').first()).toBeVisible();
    else await expect(lessons.first()).toBeVisible();
    await checkWidths(page, child, lessons, 'child', text.name);
    if (!nothingHeld) {
      // The day furthest to the right is reached by scrolling and still plays.
      await lessons.last().click();
      await expect(pane(page, 'child').locator('.main-frame__screen--above .video-page')).toBeVisible();
      await pane(page, 'child')
        .locator('.main-frame__screen--above')
        .getByRole('button', { name: '返回' })
        .first()
        .click();
    }
    // The timetable tab hides the tab bar; the first tab brings it back.
    await pane(page, 'child').getByRole('tab', { name: '孩子动态' }).click();

    await page.locator('.main-frame .adm-tab-bar-item-title').getByText('校园', { exact: true }).click();
    await pane(page, 'school').getByRole('button', { name: '公开课表' }).click();
    const school = pane(page, 'school').locator('.class-table-page');
    const slots = school.locator('.class-table-page__cell--filled');
    await expect(slots.first()).toBeVisible();
    await checkWidths(page, school, slots, 'school', text.name);
    await school.locator('.class-table-page__grade').click();
    await school.locator('.class-table-page__choice', { hasText: '二年级' }).click();
    await expect(school.locator('.sub-screen-header__title')).toHaveText('二年级');
    await slots.last().click();
    await expect(pane(page, 'school').locator('.slot-list-page')).toBeVisible();
  });
}
