import { demoAccount } from './support/accounts';
import { axeFindings, blocking } from './support/axe';
import { screenTour } from './support/screen-tour';
import { expect, test } from './support/test';

const PARENT = demoAccount('zhangwei');

test('the ten most used screens have no critical or serious accessibility finding', async ({ page }) => {
  test.setTimeout(180_000);
  for (const stop of screenTour(PARENT)) {
    await test.step(stop.name, async () => {
      await stop.open(page);
      expect(blocking(await axeFindings(page)), stop.name).toEqual([]);
    });
  }
});
