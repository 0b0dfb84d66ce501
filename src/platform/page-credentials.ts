import type { CredentialStore } from './device';

/**
 * The credential store the app uses. Where the protected store cannot keep the password (a web page that
 * is no secure context, a phone without a screen lock) this page holds it in memory instead, never as text
 * in a file: the in-app restart keeps the page, so the sign-in still leads to the main frame, and only
 * after a reload must the user sign in again.
 */
export function withPageFallback(secure: CredentialStore): CredentialStore {
  // undefined while the protected store is in line with the app; else what stands in for it (null: none).
  let held: string | null | undefined;
  return {
    get(ok, fail) {
      if (held !== undefined) ok(held);
      else secure.get(ok, fail);
    },
    set(password, ok) {
      secure.set(
        password,
        () => {
          held = undefined;
          ok();
        },
        () => {
          held = password;
          // An older password still in there would come back after a reload, against a newer login.
          secure.remove(ok, ok);
        },
      );
    },
    remove(ok) {
      secure.remove(
        () => {
          held = undefined;
          ok();
        },
        () => {
          held = null;
          ok();
        },
      );
    },
  };
}
