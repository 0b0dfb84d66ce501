/*
 * Runs the child tab and the screens opened from it in a browser, signed in as one demo parent.
 * Every test starts from the tab's news view, which the helpers look up afresh through the page,
 * so no state passes between tests. What is expected of the live class and the timetable follows
 * the server's clock, not the machine's, so the run can start at any hour. Waits for a request or
 * an answer are set up before the tap that causes it. Where the service's data or timing does not
 * suit a test, a route changes or holds the answer.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccount } from './support/accounts';
import { cardAt, cardIdentity, type ListedLesson, lessonIdentity, scrollUntilEnd } from './support/lists';
import { checkScreen, PHONE_WIDTHS } from './support/screens';
import { openSignedIn } from './support/signed-in';
import { expect, inSchoolSession, schoolWeekday, test } from './support/test';

// The demo parent whose child's class has the seeded live class and the extra weeks of recordings.
const PARENT = demoAccount('zhangwei');
test.use({ signedInAs: 'zhangwei' });
/**
 * Overrides the user agent in the last group only; there a recording opens the web player, while
 * the tests above expect the on-demand page inside the tab's pane.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const childPane = (page: Page) => page.locator('.main-frame__pane[data-tab="child"]');
const news = (page: Page) => page.getByTestId('child-news');

/** A touch drag from the top of `area` downwards by `px`, then the release. */
async function pullDown(page: Page, area: Locator, px: number): Promise<void> {
  // The box is null when the area is not visible, and touch points need real viewport coordinates,
  // so the drag stops here with a clear message.
  const box = await area.boundingBox();
  if (!box) throw new Error('area not shown');
  const x = box.x + box.width / 2;
  // Starts 20 px inside the area, so that the touch lands on it and not on its edge.
  const y = box.y + 20;
  // Playwright's own touchscreen can only tap, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, which is why `at` is optional.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // Ten equal moves: for 300 px the finger goes 30 px at a time and ends at y + 300. The pause of
  // about one frame lets the page handle each move as part of a drag.
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', y + (px * step) / 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
}

async function openLessonsList(page: Page): Promise<Locator> {
  await news(page).getByRole('button', { name: '孩子课堂' }).click();
  const screen = page.locator('.child-lessons-page');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.class-card').first()).toBeVisible();
  return screen;
}

/** Picks an order and answers the first page the services sent for it. */
async function chooseOrder(page: Page, label: string, order: number): Promise<ListedLesson[]> {
  // Set up before the menu is touched, or a quick answer could pass unseen. The filter passes over
  // answers for another order or a later page of the same list.
  const answer = page.waitForResponse((r) => {
    if (!r.url().endsWith('/child/childLesson')) return false;
    // The `data` field of the posted body is itself JSON text, so it needs a parse of its own.
    const asked = JSON.parse(r.request().postDataJSON().data);
    return asked.order === order && asked.currentPage === 1;
  });
  await page.locator('.sort-menu__sort').click();
  await page.locator('.sort-menu__line', { hasText: label }).click();
  // Waits until the menu is gone, so that it cannot cover the list or take the next tap.
  await expect(page.locator('.sort-menu__menu')).toHaveCount(0);
  return (await (await answer).json()).data;
}

test.describe('the child tab', () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page);
  });

  test('shows the card, the live and the next class, the latest recordings and the timetable', async ({
    page,
    serverNow,
  }) => {
    const card = news(page).locator('.child-info-card');
    await expect(card).toContainText('张子涵');
    await expect(card).toContainText('一年级(1)班');
    await expect(card).toContainText(`学号:${PARENT.stuNo}`);
    await expect(card.locator('img')).toHaveJSProperty('complete', true);

    // The child's class is on air only while school is in session.
    const live = news(page).locator('.live-box');
    // Out of school hours nothing is asserted about the box here; its absence is checked further
    // down, once the timetable is open.
    if (inSchoolSession(serverNow)) {
      await expect(live.getByText('正在直播')).toBeVisible();
      await expect(live.locator('.live-item__badge')).toHaveText('直播中');
    }

    const notice = news(page).locator('.lesson-notice');
    await expect(notice.getByText('课堂预告')).toBeVisible();
    await expect(notice).toContainText('即将开始');
    await expect(notice).toContainText('精彩公开课');
    await expect(notice.locator('.lesson-notice__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await notice.getByRole('button', { name: '预约' }).click();
    await expect(notice.getByText('已预约')).toBeVisible();

    await expect(news(page).locator('.child-short-item')).toHaveCount(8);
    await expect(news(page).locator('.child-short-item__time').first()).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );

    // From here on the timetable view is in front, and the main tab bar stays hidden until the
    // news view is chosen again.
    await page.getByText('课程表', { exact: true }).click();
    await expect(page.locator('.main-frame__bar')).toBeHidden();
    const table = page.getByTestId('child-table');
    await expect(table.locator('.week-header__day')).toHaveCount(7);
    await expect(table.locator('.timetable-grid__num')).toHaveCount(15);
    // 15 rows for each of 7 days gives 105 cells, so empty lessons must have a cell too.
    await expect(table.locator('.timetable-cell')).toHaveCount(105);
    // A class on air is marked in this week; on Sundays the timetable shows the coming week, without today.
    const sunday = schoolWeekday(serverNow) === 7;
    const current = table.locator('.timetable-cell--current');
    if (inSchoolSession(serverNow)) await expect(current.first()).toContainText('当前');
    else await expect(current).toHaveCount(0);
    // Counts attached elements, shown or not, so the box can be checked while the timetable is in
    // front.
    await expect(live).toHaveCount(inSchoolSession(serverNow) ? 1 : 0);
    // Recorded or still to come, depending on the day and hour the run starts.
    expect(await table.locator('.timetable-cell--playable, .timetable-cell--plain').count()).toBeGreaterThan(
      0,
    );
    // Today's column has one marked cell for each of the 15 rows; on a Sunday the week shown does
    // not contain today.
    await expect(table.locator('.timetable-cell--today')).toHaveCount(sunday ? 0 : 15);
    await page.getByText('孩子动态', { exact: true }).click();
    await expect(page.locator('.main-frame__bar')).toBeVisible();
  });

  test('"孩子课堂" opens all recordings; sorting changes the order; load-more reaches the end', async ({
    page,
  }) => {
    const screen = await openLessonsList(page);
    await expect(page.locator('.main-frame__bar')).toBeHidden();
    await expect(screen.locator('.sub-screen-header__title')).toHaveText('孩子课堂');
    await expect(screen.locator('.class-card__title').first()).toBeVisible();

    // Each order shows its answer's first rows, in its order.
    for (const [label, order, key] of [
      ['按播放', 1, 'watchNum'],
      ['按评论', 2, 'commentNum'],
    ] as const) {
      const rows = await chooseOrder(page, label, order);
      const counts = rows.map((r) => r[key]);
      expect(counts.length).toBeGreaterThan(5);
      // Sorting happens on a copy because `sort` works in place and would change the very list
      // under test. Equal neighbours are fine: 9, 9, 4 passes, while 4, 9 fails.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
      for (const [row, lesson] of rows.slice(0, 3).entries()) {
        // Polled because the answer arrives before the list has drawn it; until then the cards of
        // the previous order may still be there.
        await expect
          .poll(() => cardIdentity(cardAt(screen.locator('.paged-list'), row)))
          .toBe(lessonIdentity(lesson));
      }
    }

    const list = screen.locator('.paged-list');
    const end = screen.getByText('已经没有数据了');
    await scrollUntilEnd(list, end);
    // More than one page came in.
    await list.evaluate((el) => el.scrollTo(0, 0));
    expect(await list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(30 * 80);

    await screen.getByLabel('返回').click();
    // A count of 0 means the screen has left the page, where a hidden one would still be counted.
    await expect(screen).toHaveCount(0);
    await expect(page.locator('.main-frame__bar')).toBeVisible();
  });

  test('on iPhone a recording opens the on-demand page', async ({ page }) => {
    await news(page).locator('.child-short-item').first().click();
    await expect(childPane(page).locator('.main-frame__screen--above .video-page')).toBeVisible();
  });

  test('pulling the first tab down while a class is live: the live box goes at once and comes back', async ({
    page,
    serverNow,
  }) => {
    if (!inSchoolSession(serverNow)) {
      // Out of school hours none of the child's classes is on air: the service's answer puts the next one
      // on air, as in school hours.
      await page.route('**/child/childInfo', async (route) => {
        // The whole answer, not a 304 for the tag the page kept.
        const { 'if-none-match': _, ...headers } = route.request().headers();
        // Asks the real service, so that everything but the one changed field stays as it would be
        // in school hours.
        const response = await route.fetch({ headers });
        const body = await response.json();
        // Only the first entry is put on air; the others keep their type. An answer without data
        // gives an empty list instead of an error.
        const data = (body.data ?? []).map((r: object, i: number) =>
          i === 0 ? { ...r, currentType: 1 } : r,
        );
        // Keeps the status and headers of the real answer and replaces its body.
        await route.fulfill({ response, json: { ...body, data } });
      });
      // The tab was already loaded before this route existed, so a reload is needed to show the
      // changed answer.
      await page.reload();
    }
    await expect(news(page).locator('.live-box')).toBeVisible();
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the code
    // below calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route added last runs first. `fallback` then hands the request to the earlier route, if
    // there is one; `continue` would go straight to the network and lose the class put on air
    // above.
    await page.route('**/child/childInfo', async (route) => {
      await held;
      await route.fallback();
    });
    await pullDown(page, news(page), 300);
    // The new answer is still held here, so the box can only have gone because of the pull itself.
    await expect(news(page).locator('.live-box')).toHaveCount(0);
    release();
    await expect(news(page).locator('.live-box')).toBeVisible();
  });

  test('shown again, the tab asks with the tags of its answers and keeps showing them', async ({ page }) => {
    // The first answers must be in and drawn before the tab is left, or there would be no tags to
    // send later.
    await expect(news(page).locator('.child-short-item')).toHaveCount(8);
    const timetable = page.locator('.timetable-cell__course');
    await expect.poll(() => timetable.count()).toBeGreaterThan(0);
    const shown = await timetable.allTextContents();
    // The order of the names matters: the status check below takes the timetable's answer by its
    // index, 2.
    const again = ['childInfo', 'childLesson', 'childSchedule'].map((call) =>
      page.waitForResponse((r) => r.url().endsWith(`/child/${call}`)),
    );
    const tab = (title: string) =>
      page.locator('.main-frame .adm-tab-bar-item-title').getByText(title, { exact: true });
    // Leaving for another tab and coming back is what makes the tab ask again.
    await tab('我的').click();
    await tab('孩子').click();
    const answers = await Promise.all(again);
    // The tag the browser sends back must be a weak one, which begins with W/ and a quote.
    for (const answer of answers) expect(answer.request().headers()['if-none-match']).toMatch(/^W\/"/);
    // The timetable holds still within the lesson; the other two may move with other parents' plays.
    expect(answers[2].status()).toBe(304);
    // Read from the kept answer.
    await expect.poll(() => timetable.allTextContents()).toEqual(shown);
    await expect(news(page).locator('.child-short-item')).toHaveCount(8);
  });

  for (const width of PHONE_WIDTHS) {
    test(`screens at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await expect(news(page).locator('.child-short-item')).toHaveCount(8);
      // The sign-in toast has gone.
      await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5_000 });
      await checkScreen(page, 'child-news');
      await page.getByText('课程表', { exact: true }).click();
      await expect(page.locator('.timetable-cell').first()).toBeVisible();
      await checkScreen(page, 'child-table');
      // Goes back to the news view, because the button that opens the lessons list is there.
      await page.getByText('孩子动态', { exact: true }).click();
      const screen = await openLessonsList(page);
      await checkScreen(page, 'child-lessons');
      // The sort menu is left open on purpose: the last check is of the screen with the menu over
      // it.
      await screen.locator('.sort-menu__sort').click();
      await checkScreen(page, 'child-lessons-sort');
    });
  }
});

test.describe('on Android', () => {
  test.use({ userAgent: ANDROID_UA });

  test('a recording starts the stand-in player', async ({ page }) => {
    await openSignedIn(page);
    // Waits for the request, not its answer: what the app sends is under test here.
    const started = page.waitForRequest((r) => r.url().endsWith('/video/videoInfo'));
    await news(page).locator('.child-short-item').first().click();
    const sent = JSON.parse((await started).postDataJSON().data);
    // 0 marks the request as one for a recording and not for a live class.
    expect(sent).toMatchObject({ isLive: 0 });
    await expect(page.locator('.web-video-player')).toBeVisible();
  });
});
