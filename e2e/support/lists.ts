import { expect, type Locator } from '@playwright/test';

/** A class record as list answers carry it (the members the cards show). */
export interface ListedLesson {
  curName: string;
  startTime: string;
  watchNum: number;
  commentNum: number;
}

/**
 * The class card in row `index` of a paged list. Long lists render only the rows near the visible stretch,
 * so a test reads and taps the same row through this locator.
 */
export function cardAt(list: Locator, index: number): Locator {
  return list.locator(`.paged-list__row[data-row="${index}"] .class-card`);
}

/** What a card shows to tell one lesson from another (titles repeat): title, date and hour. */
export async function cardIdentity(card: Locator): Promise<string> {
  const parts = await Promise.all(
    ['.class-card__title', '.class-card__date', '.class-card__hour'].map((c) => card.locator(c).innerText()),
  );
  return parts.join(' ');
}

/** The same identity, of an answer's record. */
export const lessonIdentity = (r: ListedLesson) =>
  `${r.curName} ${r.startTime.slice(0, 10)} ${r.startTime.slice(11, 16)}`;

/** Scrolls a paged list down until `end` (its end text) shows; each scroll to the bottom asks for a page. */
export async function scrollUntilEnd(list: Locator, end: Locator): Promise<void> {
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(end).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
}

/**
 * The first announced row of `advance` that still offers "预约". Bookings follow the account, and several
 * files book as one parent, so the first row may be booked already. The row is pinned by its place: once
 * booked it no longer matches a "has a 预约 button" filter.
 */
export async function firstBookableRow(advance: Locator): Promise<Locator> {
  const rows = advance.locator('.day-group__item');
  await expect(rows.first()).toBeVisible();
  const index = await rows.evaluateAll((all) =>
    all.findIndex((row) => [...row.querySelectorAll('button')].some((b) => b.textContent?.trim() === '预约')),
  );
  expect(index).toBeGreaterThanOrEqual(0);
  return rows.nth(index);
}
