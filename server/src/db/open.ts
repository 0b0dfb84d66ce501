import type { Settings } from '../settings.ts';
import { type Db, openDb } from './db.ts';
import { migrate } from './migrate.ts';
import { seedIfEmpty } from './seed.ts';

/** The database as the server needs it: opened, migrated, seeded on first start. */
export async function openServerDb(settings: Settings): Promise<{ db: Db; seeded: boolean }> {
  const db = await openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    await migrate(db);
    const seeded = await seedIfEmpty(db, settings.demoPassword);
    return { db, seeded };
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
}
