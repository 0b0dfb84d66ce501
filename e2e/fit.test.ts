/*
 * Tours the app's screens on each player's device and measures whether controls are big enough to
 * tap and whether the buttons around the video overlap. Each pairing of device and text case is
 * one test, which walks through the stops of the tour on a single page and measures every opened
 * stop at three widths. Failures are collected softly, so one run reports all the stops and widths
 * that do not fit.
 */
import type { Frame, Page } from '@playwright/test';
import { demoAccount } from './support/accounts';
import { overlappingBoxes, smallTapTargets } from './support/hit-area';
import { PLAYER_AGENTS, type PlayerAgent } from './support/player';
import { screenTour } from './support/screen-tour';
import { expect, test } from './support/test';
import { DEFAULT_TEXT_PX, setTextSize, setWidth } from './support/text-size';

const PARENT = demoAccount('zhangwei');
const WIDTHS = [320, 375, 414];
// Each text size once; the middle one in the dark theme, so that its screenshots show both.
const CASES = [
  { scale: 1, colorScheme: 'light' },
  { scale: 1.5, colorScheme: 'dark' },
  { scale: 2, colorScheme: 'light' },
] as const;
const MIN_TAP_PX = 44;
// The buttons over and beside the video, by player.
const VIDEO_BUTTONS: Record<string, string> = {
  iPhone: '.video-page__back, .video-page__row button',
  Pixel: '.web-video-player__back, .web-video-player__stage button',
};
const PLAYING = ['recording', 'live'];

async function companionFrame(page: Page, agent: PlayerAgent): Promise<Frame | null> {
  // The count comes first because it answers at once, while `elementHandle` would wait for a frame
  // that this stop may not have.
  if (!agent.companion || (await page.locator(agent.companion).count()) === 0) return null;
  return (await page.locator(agent.companion).elementHandle())?.contentFrame() ?? null;
}

// Each case tours the app from sign-in on its own page: they may run side by side.
test.describe.configure({ mode: 'parallel' });

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    for (const { scale, colorScheme } of CASES) {
      test(`every control takes a 44 px tap and the video's buttons stay apart at ${scale * 100} % text, ${colorScheme}`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme });
        // Four minutes, as one test covers the whole tour at every width.
        test.setTimeout(240_000);
        // Set before the first stop opens, so the whole tour runs at this size; a scale of 1.5
        // gives one and a half times the default.
        await setTextSize(page, DEFAULT_TEXT_PX * scale);
        const startWidth = page.viewportSize()?.width ?? 390;
        for (const stop of screenTour(PARENT, agent)) {
          await test.step(stop.name, async () => {
            if (!(await stop.open(page))) {
              // Another test may have ended the demo's live broadcast already.
              test.info().annotations.push({ type: 'skipped stop', description: stop.name });
              return;
            }
            for (const width of WIDTHS) {
              await setWidth(page, width);
              const where = `${stop.name} at ${width} px, ${scale * 100} % text`;
              await page.screenshot({
                path: `test-results/screens/fit-${agent.name}-${stop.name}-${width}-${scale * 100}-${colorScheme}.png`,
              });
              expect.soft(await smallTapTargets(page, MIN_TAP_PX), where).toEqual([]);
              // Looked up again at each width. The companion page is a frame of its own, so
              // measuring the main page does not cover its controls.
              const companion = await companionFrame(page, agent);
              if (companion)
                expect.soft(await smallTapTargets(companion, MIN_TAP_PX), `${where}, details`).toEqual([]);
              // Only these stops have a video on screen, and the selector depends on the player
              // that shows it.
              if (PLAYING.includes(stop.name))
                expect.soft(await overlappingBoxes(page, VIDEO_BUTTONS[agent.name] ?? ''), where).toEqual([]);
            }
            // Back to the device's own width, so that the next stop opens as it would on that
            // phone and not at 414 px.
            await setWidth(page, startWidth);
          });
        }
      });
    }
  });
}
