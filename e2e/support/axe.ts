import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface AxeFinding {
  rule: string;
  impact: string;
  /** A few of the offending elements' selectors. */
  targets: string[];
  count: number;
}

/** WCAG 2.2 A and AA rules and axe's best practices (landmarks, headings): what a screen reader and a low-vision reader need. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const SHOWN_TARGETS = 3;

/** axe's findings on what the page shows now, worst first. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Fades end first: text half faded in would count as low contrast.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const order = ['critical', 'serious', 'moderate', 'minor'];
  return violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      targets: v.nodes.slice(0, SHOWN_TARGETS).map((n) => n.target.join(' ')),
      count: v.nodes.length,
    }))
    .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact));
}

/** The critical and serious ones: those a parent cannot work around. */
export function blocking(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
}
