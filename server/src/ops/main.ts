// `npm run backup [file]`, `npm run restore <file>` and `npm run move-to-postgres`, on the database the
// server's settings name.
import { dirname } from 'node:path';
import { ownerOnlyDir } from '../owner-only.ts';
import { readSettings } from '../settings.ts';
import { backup, defaultBackupFile, restore } from './backup.ts';
import { moveToPostgres } from './move-to-postgres.ts';

// Backups and restored folders hold what the server's own folders hold: for this user only.
process.umask(0o077);

const USAGE = 'usage: npm run backup [file] | npm run restore <file> | npm run move-to-postgres';

/**
 * The first two entries of argv are the Node binary and this script, so for `restore a.pgdump` the
 * command is `restore` and the file `a.pgdump`.
 */
const [command, file] = process.argv.slice(2);
const settings = readSettings();
const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir;

try {
  if (command === 'backup') {
    const out = file || defaultBackupFile(settings);
    // The default folder is ours to keep closed, also when an earlier version made it open.
    if (!file) ownerOnlyDir(dirname(out));
    await backup(settings, out);
    console.log(`Backed up ${where} to ${out}`);
  } else if (command === 'restore' && file) {
    const { keptAside } = await restore(settings, file);
    console.log(`Restored ${where} from ${file}`);
    if (keptAside) console.log(`The data folder it replaced is kept in ${keptAside}`);
  } else if (command === 'move-to-postgres' && settings.databaseUrl) {
    const { rows } = await moveToPostgres(settings.dataDir, settings.databaseUrl);
    const total = Object.values(rows).reduce((a, b) => a + b, 0);
    console.log(
      `Moved ${total} rows in ${Object.keys(rows).length} tables from ${settings.dataDir} to PostgreSQL`,
    );
  } else {
    console.error(
      command === 'move-to-postgres' ? 'set DATABASE_URL to the empty PostgreSQL database' : USAGE,
    );
    process.exitCode = 2;
  }
} catch (err) {
  console.error(`${command} failed: ${(err as Error).message}`);
  process.exitCode = 1;
}
