/*
 * Turns a request body into an `Envelope` or a message for the caller, reporting bad input as a
 * value instead of throwing. `data` is JSON text inside the JSON body, so it is parsed separately
 * after the outer members are checked.
 */
import type { RequestEnvelope } from '../../../wire/envelope.ts';

export { type Answer, answerRecord, refuse } from '../../../wire/envelope.ts';

/** The request envelope as the services read it: `data` parsed, the texts defaulted to empty. */
export interface Envelope extends Pick<RequestEnvelope, 'token' | 'orgCode'> {
  data: Record<string, unknown>;
}

export type Parsed = { ok: true; envelope: Envelope } | { ok: false; message: string };

/**
 * Compared with the string's length, so it counts UTF-16 units, not bytes.
 */
const MAX_DATA_CHARS = 256 * 1024;

/** `maxData`: the longest data text taken; a method with a larger body limit passes that instead. */
export function parseEnvelope(body: unknown, maxData = MAX_DATA_CHARS): Parsed {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, message: '请求格式错误：需要 JSON 对象' };
  const b = body as Record<string, unknown>;
  // A missing or null member passes; `version` and `alias` are checked but not handed on.
  for (const key of [
    'version',
    'alias',
    'token',
    'orgCode',
  ] as const satisfies readonly (keyof RequestEnvelope)[]) {
    if (b[key] !== undefined && b[key] !== null && typeof b[key] !== 'string')
      return { ok: false, message: `请求格式错误：${key} 应为文本` };
  }
  const raw = b.data ?? '{}';
  if (typeof raw !== 'string') return { ok: false, message: '请求格式错误：data 应为 JSON 文本' };
  // Checked before parsing, so an overlong text costs no parse.
  if (raw.length > maxData) return { ok: false, message: '请求格式错误：data 过长' };
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return { ok: false, message: '请求格式错误：data 不是有效的 JSON' };
  }
  // Valid JSON can also be null, a number or a list, none of which has named members.
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return { ok: false, message: '请求格式错误：data 应为 JSON 对象' };
  return {
    ok: true,
    envelope: {
      data: data as Record<string, unknown>,
      token: (b.token as string | undefined) ?? '',
      orgCode: (b.orgCode as string | undefined) ?? '',
    },
  };
}
