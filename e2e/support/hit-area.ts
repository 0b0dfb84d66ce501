import type { Locator } from '@playwright/test';

/**
 * The size of the area around the control's centre where a tap lands on it (its ::after included), found
 * by asking the page what lies under points further and further out.
 */
export async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 100 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}
