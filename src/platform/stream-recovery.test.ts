/*
 * Checks the decision taken for each error of a failing stream: wait, restart the decoder or give
 * up. The caller holds the state, so a test passes each returned state into the next call, as a
 * player would. Times are plain numbers handed in, so no clock or timer is involved. Limits come
 * mostly from the exported constants, though some sequences are written out for two decoder
 * restarts.
 */
import { describe, expect, it } from 'vitest';
import {
  FRESH_RECOVERY,
  MEDIA_RECOVERIES,
  RECOVERY_BUDGET_MS,
  type RecoveryStep,
  recoveryStep,
  type StreamError,
} from './stream-recovery';

const net = (fatal: boolean): StreamError => ({ fatal, kind: 'network' });
const media = (fatal: boolean): StreamError => ({ fatal, kind: 'media' });

/** Feeds the errors in order, each at its time, and gives the steps taken. */
function run(errors: { error: StreamError; at: number }[]): RecoveryStep[] {
  // `recoveryStep` returns a new state and leaves the one it was given unchanged, so each run can
  // begin from the shared `FRESH_RECOVERY`.
  let state = FRESH_RECOVERY;
  return errors.map(({ error, at }) => {
    const next = recoveryStep(state, error, at);
    state = next.state;
    return next.step;
  });
}

describe('recovery of a failing stream', () => {
  // The budget of 15000 ms includes its end: 14999 ms after the first error still waits, 15000
  // fails. With errors at 1000 and 16000 the second fails although one decoder restart is left,
  // because the budget is checked first. The non-fatal media error at 50 neither uses up a restart
  // nor gives one back, so the fatal ones at 0 and 100 take both and the one at 150 fails.
  it.each([
    {
      name: 'a playlist or segment still failing after the loader retries ends the stream',
      errors: [{ error: net(true), at: 0 }],
      want: ['fail'],
    },
    {
      name: 'a failed retry that the loader goes on with is waited for',
      errors: [
        { error: net(false), at: 0 },
        { error: net(false), at: 1000 },
      ],
      want: ['wait', 'wait'],
    },
    {
      name: 'undecodable media restarts the decoder a bounded number of times, then fails',
      errors: Array.from({ length: MEDIA_RECOVERIES + 1 }, (_, i) => ({ error: media(true), at: i * 100 })),
      want: [...Array<RecoveryStep>(MEDIA_RECOVERIES).fill('recover-media'), 'fail'],
    },
    {
      name: 'a media error after the decoder restarts ran out fails even when segments buffered between',
      errors: [
        { error: media(true), at: 0 },
        { error: media(false), at: 50 },
        { error: media(true), at: 100 },
        { error: media(true), at: 150 },
      ],
      want: ['recover-media', 'wait', 'recover-media', 'fail'],
    },
    {
      name: 'errors that keep coming past the budget end it, fatal or not',
      errors: [
        { error: net(false), at: 0 },
        { error: net(false), at: RECOVERY_BUDGET_MS - 1 },
        { error: net(false), at: RECOVERY_BUDGET_MS },
      ],
      want: ['wait', 'wait', 'fail'],
    },
    {
      name: 'the budget counts from the first error, not the last',
      errors: [
        { error: media(true), at: 1000 },
        { error: media(true), at: 1000 + RECOVERY_BUDGET_MS },
      ],
      want: ['recover-media', 'fail'],
    },
    {
      name: 'an error of another kind ends the stream',
      errors: [{ error: { fatal: true, kind: 'other' } as StreamError, at: 0 }],
      want: ['fail'],
    },
  ])('$name', ({ errors, want }) => {
    expect(run(errors)).toEqual(want);
  });

  it('a stream that played on again starts with a fresh allowance', () => {
    let { state } = recoveryStep(FRESH_RECOVERY, media(true), 0);
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the existing `state`.
    ({ state } = recoveryStep(state, media(true), 10));
    // Only 20 ms have passed, far inside the budget, so this failure comes from the two used
    // restarts and not from time.
    expect(recoveryStep(state, media(true), 20).step).toBe('fail');
    // Progress of the playhead hands the caller FRESH_RECOVERY again.
    expect(recoveryStep(FRESH_RECOVERY, media(true), RECOVERY_BUDGET_MS * 3).step).toBe('recover-media');
  });
});
