// The wrapper every call travels in: the request envelope the app sends and the answer record the
// services send back.

import { bool, type Check, isRecord, type Notes, num, optional, text, WireError } from './check.ts';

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

const message = optional(text, '');
const total = optional(num, 0);

/**
 * The answer record as the app reads it, as tolerantly as its data (see check.ts): a `result` that reads
 * as no truth value throws a WireError. The data of a refusal (`result` false) is handed on unchecked:
 * callers do not read it.
 */
export function readAnswer<T>(body: unknown, data: Check<T>, notes?: Notes): AnswerRecord<T> {
  if (!isRecord(body)) throw new WireError('answer');
  const ok = body.result === undefined || body.result === null ? false : bool(body.result, 'result');
  return {
    ...body,
    result: ok,
    message: message(body.message, 'message', notes),
    total: total(body.total, 'total', notes),
    data: ok ? data(body.data, 'data', notes) : (body.data as T),
  };
}
