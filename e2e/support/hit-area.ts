import type { Frame, Locator, Page } from '@playwright/test';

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

/** What a parent can tap: controls by their role, and the kit's tabs and tab bar items. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="option"]',
  '.adm-tab-bar-item',
].join(', ');

/**
 * Every control on show in the frame whose tap area is smaller than `minPx` either way, each as
 * "tag.class 'text': width×height". A control counts as on show when its centre is on screen and not under
 * something else (a mask, a header it scrolled beneath); the edge of the screen bounds a tap as the control
 * would, so a control in a corner is not held short by it. One half scrolled away is brought into view first.
 */
export async function smallTapTargets(frame: Page | Frame, minPx: number): Promise<string[]> {
  return frame.evaluate(
    ({ selector, minPx }) => {
      const half = Math.ceil(minPx / 2);
      const offScreen = (x: number, y: number) =>
        x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight;
      // A bar over the list (a header, the comment field) hides what scrolls beneath it for now.
      const onBar = (at: Element, el: Element) => {
        for (let up: Element | null = at; up && !up.contains(el); up = up.parentElement)
          if (['fixed', 'sticky'].includes(getComputedStyle(up).position)) return true;
        return false;
      };
      /** The tap area around the control's centre; undefined when the centre is not on show. */
      const measure = (el: HTMLElement) => {
        const box = el.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const hits = (x: number, y: number) => {
          if (offScreen(x, y)) return true;
          const at = document.elementFromPoint(x, y);
          return at !== null && (el.contains(at) || onBar(at, el));
        };
        if (offScreen(cx, cy) || !el.contains(document.elementFromPoint(cx, cy))) return undefined;
        const reach = (dx: number, dy: number) => {
          let d = 0;
          while (d < half && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
          return d;
        };
        return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
      };
      const small = (area: { width: number; height: number } | undefined) =>
        area !== undefined && (area.width < minPx || area.height < minPx);
      const found: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (el.closest('[aria-hidden="true"], [inert], .main-frame__pane--away')) continue;
        let area = measure(el);
        if (!small(area)) continue;
        // Half scrolled away, it is measured again in the middle of its list.
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        area = measure(el);
        if (area && small(area)) {
          const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
          const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12);
          found.push(`${name} '${text}': ${area.width}×${area.height}`);
        }
      }
      return found;
    },
    { selector: TAPPABLE, minPx },
  );
}

/** Pairs of the frame's elements matching `selector`, on show, whose boxes overlap. */
export async function overlappingBoxes(frame: Page | Frame, selector: string): Promise<string[]> {
  return frame.evaluate((selector) => {
    const shown = [...document.querySelectorAll<HTMLElement>(selector)]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const name = (el: HTMLElement) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    const found: string[] = [];
    for (const [i, a] of shown.entries())
      for (const b of shown.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const apart =
          a.box.right <= b.box.left ||
          b.box.right <= a.box.left ||
          a.box.bottom <= b.box.top ||
          b.box.bottom <= a.box.top;
        if (!apart) found.push(`${name(a.el)} × ${name(b.el)}`);
      }
    return found;
  }, selector);
}
