import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runSchoolCommand as runCommand } from '../../server/src/test-support/school-command.ts';

// The e2e server's data folder, known to the tests too, so that a test can run the school office's own
// command against the running server as an office would. One per port: runs on other ports stay apart.
export const SERVER_DATA_DIR = join(tmpdir(), `tarvo-e2e-${process.env.E2E_PORT ?? 18080}`);

/** `npm run school -- …` as the office runs it, on the e2e server's data folder; answers what it printed. */
export async function runSchoolCommand(...args: string[]): Promise<string> {
  const run = await runCommand(args, { dataDir: join(SERVER_DATA_DIR, 'pglite') });
  if (run.code !== 0) throw new Error(`school ${args.join(' ')} exited with ${run.code}: ${run.output}`);
  return run.stdout;
}

/** The one-time password a command printed. */
export const printedPassword = (output: string) => /新密码（只显示这一次）：(\S+)/.exec(output)?.[1];
