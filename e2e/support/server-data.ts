import { execFile } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

// The e2e server's data folder, known to the tests too, so that a test can run the school office's own
// command against the running server as an office would. One per port: runs on other ports stay apart.
export const SERVER_DATA_DIR = join(tmpdir(), `tarvo-e2e-${process.env.E2E_PORT ?? 18080}`);

const ROOT = resolve(import.meta.dirname, '../..');

/** `npm run school -- …` as the office runs it, on the e2e server's data folder; answers what it printed. */
export async function runSchoolCommand(...args: string[]): Promise<string> {
  const { DATABASE_URL: _postgres, ...inherited } = process.env;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/src/school-admin/cli.ts', ...args],
    { cwd: ROOT, env: { ...inherited, DATA_DIR: join(SERVER_DATA_DIR, 'pglite'), LOG: '0' } },
  );
  return stdout;
}

/** The one-time password a command printed. */
export const printedPassword = (output: string) => /新密码（只显示这一次）：(\S+)/.exec(output)?.[1];
