/*
 * Drives the discover tab of the running app from typing a word through suggestions, results,
 * sorting and playing to the search history. Each test starts from a hook that signs in and opens
 * the tab, and the locator helpers look only inside that tab's pane. What the app sends and
 * receives is read from the network, then compared with the screen; the data field of a request
 * body is itself a JSON string, so it is parsed a second time. A wait for a request or response is
 * set up before the action that causes it, because a quick answer could otherwise pass unseen.
 */
import type { Page } from '@playwright/test';
import { cardAt, cardIdentity, type ListedLesson, lessonIdentity, scrollUntilEnd } from './support/lists';
import { checkScreen, PHONE_WIDTHS } from './support/screens';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

test.use({ signedInAs: 'zhangwei' });
const PLACEHOLDER = '搜索课堂：课堂名称/老师/科目';

const pane = (page: Page) => page.locator('.main-frame__pane[data-tab="discover"]');
/**
 * The results page lies over the search page, so two fields can match while it is open. Taking the
 * last one lets the same helper type on whichever page is on top.
 */
const field = (page: Page) => pane(page).getByPlaceholder(PLACEHOLDER).last();
const suggestions = (page: Page) => pane(page).locator('.search-box__imagine-row');
const results = (page: Page) => pane(page).locator('.search-result');

async function openDiscover(page: Page): Promise<void> {
  await page.locator('.main-frame .adm-tab-bar').getByText('发现', { exact: true }).click();
  await expect(field(page)).toBeVisible();
  await expect(page.locator('.main-frame__bar')).toBeVisible();
}

/** The results page's cancel button (the search page beneath has its own). */
async function cancelResults(page: Page): Promise<void> {
  await results(page).getByRole('button', { name: '取消' }).click();
}

/** Types the text and waits for its suggestions. */
async function typeForSuggestions(page: Page, text: string): Promise<void> {
  // The wait starts before the text is filled in and is awaited after it, so the rows read next
  // belong to an answered request.
  const answered = page.waitForResponse((r) => r.url().endsWith('/search/getSearchRelation'));
  await field(page).fill(text);
  await answered;
  await expect(suggestions(page).first()).toBeVisible();
}

test.describe('the discover tab', () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page);
    await openDiscover(page);
  });

  test('type → suggestions → results → sort → play → back: the word is in the history', async ({ page }) => {
    await expect(pane(page).getByText('搜索历史')).toHaveCount(0);

    // One character asks for nothing; two bring suggestions with the typed text set apart.
    const sent: string[] = [];
    // The listener is attached before any typing, so a request for a single character would be
    // recorded too.
    page.on('request', (r) => {
      if (r.url().endsWith('/search/getSearchRelation'))
        sent.push(JSON.parse(r.postDataJSON().data).keyWords);
    });
    await field(page).click();
    await expect(page.locator('.main-frame__bar')).toBeHidden();
    await field(page).fill('语');
    await typeForSuggestions(page, '语文');
    // The exact list proves both halves: had the single character been sent, it would read 语, 语文,
    // and a repeated request would show 语文 twice.
    expect(sent).toEqual(['语文']);
    const rows = await suggestions(page).allTextContents();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(8);
    // Suggestions match anywhere in the row, so the typed text is looked for inside each one
    // rather than at its start.
    for (const row of rows) expect(row).toContain('语文');
    await expect(suggestions(page).first().locator('.search-box__hit')).toHaveText('语文');

    // Enter searches for the typed word.
    const searched = page.waitForRequest((r) => r.url().endsWith('/search/searchClass'));
    await field(page).press('Enter');
    // A first search carries no sort, which is sent as null and not left out; choosing an order
    // later sends a string.
    expect(JSON.parse((await searched).postDataJSON().data)).toEqual({
      keyWords: '语文',
      sort: null,
      currentPage: 1,
      pageSize: 30,
    });
    await expect(results(page)).toBeVisible();
    await expect(suggestions(page)).toHaveCount(0);
    await expect(page.locator('.main-frame__bar')).toBeHidden();
    await expect(results(page).locator('.class-card').first()).toBeVisible();
    await expect(field(page)).toHaveValue('语文');

    // By plays: page 1 again, most played first, on screen as answered.
    const sorted = page.waitForResponse((r) => r.url().endsWith('/search/searchClass'));
    await results(page).getByRole('button', { name: '排序' }).click();
    await expect(results(page).getByTestId('sort-mask')).toBeVisible();
    await results(page).locator('.sort-menu__line', { hasText: '按播放' }).click();
    const answer = await sorted;
    // Sorting starts over at page 1, since rows already loaded in another order cannot be
    // continued.
    expect(JSON.parse(answer.request().postDataJSON().data)).toMatchObject({ sort: '1', currentPage: 1 });
    await expect(results(page).getByTestId('sort-mask')).toHaveCount(0);
    const byPlays: ListedLesson[] = (await answer.json()).data;
    const plays = byPlays.map((r) => r.watchNum);
    // An empty or one-row answer would count as sorted whatever the server did, so a handful of
    // rows is required first.
    expect(plays.length).toBeGreaterThan(5);
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself and always pass. Plays of 9, 4, 4 pass, while 4, 9 sorts to 9, 4 and fails.
    expect(plays).toEqual([...plays].sort((a, b) => b - a));
    const list = results(page).locator('.paged-list');
    // The answer arrives before the list is redrawn, so the first card is read repeatedly until it
    // is the first lesson of that answer.
    await expect.poll(() => cardIdentity(cardAt(list, 0))).toBe(lessonIdentity(byPlays[0]));

    // Scrolling to the end loads the rest, then shows the end text.
    await scrollUntilEnd(list, results(page).getByText('已经没有数据了'));
    // Back to the top, because the card opened next is the first one and must be in view.
    await list.evaluate((el) => el.scrollTo(0, 0));

    // On an iPhone a result opens the on-demand page over the tab; its back icon returns to the results.
    const first = cardAt(list, 0);
    await expect(first).toBeInViewport();
    const firstTitle = await first.locator('.class-card__title').innerText();
    await first.click();
    const video = pane(page).locator('.main-frame__screen--above .video-page');
    await expect(video).toBeVisible();
    await expect(video).toContainText(firstTitle);
    await video.getByLabel('返回').first().click();
    await expect(results(page)).toBeVisible();
    await expect(video).toHaveCount(0);

    // Cancel goes back to the search page, which lists the word.
    await cancelResults(page);
    await expect(results(page)).toHaveCount(0);
    await expect(page.locator('.main-frame__bar')).toBeVisible();
    // The word typed for the search does not stay in the search page's own field; it remains only
    // in the history.
    await expect(field(page)).toHaveValue('');
    await expect(pane(page).getByText('搜索历史')).toBeVisible();
    await expect(pane(page).locator('.search-page__history-key')).toHaveText(['语文']);
  });

  test('a tapped suggestion searches its class name; history rows search again and can be cleared', async ({
    page,
  }) => {
    await typeForSuggestions(page, '小蝌');
    // The whole row text becomes the expected search word. A missing text turns into an empty
    // string, which the next check refuses.
    const name = (await suggestions(page).first().textContent()) ?? '';
    expect(name).toContain('小蝌');
    await suggestions(page).first().click();
    await expect(results(page)).toBeVisible();
    await expect(field(page)).toHaveValue(name);
    await expect(results(page).locator('.class-card__title').first()).toHaveText(name);

    // A word with no match, typed on the results page: the empty text, and it still enters the history.
    await field(page).fill('没有这样的课%_');
    await field(page).press('Enter');
    await expect(results(page).getByText('暂无搜索到相关数据，请更换关键词试试')).toBeVisible();
    // With no results there is nothing to order, so the sort button is absent.
    await expect(results(page).getByText('排序')).toHaveCount(0);

    await cancelResults(page);
    // The history lists the newest word first, including a word that found nothing.
    await expect(pane(page).locator('.search-page__history-key')).toHaveText(['没有这样的课%_', name]);

    await pane(page).locator('.search-page__history-row', { hasText: name }).click();
    await expect(results(page)).toBeVisible();
    await expect(field(page)).toHaveValue(name);
    await cancelResults(page);
    // Searching a word again moves it to the front instead of adding it twice: the same two
    // entries, in swapped order.
    await expect(pane(page).locator('.search-page__history-key')).toHaveText([name, '没有这样的课%_']);

    await pane(page).getByLabel('清空搜索历史').click();
    await expect(pane(page).getByText('搜索历史')).toHaveCount(0);
  });

  test('nothing searched yet: the hot words search, the newest classes play, no cancel until focus', async ({
    page,
  }) => {
    const start = pane(page).locator('.search-page');
    await expect(start.getByRole('heading', { name: '热门搜索' })).toBeVisible();
    await expect(start.getByRole('heading', { name: '最新课堂' })).toBeVisible();
    // The button's absence is checked before the field is touched, since focus is what brings it
    // up.
    await expect(start.getByRole('button', { name: '取消' })).toHaveCount(0);
    await field(page).click();
    await expect(start.getByRole('button', { name: '取消' })).toBeVisible();
    await field(page).blur();

    // Other tests count their words meanwhile: whichever word is shown is the one searched.
    const word = start.locator('.search-page__hot-word').first();
    const text = await word.innerText();
    const searched = page.waitForResponse((r) => r.url().endsWith('/search/searchClass'));
    await word.click();
    expect(JSON.parse((await searched).request().postDataJSON().data)).toMatchObject({ keyWords: text });
    await expect(results(page)).toBeVisible();
    await expect(field(page)).toHaveValue(text);
    await cancelResults(page);
    await expect(pane(page).locator('.search-page__history-key')).toHaveText([text]);

    const newest = start.locator('.search-page__newest-list .class-card').first();
    // The title is read before the tap, to be compared with the page that opens over the list.
    const title = await newest.locator('.class-card__title').innerText();
    await newest.click();
    const video = pane(page).locator('.main-frame__screen--above .video-page');
    await expect(video).toContainText(title);
  });

  test('initials in Latin letters suggest and find the classes they spell', async ({ page }) => {
    // The letters sx are the pinyin initials of 数学 (shu xue). Other words can share them, so one
    // matching row is enough here.
    await typeForSuggestions(page, 'sx');
    const rows = await suggestions(page).allTextContents();
    expect(rows.some((r) => r.includes('数学'))).toBe(true);
    const searched = page.waitForResponse((r) => r.url().endsWith('/search/searchClass'));
    await field(page).press('Enter');
    const found: (ListedLesson & { courseName?: string })[] = (await (await searched).json()).data;
    // A class counts as found when either its subject or its own name is 数学 or contains it,
    // because the initials may match in either place.
    expect(found.some((r) => r.courseName === '数学' || r.curName.includes('数学'))).toBe(true);
    await expect(results(page).locator('.class-card__title', { hasText: '数学' }).first()).toBeVisible();
  });

  // The loop registers a separate test for each width, so every width gets its own sign-in and
  // starts with an empty history.
  for (const width of PHONE_WIDTHS) {
    test(`screens at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      // A toast still closing after sign-in would end up in the first picture, so its mask must be
      // gone before that.
      await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5_000 });
      await checkScreen(page, 'search-empty');
      await typeForSuggestions(page, '语文');
      await checkScreen(page, 'search-suggestions');
      await field(page).press('Enter');
      await expect(results(page).locator('.class-card').first()).toBeVisible();
      await checkScreen(page, 'search-results');
      await results(page).getByRole('button', { name: '排序' }).click();
      await checkScreen(page, 'search-results-sort');
      // Picking a line closes the sort menu, which keeps it off the pictures that follow.
      await results(page).locator('.sort-menu__line', { hasText: '按评论' }).click();
      await field(page).fill('没有这样的课');
      await field(page).press('Enter');
      await expect(results(page).getByText('暂无搜索到相关数据，请更换关键词试试')).toBeVisible();
      await checkScreen(page, 'search-no-results');
      // Two searches have been made by now, so the history picture shows both words.
      await cancelResults(page);
      await expect(pane(page).getByText('搜索历史')).toBeVisible();
      await checkScreen(page, 'search-history');
    });
  }
});
