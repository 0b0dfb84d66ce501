// The school office's command line: npm run school -- <import|list|notice> …
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { applyTimeSettings, now } from '../clock.ts';
import { type Db, openDb } from '../db/db.ts';
import { migrate } from '../db/migrate.ts';
import { readSettings } from '../settings.ts';
import { formatLocal } from '../time.ts';
import { describeChanges } from './changes.ts';
import { type ImportSummary, importFolder } from './import.ts';
import { listSchools } from './list.ts';
import { sendNotice } from './notice.ts';
import { writePasswordsFile } from './passwords-file.ts';
import { ImportError } from './table-file.ts';

const USAGE = `usage:
  npm run school -- import <folder> [--dry-run] [--passwords <file>]
  npm run school -- list
  npm run school -- notice --title <title> --text <text> [--class <class>] [--school <code>]`;

// npm runs scripts in the package folder; paths on the command line are the caller's.
const callerPath = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);

function defaultPasswordsFile(): string {
  const stamp = formatLocal(now()).replaceAll(/[-:]/g, '').replace(' ', '-');
  return callerPath(`initial-passwords-${stamp}.csv`);
}

/** Imports the folder, telling what changes first; a dry run stops there. */
async function importAndTell(
  db: Db,
  folder: string,
  opts: { passwordsFile: string; dryRun: boolean; uploadDir: string },
) {
  const tell = (summary: ImportSummary) => {
    console.log(opts.dryRun ? '试运行，将要做的变更：' : '导入的变更：');
    for (const line of describeChanges(summary.changes)) console.log(line);
  };
  if (opts.dryRun) {
    tell(await importFolder(db, folder, { uploadDir: opts.uploadDir, dryRun: true }));
    console.log('试运行（--dry-run）：以上变更都没有写入。');
    return;
  }
  let written = false;
  try {
    const summary = await importFolder(db, folder, {
      uploadDir: opts.uploadDir,
      beforeCommit: (summary) => {
        tell(summary);
        if (summary.generated.length === 0) return;
        // Never on the terminal or in a log: only this file, readable by its owner alone.
        writePasswordsFile(opts.passwordsFile, summary.generated);
        written = true;
      },
    });
    console.log('已导入。');
    if (written)
      console.log(`新开通的 ${summary.generated.length} 个家长账号的初始密码在：${opts.passwordsFile}`);
  } catch (err) {
    if (written) rmSync(opts.passwordsFile, { force: true });
    throw err;
  }
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      passwords: { type: 'string' },
      'dry-run': { type: 'boolean' },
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
      await importAndTell(db, callerPath(folder), {
        passwordsFile: values.passwords ? callerPath(values.passwords) : defaultPasswordsFile(),
        dryRun: values['dry-run'] ?? false,
        uploadDir: settings.uploadDir,
      });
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
