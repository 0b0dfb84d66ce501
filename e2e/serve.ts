// The real server for end-to-end runs: PORT from the environment, a fresh data folder every run (removed on exit),
// so each run starts from the seed. Any other setting (APP_VERSION, GEOCODER_AK, ...) passes through the environment.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
const main = resolve(import.meta.dirname, '../server/src/main.ts');
const env = {
  ...process.env,
  DATA_DIR: join(dataDir, 'pglite'),
  UPLOAD_DIR: join(dataDir, 'uploads'),
  STREAM_DIR: join(dataDir, 'streams'),
  // A PostgreSQL address set for unit tests must not leak into the e2e server.
  DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
  SEED_DEMO: '1',
  // The request log stays out of the test output unless asked for.
  LOG: process.env.E2E_LOG ?? '0',
  // Lets a test end a live broadcast ("testing/endLive"); never set outside e2e runs.
  TARVO_E2E_HOOKS: '1',
};
const child = spawn(process.execPath, ['--import', 'tsx', main], { env, stdio: 'inherit' });

let cleaned = false;
function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  rmSync(dataDir, { recursive: true, force: true });
}
child.on('exit', (code, signal) => {
  cleanUp();
  process.exit(code ?? (signal ? 1 : 0));
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(sig, () => child.kill(sig));
}
process.on('exit', cleanUp);
