import fs from 'node:fs';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { addressOf, BUCKET, isValidKey } from '../oss/keys';
import { isPicture, NOSNIFF } from '../oss/safe_types';
import { headObject, objectFile } from '../oss/store';

/** SVG can carry script and other types are no pictures at all: neither is scaled or passed on. */
function refuseNonPicture(c: Context): Response {
  return c.text('not an image', 415, { ...NOSNIFF });
}

/**
 * The thumbnail address "/resize/WxH/" + an object's path. There is no image library here, so the
 * stored image comes back unscaled; keys under "projects/" are never served without credentials.
 */
export function registerResize(app: Hono, ctx: ServerContext): void {
  app.get('/resize/:size/*', (c) => {
    if (!/^\d{1,4}x\d{1,4}$/.test(c.req.param('size'))) return c.text('bad size', 400);
    const rest = new URL(c.req.url).pathname.replace(/^\/resize\/[^/]+/, '');
    const addr = addressOf(rest, undefined);
    if (!addr || addr.bucket !== BUCKET || !isValidKey(addr.key) || addr.key.startsWith('projects/')) return c.text('not found', 404);
    const obj = headObject(ctx, addr.key);
    if (!obj) return c.text('not found', 404);
    if (!isPicture(obj.contentType)) return refuseNonPicture(c);
    return new Response(new Uint8Array(fs.readFileSync(objectFile(ctx, obj.bucket, obj.key))), {
      headers: { 'Content-Type': obj.contentType, ETag: obj.etag, 'Cache-Control': 'max-age=3600', ...NOSNIFF },
    });
  });
}
