/*
 * Checks how the child page fails and recovers: calls to the school are aborted in the browser,
 * the page is reloaded into the failure, then the block is lifted and a tap on each retry text
 * loads its list.
 */
import { openSignedIn } from './support/signed-in';
import { waitForMainFrame } from './support/signin';
import { expect, test } from './support/test';

test.use({ signedInAs: 'zhangwei' });
const SCHOOL_CALLS = '**/school/**';

test('with the school unreachable the child page says so, and a tap loads it once it is back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openSignedIn(page);
  await page.route(SCHOOL_CALLS, (route) => route.abort('connectionrefused'));
  // The block is set only after openSignedIn, so it is the loading after this reload that meets
  // the refused calls.
  await page.reload();
  await waitForMainFrame(page);

  const child = page.locator('.main-frame__pane[data-tab="child"]');
  const lessons = child.locator('.child-lessons-box');
  await expect(lessons.getByText('加载失败，点击重试')).toBeVisible();
  // A failed load must not pass for an empty list.
  await expect(lessons.getByText('暂无数据')).toHaveCount(0);
  await expect(page.getByText('数据请求失败').first()).toBeVisible();

  await page.unroute(SCHOOL_CALLS);
  // Listening starts before the tap, so a quick answer is not missed.
  const answered = page.waitForResponse('**/child/childLesson');
  await lessons.getByText('加载失败，点击重试').click();
  expect((await (await answered).json()).result).toBe(true);
  await expect(lessons.locator('.child-short-item').first()).toBeVisible();
  await expect(lessons.getByText('加载失败，点击重试')).toHaveCount(0);

  // The timetable tab failed too and loads the same way.
  await child.getByRole('tab', { name: '课程表' }).click();
  const table = child.getByTestId('child-table');
  await table.getByText('加载失败，点击重试').click();
  await expect(table.locator('.timetable-grid')).toBeVisible();
});
