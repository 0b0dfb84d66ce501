import type { HlsConfig, LoaderConfig, RetryConfig } from 'hls.js';

// How a stream that fails on the way gets over it: a few retries with back-off, then a clear failure.
// Shared by the in-app video view and the player's web stand-in.

/** From the first error, a stream that has not played on again by then has failed. */
export const RECOVERY_BUDGET_MS = 15_000;

/** Undecodable media gets this many fresh starts of the decoder, in all, per stream. */
export const MEDIA_RECOVERIES = 2;

/** The playhead moving on this far after an error counts as recovered. */
export const PROGRESS_S = 1;

const retry = (maxNumRetry: number): RetryConfig => ({
  maxNumRetry,
  retryDelayMs: 500,
  maxRetryDelayMs: 4000,
  backoff: 'exponential',
});

const loader = (maxLoadTimeMs: number, retries: number): { default: LoaderConfig } => ({
  default: {
    maxTimeToFirstByteMs: 5000,
    maxLoadTimeMs,
    timeoutRetry: retry(1),
    errorRetry: retry(retries),
  },
});

/**
 * hls.js retries each load itself, within these bounds (500 ms, 1 s, 2 s between tries); its defaults
 * kept a missing segment retrying for over a minute.
 */
export const STREAM_LOAD_POLICY: Partial<HlsConfig> = {
  manifestLoadPolicy: loader(8000, 2),
  playlistLoadPolicy: loader(8000, 2),
  fragLoadPolicy: loader(10_000, 3),
};

export type StreamErrorKind = 'network' | 'media' | 'other';

export interface StreamError {
  fatal: boolean;
  kind: StreamErrorKind;
}

export interface RecoveryState {
  /** When the first error since the last progress came, in ms; undefined while all is well. */
  since?: number;
  mediaRecoveries: number;
}

export type RecoveryStep = 'wait' | 'recover-media' | 'fail';

export const FRESH_RECOVERY: RecoveryState = { mediaRecoveries: 0 };

/**
 * What to do about one error at `now` (ms). Network errors reach here fatal only once hls.js has used
 * its retries, so they end the stream; media errors restart the decoder a bounded number of times. Only
 * real progress of the playhead (not a segment that was merely buffered) gives the stream a fresh start.
 */
export function recoveryStep(
  state: RecoveryState,
  error: StreamError,
  now: number,
): { step: RecoveryStep; state: RecoveryState } {
  const since = state.since ?? now;
  const next = { ...state, since };
  if (now - since >= RECOVERY_BUDGET_MS) return { step: 'fail', state: next };
  if (!error.fatal) return { step: 'wait', state: next };
  if (error.kind === 'media' && state.mediaRecoveries < MEDIA_RECOVERIES)
    return { step: 'recover-media', state: { since, mediaRecoveries: state.mediaRecoveries + 1 } };
  return { step: 'fail', state: next };
}
