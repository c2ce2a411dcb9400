import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Context, Hono } from 'hono';
import { API_BASE, CONTROL_BASE, type ServerContext } from '../context';
import { tokenOf } from '../auth/session';
import { ok, requireUser } from '../envelope';
import { BUCKET, ROOT_PREFIXES, addressOf, isValidKey } from './keys';
import { bodyIsComplete, ifMatchHolds } from './preconditions';
import { parseAuthorization, sign, signaturesEqual, stringToSign } from './signature';
import { receiveToFile, type ReceivedBody } from './incoming';
import { isServerAccessKey, needsServerSignature, registerSigningFunctions, renewServerKey, serverSignatureHolds } from './signed_addresses';
import { NOSNIFF, dispositionFor } from './safe_types';
import { isReceivedKey, resolveReceivedKey } from '../share/received_addresses';
import { abortUpload, dropAbandonedUploads, findUpload, startUpload, storedPartBytes, sweepAbandonedUploads } from './multipart_uploads';
import { sweepUnnamedPhotos } from './unnamed_uploads';
import { deleteAccountObjects } from './account_objects';
import { deleteObject, headObject, incomingFile, multipartDir, multipartRoot, objectFile, putObjectFile, storeRoot, type StoredObject } from './store';
import { z } from 'zod';
import { expireAllCredentials, findCredential, issueCredential, mayRead, mayWrite, settingsOf } from './sts';

/** Largest object accepted in one request; pattern PDFs are at most 20 MB, a little room is left for tests. */
export const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
const MAX_SKEW_MS = 15 * 60_000;
/** Replies up to this size are read in one go (project records, documents, photos); larger ones stream. */
const SMALL_REPLY_BYTES = 1 << 20;

function requestId(): string {
  return crypto.randomBytes(12).toString('hex').toUpperCase();
}

function xmlEscape(s: string): string {
  return s.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function ossError(
  c: Context,
  status: number,
  code: string,
  message: string,
  extra: Record<string, string> = {},
): Response {
  const id = requestId();
  const headers: Record<string, string> = { 'x-oss-request-id': id, 'Content-Type': 'application/xml' };
  if (c.req.method === 'HEAD') return new Response(null, { status, headers });
  const fields = Object.entries(extra)
    .map(([k, v]) => `  <${k}>${xmlEscape(v)}</${k}>\n`)
    .join('');
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
    `  <RequestId>${id}</RequestId>\n  <HostId>${xmlEscape(new URL(c.req.url).host)}</HostId>\n${fields}</Error>\n`;
  return new Response(body, { status, headers });
}

function xmlReply(body: string): Response {
  return new Response(`<?xml version="1.0" encoding="UTF-8"?>\n${body}\n`, {
    status: 200,
    headers: { 'Content-Type': 'application/xml', 'x-oss-request-id': requestId() },
  });
}

/**
 * The path as the client sent it. The URL parser would resolve "." and ".." segments (also
 * percent-encoded ones) into another key; the store refuses such keys instead.
 */
function rawPath(c: Context): string {
  const incoming = (c.env as { incoming?: { url?: string } } | undefined)?.incoming;
  const raw = incoming?.url;
  if (raw && raw.startsWith('/')) return raw.split('?')[0];
  return new URL(c.req.url).pathname;
}

function looksLikeOss(c: Context): boolean {
  const p = rawPath(c);
  if (p.startsWith(API_BASE) || p.startsWith(CONTROL_BASE) || p.startsWith('/resize/')) return false;
  let first = '';
  try {
    first = decodeURIComponent(p.split('/')[1] ?? '');
  } catch {
    return false;
  }
  if (first === BUCKET || ROOT_PREFIXES.includes(first)) return true;
  if ((c.req.header('Authorization') ?? '').startsWith('OSS ')) return true;
  if (new URL(c.req.url).searchParams.has('OSSAccessKeyId')) return true;
  return (c.req.header('Host') ?? '').replace(/:\d+$/, '').endsWith('.aliyuncs.com');
}

/** Who sent a request: a user through their temporary credentials, the server's own signed address, or nobody. */
type Caller = { userId: number; byServer?: false } | { userId: null; byServer: boolean };

/** Checks the V1 signature of a request (header or presigned URL); an unsigned request is anonymous. */
function authenticate(ctx: ServerContext, c: Context, key: string, query: [string, string][]): Caller | Response {
  const resource = `/${BUCKET}/${key}`;
  const url = new URL(c.req.url);
  const headers: Record<string, string | undefined> = {};
  c.req.raw.headers.forEach((v, k) => {
    headers[k.toLowerCase()] = v;
  });
  const authHeader = headers['authorization'];
  let accessKeyId: string;
  let provided: string;
  let token: string | undefined;
  let dateLine: string | undefined;
  if (authHeader !== undefined && authHeader !== '') {
    const parsed = parseAuthorization(authHeader);
    if (!parsed) return ossError(c, 400, 'InvalidArgument', 'Authorization header is invalid.');
    accessKeyId = parsed.accessKeyId;
    provided = parsed.signature;
    token = headers['x-oss-security-token'];
    const stamp = headers['x-oss-date'] ?? headers['date'];
    const at = stamp ? Date.parse(stamp) : NaN;
    if (!Number.isFinite(at)) return ossError(c, 403, 'AccessDenied', 'OSS authentication requires a valid Date.');
    if (Math.abs(at - Date.now()) > MAX_SKEW_MS) {
      return ossError(c, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.', {
        RequestTime: stamp ?? '',
        ServerTime: new Date().toISOString(),
      });
    }
  } else if (url.searchParams.has('OSSAccessKeyId')) {
    accessKeyId = url.searchParams.get('OSSAccessKeyId') ?? '';
    provided = url.searchParams.get('Signature') ?? '';
    token = url.searchParams.get('security-token') ?? undefined;
    const expires = url.searchParams.get('Expires') ?? '';
    if (!/^\d+$/.test(expires)) return ossError(c, 403, 'AccessDenied', 'Expires is invalid.');
    if (Number(expires) * 1000 < Date.now()) return ossError(c, 403, 'AccessDenied', 'Request has expired.');
    dateLine = expires;
  } else {
    return { userId: null, byServer: false };
  }

  if (dateLine !== undefined && isServerAccessKey(ctx, accessKeyId)) {
    if (serverSignatureHolds(ctx, c.req.method, key, url.searchParams)) return { userId: null, byServer: true };
    return ossError(c, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  const cred = findCredential(ctx, accessKeyId);
  if (!cred) return ossError(c, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  if (!token || !signaturesEqual(token, cred.securityToken)) {
    return ossError(c, 403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  }
  if (cred.expireTime <= Date.now()) {
    return ossError(c, 403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  }
  const signedQuery = dateLine === undefined ? query : query.filter(([k]) => k !== 'OSSAccessKeyId' && k !== 'Signature' && k !== 'Expires');
  const expected = stringToSign({ method: c.req.method, headers, resource, query: signedQuery, dateLine });
  if (signaturesEqual(sign(cred.accessKeySecret, expected), provided)) return { userId: cred.userId };
  // Browsers may add a charset to a Content-Type the client signed without one.
  const ct = headers['content-type'];
  if (ct && /;\s*charset=/i.test(ct)) {
    const alt = stringToSign({
      method: c.req.method,
      headers: { ...headers, 'content-type': ct.replace(/;\s*charset=[^;]*/i, '') },
      resource,
      query: signedQuery,
      dateLine,
    });
    if (signaturesEqual(sign(cred.accessKeySecret, alt), provided)) return { userId: cred.userId };
  }
  return ossError(c, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', {
    StringToSign: expected,
    OSSAccessKeyId: accessKeyId,
    SignatureProvided: provided,
  });
}

const tooLarge = (c: Context) =>
  ossError(c, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');

/**
 * Receives an object body into the temporary file `tmp`: refused by its Content-Length before a
 * byte is read, else stopped once more than `limit` bytes have come; then checked against its
 * Content-Length (a body cut short) and Content-MD5. A refused body leaves no file behind.
 */
async function receiveBody(c: Context, tmp: string, limit = MAX_OBJECT_BYTES): Promise<ReceivedBody | Response> {
  const declared = Number(c.req.header('Content-Length') ?? '0');
  if (declared > limit) return tooLarge(c);
  const body = await receiveToFile(c.req.raw.body, tmp, limit);
  if (!body) return tooLarge(c);
  if (!bodyIsComplete(c.req.header('Content-Length'), body.size)) {
    fs.rmSync(tmp, { force: true });
    return ossError(c, 400, 'IncompleteBody', 'You did not provide the number of bytes specified by the Content-Length HTTP header.');
  }
  const md5 = c.req.header('Content-MD5');
  if (md5 && body.md5.toString('base64') !== md5) {
    fs.rmSync(tmp, { force: true });
    return ossError(c, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
  }
  return body;
}

function objectHeaders(obj: StoredObject): Record<string, string> {
  return {
    'Content-Type': obj.contentType,
    ETag: obj.etag,
    'Last-Modified': new Date(obj.updateTime).toUTCString(),
    'Accept-Ranges': 'bytes',
    'x-oss-object-type': 'Normal',
    'x-oss-request-id': requestId(),
    ...NOSNIFF,
  };
}

function serveObject(ctx: ServerContext, c: Context, obj: StoredObject, query: URLSearchParams, signed: boolean): Response {
  const headers = objectHeaders(obj);
  // As on the real service, only a signed request may change the reply's headers; an anonymous
  // link could otherwise serve any public upload as a page.
  const overrideType = signed ? query.get('response-content-type') : null;
  if (overrideType) headers['Content-Type'] = overrideType;
  headers['Content-Disposition'] = dispositionFor(headers['Content-Type'], signed ? query.get('response-content-disposition') : null);
  const inm = c.req.header('If-None-Match');
  if (inm && inm.split(',').some((t) => t.trim() === obj.etag)) return new Response(null, { status: 304, headers });

  let start = 0;
  let end = obj.size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('Range') ?? '');
  if (range && obj.size > 0 && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, obj.size - Number(range[2]));
    } else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= obj.size) {
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${obj.size}` } });
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${obj.size}`;
  }
  headers['Content-Length'] = String(obj.size === 0 ? 0 : end - start + 1);
  if (c.req.method === 'HEAD') return new Response(null, { status, headers });
  if (obj.size === 0) return new Response(null, { status, headers });
  const file = objectFile(ctx, obj.bucket, obj.key);
  const length = end - start + 1;
  if (length <= SMALL_REPLY_BYTES) {
    const bytes = Buffer.alloc(length);
    const fd = fs.openSync(file, 'r');
    try {
      fs.readSync(fd, bytes, 0, length, start);
    } finally {
      fs.closeSync(fd);
    }
    return new Response(new Uint8Array(bytes), { status, headers });
  }
  // Larger replies stream from the file: a reply never holds a whole object in memory.
  const stream = fs.createReadStream(file, { start, end });
  return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers });
}

/** A write over an object that another user wrote is refused; objects the server wrote are never writable. */
function ownerConflict(ctx: ServerContext, key: string, userId: number): boolean {
  const existing = headObject(ctx, key);
  return existing !== null && existing.ownerUserId !== userId;
}

async function handleOss(ctx: ServerContext, c: Context): Promise<Response> {
  const url = new URL(c.req.url);
  const addr = addressOf(rawPath(c), c.req.header('Host'));
  if (!addr) return ossError(c, 400, 'InvalidURI', 'Could not parse the specified URI.');
  if (addr.bucket !== BUCKET) return ossError(c, 404, 'NoSuchBucket', 'The specified bucket does not exist.', { BucketName: addr.bucket });
  const query: [string, string][] = [...url.searchParams.entries()];
  const caller = authenticate(ctx, c, addr.key, query);
  if (caller instanceof Response) return caller;
  if (addr.key === '') return ossError(c, 403, 'AccessDenied', 'Bucket operations are not offered by this store.');
  if (!isValidKey(addr.key)) return ossError(c, 400, 'InvalidObjectName', 'The specified object name is not valid.');
  const key = addr.key;
  const method = c.req.method;

  if (method === 'GET' || method === 'HEAD') {
    if (!mayRead(ctx, caller.userId, key)) return ossError(c, 403, 'AccessDenied', 'You have no right to access this object.');
    if (needsServerSignature(key) && !caller.byServer) return ossError(c, 403, 'AccessDenied', 'This object is served only through a signed address.');
    const stored = isReceivedKey(key) ? resolveReceivedKey(ctx, key) : key;
    if (stored === null) return ossError(c, 403, 'AccessDenied', 'The owner has not authorised access to this object.');
    const obj = headObject(ctx, stored);
    if (!obj) return ossError(c, 404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
    return serveObject(ctx, c, obj, url.searchParams, caller.userId !== null);
  }

  if (caller.userId === null) return ossError(c, 403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
  const userId = caller.userId;
  if (!mayWrite(ctx, userId, key)) {
    return ossError(c, 403, 'AccessDenied', 'You are not authorized to write this key with the given credentials.', { Key: key });
  }
  const uploadId = url.searchParams.get('uploadId');

  if (method === 'PUT') {
    const partNumber = url.searchParams.get('partNumber');
    if (uploadId !== null || partNumber !== null) return uploadPart(ctx, c, key, userId, uploadId ?? '', partNumber ?? '');
    if (c.req.header('x-oss-copy-source')) return ossError(c, 400, 'NotImplemented', 'Copying objects is not offered by this store.');
    if (ownerConflict(ctx, key, userId)) return ossError(c, 403, 'AccessDenied', 'The object belongs to another user.', { Key: key });
    const ifMatch = c.req.header('If-Match');
    const forbidOverwrite = c.req.header('x-oss-forbid-overwrite') === 'true';
    const refusal = (): Response | null => {
      if (ifMatch !== undefined && !ifMatchHolds(ifMatch, headObject(ctx, key))) {
        return ossError(c, 412, 'PreconditionFailed', 'At least one of the pre-conditions you specified did not hold.', { Condition: 'If-Match' });
      }
      if (ifMatch === undefined && forbidOverwrite && headObject(ctx, key)) {
        return ossError(c, 409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.', { Key: key });
      }
      return null;
    };
    const refused = refusal();
    if (refused) return refused;
    const body = await receiveBody(c, incomingFile(ctx, key));
    if (body instanceof Response) return body;
    // Checked again after the body arrived: another write may have landed while it was read.
    const refusedLate = refusal();
    if (refusedLate) {
      fs.rmSync(body.file, { force: true });
      return refusedLate;
    }
    const etag = `"${body.md5.toString('hex').toUpperCase()}"`;
    const obj = putObjectFile(ctx, key, body.file, body.size, c.req.header('Content-Type') || 'application/octet-stream', userId, BUCKET, etag);
    return new Response(null, { status: 200, headers: { ETag: obj.etag, 'x-oss-request-id': requestId() } });
  }

  if (method === 'DELETE') {
    if (uploadId !== null) {
      // Only the writer who started an upload may abandon it.
      if (!findUpload(ctx, uploadId, key, userId)) return ossError(c, 404, 'NoSuchUpload', 'The specified upload does not exist.');
      abortUpload(ctx, uploadId);
      return new Response(null, { status: 204, headers: { 'x-oss-request-id': requestId() } });
    }
    if (ownerConflict(ctx, key, userId)) return ossError(c, 403, 'AccessDenied', 'The object belongs to another user.', { Key: key });
    deleteObject(ctx, key);
    return new Response(null, { status: 204, headers: { 'x-oss-request-id': requestId() } });
  }

  if (method === 'POST') {
    if (url.searchParams.has('uploads')) {
      if (ownerConflict(ctx, key, userId)) return ossError(c, 403, 'AccessDenied', 'The object belongs to another user.', { Key: key });
      dropAbandonedUploads(ctx);
      const id = crypto.randomBytes(16).toString('hex');
      startUpload(ctx, id, BUCKET, key, c.req.header('Content-Type') || 'application/octet-stream', userId);
      return xmlReply(
        `<InitiateMultipartUploadResult>\n  <Bucket>${BUCKET}</Bucket>\n  <Key>${xmlEscape(key)}</Key>\n  <UploadId>${id}</UploadId>\n</InitiateMultipartUploadResult>`,
      );
    }
    if (uploadId !== null) return completeUpload(ctx, c, key, userId, uploadId);
  }
  return ossError(c, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
}

async function uploadPart(
  ctx: ServerContext,
  c: Context,
  key: string,
  userId: number,
  uploadId: string,
  partNumber: string,
): Promise<Response> {
  if (!findUpload(ctx, uploadId, key, userId)) return ossError(c, 404, 'NoSuchUpload', 'The specified upload does not exist.');
  if (!/^\d+$/.test(partNumber) || Number(partNumber) < 1 || Number(partNumber) > 10000) {
    return ossError(c, 400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000.');
  }
  const dir = multipartDir(ctx, uploadId);
  fs.mkdirSync(dir, { recursive: true });
  const part = path.join(dir, `${Number(partNumber)}.part`);
  // The parts together may not outgrow one object; a part sent again replaces its earlier bytes.
  const room = MAX_OBJECT_BYTES - storedPartBytes(dir, part);
  const body = await receiveBody(c, `${part}.${crypto.randomBytes(6).toString('hex')}.tmp`, room);
  if (body instanceof Response) return body;
  fs.renameSync(body.file, part);
  return new Response(null, { status: 200, headers: { ETag: `"${body.md5.toString('hex').toUpperCase()}"`, 'x-oss-request-id': requestId() } });
}

async function completeUpload(ctx: ServerContext, c: Context, key: string, userId: number, uploadId: string): Promise<Response> {
  const upload = findUpload(ctx, uploadId, key, userId);
  if (!upload) return ossError(c, 404, 'NoSuchUpload', 'The specified upload does not exist.');
  const xml = await c.req.text();
  const parts = [...xml.matchAll(/<Part>\s*<PartNumber>(\d+)<\/PartNumber>\s*<ETag>([^<]+)<\/ETag>\s*<\/Part>/g)].map((m) => ({
    number: Number(m[1]),
    etag: m[2].replace(/&quot;/g, '"').trim(),
  }));
  if (parts.length === 0) return ossError(c, 400, 'MalformedXML', 'The XML you provided was not well-formed.');
  const dir = multipartDir(ctx, uploadId);
  for (let i = 1; i < parts.length; i++) {
    if (parts[i].number <= parts[i - 1].number) return ossError(c, 400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
  }
  const files = parts.map((p) => path.join(dir, `${p.number}.part`));
  if (!files.every((f) => fs.existsSync(f))) return ossError(c, 400, 'InvalidPart', 'One or more of the specified parts could not be found.');
  // The parts are copied into the object's file a piece at a time, each checked against its ETag.
  const tmp = incomingFile(ctx, key);
  const digests: Buffer[] = [];
  let total = 0;
  let kept = false;
  const fd = fs.openSync(tmp, 'wx');
  try {
    const piece = Buffer.alloc(1 << 20);
    for (let i = 0; i < parts.length; i++) {
      const hash = crypto.createHash('md5');
      const from = fs.openSync(files[i], 'r');
      try {
        for (let n; (n = fs.readSync(from, piece, 0, piece.length, null)) > 0; total += n) {
          hash.update(piece.subarray(0, n));
          fs.writeSync(fd, piece, 0, n);
        }
      } finally {
        fs.closeSync(from);
      }
      const digest = hash.digest();
      if (`"${digest.toString('hex').toUpperCase()}"` !== parts[i].etag) {
        return ossError(c, 400, 'InvalidPart', 'One or more of the specified parts could not be found.');
      }
      digests.push(digest);
    }
    kept = true;
  } finally {
    fs.closeSync(fd);
    if (!kept) fs.rmSync(tmp, { force: true });
  }
  const etag = `"${crypto.createHash('md5').update(Buffer.concat(digests)).digest('hex').toUpperCase()}-${parts.length}"`;
  const obj = putObjectFile(ctx, key, tmp, total, upload.content_type, userId, BUCKET, etag);
  abortUpload(ctx, uploadId);
  const location = `${ctx.publicOrigin}/${BUCKET}/${key}`;
  return new Response(
    `<?xml version="1.0" encoding="UTF-8"?>\n<CompleteMultipartUploadResult>\n  <Location>${xmlEscape(location)}</Location>\n` +
      `  <Bucket>${BUCKET}</Bucket>\n  <Key>${xmlEscape(key)}</Key>\n  <ETag>${xmlEscape(obj.etag)}</ETag>\n</CompleteMultipartUploadResult>\n`,
    { status: 200, headers: { 'Content-Type': 'application/xml', ETag: obj.etag, 'x-oss-request-id': requestId() } },
  );
}

export function registerOss(app: Hono, ctx: ServerContext): void {
  registerSigningFunctions(ctx);
  ctx.hooks.onUserDeleting.push((userId) => deleteAccountObjects(ctx, userId));
  ctx.hooks.onReset.push(() => {
    // Stored objects go with the records that named them.
    fs.rmSync(storeRoot(ctx), { recursive: true, force: true });
    fs.rmSync(multipartRoot(ctx), { recursive: true, force: true });
    renewServerKey(ctx);
  });
  sweepAbandonedUploads(ctx);
  sweepUnnamedPhotos(ctx);
  app.post(`${API_BASE}/users/v1/upload/oss/sts/token/sourcefiles`, (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    return ok(c, issueCredential(ctx, user.id, tokenOf(c)));
  });

  if (app.routes.some((r) => r.path.startsWith(CONTROL_BASE))) {
    const body = z.object({ stsTtlMs: z.number().int().min(0).max(7 * 24 * 3_600_000), expireCredentials: z.boolean() }).partial().strict();
    app.get(`${CONTROL_BASE}/oss`, (c) => c.json({ stsTtlMs: settingsOf(ctx).stsTtlMs }));
    app.post(`${CONTROL_BASE}/oss`, async (c) => {
      let value: unknown = {};
      try {
        const text = await c.req.text();
        if (text.trim()) value = JSON.parse(text);
      } catch {
        return c.json({ error: 'body is not valid JSON' }, 400);
      }
      const r = body.safeParse(value);
      if (!r.success) return c.json({ error: r.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ') }, 400);
      if (r.data.stsTtlMs !== undefined) settingsOf(ctx).stsTtlMs = r.data.stsTtlMs;
      const expired = r.data.expireCredentials ? expireAllCredentials(ctx) : 0;
      return c.json({ stsTtlMs: settingsOf(ctx).stsTtlMs, expired });
    });
  }
}

/** The object-store handler; registered last so that every other route wins over it. */
export function registerOssCatchAll(app: Hono, ctx: ServerContext): void {
  app.on(['GET', 'HEAD', 'PUT', 'POST', 'DELETE'], '*', async (c, next) => {
    if (!looksLikeOss(c)) return next();
    try {
      return await handleOss(ctx, c);
    } catch (err) {
      console.error('[stand-in] object store error on', c.req.method, c.req.path, err);
      return ossError(c, 500, 'InternalError', 'We encountered an internal error. Please try again.');
    }
  });
}
