/*
 * Runs a cellular and a Wi-Fi case for each player agent and judges the level in two ways: by the
 * pressed resolution button and by the media addresses the page really asked for. The list from
 * `mediaRequests` keeps growing during the test, so it has to be started before the recording
 * opens, and a count taken from it holds for that moment only.
 */
import {
  CELLULAR_TEXT,
  expectPlaying,
  mediaRequests,
  onCellular,
  onWifi,
  openRecording,
  PLAYER_AGENTS,
  playerOf,
  segmentsOf,
} from './support/player';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// A recording starts on its master playlist at the level the network can carry: on cellular at 标清 and
// kept there; on Wi-Fi it climbs as the bandwidth allows, until the parent holds it to one level.
test.use({ signedInAs: 'zhangwei' });
const isMaster = (url: string) => /\/media\/vod\/\w+\/master\.m3u8$/.test(url);

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    test('on cellular the recording starts in 标清 and stays there', async ({ page }) => {
      await onCellular(page);
      await openSignedIn(page);
      const media = mediaRequests(page);
      await openRecording(page, agent);
      await page.getByText(CELLULAR_TEXT).waitFor();
      // Set up while the cellular notice is still open. A playlist fetched before the parent
      // confirmed would be missed here, and the wait would time out.
      const master = page.waitForResponse((r) => isMaster(r.url()));
      await page.getByRole('button', { name: '确定' }).click();
      await master;
      const low = playerOf(page, agent).getByRole('button', { name: '标清', exact: true });
      await expect(low).toHaveAttribute('aria-pressed', 'true');
      await expectPlaying(page, agent);
      // Waits for at least two low segments, so the checks for high ones below cover some playing
      // time and not just the start.
      await expect.poll(() => segmentsOf(media, 'ld').length).toBeGreaterThan(1);
      expect(segmentsOf(media, 'hd')).toEqual([]);
      expect(media.some((url) => url.endsWith('/hd.m3u8'))).toBe(false);
    });

    test('on Wi-Fi it climbs to 高清, and a tap on 标清 holds it there', async ({ page }) => {
      await onWifi(page);
      await openSignedIn(page);
      const media = mediaRequests(page);
      const master = page.waitForResponse((r) => isMaster(r.url()));
      await openRecording(page, agent);
      await master;
      const high = playerOf(page, agent).getByRole('button', { name: '高清', exact: true });
      await expect(high).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
      await expect.poll(() => segmentsOf(media, 'hd').length).toBeGreaterThan(0);

      const held = page.waitForResponse((r) => r.url().endsWith('/ld.m3u8'));
      await playerOf(page, agent).getByRole('button', { name: '标清', exact: true }).click();
      await held;
      // Counted once the low playlist has arrived. With 4 high and 1 low segments at this point,
      // the low count must reach 2 or more while the high count is still 4.
      const hdBefore = segmentsOf(media, 'hd').length;
      const ldBefore = segmentsOf(media, 'ld').length;
      await expectPlaying(page, agent);
      await expect.poll(() => segmentsOf(media, 'ld').length).toBeGreaterThan(ldBefore);
      await expect(playerOf(page, agent).getByRole('button', { name: '标清', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      expect(segmentsOf(media, 'hd').length).toBe(hdBefore);
    });
  });
}
