// A word for the sign-in screen that outlives the restart leading to it, since a restart empties the store.

export const LOGIN_LOST_TEXT = '登录已失效，请重新登录';

let pending: string | undefined;

/** Leaves `text` for the next sign-in screen to show. */
export function leaveSignInNotice(text: string): void {
  pending = text;
}

/** The text left for the sign-in screen, once. */
export function takeSignInNotice(): string | undefined {
  const text = pending;
  pending = undefined;
  return text;
}
