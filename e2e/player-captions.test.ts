/*
 * Opens recordings in each player agent and compares the 字幕 button with the state of the video's
 * text tracks, so a pressed button alone does not pass. The tracks are read inside the page by
 * `captionTracks`, and `showing` reduces them to the number that display cues.
 */
import type { Page } from '@playwright/test';
import {
  closePlayer,
  expectPlaying,
  openRecording,
  PLAYER_AGENTS,
  type PlayerAgent,
  playerOf,
  videoOf,
} from './support/player';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// A recording with captions offers 字幕, which shows its WebVTT cues and hides them again; one without
// captions has no such control.
test.use({ signedInAs: 'zhangwei' });

/** The video's caption tracks: each one's mode and how many cues it holds. */
const captionTracks = (page: Page, agent: PlayerAgent) =>
  videoOf(page, agent).evaluate((v: HTMLVideoElement) =>
    Array.from(v.textTracks)
      .filter((t) => t.kind === 'subtitles' || t.kind === 'captions')
      .map((t) => ({ mode: t.mode, cues: t.cues?.length ?? 0 })),
  );

/**
 * A track counts when its mode is 'showing' and its cues have loaded. A track without a cue list
 * is reported with 0 cues, so one switched on but still loading gives 0.
 */
const showing = async (page: Page, agent: PlayerAgent) =>
  (await captionTracks(page, agent)).filter((t) => t.mode === 'showing' && t.cues > 0).length;

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    test('字幕 shows the captions of a recording that has them, and hides them', async ({ page }) => {
      await openSignedIn(page);
      // The newest recording of the demo child's class is the one with captions.
      await openRecording(page, agent);
      const toggle = playerOf(page, agent).getByRole('button', { name: '字幕' });
      await expect(toggle).toBeVisible({ timeout: 15_000 });
      await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      expect(await showing(page, agent)).toBe(0);

      // The caption file is awaited from the tap on, so a load that finished before it would not
      // satisfy this wait.
      const vtt = page.waitForResponse((r) => r.url().endsWith('/captions.vtt') && r.ok());
      await toggle.click();
      await vtt;
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      // Exactly one track may show; the poll allows for the time between the file's arrival and
      // its cues being parsed.
      await expect.poll(() => showing(page, agent), { timeout: 15_000 }).toBe(1);
      await test.info().attach('captions', { body: await page.screenshot(), contentType: 'image/png' });

      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => showing(page, agent)).toBe(0);
    });

    test('a recording without captions has no 字幕', async ({ page }) => {
      await openSignedIn(page);
      await openRecording(page, agent);
      // Seeing the button on the captioned recording first proves that the locator finds it, which
      // gives the zero count at the end its meaning.
      await expect(playerOf(page, agent).getByRole('button', { name: '字幕' })).toBeVisible({
        timeout: 15_000,
      });
      await closePlayer(page, agent);

      const item = page.locator('.child-short-item').nth(1);
      await item.click();
      await expect(playerOf(page, agent)).toBeVisible({ timeout: 15_000 });
      await expectPlaying(page, agent);
      // Checked only after the video plays, since a player still loading would have no button
      // either.
      await expect(playerOf(page, agent).getByRole('button', { name: '字幕' })).toHaveCount(0);
    });
  });
}
