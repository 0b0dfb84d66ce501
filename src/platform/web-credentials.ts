import type { CredentialStore } from './device';
import { idbDelete, idbGet, idbPut, SECRETS } from './idb';

// The password is encrypted with an AES-GCM key that the page can use but never export; the key object
// itself lives in IndexedDB, so neither the key nor the password is readable as text anywhere.
const KEY_ENTRY = 'credentialKey';
const PASSWORD_ENTRY = 'userPwd';
const IV_BYTES = 12;

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | undefined;

// Browsers offer WebCrypto only to secure contexts: a page opened over plain http from a LAN address has none.
function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available (not a secure context)');
  return s;
}

function credentialKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = idbGet<CryptoKey>(SECRETS, KEY_ENTRY).then(async (stored) => {
      if (stored) return stored;
      const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idbPut(SECRETS, KEY_ENTRY, key);
      return key;
    });
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
  }
  return keyPromise;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

async function getPassword(): Promise<string | null> {
  const sealed = await idbGet<SealedSecret>(SECRETS, PASSWORD_ENTRY);
  if (!sealed) return null;
  const key = await credentialKey();
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

async function setPassword(password: string): Promise<void> {
  const cipher = subtle();
  const key = await credentialKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await cipher.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
  await idbPut(SECRETS, PASSWORD_ENTRY, { iv, data } satisfies SealedSecret);
}

export const webCredentials: CredentialStore = {
  get(ok, fail) {
    getPassword().then(ok, (e) => fail(asError(e)));
  },
  set(password, ok, fail) {
    setPassword(password).then(ok, (e) => fail(asError(e)));
  },
  remove(ok, fail) {
    idbDelete(SECRETS, PASSWORD_ENTRY).then(ok, (e) => fail(asError(e)));
  },
};
