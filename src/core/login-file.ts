import { device, type FileRoot, type StoredFile } from '../platform';
import { type LoginData, notifyStore, storeData } from './store-state';
import { showToast } from './toast';

export const LOGIN_FILE = 'TARV.txt';
export const LOGIN_PLACEHOLDER = '{"file":"nofile"}';
const FAIL_TOAST_S = 1;

function toast(text: string): void {
  showToast('info', text, FAIL_TOAST_S);
}

/** The stored login counts only with all of these and no placeholder mark. */
export function isStoredLoginValid(login: Partial<LoginData> | null | undefined): boolean {
  if (!login || typeof login !== 'object' || 'file' in login) return false;
  return Boolean(login.token && login.orgCode && login.userAccount && login.userPwd && login.dataService);
}

/** Brings the credential store in line with the in-memory password; a failure there does not stop the write. */
function syncPassword(done: () => void): void {
  const password = storeData.loginData?.userPwd;
  if (password) device.credentials.set(password, done, done);
  else device.credentials.remove(done, done);
}

function openLoginFile(ok: (file: StoredFile) => void, failed: () => void = () => {}): void {
  device.fileStore.open(
    (root: FileRoot) =>
      root.getFile(LOGIN_FILE, ok, () => {
        toast('文件创建失败');
        failed();
      }),
    () => {
      toast('文件系统加载失败');
      failed();
    },
  );
}

function writeFile(ok: () => void, failed?: () => void): void {
  syncPassword(() => {
    const content =
      JSON.stringify(storeData.loginData ? { ...storeData.loginData, userPwd: '' } : undefined) ||
      LOGIN_PLACEHOLDER;
    openLoginFile(
      (file) =>
        file.write(content, ok, (err) => {
          toast(`Failed file write: ${err.message}`);
          failed?.();
        }),
      failed,
    );
  });
}

/** Writes the login record (password to the credential store) and then calls `next`; not on failure. */
export function writeLoginFile(next?: () => void): void {
  writeFile(() => next?.());
}

function parseLogin(text: string): LoginData | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as LoginData;
  } catch {}
  return undefined;
}

/**
 * Reads the login file into `_p.loginData` and calls `next`. An empty or unreadable content leaves the
 * record as it is (a corrupted file is replaced at the next write); the password comes from the credential
 * store.
 */
export function readLoginFile(next?: () => void): void {
  openLoginFile((file) =>
    file.read(
      (text) => {
        const record = text ? parseLogin(text) : undefined;
        const finish = (fallback = '') => {
          device.credentials.get(
            (password) => {
              storeData.loginData.userPwd = password ?? fallback;
              notifyStore();
              next?.();
            },
            () => {
              storeData.loginData.userPwd = fallback;
              notifyStore();
              next?.();
            },
          );
        };
        if (!record) {
          finish();
          return;
        }
        storeData.loginData = record;
        // A file from before the credential store still holds the password: move it there. The read goes
        // on whether that write works or not (its failure has shown its toast), keeping the password read.
        const oldPassword = record.userPwd;
        if (typeof oldPassword === 'string' && oldPassword) {
          const done = () => finish(oldPassword);
          writeFile(done, done);
          return;
        }
        finish();
      },
      () => toast('文件读取失败'),
    ),
  );
}

/** The login record the file holds, without touching the store; undefined for none or a failed read. */
export function readLoginRecord(ok: (record: LoginData | undefined) => void): void {
  openLoginFile(
    (file) =>
      file.read(
        (text) => {
          const record = text ? parseLogin(text) : undefined;
          ok(record && !('file' in record) ? record : undefined);
        },
        () => ok(undefined),
      ),
    () => ok(undefined),
  );
}

/**
 * Puts `token` into the login file and changes nothing else there, neither its other members nor the
 * credential store (a page that holds only a token, like the player companion page). A file that holds
 * no login record stays as it is. `next` after the write, `failed` when it did not happen (toast shown).
 */
export function writeLoginToken(token: string, next?: () => void, failed?: () => void): void {
  openLoginFile(
    (file) =>
      file.read(
        (text) => {
          const record = text ? parseLogin(text) : undefined;
          if (!record || 'file' in record) {
            next?.();
            return;
          }
          file.write(
            JSON.stringify({ ...record, token }),
            () => next?.(),
            (err) => {
              toast(`Failed file write: ${err.message}`);
              failed?.();
            },
          );
        },
        () => {
          toast('文件读取失败');
          failed?.();
        },
      ),
    failed,
  );
}
