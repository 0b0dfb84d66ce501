import type { Settings } from '../settings.ts';
import { type Db, openDb } from './db.ts';
import { keepDemoCalendarCurrent } from './demo-calendar.ts';
import { migrate } from './migrate.ts';
import { seedIfEmpty } from './seed.ts';

/** The database as the server needs it: opened, migrated, seeded on first start. */
export async function openServerDb(settings: Settings): Promise<{ db: Db; seeded: boolean }> {
  const db = await openDb({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    statementTimeoutMs: settings.statementTimeoutMs,
  });
  try {
    await migrate(db);
    const seeded = await seedIfEmpty(db, settings.demoPassword);
    // Seeded just now, the calendar is already current.
    if (!seeded && settings.demoCalendar) await keepDemoCalendarCurrent(db);
    return { db, seeded };
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
}
