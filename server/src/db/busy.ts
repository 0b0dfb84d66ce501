/** Why the database cannot take a call: its own line is full, it did not answer in time, or it is away. */
export type BusyReason = 'queue_full' | 'timeout' | 'unreachable';

/**
 * The database cannot take the call now (a time-out, a full queue, a server that is down or restarting);
 * the caller may try again later.
 */
export class DbBusy extends Error {
  constructor(
    message: string,
    readonly reason: BusyReason = 'unreachable',
  ) {
    super(message);
  }
}
