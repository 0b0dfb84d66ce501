/*
 * Checks password storage on a page without IndexedDB: the store itself must fail with the
 * expected error, while the device's wrapped credentials still set, return and forget the
 * password. Both runs take the same steps and differ in the crypto stub and the expected refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCredentials } from './web-credentials';
import { webDevice } from './web-device';

function cb<T>(run: (ok: (v: T) => void, fail: (e: Error) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run(resolve, reject));
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

// The test page has no IndexedDB; a page over plain http from a LAN address has no WebCrypto either.
describe.each([
  { name: 'no IndexedDB', stub: () => {}, refusal: /IndexedDB/ },
  {
    name: 'no IndexedDB and no WebCrypto',
    // This stub has no subtle property, so setPassword throws on its first line, before it touches
    // IndexedDB; hence the refusal names WebCrypto.
    stub: () => vi.stubGlobal('crypto', { getRandomValues: () => {} }),
    refusal: /WebCrypto/,
  },
])('web credentials with $name', ({ stub, refusal }) => {
  it('the protected store refuses, and the page keeps the password in memory only', async () => {
    stub();
    await expect(cb<void>((ok, fail) => webCredentials.set('secret', ok, fail))).rejects.toThrow(refusal);
    await cb<void>((ok, fail) => webDevice.credentials.set('secret', ok, fail));
    expect(await cb<string | null>((ok, fail) => webDevice.credentials.get(ok, fail))).toBe('secret');
    expect(Object.keys(localStorage)).toEqual([]);
    await cb<void>((ok, fail) => webDevice.credentials.remove(ok, fail));
    expect(await cb<string | null>((ok, fail) => webDevice.credentials.get(ok, fail))).toBeNull();
  });
});
