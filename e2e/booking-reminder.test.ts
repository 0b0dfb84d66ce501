import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// A booking's reminder is set on the phone: the page's clock is moved on to five minutes before the booked
// class, and the browser's notification (allowed here) says which class starts. Bookings follow the
// account, and the child page of zhangwei books the same next class: this file books as another parent.
test.use({ signedInAs: 'liuyang' });
const REMIND_BEFORE_MS = 5 * 60_000;

test('a booked class is announced five minutes before it starts', async ({ page }) => {
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; at: number }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class RecordedNotification {
      static readonly permission = 'granted';
      static requestPermission() {
        return Promise.resolve('granted');
      }
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body, at: Date.now() });
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification });
  });
  const info = page.waitForResponse((r) => r.url().endsWith('/child/childInfo'));
  await openSignedIn(page);
  const notice = page.getByTestId('child-news').locator('.lesson-notice');
  await expect(notice.getByText('课堂预告')).toBeVisible();
  const name = (await notice.locator('.lesson-notice__name').textContent())?.trim() ?? '';
  // The notice shows the minute; the reminder follows the start to the second, as the answer has it.
  const records: { curName: string; startTime: string }[] = (await (await info).json()).data;
  const startTime = records.find((r) => r.curName === name)?.startTime ?? '';
  const start = new Date(`${startTime.replace(' ', 'T')}+08:00`).getTime();
  expect(start).not.toBeNaN();
  await notice.getByRole('button', { name: '预约' }).click();
  await expect(notice.getByText('已预约')).toBeVisible();

  const shown = () =>
    page.evaluate(() => (window as unknown as { __shown: { body?: string; at: number }[] }).__shown);
  const pageNow = await page.evaluate(() => Date.now());
  // At some instants of the demo calendar the next class is already within the five minutes.
  test.skip(start - pageNow < REMIND_BEFORE_MS + 10_000, 'the next class starts too soon for a reminder');
  await page.clock.fastForward(Math.max(0, start - REMIND_BEFORE_MS - pageNow - 2_000));
  expect(await shown()).toEqual([]);
  await page.clock.fastForward(3_000);
  await expect.poll(shown).toEqual([expect.objectContaining({ body: `《${name}》5分钟后开始` })]);
  const [{ at }] = await shown();
  expect(Math.abs(at - (start - REMIND_BEFORE_MS))).toBeLessThan(2_000);
});
