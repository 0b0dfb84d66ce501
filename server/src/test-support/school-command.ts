import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(import.meta.dirname, '../../..');

export interface SchoolCommandRun {
  code: number;
  stdout: string;
  /** Standard output and standard error, as a terminal shows them. */
  output: string;
}

/**
 * `npm run school -- …` as the office runs it, on the embedded database in `dataDir` (never a PostgreSQL
 * of the test run), with `callerDir` as the folder it was typed in.
 */
export async function runSchoolCommand(
  args: string[],
  { dataDir, callerDir }: { dataDir: string; callerDir?: string },
): Promise<SchoolCommandRun> {
  const { DATABASE_URL: _postgres, ...inherited } = process.env;
  const env = { ...inherited, DATA_DIR: dataDir, LOG: '0', ...(callerDir ? { INIT_CWD: callerDir } : {}) };
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/school-admin/cli.ts', ...args],
      { cwd: ROOT, env },
    );
    return { code: 0, stdout, output: stdout + stderr };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, output: e.stdout + e.stderr };
  }
}
