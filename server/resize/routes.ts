import fs from 'node:fs';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { addressOf, BUCKET, isValidKey } from '../oss/keys';
import { isPicture, NOSNIFF } from '../oss/safe_types';
import { needsServerSignature, serverSignatureHolds } from '../oss/signed_addresses';
import { headObject, objectFile, type StoredObject } from '../oss/store';
import { isReceivedKey, resolveReceivedKey } from '../share/received_addresses';
import { cachedThumbnail, NotAnImage } from './thumbnail';

const MAX_SIDE = 4096;
/** Thumbnails of an address change only with the object behind it, whose ETag the answer carries. */
const CACHE_CONTROL = 'public, max-age=31536000';

/** "WxH" with both sides from 1 to 4096, or null. */
function parseBox(text: string): { width: number; height: number } | null {
  const m = /^(\d{1,4})x(\d{1,4})$/.exec(text);
  if (!m) return null;
  const [width, height] = [Number(m[1]), Number(m[2])];
  return width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE ? { width, height } : null;
}

/**
 * The stored object a resize path names; project records are never served this way. A parsed file
 * or a copy's address is resized only under the server's signature for it (the query of its
 * signed address, kept after the path), and a copy's only while the copy's authorisation holds.
 */
function sourceObject(ctx: ServerContext, requestUrl: string): { obj: StoredObject; signed: boolean } | null {
  const url = new URL(requestUrl);
  const addr = addressOf(url.pathname.replace(/^\/resize\/[^/]+/, ''), undefined);
  if (!addr || addr.bucket !== BUCKET || !isValidKey(addr.key) || addr.key.startsWith('projects/')) return null;
  if (!needsServerSignature(addr.key)) {
    const obj = headObject(ctx, addr.key);
    return obj && { obj, signed: false };
  }
  if (!serverSignatureHolds(ctx, 'GET', addr.key, url.searchParams)) return null;
  const stored = isReceivedKey(addr.key) ? resolveReceivedKey(ctx, addr.key) : addr.key;
  const obj = stored === null ? null : headObject(ctx, stored);
  return obj && { obj, signed: true };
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
  ctx.hooks.onReset.push(() => fs.rmSync(cacheDir, { recursive: true, force: true }));
  app.get('/resize/:size/*', async (c) => {
    const box = parseBox(c.req.param('size'));
    if (!box) return c.text(`the size must be WxH with both from 1 to ${MAX_SIDE}`, 400, { ...NOSNIFF });
    const source = sourceObject(ctx, c.req.url);
    if (!source) return c.text('not found', 404, { ...NOSNIFF });
    const { obj } = source;
    if (!isPicture(obj.contentType)) return refuseNonPicture(c);
    const etag = `"${obj.etag.replace(/"/g, '')}-${box.width}x${box.height}"`;
    // A signed source may be withdrawn (a cancelled recipient's cover): the browser asks again each time.
    const headers = { ETag: etag, 'Cache-Control': source.signed ? 'private, no-cache' : CACHE_CONTROL, ...NOSNIFF };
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
