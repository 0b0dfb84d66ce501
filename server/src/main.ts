/*
 * Starts the whole server as one top-level sequence: check the built app, read settings, open the
 * database, build the app, start the side services, then listen. Each step uses what earlier ones
 * made, so the order matters. `shutdown` takes the same parts down with the database last.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { applyTimeSettings } from './clock.ts';
import { openServerDb } from './db/open.ts';
import type { SchoolsRow } from './db/rows.ts';
import { DataDirInUse } from './db/single-writer.ts';
import { sql } from './db/sql.ts';
import { startIngest } from './media/ingest/supervisor.ts';
import { createMetrics, serveMetrics } from './metrics.ts';
import { backupSocketPath, serveBackups } from './ops/backup.ts';
import { readSettings, seedAccounts } from './settings.ts';

const distDir = resolve(import.meta.dirname, '../../dist');
// Checked first, so a missing build ends the process before the database is opened.
if (!existsSync(join(distDir, 'index.html'))) {
  console.error(
    'No built app in dist/: run `npm run build` first (or `npm start`, which builds and serves).',
  );
  process.exit(1);
}

const settings = readSettings();
applyTimeSettings(settings);
/**
 * Only a data folder already in use is reported as a plain message; other failures are rethrown.
 */
const { db, seeded } = await openServerDb(settings).catch((err) => {
  if (!(err instanceof DataDirInUse)) throw err;
  console.error(err.message);
  process.exit(1);
});
/**
 * Without a metrics port this stays undefined, and no metrics server is started below.
 */
const metrics = settings.metricsPort ? createMetrics() : undefined;
const app = await buildApp({ db, settings, logger: settings.logger, distDir, metrics });

// PGlite's folder belongs to this process: `npm run backup` gets its dump from here.
const backups = db.kind === 'pglite' ? await serveBackups(db, backupSocketPath(settings.dataDir)) : undefined;

const metricsServer =
  metrics && settings.metricsPort
    ? await serveMetrics(metrics, settings.metricsPort, settings.metricsHost)
    : undefined;

const ingest = await startIngest({
  db,
  streamDir: settings.streamDir,
  ffmpegPath: settings.ffmpegPath,
  // Without the request log, a camera's troubles still reach the console, one line each.
  log: settings.logger
    ? app.log
    : { info: () => {}, warn: (obj, msg) => console.warn(`${msg} ${JSON.stringify(obj)}`) },
});

/**
 * Ingest stops first because it works with the database and may log through the app. The app
 * closes before the database so that requests still running can finish their queries.
 */
async function shutdown() {
  await ingest.stop();
  backups?.close();
  metricsServer?.close();
  await app.close();
  await db.close();
  process.exit(0);
}
// With `once`, a second Ctrl+C during a slow shutdown gets the default handling and ends the
// process immediately.
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
/**
 * The database address itself is not printed, since such an address can contain a password.
 */
const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir;
console.log(`栖桐学苑 is running: open ${settings.publicUrl}/ in a phone-sized browser window`);
console.log(`Data: ${where}${seeded ? ' (seeded now)' : ''}`);
if (settings.seedDemo) {
  console.log('Demo accounts (school · account · password):');
  for (const a of seedAccounts().accounts) {
    const school = await db.query<Pick<SchoolsRow, 'school_name'>>(
      sql`SELECT school_name FROM schools WHERE org_code = ${a.orgCode}`,
    );
    // If no school row matches, the org code is shown in place of the name.
    console.log(`  ${school[0]?.school_name ?? a.orgCode} · ${a.account} · ${settings.demoPassword}`);
  }
}
