// The real server for end-to-end runs: PORT from the environment, a fresh data folder every run (removed on exit),
// so each run starts from the seed. Any other setting (APP_VERSION, GEOCODER_AK, ...) passes through the environment.
// Only this start adds the test methods ("testing/endLive", "testing/importFolder").
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings } from '../server/src/settings.ts';
import { runServer } from '../server/src/start.ts';
import { e2eHookMethods } from '../server/src/test-support/e2e-hooks.ts';
import { SERVER_DATA_DIR } from './support/server-data.ts';

const dataDir = SERVER_DATA_DIR;
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { mode: 0o700 });
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
// The server closes on SIGINT and SIGTERM; a closed terminal ends it the same way.
process.once('SIGHUP', () => process.kill(process.pid, 'SIGTERM'));

const settings = readSettings({
  ...process.env,
  DATA_DIR: join(dataDir, 'pglite'),
  UPLOAD_DIR: join(dataDir, 'uploads'),
  STREAM_DIR: join(dataDir, 'streams'),
  // A PostgreSQL address set for unit tests must not leak into the e2e server.
  DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
  SEED_DEMO: '1',
  // The request log stays out of the test output unless asked for.
  LOG: process.env.E2E_LOG ?? '0',
});
await runServer(settings, { extraMethods: e2eHookMethods() });
