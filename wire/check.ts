// Small checkers for what the services answer. Tolerant on read: a missing member takes its default,
// members nobody declared travel on unchanged; a member of the wrong type fails the whole answer, which the
// app then treats as a failed call.

/** An answer that is not what the call declares; `at` names the member, e.g. "data[2].curUid". */
export class WireError extends Error {
  constructor(readonly at: string) {
    super(`Answer member ${at} has the wrong type`);
    this.name = 'WireError';
  }
}

/** Gives the checked value or throws a WireError. */
export type Check<T> = (input: unknown, at: string) => T;

function primitive<T>(is: (input: unknown) => input is T): Check<T> {
  return (input, at) => {
    if (!is(input)) throw new WireError(at);
    return input;
  };
}

export const text = primitive((v): v is string => typeof v === 'string');
export const num = primitive((v): v is number => typeof v === 'number' && Number.isFinite(v));
export const bool = primitive((v): v is boolean => typeof v === 'boolean');
/** A number some services send as its digit text. */
export const numOrText = primitive(
  (v): v is number | string => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
);

/**
 * Absent becomes `fallback` (no fallback: the member stays absent); null too, unless the member may be
 * null.
 */
export function optional<T, D extends T | undefined = undefined>(
  check: Check<T>,
  fallback?: D,
): Check<T | D> {
  return (input, at) => {
    if (input === undefined) return fallback as D;
    if (input !== null) return check(input, at);
    try {
      return check(null, at);
    } catch {
      return fallback as D;
    }
  };
}

/** null stays null; absent becomes null too. */
export function nullable<T>(check: Check<T>): Check<T | null> {
  return (input, at) => (input === undefined || input === null ? null : check(input, at));
}

export function oneOf<A, B>(a: Check<A>, b: Check<B>): Check<A | B> {
  return (input, at) => {
    try {
      return a(input, at);
    } catch {
      return b(input, at);
    }
  };
}

export function list<T>(item: Check<T>): Check<T[]> {
  return (input, at) => {
    if (!Array.isArray(input)) throw new WireError(at);
    return input.map((v, i) => item(v, `${at}[${i}]`));
  };
}

/** One checker per member of T, no more and no fewer: a member renamed in T must be renamed here too. */
export type Shape<T> = { [K in keyof T]-?: Check<T[K]> };

export function isRecord(input: unknown): input is Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

/** Any record, its members unchecked. */
export const anyRecord = primitive(isRecord);

export function record<T extends object>(shape: Shape<T>): Check<T> {
  const members = Object.entries(shape) as [string, Check<unknown>][];
  return (input, at) => {
    if (!isRecord(input)) throw new WireError(at);
    const out: Record<string, unknown> = { ...input };
    for (const [key, check] of members) {
      const value = check(input[key], `${at}.${key}`);
      if (value === undefined) delete out[key];
      else out[key] = value;
    }
    return out as T;
  };
}

/** A record of `base` with the members of `more` besides. */
export function extend<B extends object, E extends object>(base: Check<B>, more: Shape<E>): Check<B & E> {
  const rest = record<E>(more);
  return (input, at) => rest(base(input, at), at) as B & E;
}
