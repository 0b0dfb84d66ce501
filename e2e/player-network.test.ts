/*
 * Puts the player through broken streams, a cellular connection and a live class that ends, and
 * judges it by what it shows and by what it fetches. Routes set on the page replace the service's
 * answers, while mediaRequests gathers the media addresses requested after it is called. To prove
 * that loading has stopped, a test moves the page's timers ahead and expects that list not to
 * grow. The listener must therefore be in place before the step whose requests matter.
 */
import type { Route } from '@playwright/test';
import { storedLogin } from './support/device-files';
import {
  CELLULAR_TEXT,
  closePlayer,
  expectPlaying,
  FAILED_TEXT,
  IN_APP_PLAYER,
  isPaused,
  mediaRequests,
  onCellular,
  openLiveClass,
  openRecording,
  PLAYER_AGENTS,
  playerOf,
  runTimersAhead,
  videoOf,
} from './support/player';
import { openSignedIn } from './support/signed-in';
import { waitForMainFrame } from './support/signin';
import { expect, test } from './support/test';

// A player on a bad network: a failing stream says so within the recovery budget and stops; nothing is
// fetched over cellular without the viewer's consent; a live class that ended stops loading.
test.use({ signedInAs: 'zhangwei' });
/** The longest a failing stream may take to say so. */
const FAILURE_WITHIN_MS = 15_000;

/** A segment that arrives but holds nothing a decoder can read. */
const GARBAGE = Buffer.alloc(188 * 64, 0x47);

/**
 * The first two fail at the playlist, before any segment is known. The last two leave the playlist
 * intact, so the player gets further before it fails.
 */
const FAULTS = [
  {
    name: 'a missing playlist',
    url: '**/media/vod/*/*.m3u8',
    answer: (route: Route) => route.fulfill({ status: 404, body: 'not found' }),
  },
  {
    name: 'an aborted playlist',
    url: '**/media/vod/*/*.m3u8',
    answer: (route: Route) => route.abort('connectionreset'),
  },
  {
    name: 'failing segments',
    url: '**/media/vod/*/*.ts',
    answer: (route: Route) => route.fulfill({ status: 503, body: 'busy' }),
  },
  {
    name: 'undecodable segments',
    url: '**/media/vod/*/*.ts',
    // Status and content type are those of a good answer, so the network side succeeds and the
    // fault shows when the data is read.
    answer: (route: Route) => route.fulfill({ status: 200, contentType: 'video/mp2t', body: GARBAGE }),
  },
];

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    for (const fault of FAULTS) {
      test(`${fault.name}: the failure shows within the budget and loading stops`, async ({ page }) => {
        await openSignedIn(page);
        let firstFault = 0;
        await page.route(fault.url, (route) => {
          // Retries hit this route too, and ||= keeps the time of the first hit. With a first
          // fault at 1,000 ms and a retry at 4,000, the text must show by 16,000.
          firstFault ||= Date.now();
          return fault.answer(route);
        });
        const media = mediaRequests(page);
        await openRecording(page, agent);
        const failed = playerOf(page, agent).getByText(FAILED_TEXT);
        // The extra five seconds cover opening the player before the first faulty answer; the
        // budget itself is checked on the next line, from firstFault.
        await expect(failed).toBeVisible({ timeout: FAILURE_WITHIN_MS + 5_000 });
        expect(Date.now() - firstFault).toBeLessThanOrEqual(FAILURE_WITHIN_MS);
        await expect(videoOf(page, agent)).not.toHaveAttribute('src', /.+/);

        // Whatever retry or recovery could still be pending has had its time: nothing more is fetched.
        const before = media.length;
        await runTimersAhead(page, 60_000);
        expect(media.slice(before)).toEqual([]);
        await expect(failed).toBeVisible();
      });
    }

    test('on cellular nothing is fetched until 确定, and 取消 keeps it so', async ({ page }) => {
      await onCellular(page);
      await openSignedIn(page);
      const media = mediaRequests(page);
      await openRecording(page, agent);
      const prompt = page.getByText(CELLULAR_TEXT);
      await expect(prompt).toBeVisible();
      await runTimersAhead(page, 10_000);
      expect(media).toEqual([]);

      await page.getByRole('button', { name: '取消' }).click();
      await expect(prompt).toBeHidden();
      await runTimersAhead(page, 10_000);
      expect(media).toEqual([]);
      expect(await isPaused(page, agent)).toBe(true);

      // Asked again on play; 确定 lets it load and play.
      await videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.play().catch(() => {}));
      await expect(prompt).toBeVisible();
      // On cellular the low stream first, to spare the parent's data.
      const loaded = page.waitForResponse((r) => /\/media\/vod\/.+\/ld_\d+\.ts$/.test(r.url()));
      await page.getByRole('button', { name: '确定' }).click();
      await loaded;
      // The list was empty until consent, so this covers what was fetched since: /hd.m3u8 or
      // /hd_3.ts would fail it, /ld_3.ts passes.
      expect(media.some((url) => /\/hd(_\d+)?\.(m3u8|ts)$/.test(url))).toBe(false);
      await expect
        .poll(() => videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(0);
      await closePlayer(page, agent);
    });

    test('on cellular a 确定 holds until the app restarts and never reaches the login file', async ({
      page,
    }) => {
      await onCellular(page);
      await openSignedIn(page);
      const prompt = page.getByText(CELLULAR_TEXT);
      await openRecording(page, agent);
      await page.getByRole('button', { name: '确定' }).click();
      await expectPlaying(page, agent);
      await closePlayer(page, agent);

      // Armed after the first player is closed, so that a segment of the first viewing is not
      // taken for one of the second.
      const loaded = page.waitForResponse((r) => /\/media\/vod\/.+\.ts$/.test(r.url()));
      await openRecording(page, agent);
      await loaded;
      // An absent prompt means something only once a segment has arrived; earlier it might just
      // not be up yet.
      await expect(prompt).toHaveCount(0);
      await closePlayer(page, agent);
      expect((await storedLogin(page)).canPlay).not.toBe(true);

      // Reloading stands for the restart: a consent held in the page's memory is gone, so the
      // question must return.
      await page.reload();
      await waitForMainFrame(page);
      await openRecording(page, agent);
      await expect(prompt).toBeVisible();
    });

    test('on cellular a live class fetches nothing while it asks', async ({ page }) => {
      await onCellular(page);
      await openSignedIn(page);
      const media = mediaRequests(page);
      await openLiveClass(page, agent);
      await expect(page.getByText(CELLULAR_TEXT)).toBeVisible({ timeout: 15_000 });
      await runTimersAhead(page, 10_000);
      expect(media).toEqual([]);
      await page.getByRole('button', { name: '取消' }).click();
      await runTimersAhead(page, 10_000);
      expect(media).toEqual([]);
    });
  });
}

test('a live class that ended stops playing and loading (iPhone)', async ({ page }) => {
  await openSignedIn(page);
  await openLiveClass(page, IN_APP_PLAYER);
  const video = videoOf(page, IN_APP_PLAYER);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0);

  // The service says the broadcast is over at the next heartbeat.
  await page.route('**/common/heartbeat', (route) =>
    route.fulfill({ json: { result: true, data: { status: 2, message: '' }, message: '', total: 0 } }),
  );
  const beat = page.waitForResponse('**/common/heartbeat');
  await page.clock.fastForward(31_000);
  await beat;
  await expect(page.getByText('直播已停止')).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // Collecting starts after the stop, so segments fetched while the class still played do not
  // count and the list must stay empty.
  const media = mediaRequests(page);
  await runTimersAhead(page, 20_000);
  expect(media).toEqual([]);
});
