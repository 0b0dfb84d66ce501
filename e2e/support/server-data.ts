import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The e2e server's data folder, known to the tests too, so that a test can run the school office's own
// command against the running server as an office would. One per port: runs on other ports stay apart.
export const SERVER_DATA_DIR = join(tmpdir(), `tarvo-e2e-${process.env.E2E_PORT ?? 18080}`);
