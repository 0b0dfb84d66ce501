// A small promise face over the one IndexedDB database of the web build.

const DB_NAME = 'tarvo';
/**
 * `onupgradeneeded` runs only for a new database or a higher version. A further store needs this
 * number raised, or existing databases will not get it.
 */
const DB_VERSION = 1;
export const FILES = 'files';
export const SECRETS = 'secrets';

/**
 * Shared by all callers, so the database is opened once and the connection kept.
 */
let opening: Promise<IDBDatabase> | undefined;

export function openDb(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      // `typeof` is needed because naming a missing global directly would throw a ReferenceError.
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = indexedDB.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        // Stores are created without a key path, so every `put` must pass its key separately. The
        // `contains` checks let an upgrade keep the stores that exist.
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open may succeed later (private mode toggled, quota freed).
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

/**
 * Runs one request in a transaction of its own.
 */
function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const req = op(tx.objectStore(store));
        // Waits for the transaction, not just the request: a request can succeed and its
        // transaction still abort, and a write would then be reported as stored when it was not.
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
      }),
  );
}

export function idbGet<T>(store: string, key: string): Promise<T | undefined> {
  return run<T | undefined>(store, 'readonly', (s) => s.get(key));
}

export function idbPut(store: string, key: string, value: unknown): Promise<void> {
  // `put` takes the value first, then the key. Its result, the key, is dropped.
  return run<unknown>(store, 'readwrite', (s) => s.put(value, key)).then(() => undefined);
}

/**
 * Deleting a key that is not there also succeeds.
 */
export function idbDelete(store: string, key: string): Promise<void> {
  return run<unknown>(store, 'readwrite', (s) => s.delete(key)).then(() => undefined);
}

/** Reads the entry, writing `initial` first when it is missing, in one transaction. */
export function idbGetOrCreate<T>(store: string, key: string, initial: T): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        // 'readwrite' even when the entry exists: such transactions on one store run one after
        // another, so two callers cannot both find it missing and the second gets what the first
        // wrote.
        const tx = db.transaction(store, 'readwrite');
        const s = tx.objectStore(store);
        let value: T = initial;
        const req = s.get(key);
        req.onsuccess = () => {
          // The `put` is issued inside the handler, while the transaction is still active; after
          // an await on other work it could already have finished. A stored undefined counts as
          // missing.
          if (req.result === undefined) s.put(initial, key);
          else value = req.result as T;
        };
        tx.oncomplete = () => resolve(value);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
      }),
  );
}
