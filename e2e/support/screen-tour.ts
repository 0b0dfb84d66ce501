import { expect, type Page } from '@playwright/test';
import { closePlayer, detailsOf, IN_APP_PLAYER, type PlayerAgent, playerOf } from './player';
import { chooseFirstChengduSchool, type SignInAccount, submitSignIn, waitForMainFrame } from './signin';

/**
 * One stop of the tour: it brings the screen up from where the previous stop left the app, and says false
 * when the screen cannot be shown now (the live class, once a test has ended the broadcast).
 */
export interface TourStop {
  name: string;
  open(page: Page): Promise<boolean>;
}

const pane = (page: Page, tab: string) => page.locator(`.main-frame__pane[data-tab="${tab}"]`);
const above = (page: Page, tab: string) => pane(page, tab).locator('.main-frame__screen--above');

async function tapTab(page: Page, title: string): Promise<void> {
  await page.locator('.main-frame .adm-tab-bar-item-title').getByText(title, { exact: true }).click();
}

async function back(page: Page, tab: string): Promise<void> {
  await above(page, tab).getByRole('button', { name: '返回' }).first().click();
  await expect(above(page, tab)).toHaveCount(0);
}

/** A class tapped on the child page plays, its details shown. */
async function play(page: Page, item: string, agent: PlayerAgent): Promise<void> {
  await page.locator(item).first().click();
  await expect(playerOf(page, agent)).toBeVisible({ timeout: 15_000 });
  await expect(detailsOf(page, agent).locator('.class-info__name')).not.toBeEmpty({ timeout: 15_000 });
}

/**
 * The ten screens a parent sees most, in an order that reaches each from the one before: sign-in, the child
 * page, a recording, the live class, school home, timetable, search results, mine, my comments, settings.
 * The recording and the live class play in the agent's player: the app's own, or the stand-in of Android's.
 */
export function screenTour(who: SignInAccount, agent: PlayerAgent = IN_APP_PLAYER): TourStop[] {
  return [
    {
      name: 'sign-in',
      open: async (page) => {
        await page.goto('/');
        await expect(page.locator('.login-page')).toBeVisible({ timeout: 20_000 });
        return true;
      },
    },
    {
      name: 'child',
      open: async (page) => {
        await chooseFirstChengduSchool(page);
        await submitSignIn(page, who);
        await waitForMainFrame(page);
        // The recordings show once the live class is known, with it if there is one.
        await expect(page.locator('.child-short-item').first()).toBeVisible({ timeout: 20_000 });
        // The sign-in toast goes first: it fades out over whatever the next screens are.
        await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
        return true;
      },
    },
    {
      name: 'recording',
      open: async (page) => {
        await play(page, '.child-short-item', agent);
        return true;
      },
    },
    {
      name: 'live',
      open: async (page) => {
        await closePlayer(page, agent);
        await expect(page.locator('.child-short-item').first()).toBeVisible();
        // Out of school hours the child's class is not on air: the school's live list still is.
        if ((await page.locator('.live-box .live-item').count()) > 0) {
          await play(page, '.live-box .live-item', agent);
          return true;
        }
        await tapTab(page, '校园');
        await pane(page, 'school').getByRole('button', { name: '公开直播' }).click();
        await play(page, '.live-list-page .live-item', agent);
        return true;
      },
    },
    {
      name: 'school-home',
      open: async (page) => {
        if ((await playerOf(page, agent).count()) > 0) await closePlayer(page, agent);
        // The live list (where the live stop may have gone) hides the tab bar: back from it to school home.
        if ((await pane(page, 'school').locator('.live-list-page').count()) > 0) await back(page, 'school');
        else await tapTab(page, '校园');
        await expect(pane(page, 'school').locator('.home-class-item').first()).toBeVisible();
        return true;
      },
    },
    {
      name: 'timetable',
      open: async (page) => {
        await pane(page, 'school').getByRole('button', { name: '公开课表' }).click();
        await expect(pane(page, 'school').locator('.class-table-page__cell--filled').first()).toBeVisible();
        return true;
      },
    },
    {
      name: 'search-results',
      open: async (page) => {
        await back(page, 'school');
        await tapTab(page, '发现');
        const field = pane(page, 'discover').getByPlaceholder('搜索课堂：课堂名称/老师/科目').last();
        await field.fill('语文');
        await field.press('Enter');
        await expect(pane(page, 'discover').locator('.search-result .class-card').first()).toBeVisible();
        return true;
      },
    },
    {
      name: 'mine',
      open: async (page) => {
        await pane(page, 'discover').locator('.search-result').getByRole('button', { name: '取消' }).click();
        await tapTab(page, '我的');
        await expect(pane(page, 'mine').locator('.mine-page__name')).not.toBeEmpty();
        return true;
      },
    },
    {
      name: 'my-comments',
      open: async (page) => {
        await pane(page, 'mine').getByText('我的评论').click();
        await expect(page.locator('.my-comment-page .my-comment-item').first()).toBeVisible();
        return true;
      },
    },
    {
      name: 'settings',
      open: async (page) => {
        await back(page, 'mine');
        await pane(page, 'mine').getByText('设置').click();
        await expect(page.locator('.my-setting').getByText('退出当前账号')).toBeVisible();
        return true;
      },
    },
  ];
}
