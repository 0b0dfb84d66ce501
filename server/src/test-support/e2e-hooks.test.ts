/*
 * Checks the test-only school methods over two servers per backend, one started with the hooks and
 * one without. The hooked server may import from a single temporary root, which the import test
 * fills with a copy of the example school. The refusal tests then ask for folders that resolve
 * outside that root. The temporary folders are shared by all backends and removed at the end of
 * the file.
 */
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eHookMethods, IMPORT_ROOTS, OUTSIDE_IMPORT_ROOTS } from './e2e-hooks.ts';
import { backends, callSchool, START_TIMEOUT, startTestServer, type TestServer } from './test-server.ts';

const ORG = '510104001';
const root = mkdtempSync(join(tmpdir(), 'tarvo-hook-root-'));
/**
 * Exists on disk, so a refusal cannot be put down to a missing folder.
 */
const outside = mkdtempSync(join(tmpdir(), 'tarvo-hook-outside-'));
// The example's pictures are stored here, not in the checkout's data folder.
const uploads = mkdtempSync(join(tmpdir(), 'tarvo-hook-uploads-'));
afterAll(() => {
  for (const dir of [root, outside, uploads]) rmSync(dir, { recursive: true, force: true });
});

it('reads the example schools by default', () => {
  expect(existsSync(join(IMPORT_ROOTS[0], 'school', 'schools.csv'))).toBe(true);
});

describe.each(backends())('the e2e test methods on %s', (backend) => {
  let hooked: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    // The root is passed explicitly because the default roots include the system's temporary
    // folder, which also holds `outside` and would let it through.
    hooked = await startTestServer(
      backend,
      { UPLOAD_DIR: uploads },
      { extraMethods: e2eHookMethods([root]) },
    );
    plain = await startTestServer(backend);
  }, START_TIMEOUT);
  afterAll(async () => {
    // A server is undefined when its start failed; the optional call keeps the clean-up from
    // adding an error of its own.
    await hooked?.close();
    await plain?.close();
  });

  it.each(['testing/endLive', 'testing/importFolder'])(
    '%s is no method of a server without them',
    async (m) => {
      // One payload carries the parameters of both methods, so the same call serves either row.
      const { status, body } = await callSchool(plain.app, ORG, m, { curUid: 1, folder: root });
      expect(status).toBe(404);
      expect(body.result).toBe(false);
    },
  );

  it('imports a school folder inside its roots and answers its cameras', async () => {
    const school = join(root, 'school');
    cpSync(join(IMPORT_ROOTS[0], 'school'), school, { recursive: true });
    const { body } = await callSchool(hooked.app, ORG, 'testing/importFolder', { folder: school });
    expect(body.result).toBe(true);
    expect(body.data.length).toBeGreaterThan(0);
  });

  it.each([
    { name: 'a folder beside the roots', folder: () => outside },
    { name: 'a way out of a root by ".."', folder: () => join(root, '..', basename(outside)) },
    {
      name: 'a link inside a root to a folder outside',
      folder: () => {
        const link = join(root, 'link');
        // The tests run once per backend on the same root, and a second symlinkSync on an existing
        // link would throw.
        if (!existsSync(link)) symlinkSync(outside, link);
        return link;
      },
    },
    { name: 'the file system root', folder: () => '/' },
  ])('refuses $name', async ({ folder }) => {
    const { body } = await callSchool(hooked.app, ORG, 'testing/importFolder', { folder: folder() });
    // The message is compared too, since a failed import also answers result false, but with the
    // import error's text.
    expect(body).toMatchObject({ result: false, message: OUTSIDE_IMPORT_ROOTS });
  });
});
