import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';

export interface AxeFinding {
  rule: string;
  impact: string;
  /** A few of the offending elements' selectors. */
  targets: string[];
  count: number;
}

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Every rule axe has for WCAG 2.2 A and AA, and its best practices (landmarks, headings). A run by tag would
 * leave out the rules axe calls experimental, label-in-name among them (a voice user says what a control
 * shows); those it has retired stay out.
 */
const RULES = [
  ...axe.getRules(WCAG_A_AA).filter((r) => !r.tags.includes('deprecated')),
  ...axe.getRules(['best-practice']).filter((r) => r.enabled),
].map((r) => r.ruleId);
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
  const { violations } = await new AxeBuilder({ page }).withRules(RULES).analyze();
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
