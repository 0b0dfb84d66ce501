import { expect, type Page } from '@playwright/test';

/** Phone widths every screen must fit. */
export const PHONE_WIDTHS = [320, 414] as const;

/**
 * Elements sticking out of the viewport sideways, or text cut off inside its box without an ellipsis; each
 * as "tag.class: text". Hidden elements, and those inside a horizontal scroller on purpose, are skipped.
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`page: ${document.documentElement.scrollWidth}px`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.position === 'fixed') continue;
      if (el.closest('[aria-hidden="true"], .adm-toast-mask, .main-frame__pane--away')) continue;
      // Rows that scroll sideways and picture strips hold their items beyond the edge on purpose.
      if (el.closest('.adm-swiper')) continue;
      let scroller = el.parentElement;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX))
        scroller = scroller.parentElement;
      if (scroller && scroller !== document.documentElement && scroller !== document.body) continue;
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
      if (box.left < -1 || box.right > width + 1) found.push(`${name}: ${el.textContent?.slice(0, 20)}`);
      else if (
        el.scrollWidth > el.clientWidth + 1 &&
        style.overflowX === 'hidden' &&
        style.textOverflow !== 'ellipsis' &&
        el.children.length === 0
      )
        found.push(`${name} cut: ${el.textContent?.slice(0, 20)}`);
    }
    return found;
  });
}

/** Saves a screenshot under test-results/screens/ and checks that nothing sticks out. */
export async function checkScreen(page: Page, name: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  // Entry slides and fades end first (endless ones, such as spinners, never do).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.screenshot({ path: `test-results/screens/${name}-${width}.png` });
  expect(await overflowing(page), `${name} at ${width}px`).toEqual([]);
}
