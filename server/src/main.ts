import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { applyTimeSettings } from './clock.ts';
import { busyOr, DataDirUnusable, DbBusy } from './db/db.ts';
import { openServerDb } from './db/open.ts';
import type { SchoolsRow } from './db/rows.ts';
import { DataDirInUse } from './db/single-writer.ts';
import { sql } from './db/sql.ts';
import { startIngest } from './media/ingest/supervisor.ts';
import { createMetrics, serveMetrics } from './metrics.ts';
import { backupSocketPath, newestPgliteBackup, serveBackups } from './ops/backup.ts';
import { ownerOnlyDir } from './owner-only.ts';
import { redactCredentials } from './redact.ts';
import { readSettings, seedAccounts } from './settings.ts';

// Everything this process and its ffmpeg children create is for the server's user only.
process.umask(0o077);

/** Longer than a camera's last segment takes to close; a step that hangs must not keep the process. */
const SHUTDOWN_LIMIT_MS = 10_000;

const distDir = resolve(import.meta.dirname, '../../dist');
if (!existsSync(join(distDir, 'index.html'))) {
  console.error(
    'No built app in dist/: run `npm run build` first (or `npm start`, which builds and serves).',
  );
  process.exit(1);
}

const settings = readSettings();
applyTimeSettings(settings);
const { db, seeded } = await openServerDb(settings).catch((err) => {
  if (err instanceof DataDirInUse) console.error(err.message);
  else if (err instanceof DataDirUnusable) {
    console.error(err.message);
    const newest = newestPgliteBackup();
    if (newest) console.error(`The newest backup here: npm run restore ${newest}`);
  } else if (busyOr(err) instanceof DbBusy)
    console.error(`PostgreSQL (DATABASE_URL) cannot be reached now: ${redactCredentials(err.message)}`);
  else throw err;
  process.exit(1);
});
// Folders an earlier version made open to every account are taken back.
ownerOnlyDir(settings.uploadDir);
ownerOnlyDir(settings.streamDir);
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
    : {
        info: () => {},
        warn: (obj, msg) => console.warn(redactCredentials(`${msg} ${JSON.stringify(obj)}`)),
      },
});

let stopping = false;
async function shutdown(signal: NodeJS.Signals) {
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    console.error(`栖桐学苑 did not stop within ${SHUTDOWN_LIMIT_MS / 1000} s; exiting anyway`);
    process.exit(1);
  }, SHUTDOWN_LIMIT_MS).unref();
  const started = Date.now();
  try {
    await ingest.stop();
    backups?.close();
    metricsServer?.close();
    await app.close();
    await db.close();
  } finally {
    const line = `栖桐学苑 stopped (${signal})`;
    if (settings.logger) app.log.info({ signal, ms: Date.now() - started }, line);
    else console.log(line);
  }
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir;
const demoAccounts = [];
if (settings.seedDemo) {
  for (const a of seedAccounts().accounts) {
    const school = await db.query<Pick<SchoolsRow, 'school_name'>>(
      sql`SELECT school_name FROM schools WHERE org_code = ${a.orgCode}`,
    );
    demoAccounts.push({ school: school[0]?.school_name ?? a.orgCode, account: a.account });
  }
}
// With LOG on, standard output holds JSON lines only; without it, the few lines a person at a terminal reads.
const opening = `栖桐学苑 is running: open ${settings.publicUrl}/ in a phone-sized browser window`;
if (settings.logger) {
  app.log.info(
    {
      url: `${settings.publicUrl}/`,
      data: where,
      seeded,
      ...(settings.seedDemo ? { demoAccounts, demoPassword: settings.demoPassword } : {}),
    },
    opening,
  );
} else {
  console.log(opening);
  console.log(`Data: ${where}${seeded ? ' (seeded now)' : ''}`);
  if (demoAccounts.length > 0) console.log('Demo accounts (school · account · password):');
  for (const a of demoAccounts) console.log(`  ${a.school} · ${a.account} · ${settings.demoPassword}`);
}
