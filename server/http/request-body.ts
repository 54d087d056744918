import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { errorBody, MESSAGES } from './errors';

export const JSON_TYPE = /^application\/json\s*(?:;|$)/i;

/**
 * Bodies must be JSON (a cross-site page can send other types without asking) and at most
 * `maxBytes`. Requests without a body pass untouched: nothing of theirs is read.
 */
export function requestBody(maxBytes: number): MiddlewareHandler {
  const limitStream = bodyLimit({
    maxSize: maxBytes,
    onError: (c) => errorBody(c, 413, MESSAGES.tooLarge),
  });
  return async (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD') return next();
    const length = c.req.header('content-length');
    const chunked = c.req.header('transfer-encoding') !== undefined;
    if (!chunked && (length === undefined || length === '0')) return next();
    if (!JSON_TYPE.test(c.req.header('content-type') ?? '')) {
      return errorBody(c, 415, MESSAGES.notJson);
    }
    if (!chunked) return Number(length) > maxBytes ? errorBody(c, 413, MESSAGES.tooLarge) : next();
    return limitStream(c, next);
  };
}
