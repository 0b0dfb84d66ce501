/**
 * The database cannot take the call now (a time-out, a full queue, a server that is down or restarting);
 * the caller may try again later.
 */
export class DbBusy extends Error {}
