// Copies the embedded database (DATA_DIR) into an empty PostgreSQL database (DATABASE_URL), with the
// same migrations. Stop the server first; start it again with DATABASE_URL set.
// Run: DATABASE_URL=postgres://user:password@host:5432/tarvo npx tsx server/src/db/move-to-postgres.ts

import { readSettings } from '../settings.ts';
import { copyDatabase } from './copy-db.ts';
import { openDb } from './db.ts';

const settings = readSettings();
if (!settings.databaseUrl) {
  console.error('set DATABASE_URL to the PostgreSQL database to copy into');
  process.exit(2);
}
const from = await openDb({ dataDir: settings.dataDir });
const to = await openDb({ databaseUrl: settings.databaseUrl });
try {
  const copied = await copyDatabase(from, to);
  for (const [table, rows] of copied) console.log(`${table.padEnd(24)} ${rows}`);
  console.log(`copied ${settings.dataDir} into PostgreSQL`);
} finally {
  await from.close();
  await to.close();
}
