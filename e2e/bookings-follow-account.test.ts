/*
 * Checks that bookings and playing history belong to the account and not to the phone, with two
 * browser contexts signed in as the same parent. In the first test one phone books a class, the
 * other cancels it, and the first must lose both the booking and its reminder. In the second a
 * recording left on one phone is resumed on the other from the same second. A phone is reloaded to
 * fetch the account's state, and the server's answer is awaited before the other phone relies on
 * it. Both phones run on the services' clock, which the first test moves on to the reminder's
 * time.
 */
import { type Browser, devices, type Page, type Response } from '@playwright/test';
import { demoAccount } from './support/accounts';
import { closePlayer, currentTime, IN_APP_PLAYER, openRecording, playerOf, videoOf } from './support/player';
import { signInAt, waitForMainFrame } from './support/signin';
import { expect, SCHOOL_TIME_ZONE, test } from './support/test';

// Two phones signed in to one account, as a mother's and a father's. No other file books as this parent,
// so the account's bookings on the server are this file's own.
const PARENT = demoAccount('lina');
const CITY = '绵阳市';
const SCHOOL = '绵阳市涪城区梧桐路小学';
const REMIND_BEFORE_MS = 5 * 60_000;

/** The browser's notifications, allowed and recorded instead of shown. */
async function recordNotifications(page: Page): Promise<() => Promise<{ body?: string }[]>> {
  // The script runs before the page's own on every load, so the app finds the replacement from the
  // start. Each reload also begins a new, empty list: what is read later covers the time since the
  // last load.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class RecordedNotification {
      /**
       * Permission reads as granted, so no prompt stands between the app and a reminder.
       */
      static readonly permission = 'granted';
      static requestPermission() {
        return Promise.resolve('granted');
      }
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification });
  });
  // Returns a reader rather than the list, because the list lives in the page and grows there.
  return () => page.evaluate(() => (window as unknown as { __shown: { body?: string }[] }).__shown);
}

/**
 * Call this before the action that sends the request and await it afterwards; an answer that came
 * before the wait began would be missed.
 */
const answerOf = (page: Page, method: string) => page.waitForResponse((r) => r.url().endsWith(method));

/** A second phone of the parent, signed in on the services' clock like the first. */
async function secondPhone(browser: Browser, baseURL: string | undefined, serverNow: Date): Promise<Page> {
  // defaultBrowserType is a setting of the test runner, not of a browser context, so it is taken
  // out of the device's description.
  const { defaultBrowserType: _browser, ...iPhone } = devices['iPhone 12'];
  const context = await browser.newContext({
    ...iPhone,
    baseURL,
    locale: 'zh-CN',
    timezoneId: SCHOOL_TIME_ZONE,
  });
  // Installed before the page is made, so the app never sees the machine's own time.
  await context.clock.install({ time: serverNow });
  const page = await context.newPage();
  await signInAt(page, CITY, SCHOOL, PARENT);
  return page;
}

async function openBookings(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.locator('.main-frame__pane[data-tab="mine"]').getByText('我的预约').click();
  await expect(page.locator('.my-subscribe')).toBeVisible();
}

test('a booking made on one phone shows on the other; cancelled there, it and its reminder leave the first', async ({
  page,
  browser,
  baseURL,
  serverNow,
}) => {
  test.setTimeout(120_000);
  const { defaultBrowserType: _browser, ...iPhone } = devices['iPhone 12'];
  const second = await browser.newContext({
    ...iPhone,
    baseURL,
    locale: 'zh-CN',
    timezoneId: SCHOOL_TIME_ZONE,
  });
  await second.clock.install({ time: serverNow });
  const other = await second.newPage();
  // Must come before the sign-in loads the page, or the app would start with the browser's own
  // Notification.
  const shown = await recordNotifications(page);

  // The sign-in itself brings this answer, so the wait starts ahead of it.
  const info = answerOf(page, '/child/childInfo');
  await signInAt(page, CITY, SCHOOL, PARENT);
  await signInAt(other, CITY, SCHOOL, PARENT);

  // The first phone books the child's next class.
  const notice = page.getByTestId('child-news').locator('.lesson-notice');
  await expect(notice.getByText('课堂预告')).toBeVisible();
  const name = (await notice.locator('.lesson-notice__name').textContent())?.trim() ?? '';
  const records: { curName: string; startTime: string }[] = (await (await info).json()).data;
  // A start such as 2026-11-02 08:30:00 becomes 2026-11-02T08:30:00+08:00, school time whatever
  // zone the test runs in. If no record has the notice's name, the date is invalid and the check
  // below fails.
  const start = new Date(`${records.find((r) => r.curName === name)?.startTime.replace(' ', 'T')}+08:00`);
  expect(start.getTime()).not.toBeNaN();
  const booked = answerOf(page, '/mine/addMySubscribe');
  await notice.getByRole('button', { name: '预约' }).click();
  // The booking is on the server before the second phone loads again; a changed button alone would
  // not show that.
  expect((await (await booked).json()).result).toBe(true);
  await expect(notice.getByRole('button', { name: '已预约' })).toBeVisible();

  // The second phone, started again, lists it under 我的预约 and cancels it there.
  await other.reload();
  await waitForMainFrame(other);
  await openBookings(other);
  const row = other.locator('.my-subscribe .day-group__item', { hasText: name });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: '已预约' }).click();
  const dialog = other.locator('.adm-dialog');
  await expect(dialog.getByText('取消预约？')).toBeVisible();
  const cancelled = answerOf(other, '/mine/delMySubscribe');
  await dialog.getByRole('button', { name: '确定' }).click();
  expect((await (await cancelled).json()).result).toBe(true);
  // The empty text also shows that this was the account's only booking.
  await expect(other.getByText('暂无预约记录')).toBeVisible();
  await other.context().close();

  // The first phone, started again: its own copy still held the booking, the account's answer takes it
  // back, and with it the reminder.
  const lists = answerOf(page, '/mine/getMySubscribe');
  await page.reload();
  await waitForMainFrame(page);
  expect((await (await lists).json()).data).toEqual([]);
  await expect(notice.getByRole('button', { name: '预约' })).toBeVisible();
  const pageNow = await page.evaluate(() => Date.now());
  // The reminder must still lie at least 10 seconds ahead, or there would be no moment left to
  // move the clock to.
  test.skip(
    start.getTime() - pageNow < REMIND_BEFORE_MS + 10_000,
    'the next class starts too soon for a reminder',
  );
  // Lands two seconds past the reminder's time: with the page at 09:00:00 and the class at
  // 10:00:00, it moves on 3302 seconds to 09:55:02.
  await page.clock.fastForward(start.getTime() - REMIND_BEFORE_MS - pageNow + 2_000);
  // A reminder due now would have been shown by the time the page answers this.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  expect(await shown()).toEqual([]);
});

test('a recording left on one phone is in the other phone’s history and goes on there from that place', async ({
  page,
  browser,
  baseURL,
  serverNow,
}) => {
  test.setTimeout(120_000);
  await signInAt(page, CITY, SCHOOL, PARENT);
  // Signed in before anything is played, so what it shows of the recording later must come from
  // the server.
  const other = await secondPhone(browser, baseURL, serverNow);

  const name = (await page.locator('.child-short-item__name').first().textContent()) ?? '';
  expect(name).not.toBe('');
  const curUid = await openRecording(page, IN_APP_PLAYER);
  await expect.poll(() => currentTime(page, IN_APP_PLAYER), { timeout: 20_000 }).toBeGreaterThan(2);
  // Paused so that the place does not move on while the player is being closed.
  await videoOf(page, IN_APP_PLAYER).evaluate((v: HTMLVideoElement) => v.pause());
  // Leaving sends where the recording was left; the play's start sent no place yet.
  const sentPlace = (r: Response) => {
    // The form's data field is itself a JSON text, so it is parsed a second time. A post with a
    // duration of 0 gives undefined and is passed over; one with a duration gives its place, even
    // if that is 0.
    const sent = JSON.parse(r.request().postDataJSON().data);
    return sent.duration > 0 ? (sent.playTime as number) : undefined;
  };
  const posted = page.waitForResponse(
    (r) => r.url().endsWith('/mine/postMyHistory') && sentPlace(r) !== undefined,
  );
  await closePlayer(page, IN_APP_PLAYER);
  const leaving = await posted;
  expect((await leaving.json()).result).toBe(true);
  // The place is taken from what the phone sent, not from the video element, so the other phone
  // can be held to that exact number.
  const left = sentPlace(leaving) ?? 0;
  expect(left).toBeGreaterThanOrEqual(2);

  const history = answerOf(other, '/mine/getMyHistory');
  await other.reload();
  await waitForMainFrame(other);
  const played: { curUid: string; playTime: number }[] = (await (await history).json()).data;
  // The recording just left must be first in the history, with the same id and the same second.
  expect(played[0]).toMatchObject({ curUid, playTime: left });
  await other.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await expect(other.locator('.history-play-item__name').first()).toHaveText(name);

  await other.locator('.adm-tab-bar-item', { hasText: '孩子' }).click();
  await openRecording(other, IN_APP_PLAYER);
  // Two digits as the player shows them: a place of 3 reads 00:03. The fixed 00: holds because the
  // recording is left within its first minute.
  const seconds = String(left).padStart(2, '0');
  await expect(playerOf(other, IN_APP_PLAYER).getByText(`从 00:${seconds} 继续播放`)).toBeVisible();
  await other.context().close();
});
