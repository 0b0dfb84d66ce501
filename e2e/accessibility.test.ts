/*
 * Scans the app's screens with axe for each player agent, in light and dark themes, and checks
 * that small controls take a full tap and that controls are named by what they show. The loops
 * register the tests as the file loads, with agent and theme set by test.use around them. One test
 * per agent and theme walks a tour of screens on a single page, being given the account to use;
 * the others start from a page already signed in. The findings are filtered by blocking, and an
 * empty list is the pass.
 */
import { demoAccount } from './support/accounts';
import { axeFindings, blocking } from './support/axe';
import { hitArea } from './support/hit-area';
import {
  closePlayer,
  detailsOf,
  IN_APP_PLAYER,
  PLAYER_AGENTS,
  playerOf,
  tapLiveClass,
} from './support/player';
import { screenTour } from './support/screen-tour';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

const PARENT = demoAccount('zhangwei');
// Controls drawn smaller than a fingertip, by the screen that shows them; each must take a 44×44 px tap.
const SMALL_CONTROLS: Record<string, string[]> = {
  child: ['.booking-button'],
  recording: ['.video-page__res-btn', '.comment-item__like', '.sub-screen-header__back, .video-page__back'],
  live: ['.video-page__res-btn'],
  'my-comments': ['.my-comment-item__like', '.my-comment-item__delete', '.sub-screen-header__back'],
};
/**
 * The least width and height, in CSS pixels, of the area that takes a tap, which may be larger
 * than the control as drawn.
 */
const MIN_TAP_PX = 44;

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    for (const colorScheme of ['light', 'dark'] as const)
      test.describe(`${colorScheme} theme`, () => {
        test.use({ colorScheme });

        test('the ten most used screens have no critical or serious accessibility finding', async ({
          page,
        }) => {
          // One test covers the whole tour, each stop with a screenshot and a scan, so it gets
          // three minutes.
          test.setTimeout(180_000);
          // The tap sizes named are those of the app's own player screens, which an Android agent does not show.
          const small = agent === IN_APP_PLAYER ? SMALL_CONTROLS : {};
          // The stops share one page and run in the tour's order. A failed expectation ends the
          // test, so the stops after it are not checked.
          for (const stop of screenTour(PARENT, agent)) {
            await test.step(stop.name, async () => {
              expect(await stop.open(page), `${stop.name} shown`).toBe(true);
              // Taken before the checks, so that a screen that fails them still leaves its
              // picture.
              await page.screenshot({
                path: `test-results/screens/a11y-${agent.name}-${colorScheme}-${stop.name}.png`,
              });
              expect(blocking(await axeFindings(page)), stop.name).toEqual([]);
              // The keys of SMALL_CONTROLS must equal the names of the tour's stops; a stop
              // without an entry has no tap sizes checked.
              for (const selector of small[stop.name] ?? []) {
                // The first visible match is measured, since the selector may also match hidden
                // elements.
                const area = await hitArea(page.locator(selector).locator('visible=true').first());
                expect(area.width, `${stop.name} ${selector}`).toBeGreaterThanOrEqual(MIN_TAP_PX);
                expect(area.height, `${stop.name} ${selector}`).toBeGreaterThanOrEqual(MIN_TAP_PX);
              }
            });
          }
        });

        test.describe('signed in', () => {
          test.use({ signedInAs: 'zhangwei' });

          test("the child's timetable, the class on air marked 当前, has no blocking finding", async ({
            page,
          }) => {
            await openSignedIn(page);
            await page.getByRole('tab', { name: '课程表' }).click();
            const table = page.getByTestId('child-table');
            // Waits until the whole grid is drawn, so the scan does not judge a half-filled table.
            await expect(table.locator('.timetable-cell')).toHaveCount(105);
            // On a Sunday the timetable shows the coming week, with no class on air.
            if ((await table.locator('.timetable-cell--current').count()) === 0)
              test.info().annotations.push({ type: 'no class on air', description: 'only the week checked' });
            expect(blocking(await axeFindings(page))).toEqual([]);
          });
        });
      });

    test.describe('signed in', () => {
      test.use({ signedInAs: 'zhangwei' });

      test('like, collect and camera controls are named by what they show', async ({ page, serverNow }) => {
        await openSignedIn(page);
        await page.locator('.child-short-item').first().click();
        await expect(playerOf(page, agent)).toBeVisible({ timeout: 15_000 });
        const details = detailsOf(page, agent);
        const [like, collect] = [0, 1].map((i) => details.locator('.class-info__action').nth(i));
        // The name being filled in shows that the details have arrived; the counts are read after
        // that.
        await expect(details.locator('.class-info__name')).not.toBeEmpty({ timeout: 15_000 });
        for (const [control, action] of [
          [like, '点赞'],
          [collect, '收藏'],
        ] as const) {
          // The expected name is built from the number on screen, so the test depends on no
          // particular count: with 12 shown, the like button must be named 点赞 12.
          const shown = await control.locator('.class-info__action-num').innerText();
          await expect(control).toHaveAccessibleName(`${action} ${shown}`);
        }
        const comment = details.locator('.comment-item').first();
        const shownLikes = await comment.locator('.comment-item__like-num').innerText();
        await expect(comment.locator('.comment-item__like')).toHaveAccessibleName(`点赞 ${shownLikes}`);
        const replies = comment.locator('.comment-item__replies');
        // The replies control must be named by its own visible text, without the spaces around it.
        await expect(replies).toHaveAccessibleName((await replies.innerText()).trim());
        await closePlayer(page, agent);

        await tapLiveClass(page, serverNow);
        // Looked up anew, as the details now belong to the live class and not to the recording
        // closed above.
        const cameras = detailsOf(page, agent).locator('.video-page__cams button');
        await expect(cameras).toHaveText(['1', '2'], { timeout: 15_000 });
        // The buttons show a bare 1 and 2, which says little when read aloud; the accessible name
        // adds the word for camera.
        await expect(cameras.nth(0)).toHaveAccessibleName('机位1');
        await expect(cameras.nth(1)).toHaveAccessibleName('机位2');
      });
    });
  });
}
