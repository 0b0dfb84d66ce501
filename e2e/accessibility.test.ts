import { demoAccount } from './support/accounts';
import { axeFindings, blocking } from './support/axe';
import { hitArea } from './support/hit-area';
import { screenTour } from './support/screen-tour';
import { expect, test } from './support/test';

const PARENT = demoAccount('zhangwei');
// Controls drawn smaller than a fingertip, by the screen that shows them; each must take a 44×44 px tap.
const SMALL_CONTROLS: Record<string, string[]> = {
  child: ['.booking-button'],
  recording: ['.video-page__res-btn', '.comment-item__like', '.sub-screen-header__back, .video-page__back'],
  live: ['.video-page__res-btn'],
  'my-comments': ['.my-comment-item__like', '.my-comment-item__delete', '.sub-screen-header__back'],
};
const MIN_TAP_PX = 44;

test('the ten most used screens have no critical or serious accessibility finding', async ({ page }) => {
  test.setTimeout(180_000);
  for (const stop of screenTour(PARENT)) {
    await test.step(stop.name, async () => {
      // This file runs first: the demo's live class is still on air.
      expect(await stop.open(page), `${stop.name} shown`).toBe(true);
      expect(blocking(await axeFindings(page)), stop.name).toEqual([]);
      for (const selector of SMALL_CONTROLS[stop.name] ?? []) {
        const area = await hitArea(page.locator(selector).locator('visible=true').first());
        expect(area.width, `${stop.name} ${selector}`).toBeGreaterThanOrEqual(MIN_TAP_PX);
        expect(area.height, `${stop.name} ${selector}`).toBeGreaterThanOrEqual(MIN_TAP_PX);
      }
    });
  }
});
