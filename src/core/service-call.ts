import type { Call } from '../../wire/call';
import type { NoteKind } from '../../wire/check';
import { type AnswerRecord, readAnswer } from '../../wire/envelope';
import { type RequestError, type RequestFail, type RequestSuccess, request } from './request';

/** "data[3].curUid" and "data[7].curUid" are one member of the call's records. */
const memberOf = (at: string) => at.replace(/\[\d+\]/g, '[]');

interface LetGo {
  member: string;
  kind: NoteKind;
  count: number;
}

/** One warning per member the answer let go, however many records it concerned. */
function warnLetGo(method: string, letGo: ReadonlyMap<string, LetGo>): void {
  for (const { member, kind, count } of letGo.values()) {
    const what = kind === 'dropped' ? `${count} record(s) left out` : `default taken ${count} time(s)`;
    console.warn(`${method}: answer member ${member} unreadable, ${what}`);
  }
}

/**
 * Sends a declared call and reads its answer at the edge, tolerantly (see wire/check.ts), logging what it
 * let go; an answer that cannot be read at all takes the same road as a failed call (`fail`, else the
 * global failure handler).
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
      const letGo = new Map<string, LetGo>();
      const note = (at: string, kind: NoteKind) => {
        const member = memberOf(at);
        const seen = letGo.get(`${kind} ${member}`);
        if (seen) seen.count += 1;
        else letGo.set(`${kind} ${member}`, { member, kind, count: 1 });
      };
      let checked: AnswerRecord<D>;
      try {
        checked = readAnswer(res, call.data, note);
      } catch (err) {
        (fail ?? request.passFail)(err as Error);
        return;
      } finally {
        warnLetGo(call.method, letGo);
      }
      success?.(checked);
    },
    fail,
  );
}

/** A school service without the method answers 404 ("方法不存在"): the app goes on without the call. */
export function isMethodMissing(err: Error): boolean {
  return (err as Partial<RequestError>).status === 404;
}
