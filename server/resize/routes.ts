import path from 'node:path';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { addressOf, BUCKET, isValidKey } from '../oss/keys';
import { isPicture, NOSNIFF } from '../oss/safe_types';
import { headObject, objectFile, type StoredObject } from '../oss/store';
import { cachedThumbnail, NotAnImage } from './thumbnail';

const MAX_SIDE = 4096;
/** Thumbnails of an address change only with the object behind it, whose ETag the answer carries. */
const CACHE_CONTROL = 'public, max-age=31536000';

/** "WxH" with both sides from 1 to 4096, or null. */
export function parseBox(text: string): { width: number; height: number } | null {
  const m = /^(\d{1,4})x(\d{1,4})$/.exec(text);
  if (!m) return null;
  const [width, height] = [Number(m[1]), Number(m[2])];
  return width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE ? { width, height } : null;
}

/** The stored object a resize path names; project records and pictures are never served this way. */
function sourceObject(ctx: ServerContext, requestUrl: string): StoredObject | null {
  const rest = new URL(requestUrl).pathname.replace(/^\/resize\/[^/]+/, '');
  const addr = addressOf(rest, undefined);
  if (!addr || addr.bucket !== BUCKET || !isValidKey(addr.key) || addr.key.startsWith('projects/')) return null;
  return headObject(ctx, addr.key);
}

/** SVG can carry script and other types are no pictures at all: neither is scaled or passed on. */
function refuseNonPicture(c: Context): Response {
  return c.text('not an image', 415, { ...NOSNIFF });
}

/**
 * The thumbnail address "/resize/WxH/" + an object's path: the stored picture scaled to fit W x H
 * (never enlarged) in its own format, 400 for a bad box, 404 for a missing object, 415 for one
 * that is not a picture by its stored type or by its bytes.
 */
export function registerResize(app: Hono, ctx: ServerContext): void {
  const cacheDir = path.join(ctx.dataDir, 'resize-cache');
  app.get('/resize/:size/*', async (c) => {
    const box = parseBox(c.req.param('size'));
    if (!box) return c.text(`the size must be WxH with both from 1 to ${MAX_SIDE}`, 400, { ...NOSNIFF });
    const obj = sourceObject(ctx, c.req.url);
    if (!obj) return c.text('not found', 404, { ...NOSNIFF });
    if (!isPicture(obj.contentType)) return refuseNonPicture(c);
    const etag = `"${obj.etag.replace(/"/g, '')}-${box.width}x${box.height}"`;
    const headers = { ETag: etag, 'Cache-Control': CACHE_CONTROL, ...NOSNIFF };
    if (c.req.header('If-None-Match') === etag) return c.body(null, 304, headers);
    try {
      const t = await cachedThumbnail(cacheDir, { file: objectFile(ctx, obj.bucket, obj.key), key: obj.key, version: obj.etag }, box.width, box.height);
      return c.body(new Uint8Array(t.bytes), 200, { ...headers, 'Content-Type': t.contentType });
    } catch (err) {
      if (err instanceof NotAnImage) return refuseNonPicture(c);
      throw err;
    }
  });
}
