import { inspect } from 'node:util';
import type { FastifyError, FastifyInstance } from 'fastify';
import { DbBusy } from '../db/busy.ts';
import { noteBusy } from '../metrics.ts';
import { redactCredentials } from '../redact.ts';

export const BUSY = '服务器繁忙，请稍后再试';

const CLEAR: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误：请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误：请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式错误：不支持的内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误：内容长度不符',
};

/** One answer shape for every fault: 4xx say what was wrong, 5xx are logged and say nothing of the inside. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // The services' callers read only 400 for a body they cannot use.
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') status = 400;
    if (err instanceof DbBusy) {
      req.log.warn({ reason: err.message }, 'database busy');
      noteBusy(req, err.reason);
      return reply.status(503).send({ result: false, data: null, message: BUSY, total: 0 });
    }
    if (status >= 500) {
      req.log.error({ err, method: req.method, path: req.url.split('?')[0] }, 'request failed');
      if (!app.log.level || app.log.level === 'silent')
        console.error(redactCredentials(`${req.method} ${req.url.split('?')[0]} failed: ${inspect(err)}`));
      return reply.status(status).send({ result: false, data: null, message: '服务器内部错误', total: 0 });
    }
    const message = (err.code && CLEAR[err.code]) || err.message || '请求错误';
    return reply.status(status).send({ result: false, data: null, message, total: 0 });
  });
}

/**
 * One line per request: its id (also sent back as x-request-id), method, path, status and time. Never a
 * body or a query text, so no password, token or picture reaches the log.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        path: req.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: req.ip,
      },
      'request',
    );
  });
}
