/*
 * Walks the screen tour once with default and once with enlarged text, and at each stop narrows or
 * widens the page to check that no text is too small and nothing overflows. The text size is set
 * before the first stop opens; the width changes inside a stop and is put back after it.
 */
import { demoAccount } from './support/accounts';
import { screenTour } from './support/screen-tour';
import { overflowing } from './support/screens';
import { expect, test } from './support/test';
import {
  DEFAULT_TEXT_PX,
  ENLARGED_TEXT_PX,
  pageTextScale,
  setTextSize,
  setWidth,
  textsBelow,
} from './support/text-size';

const PARENT = demoAccount('zhangwei');
const WIDTHS = [320, 375, 414];
const MIN_TEXT_PX = 12;

for (const text of [
  { name: 'default', px: DEFAULT_TEXT_PX },
  { name: 'enlarged', px: ENLARGED_TEXT_PX },
]) {
  test(`the ten screens read at 320 to 414 px with ${text.name} text`, async ({ page }) => {
    test.setTimeout(180_000);
    await setTextSize(page, text.px);
    const width = page.viewportSize()?.width ?? 390;
    for (const stop of screenTour(PARENT)) {
      await test.step(stop.name, async () => {
        if (!(await stop.open(page))) {
          // Another test may have ended the demo's live broadcast already.
          test.info().annotations.push({ type: 'skipped stop', description: stop.name });
          return;
        }
        // Confirms that the text setting took hold, since the width checks would otherwise repeat
        // the default run; default text gives 1.
        expect(await pageTextScale(page)).toBeCloseTo(text.px / DEFAULT_TEXT_PX);
        for (const w of WIDTHS) {
          await setWidth(page, w);
          const where = `${stop.name} at ${w} px, ${text.name} text`;
          // Taken before the checks, so a width that fails still leaves its picture.
          await page.screenshot({ path: `test-results/screens/readable-${stop.name}-${w}-${text.name}.png` });
          expect(await textsBelow(page, MIN_TEXT_PX), where).toEqual([]);
          expect(await overflowing(page), where).toEqual([]);
        }
        // The next stop starts at the width the tour expects.
        await setWidth(page, width);
      });
    }
  });
}
