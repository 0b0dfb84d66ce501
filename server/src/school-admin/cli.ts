// The school office's command line: npm run school -- <import|list|notice> …
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { applyTimeSettings, now } from '../clock.ts';
import { type Db, openDb } from '../db/db.ts';
import { migrate } from '../db/migrate.ts';
import { readSettings } from '../settings.ts';
import { formatLocal } from '../time.ts';
import { TABLE_LABELS, type TableName } from './columns.ts';
import { importFolder } from './import.ts';
import { listSchools } from './list.ts';
import { sendNotice } from './notice.ts';
import { writePasswordsFile } from './passwords-file.ts';
import { ImportError } from './table-file.ts';

const USAGE = `usage:
  npm run school -- import <folder> [--passwords <file>]
  npm run school -- list
  npm run school -- notice --title <title> --text <text> [--class <class>] [--school <code>]`;

// npm runs scripts in the package folder; paths on the command line are the caller's.
const callerPath = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);

function defaultPasswordsFile(): string {
  const stamp = formatLocal(now()).replaceAll(/[-:]/g, '').replace(' ', '-');
  return callerPath(`initial-passwords-${stamp}.csv`);
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      passwords: { type: 'string' },
      title: { type: 'string' },
      text: { type: 'string' },
      class: { type: 'string' },
      school: { type: 'string' },
    },
  });
  const [command, folder] = positionals;
  if (!command || (command === 'import' && !folder) || !['import', 'list', 'notice'].includes(command)) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  applyTimeSettings(settings);
  let db: Db;
  try {
    db = await openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  } catch (err) {
    // The embedded database of a running server, most likely.
    console.error((err as Error).message);
    return 1;
  }
  try {
    await migrate(db);
    if (command === 'list') {
      for (const line of await listSchools(db)) console.log(line);
    } else if (command === 'notice') {
      const sent = await sendNotice(db, {
        school: values.school,
        title: values.title ?? '',
        text: values.text ?? '',
        className: values.class,
      });
      console.log(`Notice stored for ${sent} parent account${sent === 1 ? '' : 's'}.`);
    } else {
      const out = values.passwords ? callerPath(values.passwords) : defaultPasswordsFile();
      let written = false;
      try {
        const summary = await importFolder(db, callerPath(folder), ({ generated }) => {
          if (generated.length === 0) return;
          // Never on the terminal or in a log: only this file, readable by its owner alone.
          writePasswordsFile(out, generated);
          written = true;
        });
        for (const [table, n] of Object.entries(summary.rows))
          console.log(`${TABLE_LABELS[table as TableName]}（${table}）：${n} 行`);
        if (written) console.log(`Initial passwords of ${summary.generated.length} new accounts: ${out}`);
      } catch (err) {
        if (written) rmSync(out, { force: true });
        throw err;
      }
    }
    return 0;
  } catch (err) {
    if (err instanceof ImportError) console.error(`导入被拒绝，未写入任何数据：${err.message}`);
    else console.error((err as Error).message);
    return 1;
  } finally {
    await db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
