// axe (WCAG 2.1 A/AA) on the ten screens a parent sees most, in the iPhone emulation the e2e tests use,
// against the real server with the demo seed: counts of critical and serious findings per screen, and each
// finding's rule with a few of its elements.
// Run after `vite build`: npx tsx bench/accessibility.ts
import { resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { DEMO_PASSWORD } from '../e2e/support/accounts.ts';
import { axeFindings, blocking } from '../e2e/support/axe.ts';
import { screenTour } from '../e2e/support/screen-tour.ts';
import { seedIfEmpty } from '../server/src/demo/seed.ts';
import { readSettings } from '../server/src/settings.ts';
import { buildServedApp } from '../server/src/start.ts';
import { openTestDb } from '../server/src/test-support/test-server.ts';

const PORT = Number(process.env.BENCH_PORT ?? 18_498);
const base = `http://127.0.0.1:${PORT}`;

const settings = readSettings({ PORT: String(PORT), PUBLIC_URL: base });
const db = await openTestDb('pglite');
await seedIfEmpty(db, settings.demoPassword);
const app = await buildServedApp({ db, settings, distDir: resolve(import.meta.dirname, '../dist') });
await app.listen({ port: PORT, host: '127.0.0.1' });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const context = await browser.newContext({ ...devices['iPhone 12'], baseURL: base, locale: 'zh-CN' });
const page = await context.newPage();

let critical = 0;
let serious = 0;
try {
  for (const stop of screenTour({ account: 'zhangwei', password: DEMO_PASSWORD })) {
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
} finally {
  await browser.close();
  await app.close();
  await db.close();
}
console.log(`axe on ten screens: critical ${critical}, serious ${serious} (goal 0 and 0)`);
