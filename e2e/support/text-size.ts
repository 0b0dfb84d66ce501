import { expect, type Page } from '@playwright/test';

/** The browser's default font size, in px, that a reader's text size setting of 130 % gives. */
export const ENLARGED_TEXT_PX = 21;
export const DEFAULT_TEXT_PX = 16;

/** Sets the browser's default font size, as the reader's text size setting does; pages loaded from now on follow it. */
export async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** Sets the viewport width and waits until the page has laid itself out for it. */
export async function setWidth(page: Page, width: number): Promise<void> {
  const height = page.viewportSize()?.height ?? 800;
  await page.setViewportSize({ width, height });
  await expect
    // The page lays out again a moment after the last resize, later on a busy machine.
    .poll(() => page.evaluate(() => Number.parseFloat(document.documentElement.style.fontSize)), {
      timeout: 10_000,
    })
    .toBeCloseTo(Math.min(width, 750) / 37.5, 2);
}

/** The text scale the page derived from the reader's setting. */
export async function pageTextScale(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number(getComputedStyle(document.documentElement).getPropertyValue('--text-scale')),
  );
}

/** A text node the reader can see, with its element's box and font size and the text's own box. */
export interface VisibleText {
  text: string;
  fontPx: number;
  elementWidth: number;
  elementHeight: number;
  top: number;
  width: number;
}

/** Every text node outside hidden parts of the page (aria-hidden, a pane that is away, visibility hidden). */
export async function visibleTexts(page: Page): Promise<VisibleText[]> {
  return page.evaluate(() => {
    const found: VisibleText[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], .main-frame__pane--away')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(node);
      const own = range.getBoundingClientRect();
      found.push({
        text: text.slice(0, 20),
        fontPx: Number.parseFloat(style.fontSize),
        elementWidth: box.width,
        elementHeight: box.height,
        top: own.top,
        width: own.width,
      });
    }
    return found;
  });
}

/** Visible texts smaller than `minPx`, each as "size px: text". */
export async function textsBelow(page: Page, minPx: number): Promise<string[]> {
  return (await visibleTexts(page))
    .filter((t) => t.elementWidth > 0 && t.elementHeight > 0 && t.fontPx < minPx - 0.01)
    .map((t) => `${t.fontPx.toFixed(1)} px: ${t.text}`);
}
