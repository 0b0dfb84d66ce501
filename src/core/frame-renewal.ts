import { syncAccountLists } from './account-lists';
import { animation } from './animation';
import { restartApp } from './restart';
import { getNewToken } from './token';
import { getUserAction, TOKEN_INVALID } from './user-action';

/** The token is tested again once an hour while the frame is shown. */
export const RENEW_S = 3600;

/** The lost-login road: a restart, which finds no valid login and shows sign-in with school and account. */
export function toLogin(): void {
  restartApp();
}

function renewAndLoad(): void {
  getNewToken(() => getUserAction(), toLogin, 'refresh');
}

/**
 * The frame's first check: a valid token loads the likes and collects; a load the service refuses for the
 * token, or that fails on the way, renews once more and loads again.
 */
export function checkTokenAtShow(): void {
  getNewToken(
    () => {
      getUserAction((message) => {
        if (message === TOKEN_INVALID) renewAndLoad();
      }, renewAndLoad);
      syncAccountLists();
    },
    toLogin,
    'refresh',
  );
}

/** Adds the hourly renewal to the frame timer; the next period counts from the frame it fired on. */
export function renewTokenHourly(): number {
  return animation.add(RENEW_S, false, () => getNewToken(undefined, toLogin), true);
}
