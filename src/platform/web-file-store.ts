/*
 * Turns promise-based IndexedDB helpers into the callback style of the file interface. Opening the
 * store yields one shared root, the root hands out handles by name, and a handle reads or writes
 * that entry. Rejections reach the fail callback as Error objects.
 */
import type { Fail, FileRoot, FileStore, StoredFile } from './device';
import { FILES, idbDelete, idbGet, idbGetOrCreate, idbPut, openDb } from './idb';

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * A handle holds only the name, so each read goes back to the store.
 */
function storedFile(name: string): StoredFile {
  return {
    read(ok, fail) {
      idbGet<string>(FILES, name).then(
        (text) => ok(text ?? ''),
        (e) => fail(asError(e)),
      );
    },
    write(text, ok, fail) {
      idbPut(FILES, name, text).then(ok, (e) => fail(asError(e)));
    },
  };
}

const root: FileRoot = {
  getFile(name: string, ok: (file: StoredFile) => void, fail: Fail) {
    idbGetOrCreate(FILES, name, '').then(
      () => ok(storedFile(name)),
      (e) => fail(asError(e)),
    );
  },
  removeFile(name: string, ok: () => void, fail: Fail) {
    idbDelete(FILES, name).then(ok, (e) => fail(asError(e)));
  },
};

/** The private files of the web build, kept in IndexedDB so they survive reloads. */
export const webFileStore: FileStore = {
  open(ok, fail) {
    openDb().then(
      () => ok(root),
      (e) => fail(asError(e)),
    );
  },
};
