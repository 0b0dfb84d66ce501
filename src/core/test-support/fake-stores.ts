// A phone's private file store and password store for tests, kept in a state object the test owns
// (created with vi.hoisted, so mock factories can reach it); each file step can fail on demand.
import type { CredentialStore, FileStore } from '../../platform';

export interface FakeFiles {
  files: Map<string, string>;
  failOpen?: boolean;
  failGetFile?: boolean;
  failRead?: boolean;
  failWrite?: boolean;
}

export function fakeFileStore(phone: FakeFiles): FileStore {
  return {
    open(ok, fail) {
      if (phone.failOpen) return fail(new Error('no fs'));
      ok({
        getFile(name, okFile, failFile) {
          if (phone.failGetFile) return failFile(new Error('no file'));
          if (!phone.files.has(name)) phone.files.set(name, '');
          okFile({
            read(okRead, failRead) {
              if (phone.failRead) return failRead(new Error('unreadable'));
              okRead(phone.files.get(name) ?? '');
            },
            write(text, okWrite, failWrite) {
              if (phone.failWrite) return failWrite(new Error('disk full'));
              phone.files.set(name, text);
              okWrite();
            },
          });
        },
        removeFile(name, okRemoved, failRemove) {
          if (phone.failWrite) return failRemove(new Error('disk full'));
          phone.files.delete(name);
          okRemoved();
        },
      });
    },
  };
}

export function fakeCredentials(phone: { password: string | null }): CredentialStore {
  return {
    get: (ok) => ok(phone.password),
    set(password, ok) {
      phone.password = password;
      ok();
    },
    remove(ok) {
      phone.password = null;
      ok();
    },
  };
}
