import type { Check } from './check.ts';

/**
 * One call of a service: its method, what it sends and how its answer's `data` is read. The app sends
 * through it and the services answer through it, so both sides compile against the same members.
 */
export interface Call<Params, Data> {
  readonly method: string;
  readonly data: Check<Data>;
  /** Never set: carries the parameters' type. */
  readonly params?: Params;
}

export const call = <Params, Data>(method: string, data: Check<Data>): Call<Params, Data> => ({
  method,
  data,
});

/** The members a service reads of a call's request: only those the call declares. */
export type DeclaredParams<P, Req> = { [K in keyof P]: K extends keyof Req ? P[K] : never };

/** A call that sends nothing. */
export type NoParams = Record<string, never>;
