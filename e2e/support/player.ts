import { devices, type FrameLocator, type Locator, type Page, type Request } from '@playwright/test';
import { expect, inSchoolSession } from './test';

// The two ways a class plays: the app's own player screens (iPhone) and the web stand-in of the native
// player with the companion page beneath it (Android). Tests of the player run on both.

const { defaultBrowserType: _browser, ...pixel5 } = devices['Pixel 5'];
const { defaultBrowserType: _browser2, ...iPhone12 } = devices['iPhone 12'];

export interface PlayerAgent {
  name: string;
  use: typeof pixel5;
  /** The layer or screen that holds the video. */
  player: string;
  /** Its back control. */
  back: string;
  /** The frame of the companion page, which shows the class's details beneath the video. */
  companion?: string;
}

/** The app's own video page, as on an iPhone. */
export const IN_APP_PLAYER: PlayerAgent = {
  name: 'iPhone',
  use: iPhone12,
  player: '.video-page',
  back: '.video-page__back',
};

export const PLAYER_AGENTS: PlayerAgent[] = [
  IN_APP_PLAYER,
  {
    name: 'Pixel',
    use: pixel5,
    player: '.web-video-player',
    back: '.web-video-player__back',
    companion: '.web-video-player__page',
  },
];

export const FAILED_TEXT = '视频加载失败，请稍后再试';
export const CELLULAR_TEXT = '你正在使用流量观看，是否继续？';

export const playerOf = (page: Page, agent: PlayerAgent): Locator => page.locator(agent.player);
/** Where the playing class's details, like and collect, comments and cameras show. */
export const detailsOf = (page: Page, agent: PlayerAgent): Locator | FrameLocator =>
  agent.companion ? page.frameLocator(agent.companion) : playerOf(page, agent);
export const videoOf = (page: Page, agent: PlayerAgent): Locator => page.locator(`${agent.player} video`);

/** Media the player fetched: playlists and segments of recordings and live streams. */
export const isMedia = (r: Request): boolean => /\/media\/(vod|live)\/.+\.(m3u8|ts)(\?|$)/.test(r.url());

/** Records every media request the page makes from now on. */
export function mediaRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (isMedia(r)) seen.push(r.url());
  });
  return seen;
}

/** The phone reports a cellular connection, as the network plugin or `navigator.connection` would. */
export async function onCellular(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'cellular' } });
  });
}

/** The phone reports Wi-Fi (a browser on a desktop reports no connection type). */
export async function onWifi(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'wifi' } });
  });
}

/** The segments of the given rendition among the media requests seen. */
export const segmentsOf = (seen: readonly string[], rendition: 'hd' | 'ld'): string[] =>
  seen.filter((url) => new RegExp(`/${rendition}_\\d+\\.ts$`).test(url));

export async function currentTime(page: Page, agent: PlayerAgent): Promise<number> {
  return videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.currentTime);
}

export async function isPaused(page: Page, agent: PlayerAgent): Promise<boolean> {
  return videoOf(page, agent).evaluate((v: HTMLVideoElement) => v.paused);
}

/** The video has started and moves on by `seconds` from where it is then. */
export async function expectPlaying(page: Page, agent: PlayerAgent, seconds = 0.3): Promise<void> {
  await expect.poll(() => currentTime(page, agent), { timeout: 20_000 }).toBeGreaterThan(0.3);
  const from = await currentTime(page, agent);
  await expect.poll(() => currentTime(page, agent), { timeout: 20_000 }).toBeGreaterThan(from + seconds);
}

/** Taps the first recording on the child page; gives its class id. */
export async function openRecording(page: Page, agent: PlayerAgent): Promise<string> {
  const item = page.locator('.child-short-item').first();
  await expect(item).toBeVisible({ timeout: 20_000 });
  const info = page.waitForRequest('**/video/videoInfo');
  await item.click();
  await expect(playerOf(page, agent)).toBeVisible({ timeout: 15_000 });
  return String(JSON.parse((await info).postDataJSON().data).curUid);
}

/**
 * Taps a class on air: the child's own in the live box while school is in session, else the first of the
 * school's live list (the campus broadcast is on at any hour).
 */
export async function tapLiveClass(page: Page, serverNow: Date): Promise<void> {
  if (inSchoolSession(serverNow)) {
    await page.locator('.live-box .live-box__item').first().click();
    return;
  }
  await page.locator('.adm-tab-bar-item', { hasText: '校园' }).click();
  const school = page.locator('.main-frame__pane[data-tab="school"]');
  await school.locator('.school-home').getByRole('button', { name: '公开直播' }).click();
  const item = school.locator('.live-list-page .live-item').first();
  await expect(item).toBeVisible({ timeout: 20_000 });
  await item.click();
}

/** Opens the first class of the school's live list. Gives the video information request. */
export async function openLiveClass(page: Page, agent: PlayerAgent): Promise<Request> {
  await page.locator('.adm-tab-bar-item', { hasText: '校园' }).click();
  const school = page.locator('.main-frame__pane[data-tab="school"]');
  await school.locator('.school-home').getByRole('button', { name: '公开直播' }).click();
  const item = school.locator('.live-list-page .live-item').first();
  await expect(item).toBeVisible({ timeout: 20_000 });
  const info = page.waitForRequest('**/video/videoInfo');
  await item.click();
  await expect(playerOf(page, agent)).toBeVisible({ timeout: 15_000 });
  return info;
}

export async function closePlayer(page: Page, agent: PlayerAgent): Promise<void> {
  await page.locator(agent.back).click();
  await expect(playerOf(page, agent)).toHaveCount(0);
}

/**
 * Runs the page's timers a stretch ahead (on the clock the test fixture installs) and lets the page handle what
 * they set off, so a retry or poll that would still come has come.
 */
export async function runTimersAhead(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
