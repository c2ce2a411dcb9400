import type { MiddlewareHandler } from 'hono';

const ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;
const HEADERS = new Set([
  'authorization',
  'content-type',
  'lang',
  'site-domain',
  'content-md5',
  'content-disposition',
  'content-encoding',
  'cache-control',
  'expires',
  'range',
  'if-match',
  'x-requested-with',
]);
const EXPOSE = 'ETag, x-oss-request-id, x-oss-hash-crc64ecma, x-oss-next-append-position, Content-Length';

function allowedHeader(h: string): boolean {
  return HEADERS.has(h) || h.startsWith('x-oss-');
}

/** CORS for the app's own origins only (dev server, test pages, the native web view). */
export function corsMiddleware(): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin !== undefined && ORIGIN.test(origin);
    if (c.req.method === 'OPTIONS' && c.req.header('Access-Control-Request-Method')) {
      if (!allowed) return c.body(null, 403);
      const asked = (c.req.header('Access-Control-Request-Headers') ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean);
      const headers = asked.filter(allowedHeader);
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': headers.join(', ') || 'Authorization, Content-Type, Lang, Site-Domain',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
    }
    await next();
    if (allowed) {
      // Responses built from streams may carry immutable headers; copy them once.
      c.res = new Response(c.res.body, c.res);
      c.res.headers.set('Access-Control-Allow-Origin', origin);
      c.res.headers.set('Access-Control-Expose-Headers', EXPOSE);
      c.res.headers.append('Vary', 'Origin');
    }
  };
}
