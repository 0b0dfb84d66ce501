import { GET_USER_ACTION } from '../../wire/login';
import { callService } from './service-call';
import { _p, notifyStore } from './store';

function listOr<T>(value: T[] | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** The service's words for a token it no longer accepts. */
export const TOKEN_INVALID = 'token无效';

/**
 * Loads the user's likes and collects into the store. Only an answer with `result` true changes them;
 * `refused` hears the message of any other answer, `fail` a failed call (else the global failure handler).
 */
export function getUserAction(refused?: (message: string) => void, fail?: (err: Error) => void): void {
  callService(
    GET_USER_ACTION,
    {},
    (res) => {
      if (!res.result) {
        refused?.(res.message);
        return;
      }
      const data = res.data && typeof res.data === 'object' ? res.data : {};
      const praised = data.praisedList;
      _p.praisedList = {
        curPraisedList: listOr(praised?.curPraisedList),
        commentPraisedList: listOr(praised?.commentPraisedList),
      };
      _p.collectedList = listOr(data.collectedList);
      notifyStore();
    },
    fail,
  );
}
