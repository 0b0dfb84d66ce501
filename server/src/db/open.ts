import { keepDemoCalendarCurrent } from '../demo/demo-calendar.ts';
import { seedIfEmpty } from '../demo/seed.ts';
import type { Settings } from '../settings.ts';
import { type Db, openDb } from './db.ts';
import { migrate } from './migrate.ts';

/** The database as the server needs it: opened, migrated, seeded on first start. */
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

/** Migrates, and seeds the demo where the settings ask for it; answers whether it seeded now. */
export async function prepareDb(
  db: Db,
  settings: Pick<Settings, 'demoPassword' | 'demoCalendar' | 'seedDemo'>,
): Promise<boolean> {
  await migrate(db);
  const seeded = settings.seedDemo && (await seedIfEmpty(db, settings.demoPassword));
  // Seeded just now, the calendar is already current.
  if (!seeded && settings.demoCalendar) await keepDemoCalendarCurrent(db);
  return seeded;
}
