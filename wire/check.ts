// Small checkers for what the services answer, tolerant on read: each school runs its own data service,
// and one member of an unexpected type must not cost a parent the whole screen. A number may come as its
// digit text and a text id as a number; a missing, null or unreadable optional member takes its default;
// a list drops the one record it cannot read. Members nobody declared travel on unchanged. What is let go
// is told to the `notes` the reader passes, so the caller can log it.

/** An answer that is not what the call declares; `at` names the member, e.g. "data[2].curUid". */
export class WireError extends Error {
  constructor(readonly at: string) {
    super(`Answer member ${at} has the wrong type`);
    this.name = 'WireError';
  }
}

/** `dropped`: a list left out the record whose member `at` it could not read; `defaulted`: the member
 * took its default instead. */
export type NoteKind = 'dropped' | 'defaulted';
export type Notes = (at: string, kind: NoteKind) => void;

/** Gives the checked value or throws a WireError. */
export type Check<T> = (input: unknown, at: string, notes?: Notes) => T;

const ignore: Notes = () => {};

/**
 * Runs `check`, handing on its notes only when it succeeds: the notes of a reading that fails as a whole
 * belong to no record the caller keeps.
 */
function attempt<T>(check: Check<T>, input: unknown, at: string, notes: Notes = ignore): T {
  const held: [string, NoteKind][] = [];
  const value = check(input, at, (a, k) => held.push([a, k]));
  for (const [a, k] of held) notes(a, k);
  return value;
}

function isWireError(err: unknown): err is WireError {
  return err instanceof WireError;
}

function primitive<T>(read: (input: unknown) => T | undefined): Check<T> {
  return (input, at) => {
    const value = read(input);
    if (value === undefined) throw new WireError(at);
    return value;
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// Decimal digits only: "0x10", "1e3" or " " are no counts a service means.
const DIGIT_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

export const text = primitive((v) => (typeof v === 'string' ? v : isNumber(v) ? String(v) : undefined));
export const num = primitive((v) =>
  isNumber(v) ? v : typeof v === 'string' && DIGIT_TEXT.test(v) ? Number(v) : undefined,
);
export const bool = primitive((v) => {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return undefined;
});
/** A number some services send as its digit text; kept as it came. */
export const numOrText = primitive((v) => (typeof v === 'string' || isNumber(v) ? v : undefined));

/** Absent, null (unless the member may be null) or unreadable becomes `fallback` (none: stays absent). */
export function optional<T, D extends T | undefined = undefined>(
  check: Check<T>,
  fallback?: D,
): Check<T | D> {
  return (input, at, notes) => {
    if (input === undefined) return fallback as D;
    try {
      return attempt(check, input, at, notes);
    } catch (err) {
      if (!isWireError(err)) throw err;
      if (input !== null) notes?.(at, 'defaulted');
      return fallback as D;
    }
  };
}

/** null stays null; absent becomes null too. */
export function nullable<T>(check: Check<T>): Check<T | null> {
  return (input, at, notes) => (input === undefined || input === null ? null : check(input, at, notes));
}

export function oneOf<A, B>(a: Check<A>, b: Check<B>): Check<A | B> {
  return (input, at, notes) => {
    try {
      return attempt(a, input, at, notes);
    } catch (err) {
      if (!isWireError(err)) throw err;
      return b(input, at, notes);
    }
  };
}

/** A list of what `item` reads; an item it cannot read is left out. */
export function list<T>(item: Check<T>): Check<T[]> {
  return (input, at, notes) => {
    if (!Array.isArray(input)) throw new WireError(at);
    const out: T[] = [];
    input.forEach((v, i) => {
      try {
        out.push(attempt(item, v, `${at}[${i}]`, notes));
      } catch (err) {
        if (!isWireError(err)) throw err;
        notes?.(err.at, 'dropped');
      }
    });
    return out;
  };
}

/** One checker per member of T, no more and no fewer: a member renamed in T must be renamed here too. */
export type Shape<T> = { [K in keyof T]-?: Check<T[K]> };

export function isRecord(input: unknown): input is Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

/** Any record, its members unchecked. */
export const anyRecord = primitive((v) => (isRecord(v) ? v : undefined));

export function record<T extends object>(shape: Shape<T>): Check<T> {
  const members = Object.entries(shape) as [string, Check<unknown>][];
  return (input, at, notes) => {
    if (!isRecord(input)) throw new WireError(at);
    const out: Record<string, unknown> = { ...input };
    for (const [key, check] of members) {
      const value = check(input[key], `${at}.${key}`, notes);
      if (value === undefined) delete out[key];
      else out[key] = value;
    }
    return out as T;
  };
}

/** A record of `base` with the members of `more` besides. */
export function extend<B extends object, E extends object>(base: Check<B>, more: Shape<E>): Check<B & E> {
  const rest = record<E>(more);
  return (input, at, notes) => rest(base(input, at, notes), at, notes) as B & E;
}
