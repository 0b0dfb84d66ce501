import type { RequestFail, RequestSuccess } from '../request';

export interface SentRequest {
  method: string;
  params: Record<string, unknown>;
  success?: RequestSuccess;
  fail?: RequestFail;
}

/** What the screen under test has asked the service, oldest first; a test answers through `success`. */
export const sentRequests: SentRequest[] = [];

/**
 * Stands in for the request module: records each call and answers none by itself.
 * `vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));`
 */
export const recordingRequest = {
  request: Object.assign(
    (method: string, params: Record<string, unknown>, success?: RequestSuccess, fail?: RequestFail) => {
      sentRequests.push({ method, params, success, fail });
    },
    { setConfig: () => {}, resetConfig: () => {}, passFail: () => {} },
  ),
};
