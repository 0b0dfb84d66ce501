// The start step the entries share: main.ts (a production start) and the e2e server. Here, and only here, a
// start migrates, seeds the demo, mounts its simulated live and adds the test methods an entry passes in.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from './app.ts';
import { followSessionChanges } from './auth/session-changes.ts';
import { applyTimeSettings } from './clock.ts';
import { DbBusy } from './db/busy.ts';
import { busyOr, DataDirUnusable, type Db, openDb } from './db/db.ts';
import { migrate } from './db/migrate.ts';
import type { SchoolsRow } from './db/rows.ts';
import { DataDirInUse } from './db/single-writer.ts';
import { sql } from './db/sql.ts';
import { keepDemoCalendarCurrent } from './demo/demo-calendar.ts';
import { seedIfEmpty } from './demo/seed.ts';
import { simulatedLiveRoutes } from './demo/simulated-live.ts';
import { startIngest } from './media/ingest/supervisor.ts';
import { startDailySweeps } from './media/stream-sweep.ts';
import { createMetrics, ingestMetrics, serveMetrics, sweepMetrics, watchServer } from './metrics.ts';
import { backupSocketPath, newestBackupAt, newestPgliteBackup, serveBackups } from './ops/backup.ts';
import { ownerOnlyDir } from './owner-only.ts';
import { redactCredentials } from './redact.ts';
import type { MethodDef } from './school/dispatch.ts';
import { spellUnspelled } from './school/search-pinyin.ts';
import { schoolAdminSocketPath, serveSchoolAdmin } from './school-admin/admin-socket.ts';
import { type Settings, seedAccounts } from './settings.ts';
import { type PrimaryLog, runsCameras, startWorkers, workerSlot } from './workers.ts';

/** Migrates, and seeds the demo where the settings ask for it; answers whether it seeded now. */
export async function prepareDb(
  db: Db,
  settings: Pick<Settings, 'demoPassword' | 'demoCalendar' | 'seedDemo'>,
): Promise<boolean> {
  await migrate(db);
  // Rows from before their pinyin was kept, or written by hand since.
  await spellUnspelled(db);
  const seeded = settings.seedDemo && (await seedIfEmpty(db, settings.demoPassword));
  // Seeded just now, the calendar is already current.
  if (!seeded && settings.demoCalendar) await keepDemoCalendarCurrent(db);
  return seeded;
}

/** The database the settings name, migrated and seeded on first start. */
export async function openServerDb(settings: Settings): Promise<{ db: Db; seeded: boolean }> {
  const db = await openDb({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    statementTimeoutMs: settings.statementTimeoutMs,
  });
  try {
    return { db, seeded: await prepareDb(db, settings) };
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
}

/** The demo is served while it is kept: seeded into an empty database, or its calendar kept current. */
export function servesDemo(settings: Pick<Settings, 'seedDemo' | 'demoCalendar'>): boolean {
  return settings.seedDemo || settings.demoCalendar;
}

/** The app with the demo's simulated live where the demo is served. */
export function buildServedApp(opts: Omit<AppOptions, 'demoRoutes'>): Promise<FastifyInstance> {
  return buildApp({ ...opts, demoRoutes: servesDemo(opts.settings) ? simulatedLiveRoutes : undefined });
}

/** What an entry adds beyond its settings. */
export interface StartChoices {
  /** Test methods: the e2e server's hooks. A production start adds none. */
  extraMethods?: MethodDef[];
}

const DIST_DIR = resolve(import.meta.dirname, '../../dist');
/** Longer than a camera's last segment takes to close; a step that hangs must not keep the process. */
const SHUTDOWN_LIMIT_MS = 10_000;

/** The database the settings name, ready to serve, or a one-line word on why not and the exit. */
async function openOrExit(settings: Settings, prepare: boolean): Promise<{ db: Db; seeded: boolean }> {
  const open = prepare
    ? openServerDb(settings)
    : openDb({ databaseUrl: settings.databaseUrl, statementTimeoutMs: settings.statementTimeoutMs }).then(
        (db) => ({ db, seeded: false }),
      );
  return open.catch((err) => {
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
}

/** The banner lines: the address to open and, for the demo, its accounts. */
async function announce(settings: Settings, db: Db, seeded: boolean, log: PrimaryLog | undefined) {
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
  // With LOG on, standard output holds JSON lines only; without it, the few lines a person at a terminal
  // reads.
  const opening = `栖桐学苑 is running: open ${settings.publicUrl}/ in a phone-sized browser window`;
  const workers = settings.workers > 1 ? { workers: settings.workers } : {};
  if (log) {
    log.info(
      {
        url: `${settings.publicUrl}/`,
        data: where,
        seeded,
        ...workers,
        ...(settings.seedDemo ? { demoAccounts, demoPassword: settings.demoPassword } : {}),
      },
      opening,
    );
  } else {
    console.log(opening);
    console.log(`Data: ${where}${seeded ? ' (seeded now)' : ''}`);
    if (settings.workers > 1) console.log(`Worker processes: ${settings.workers}`);
    if (demoAccounts.length > 0) console.log('Demo accounts (school · account · password):');
    for (const a of demoAccounts) console.log(`  ${a.school} · ${a.account} · ${settings.demoPassword}`);
  }
}

/** The primary's own lines, in the shape of the request log's, for a service manager's journal. */
function primaryLog(): PrimaryLog {
  const line = (level: number) => (fields: object, msg: string) =>
    process.stdout.write(
      `${redactCredentials(JSON.stringify({ level, time: Date.now(), pid: process.pid, ...fields, msg }))}\n`,
    );
  return { info: line(30), warn: line(40) };
}

/** Serves the built app and the services until SIGINT or SIGTERM, then closes everything and exits. */
export async function runServer(settings: Settings, choices: StartChoices = {}): Promise<void> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    console.error(
      'No built app in dist/: run `npm run build` first (or `npm start`, which builds and serves).',
    );
    process.exit(1);
  }
  // Everything this process and its ffmpeg children create is for the server's user only.
  process.umask(0o077);
  applyTimeSettings(settings);
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings);
  const slot = workerSlot();
  const { db, seeded } = await openOrExit(settings, slot === null);
  // Folders an earlier version made open to every account are taken back.
  ownerOnlyDir(settings.uploadDir);
  ownerOnlyDir(settings.streamDir);
  const metrics = settings.metricsPort ? createMetrics() : undefined;
  if (metrics) watchServer(metrics, { db, streamDir: settings.streamDir, newestBackupAt });
  const app = await buildServedApp({
    db,
    settings,
    logger: settings.logger,
    distDir: DIST_DIR,
    metrics,
    extraMethods: choices.extraMethods,
  });

  // PGlite's folder belongs to this process: `npm run backup` gets its dump from here.
  const backups =
    db.kind === 'pglite' ? await serveBackups(db, backupSocketPath(settings.dataDir)) : undefined;
  // …and `npm run school` runs its changes here; on PostgreSQL it writes itself and tells the sessions kept
  // here what changed.
  const schoolAdmin =
    db.kind === 'pglite' ? await serveSchoolAdmin(db, schoolAdminSocketPath(settings.dataDir)) : undefined;
  const sessionChanges = settings.databaseUrl ? followSessionChanges(settings.databaseUrl) : undefined;

  // Each worker keeps its own figures, on a port of its own: the first slot's on METRICS_PORT, the next
  // one above, and so on.
  const metricsServer =
    metrics && settings.metricsPort
      ? await serveMetrics(metrics, settings.metricsPort + (slot ?? 1) - 1, settings.metricsHost)
      : undefined;

  // Without the request log, a camera's troubles still reach the console, one line each.
  const mediaLog = settings.logger
    ? app.log
    : {
        info: () => {},
        warn: (obj: object, msg: string) => console.warn(redactCredentials(`${msg} ${JSON.stringify(obj)}`)),
      };
  // One process of several runs the cameras and the sweeps; the leases keep a camera to one worker
  // across machines too.
  const camerasHere = runsCameras(slot);
  const ingest = camerasHere
    ? await startIngest({
        db,
        streamDir: settings.streamDir,
        ffmpegPath: settings.ffmpegPath,
        log: mediaLog,
        metrics: metrics && ingestMetrics(metrics),
      })
    : undefined;
  const sweeps = camerasHere
    ? startDailySweeps({
        db,
        streamDir: settings.streamDir,
        retentionDays: settings.recordingRetentionDays,
        budgetBytes: settings.streamDiskBudgetBytes,
        log: mediaLog,
        metrics: metrics && sweepMetrics(metrics),
      })
    : undefined;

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
      sweeps?.stop();
      await ingest?.stop();
      backups?.close();
      schoolAdmin?.close();
      await sessionChanges?.close();
      metricsServer?.close();
      await app.close();
      await db.close();
    } finally {
      // A worker's stop is told by the primary, once for all.
      const line = `栖桐学苑 stopped (${signal})`;
      if (slot === null && settings.logger) app.log.info({ signal, ms: Date.now() - started }, line);
      else if (slot === null) console.log(line);
    }
    process.exit(0);
  }
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port: settings.port, host: settings.host });
  if (slot === null) await announce(settings, db, seeded, settings.logger ? app.log : undefined);
}

/** WORKERS > 1: prepares the database once, then the workers serve; PostgreSQL only. */
async function runPrimary(settings: Settings): Promise<void> {
  if (!settings.databaseUrl) {
    console.error(
      `WORKERS=${settings.workers} needs PostgreSQL (DATABASE_URL): the embedded database serves one ` +
        'process only. Unset WORKERS, or set DATABASE_URL.',
    );
    process.exit(1);
  }
  const { db, seeded } = await openOrExit(settings, true);
  const log = settings.logger ? primaryLog() : undefined;
  const quiet: PrimaryLog = {
    info: () => {},
    warn: (fields, msg) => console.warn(msg, JSON.stringify(fields)),
  };
  try {
    await startWorkers(settings.workers, settings.port, log ?? quiet, (signal, ms) => {
      const line = `栖桐学苑 stopped (${signal})`;
      if (log) log.info({ signal, ms }, line);
      else console.log(line);
    });
    await announce(settings, db, seeded, log);
  } finally {
    await db.close();
  }
}
