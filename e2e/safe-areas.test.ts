import type { Page } from '@playwright/test';
import { demoAccount } from './support/accounts';
import { screenTour } from './support/screen-tour';
import { expect, test } from './support/test';
import { visibleTexts } from './support/text-size';

const PARENT = demoAccount('zhangwei');
// A phone with a notch and a home indicator, upright.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/** Visible texts that reach into the status bar, each as "top px: text". */
async function textsUnderStatusBar(page: Page, top: number): Promise<string[]> {
  return (await visibleTexts(page))
    .filter((t) => t.width > 0 && t.top < top - 0.5)
    .map((t) => `${t.top.toFixed(0)} px: ${t.text}`);
}

test('title bars and top tabs clear the status bar, the tab bar the home indicator', async ({ page }) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  const height = page.viewportSize()?.height ?? 0;
  for (const stop of screenTour(PARENT)) {
    await test.step(stop.name, async () => {
      if (!(await stop.open(page))) {
        // Another test may have ended the demo's live broadcast already.
        test.info().annotations.push({ type: 'skipped stop', description: stop.name });
        return;
      }
      expect(await textsUnderStatusBar(page, INSETS.top), stop.name).toEqual([]);
      const bar = page.locator('.main-frame__bar .adm-tab-bar-item-title').first();
      if (await bar.isVisible()) {
        const box = await bar.boundingBox();
        expect(box && box.y + box.height, stop.name).toBeLessThanOrEqual(height - INSETS.bottom);
      }
    });
  }
});
