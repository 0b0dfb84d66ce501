// The one client for the directory service and the school data services: it owns the base address, the
// envelope, the time-out and the global failure handler.

import { type AnswerRecord, requestEnvelope } from '../../wire/envelope';

export type ResponseRecord<T = unknown> = AnswerRecord<T>;

export type RequestSuccess<T = unknown> = (res: ResponseRecord<T>) => void;
export type RequestFail = (err: Error) => void;
export type RequestParams = object | FormData;

export interface RequestCall {
  method: string;
  params?: RequestParams;
  success?: RequestSuccess;
  fail?: RequestFail;
}

export const REQUEST_TIMEOUT_MS = 10_000;

interface RequestConfig {
  dataService: string;
  token: string;
  orgCode: string;
  globalFail: RequestFail | undefined;
  /** No time-out when null. */
  timeoutMs: number | null;
  /** Whether multipart form posts may be sent. */
  forms: boolean;
}

function startConfig(): RequestConfig {
  return {
    dataService: '',
    token: '',
    orgCode: '',
    globalFail: undefined,
    timeoutMs: REQUEST_TIMEOUT_MS,
    forms: true,
  };
}

/** How a page context's client behaves beyond its addresses (the player companion page differs). */
export interface ClientOptions {
  /** false: a request waits for its answer as long as it takes. */
  timeout?: boolean;
  /** false: a form post is a programming error. */
  multipart?: boolean;
}

let config = startConfig();

/** A failure of the call itself: no connection, the time-out, an error status or a body that is no JSON record. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

function joinUrl(base: string, method: string): string {
  return `${base.replace(/\/+$/, '')}/${method.replace(/^\/+/, '')}`;
}

function parseRecord(text: string, status: number): ResponseRecord {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RequestError('Answer is not JSON', status);
  }
  // Callers read members of the answer: `null`, a number, a text or a list would crash them.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new RequestError('Answer is not a record', status);
  }
  return body as ResponseRecord;
}

async function readJson(res: Response): Promise<ResponseRecord> {
  if (!res.ok) throw new RequestError(`HTTP ${res.status}`, res.status);
  return parseRecord(await res.text(), res.status);
}

interface KeptAnswer {
  etag: string;
  text: string;
}

/** Enough for a screen's calls and the start's; the oldest goes first. */
const MAX_KEPT_ANSWERS = 32;

// The last tagged answer of each call as sent (address and envelope, so token and parameters too): asked
// again, the services answer 304 without a body while it still holds, and this one is read instead.
// Memory only: a new start asks afresh.
const keptAnswers = new Map<string, KeptAnswer>();

async function readTagged(res: Response, key: string): Promise<ResponseRecord> {
  const kept = keptAnswers.get(key);
  if (res.status === 304 && kept) {
    keptAnswers.delete(key);
    keptAnswers.set(key, kept);
    return parseRecord(kept.text, res.status);
  }
  if (!res.ok) throw new RequestError(`HTTP ${res.status}`, res.status);
  const text = await res.text();
  const record = parseRecord(text, res.status);
  const etag = res.headers.get('etag');
  keptAnswers.delete(key);
  if (etag) {
    keptAnswers.set(key, { etag, text });
    for (const old of keptAnswers.keys()) {
      if (keptAnswers.size <= MAX_KEPT_ANSWERS) break;
      keptAnswers.delete(old);
    }
  }
  return record;
}

function toError(err: unknown): Error {
  return err instanceof Error ? err : new RequestError(String(err));
}

function sendPost(
  method: string,
  params: RequestParams | undefined,
  success: RequestSuccess | undefined,
  fail: RequestFail | undefined,
): void {
  if (!config.dataService) throw new Error('需要设置数据服务地址，请执行_x.util.request.setConfig进行设置');
  if (!method) throw new Error('请求数据需要指定方法，参数method不能为空');
  const url = joinUrl(config.dataService, method);
  const onFail = fail ?? config.globalFail;
  let body: BodyInit;
  let keptKey: string | undefined;
  const headers: Record<string, string> = {};
  if (typeof FormData !== 'undefined' && params instanceof FormData) {
    if (!config.forms) throw new Error('此页面的请求不支持表单提交');
    // fetch writes the multipart boundary itself; no envelope and so no token travels with a form.
    body = params;
  } else {
    const envelope = JSON.stringify(requestEnvelope(params ?? {}, config.token, config.orgCode));
    body = envelope;
    headers['Content-Type'] = 'application/json';
    keptKey = `${url}\n${envelope}`;
    const etag = keptAnswers.get(keptKey)?.etag;
    if (etag) headers['If-None-Match'] = etag;
  }
  const abort = new AbortController();
  const timeoutMs = config.timeoutMs;
  const timer =
    timeoutMs === null ? undefined : setTimeout(() => abort.abort(new RequestError('timeout')), timeoutMs);
  fetch(url, { method: 'POST', body, headers, signal: abort.signal })
    .then((res) => (keptKey === undefined ? readJson(res) : readTagged(res, keptKey)))
    .then(
      (res) => {
        clearTimeout(timer);
        success?.(res);
      },
      (err: unknown) => {
        clearTimeout(timer);
        onFail?.(toError(err));
      },
    );
}

/**
 * Sends `method` under the configured base address. An answer with a success status reaches `success`
 * whatever its `result`; a failed call reaches `fail`, else the global failure handler. The answer is
 * unchecked here: data modules send through `callService`, which reads it by the call's declaration.
 */
export const request = Object.assign(
  (method: string, params?: RequestParams, success?: RequestSuccess, fail?: RequestFail) =>
    sendPost(method, params, success, fail),
  {
    /** Empty or absent values keep what is configured; the global failure handler can be replaced, never removed. */
    setConfig(
      base?: string | null,
      orgCode?: string | null,
      token?: string | null,
      globalFail?: RequestFail,
    ) {
      if (base) config.dataService = base.endsWith('/') ? base : `${base}/`;
      if (orgCode) config.orgCode = orgCode;
      if (token) config.token = token;
      if (globalFail) config.globalFail = globalFail;
    },
    /** The client's time-out and form posts; the app's client keeps both (the start values). */
    setClient({ timeout = true, multipart = true }: ClientOptions) {
      config.timeoutMs = timeout ? REQUEST_TIMEOUT_MS : null;
      config.forms = multipart;
    },
    /** Hands a failure on to the global failure handler, for callers whose own `fail` still wants its toast. */
    passFail(err: Error) {
      config.globalFail?.(err);
    },
    /** Back to the start values; the restart uses it. */
    resetConfig() {
      config = startConfig();
      keptAnswers.clear();
    },
  },
);

/** A plain GET of a complete address: no envelope, no time-out, no global failure handler. */
export function getrequest<T = unknown>(url: string, success?: (body: T) => void, fail?: RequestFail): void {
  if (!url) throw new Error('请求数据需要指定地址，参数method不能为空');
  fetch(url)
    .then(readJson)
    .then(
      (body) => success?.(body as T),
      (err: unknown) => fail?.(toError(err)),
    );
}

/**
 * Sends every call at once, each with its own callbacks; `success` gets all bodies in list order once all
 * have answered, `fail` the first failure once.
 */
export function requestMultiple(
  list: RequestCall[] | undefined,
  success?: (...bodies: ResponseRecord[]) => void,
  fail?: RequestFail,
): void {
  if (!list || list.length === 0) throw new Error('arguments 不能为空');
  const bodies: ResponseRecord[] = new Array(list.length);
  let answered = 0;
  let failed = false;
  list.forEach((call, i) => {
    sendPost(
      call.method,
      call.params,
      (res) => {
        bodies[i] = res;
        call.success?.(res);
        answered += 1;
        if (answered === list.length && !failed) success?.(...bodies);
      },
      (err) => {
        const own = call.fail ?? config.globalFail;
        own?.(err);
        if (!failed) {
          failed = true;
          fail?.(err);
        }
      },
    );
  });
}
