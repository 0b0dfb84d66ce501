/** The database cannot take the call now (a time-out, a full queue); the caller may try again later. */
export class DbBusy extends Error {}
