// The school office's command line: npm run school -- help
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { applyTimeSettings, now } from '../clock.ts';
import { type Db, openDb } from '../db/db.ts';
import { migrate } from '../db/migrate.ts';
import { DataDirInUse } from '../db/single-writer.ts';
import { readSettings } from '../settings.ts';
import { formatLocal } from '../time.ts';
import { askRunningServer, schoolAdminSocketPath } from './admin-socket.ts';
import { describeChanges } from './changes.ts';
import { columnLabel } from './columns.ts';
import {
  type AdminAnswer,
  type AdminRequest,
  type ImportAnswer,
  runRequest,
  SINGLE_CHANGES,
  type SingleChange,
  type SingleChangeName,
} from './commands.ts';
import { RECORD_KINDS, recordKind } from './list.ts';
import type { Change } from './operations.ts';

// npm runs scripts in the package folder; paths on the command line are the caller's.
const callerDir = resolve(process.env.INIT_CWD ?? process.cwd());
const callerPath = (path: string) => resolve(callerDir, path);

const optionName = (column: string) => column.replaceAll('_', '-');

function changeUsage(name: string, c: SingleChange): string {
  const args = c.args.map((a) => ` <${a}>`).join('');
  const option = (o: string) => `--${optionName(o)} <${c.table ? columnLabel(c.table, o) : o}>`;
  const required = c.required ?? [];
  const options = [
    ...required.map((o) => ` ${option(o)}`),
    ...(c.options ?? []).filter((o) => !required.includes(o)).map((o) => ` [${option(o)}]`),
  ].join('');
  return `  npm run school -- ${name} <学校代码>${args}${options}`;
}

const USAGE = [
  '用法：',
  '  npm run school -- import <文件夹> [--dry-run] [--passwords <文件>]',
  '  npm run school -- list',
  `  npm run school -- list <学校代码> ${Object.keys(RECORD_KINDS).join('|')} [--week <日期>]`,
  '  npm run school -- notice --title <标题> --text <内容> [--class <班级> | --grade <年级>] [--school <学校代码>]',
  '  npm run school -- notice list <学校代码>',
  '  npm run school -- recordings',
  ...Object.entries(SINGLE_CHANGES).map(([name, c]) => changeUsage(name, c)),
  '  npm run school -- help',
  '',
  '服务器用内置数据库（PGlite）运行时，命令交给它执行，不必停机。',
].join('\n');

/** The request the words on the command line ask for; a string is what is wrong with them. */
function requestOf(argv: string[]): AdminRequest | string {
  const [first, second] = argv;
  const name = `${first} ${second}`;
  if (name in SINGLE_CHANGES) return changeRequest(name as SingleChangeName, argv.slice(2));
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      passwords: { type: 'string' },
      'dry-run': { type: 'boolean' },
      title: { type: 'string' },
      text: { type: 'string' },
      class: { type: 'string' },
      grade: { type: 'string' },
      school: { type: 'string' },
      week: { type: 'string' },
    },
  });
  const [command, ...rest] = positionals;
  if (command === 'import' && rest.length === 1)
    return {
      command: 'import',
      folder: callerPath(rest[0]),
      dryRun: values['dry-run'] ?? false,
      passwordsFile: values.passwords ? callerPath(values.passwords) : defaultPasswordsFile(),
      uploadDir: readSettings().uploadDir,
    };
  if (command === 'list' && rest.length === 0) return { command: 'list' };
  if (command === 'recordings' && rest.length === 0) {
    const settings = readSettings();
    return {
      command: 'recordings',
      listing: {
        streamDir: settings.streamDir,
        retentionDays: settings.recordingRetentionDays,
        budgetBytes: settings.streamDiskBudgetBytes,
      },
    };
  }
  if (command === 'list' && rest.length === 2) {
    const kind = recordKind(rest[1]);
    if (!kind) return `不能列出“${rest[1]}”，可列出：${Object.keys(RECORD_KINDS).join('、')}`;
    return { command: 'list records', school: rest[0], kind, week: values.week };
  }
  if (command === 'notice' && rest[0] === 'list' && rest.length === 2)
    return { command: 'list records', school: rest[1], kind: 'notices' };
  if (command === 'notice' && rest.length === 0)
    return {
      command: 'notice',
      notice: {
        school: values.school,
        title: values.title ?? '',
        text: values.text ?? '',
        className: values.class,
        gradeName: values.grade,
      },
    };
  return USAGE;
}

function changeRequest(name: SingleChangeName, argv: string[]): AdminRequest | string {
  const change: SingleChange = SINGLE_CHANGES[name];
  const options = Object.fromEntries(
    (change.options ?? []).map((o) => [optionName(o), { type: 'string' as const }]),
  );
  const { values, positionals } = parseArgs({ args: argv, allowPositionals: true, options });
  const [school, ...args] = positionals;
  if (!school || args.length !== change.args.length) return `用法：\n${changeUsage(name, change)}`;
  const fields = Object.fromEntries(
    (change.options ?? []).flatMap((o) => {
      const value = values[optionName(o)];
      return typeof value === 'string' ? [[o, value.trim()]] : [];
    }),
  );
  return { command: 'change', change: name, target: { school, folder: callerDir }, args, fields };
}

/**
 * Strips every hyphen and colon from the local time and turns its first space into a hyphen, which
 * leaves a name without colons.
 */
function defaultPasswordsFile(): string {
  const stamp = formatLocal(now()).replaceAll(/[-:]/g, '').replace(' ', '-');
  return callerPath(`initial-passwords-${stamp}.csv`);
}

const ACTIONS: Record<Change['action'], string> = {
  added: '已添加',
  changed: '已修改',
  removed: '已删除',
  cancelled: '已取消',
  disabled: '已停用',
  enabled: '已启用',
  'password-reset': '已重置密码',
  withdrawn: '已撤回',
  imported: '已导入',
};

function tellChange(change: Change): void {
  console.log(`${ACTIONS[change.action]}：${change.record}`);
  if (change.action === 'changed' && change.fields.length === 0) console.log('  （与原来相同，没有变化）');
  for (const f of change.fields)
    console.log(
      change.action === 'added' ? `  ${f.label}：${f.after}` : `  ${f.label}：${f.before} → ${f.after}`,
    );
  if (change.note) console.log(`  ${change.note}`);
  // Shown here once and kept nowhere: the one at the terminal hands it on.
  if (change.password) console.log(`  新密码（只显示这一次）：${change.password}`);
}

function tellImport(imported: ImportAnswer): void {
  console.log(imported.dryRun ? '试运行，将要做的变更：' : '导入的变更：');
  for (const line of describeChanges(imported.changes)) console.log(line);
  if (imported.dryRun) {
    console.log('试运行（--dry-run）：以上变更都没有写入。');
    return;
  }
  console.log('已导入。');
  if (imported.generated > 0)
    console.log(`新开通的 ${imported.generated} 个家长账号的初始密码在：${imported.passwordsFile}`);
}

function tell(asked: AdminRequest, answer: AdminAnswer): number {
  if (!answer.ok) {
    const what = asked.command === 'import' ? '导入被拒绝，未写入任何数据' : '未执行，记录保持原样';
    console.error(answer.refused ? `${what}：${answer.message}` : answer.message);
    return 1;
  }
  for (const line of answer.lines ?? []) console.log(line);
  if (answer.change) tellChange(answer.change);
  if (answer.imported) tellImport(answer.imported);
  if (answer.sent !== undefined) console.log(`通知已发给 ${answer.sent} 位家长。`);
  return 0;
}

/** On the server's embedded database while it runs, through it; else on the database itself. */
async function run(asked: AdminRequest): Promise<AdminAnswer> {
  const settings = readSettings();
  applyTimeSettings(settings);
  if (!settings.databaseUrl) {
    const answer = await askRunningServer(schoolAdminSocketPath(settings.dataDir), asked);
    if (answer) return answer;
  }
  let db: Db;
  try {
    db = await openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  } catch (err) {
    const message =
      err instanceof DataDirInUse
        ? `内置数据库（${settings.dataDir}）正由另一个进程使用，而它不接受这个命令（较早版本的服务器？）：请重启服务器后再试。`
        : (err as Error).message;
    return { ok: false, refused: false, message };
  }
  try {
    await migrate(db);
    return await runRequest(db, asked);
  } finally {
    await db.close();
  }
}

async function main(argv: string[]): Promise<number> {
  if (argv.length === 0 || argv[0] === 'help' || argv.includes('--help')) {
    console.log(USAGE);
    return argv.length === 0 ? 2 : 0;
  }
  let asked: AdminRequest | string;
  try {
    asked = requestOf(argv);
  } catch (err) {
    // parseArgs refuses in English; it names the option it does not take.
    const option = /'(-[^']*)'/.exec((err as Error).message)?.[1] ?? '';
    asked = `不认识或缺少值的选项：${option}\n\n${USAGE}`;
  }
  if (typeof asked === 'string') {
    console.error(asked);
    return 2;
  }
  return tell(asked, await run(asked));
}

// Setting the code instead of calling `process.exit` lets pending output be written first.
process.exitCode = await main(process.argv.slice(2));
