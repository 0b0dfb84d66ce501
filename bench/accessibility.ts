// axe (every WCAG 2.2 A/AA rule, label-in-name included, and its best practices) on the ten screens a parent
// sees most, for each agent the e2e tests emulate: on the iPhone the classes play in the app's own player, on
// Android in the stand-in with its companion page. Against the real server with the demo seed: counts of
// critical and serious findings per screen, and each finding's rule with a few of its elements; in the light
// theme and again with the phone set to dark.
// Run after `vite build`: npx tsx bench/accessibility.ts
import { chromium } from '@playwright/test';
import { DEMO_PASSWORD } from '../e2e/support/accounts.ts';
import { axeFindings, blocking } from '../e2e/support/axe.ts';
import { PLAYER_AGENTS } from '../e2e/support/player.ts';
import { screenTour } from '../e2e/support/screen-tour.ts';
import { startBenchServer } from './app-session.ts';

const PORT = Number(process.env.BENCH_PORT ?? 18_498);

const server = await startBenchServer(PORT);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

const totals: string[] = [];
try {
  for (const colorScheme of ['light', 'dark'] as const)
    for (const agent of PLAYER_AGENTS) {
      const run = `${agent.name}, ${colorScheme}`;
      console.log(`--- ${run} ---`);
      const context = await browser.newContext({
        ...agent.use,
        baseURL: server.base,
        locale: 'zh-CN',
        colorScheme,
      });
      const page = await context.newPage();
      let critical = 0;
      let serious = 0;
      for (const stop of screenTour({ account: 'zhangwei', password: DEMO_PASSWORD }, agent)) {
        if (!(await stop.open(page))) {
          console.log(`${stop.name.padEnd(15)} not shown now (no class on air)`);
          continue;
        }
        const found = await axeFindings(page);
        const worst = blocking(found);
        const c = worst.filter((f) => f.impact === 'critical').reduce((n, f) => n + f.count, 0);
        const s = worst.filter((f) => f.impact === 'serious').reduce((n, f) => n + f.count, 0);
        critical += c;
        serious += s;
        console.log(
          `${stop.name.padEnd(15)} critical ${String(c).padStart(3)}  serious ${String(s).padStart(3)}`,
        );
        for (const f of found) console.log(`  ${f.impact} ${f.rule} ×${f.count}: ${f.targets.join(' | ')}`);
      }
      await context.close();
      totals.push(`${run}: critical ${critical}, serious ${serious}`);
    }
} finally {
  await browser.close();
  await server.close();
}
console.log(`axe on ten screens: ${totals.join('; ')} (goal 0 and 0)`);
