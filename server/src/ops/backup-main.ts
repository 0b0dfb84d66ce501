// `npm run backup [file]` and `npm run restore <file>`, on the database the server's settings name.
import { readSettings } from '../settings.ts';
import { backup, defaultBackupFile, restore } from './backup.ts';

/**
 * The first two entries of argv are the Node binary and the script.
 */
const [command, file] = process.argv.slice(2);
const settings = readSettings();
const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir;

try {
  if (command === 'backup') {
    // `||` rather than `??`, so an empty file name also gets the default.
    const out = file || defaultBackupFile(settings);
    await backup(settings, out);
    console.log(`Backed up ${where} to ${out}`);
  } else if (command === 'restore' && file) {
    const { keptAside } = await restore(settings, file);
    console.log(`Restored ${where} from ${file}`);
    if (keptAside) console.log(`The data folder it replaced is kept in ${keptAside}`);
  } else {
    console.error('usage: npm run backup [file] | npm run restore <file>');
    // Setting exitCode lets pending output finish before the process ends. 2 stands for wrong
    // usage, 1 for a backup or restore that failed.
    process.exitCode = 2;
  }
} catch (err) {
  console.error(`${command} failed: ${(err as Error).message}`);
  process.exitCode = 1;
}
