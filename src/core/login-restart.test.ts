import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from '../platform';
import { withPageFallback } from '../platform/page-credentials';

type SecureMode = 'works' | 'unavailable' | 'fails on write';

// What outlives the page: the login file and the phone's protected store. The app's credential store,
// with what it holds in the page's memory, is built anew with each page.
const phone = vi.hoisted(() => ({
  files: new Map<string, string>(),
  secure: null as string | null,
  mode: 'works' as SecureMode,
  pageCredentials: undefined as CredentialStore | undefined,
}));

vi.mock('../platform', async () => {
  const { fakeFileStore } = await import('./test-support/fake-stores');
  const page = () => {
    if (!phone.pageCredentials) throw new Error('no page loaded');
    return phone.pageCredentials;
  };
  return {
    device: {
      ready: (cb: () => void) => cb(),
      fileStore: fakeFileStore(phone),
      credentials: {
        get: (...a: Parameters<CredentialStore['get']>) => page().get(...a),
        set: (...a: Parameters<CredentialStore['set']>) => page().set(...a),
        remove: (...a: Parameters<CredentialStore['remove']>) => page().remove(...a),
      } satisfies CredentialStore,
    },
  };
});

const refuse = (fail: (e: Error) => void) => fail(new Error('secure storage unavailable'));
const secureStore: CredentialStore = {
  get(ok, fail) {
    if (phone.mode === 'unavailable') refuse(fail);
    else ok(phone.secure);
  },
  set(password, ok, fail) {
    if (phone.mode !== 'works') return refuse(fail);
    phone.secure = password;
    ok();
  },
  remove(ok, fail) {
    if (phone.mode === 'unavailable') return refuse(fail);
    phone.secure = null;
    ok();
  },
};

vi.mock('./toast', () => ({ showToast: () => {}, toastDemo: () => {} }));

const SIGN_IN_ANSWER = {
  token: 't1',
  orgCode: 'S01',
  userAccount: 'parent1',
  dataService: 'http://x/school/S01/',
  orgName: '一小',
};
const PASSWORD = 'pw-7x!';

/** A new page: fresh app modules and a fresh credential store over the same phone. */
async function loadPage() {
  vi.resetModules();
  phone.pageCredentials = withPageFallback(secureStore);
  const login = await import('./login-file');
  const store = await import('./store');
  const restart = await import('./restart');
  return { ...login, ...store, ...restart };
}

/** Start-up's reading of the login: the stored record and whether it counts as signed in. */
function startUp(page: Awaited<ReturnType<typeof loadPage>>) {
  return new Promise<{ valid: boolean; account: string; password: string }>((resolve) =>
    page.readLoginFile(() =>
      resolve({
        valid: page.isStoredLoginValid(page._p.loginData),
        account: page._p.loginData.userAccount,
        password: page._p.loginData.userPwd,
      }),
    ),
  );
}

function everythingStored(): string {
  const local = Object.keys(localStorage).map((k) => localStorage.getItem(k));
  return JSON.stringify([...phone.files.values(), ...local]);
}

beforeEach(() => {
  phone.files.clear();
  phone.secure = 'older-password';
  localStorage.clear();
});

describe('sign-in, restart and reload with the protected store', () => {
  it.each([
    { mode: 'works', validAfterReload: true, secureHolds: PASSWORD },
    { mode: 'unavailable', validAfterReload: false, secureHolds: 'older-password' },
    { mode: 'fails on write', validAfterReload: false, secureHolds: null },
  ] as const)('$mode', async ({ mode, validAfterReload, secureHolds }) => {
    phone.mode = mode;
    const page = await loadPage();

    // As the sign-in screen does: the new record, written, then the in-app restart.
    const afterRestart = new Promise<Awaited<ReturnType<typeof startUp>>>((resolve) =>
      page.onRestart(() => void startUp(page).then(resolve)),
    );
    page._p.loginData = { ...page._p.loginData, ...SIGN_IN_ANSWER, userPwd: PASSWORD };
    page.writeLoginFile(page.restartApp);
    expect(await afterRestart).toEqual({ valid: true, account: 'parent1', password: PASSWORD });
    expect(everythingStored()).not.toContain(PASSWORD);
    expect(phone.secure).toBe(secureHolds);

    // A full reload starts a new page; where the password lived only in the old one, the user signs in
    // again with the account filled in, and an older password never comes back.
    const reloaded = await startUp(await loadPage());
    expect(reloaded).toEqual({
      valid: validAfterReload,
      account: 'parent1',
      password: validAfterReload ? PASSWORD : '',
    });
  });

  it.each(['works', 'unavailable', 'fails on write'] as const)(
    '%s: sign-out empties the password for the rest of the page',
    async (mode) => {
      phone.mode = mode;
      const page = await loadPage();
      page._p.loginData = { ...page._p.loginData, ...SIGN_IN_ANSWER, userPwd: PASSWORD };
      await new Promise<void>((resolve) => page.writeLoginFile(resolve));
      page._p.loginData.userPwd = '';
      await new Promise<void>((resolve) => page.writeLoginFile(resolve));
      page.restartApp();
      expect(await startUp(page)).toMatchObject({ valid: false, account: 'parent1', password: '' });
    },
  );
});
