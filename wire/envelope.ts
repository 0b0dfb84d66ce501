// The wrapper every call travels in: the request envelope the app sends and the answer record the
// services send back.

import { type Check, isRecord, WireError } from './check.ts';

export const ENVELOPE_VERSION = '1.0.0';
export const ENVELOPE_ALIAS = 'tarvo';

/** The request's parameters travel as JSON text in `data`. */
export interface RequestEnvelope {
  version: string;
  data: string;
  alias: string;
  token: string;
  orgCode: string;
}

export function requestEnvelope(params: unknown, token: string, orgCode: string): RequestEnvelope {
  return { version: ENVELOPE_VERSION, data: JSON.stringify(params), alias: ENVELOPE_ALIAS, token, orgCode };
}

/** The answer record of every call. */
export interface AnswerRecord<T = unknown> {
  result: boolean;
  data: T;
  message: string;
  total: number;
}

/** What a service method gives back; the members left out take the answer record's defaults. */
export interface Answer<T = unknown> {
  result?: boolean;
  data?: T | null;
  message?: string;
  total?: number;
}

export function answerRecord<T>(a: Answer<T>): AnswerRecord<T | null> {
  return { result: a.result ?? true, data: a.data ?? null, message: a.message ?? '', total: a.total ?? 0 };
}

export const refuse = (message: string): Answer<never> => ({ result: false, message });

function member<T>(body: Record<string, unknown>, key: string, is: (v: unknown) => v is T, fallback: T): T {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (!is(value)) throw new WireError(key);
  return value;
}

/**
 * The answer record as the app reads it: missing members take the defaults, a member of the wrong type
 * throws a WireError. The data of a refusal (`result` false) is handed on unchecked: callers do not read it.
 */
export function readAnswer<T>(body: unknown, data: Check<T>): AnswerRecord<T> {
  if (!isRecord(body)) throw new WireError('answer');
  const result = member(body, 'result', (v) => typeof v === 'boolean', false);
  return {
    ...body,
    result,
    message: member(body, 'message', (v) => typeof v === 'string', ''),
    total: member(body, 'total', (v) => typeof v === 'number', 0),
    data: result ? data(body.data, 'data') : (body.data as T),
  };
}
