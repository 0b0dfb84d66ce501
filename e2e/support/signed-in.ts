import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { storedLogin } from './device-files';
import { waitForMainFrame } from './signin';

/** The parents whose signed-in state the setup saves once per run, for the tests that start signed in. */
export const SIGNED_IN_PARENTS = ['zhangwei', 'liuyang'] as const;
export type SignedInParent = (typeof SIGNED_IN_PARENTS)[number];

const STATE_DIR = resolve(import.meta.dirname, '../../test-results/.signed-in');

export const signedInStatePath = (account: SignedInParent): string => resolve(STATE_DIR, `${account}.json`);

/**
 * Saves the page's signed-in state (cookies, IndexedDB) to `path`. The password's key is a CryptoKey that
 * no saved state can carry, so the login file keeps the password instead, as a file from before the
 * credential store did: the app moves it into a key of its own at the next start.
 */
export async function saveSignedInState(page: Page, password: string, path: string): Promise<void> {
  // A page of the origin on which the app does not run, so nothing writes the login file meanwhile.
  await page.goto('/healthz');
  const stored = await storedLogin(page);
  if (!stored.token) throw new Error('the page holds no signed-in login file to save');
  const login = JSON.stringify({ ...stored, userPwd: password });
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('tarvo');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const tx = db.transaction(['files', 'secrets'], 'readwrite');
    tx.objectStore('files').put(text, 'TARV.txt');
    tx.objectStore('secrets').clear();
    await new Promise<void>((ok, fail) => {
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, login);
  await page.context().storageState({ path, indexedDB: true });
}

/** Starts the app from a saved signed-in state; resolves once the main frame is up. */
export async function openSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await waitForMainFrame(page);
}
