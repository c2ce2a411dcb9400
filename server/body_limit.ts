import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { API_BASE, CONTROL_BASE } from './context';
import { Codes, fail } from './envelope';

/**
 * Largest body of any request but an object upload: the 1,000,000 characters that a JSON body may
 * hold, at three bytes each (CJK text in UTF-8).
 */
export const MAX_REQUEST_BODY_BYTES = 3_000_000;

function refusal(c: Context): Response {
  const p = c.req.path;
  if (p.startsWith(API_BASE)) return fail(c, Codes.invalid, '请求体过大');
  if (p.startsWith(CONTROL_BASE)) return c.json({ error: 'body too large' }, 400);
  return c.text('Payload Too Large', 413);
}

const limit = bodyLimit({ maxSize: MAX_REQUEST_BODY_BYTES, onError: refusal });

/**
 * Bounds every request body before a handler reads it: a declared Content-Length above the limit is
 * refused unread, a chunked body as soon as its bytes pass the limit. Object uploads (a PUT outside
 * the API and the control endpoints) are left to the object store, which streams them to disk under
 * its own, larger limit.
 */
export function requestBodyLimit(): MiddlewareHandler {
  return (c, next) => {
    const p = c.req.path;
    if (c.req.method === 'PUT' && !p.startsWith(API_BASE) && !p.startsWith(CONTROL_BASE)) return next();
    return limit(c, next);
  };
}
