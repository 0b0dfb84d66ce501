import type { Call } from '../../wire/call';
import { type AnswerRecord, readAnswer } from '../../wire/envelope';
import { type RequestFail, type RequestSuccess, request } from './request';

/**
 * Sends a declared call and checks its answer at the edge: missing members take their defaults, and an
 * answer of the wrong shape takes the same road as a failed call (`fail`, else the global failure handler).
 */
export function callService<P extends object, D>(
  call: Call<P, D>,
  params: P,
  success?: RequestSuccess<D>,
  fail?: RequestFail,
): void {
  request(
    call.method,
    params,
    (res) => {
      let checked: AnswerRecord<D>;
      try {
        checked = readAnswer(res, call.data);
      } catch (err) {
        (fail ?? request.passFail)(err as Error);
        return;
      }
      success?.(checked);
    },
    fail,
  );
}
