import SparkMD5 from 'spark-md5';
import { APIs } from './deps';
import { afterFirstPage } from './first_page_gate';
import type { StsCredentials } from './records';
import { envelopeOrNull, isOk } from './wire';
import { map } from '../common/utils/json';

/** What a head request can tell: the object is there, it is not, or we could not find out. */
export type Existence = 'present' | 'absent' | 'unknown';

export interface OssGetReply {
  /** The object's content: a map for a JSON object, else its text. */
  content: unknown;
  res?: unknown;
}

/** What a head tells of an object, with the version (ETag) it found. */
type HeadResult = { state: 'present'; etag: string | null } | { state: 'absent' } | { state: 'unknown' };

/** An object read whole, its bytes checked against its ETag where the ETag is their MD5. */
type ReadResult = { state: 'present'; bytes: Uint8Array; etag: string | null } | { state: 'absent' } | { state: 'unknown' };

/** A put confirmed by its ETag, refused because the object is no longer the version named, or failed. */
type CheckedPut = { ok: true; etag: string } | { ok: false; conflict: boolean };

/**
 * The client reports progress only as parts finish, never inside one: a file goes in about this
 * many parts, a few at a time, so the percentage moves with the bytes on a slow link.
 */
const PROGRESS_STEPS = 50;
const PARALLEL_PARTS = 2;
/** The store's smallest part; below it a file goes in one request. */
const MIN_PART_SIZE = 100 * 1024;

/** The part size for a file of `size` bytes: about `PROGRESS_STEPS` parts, none below the smallest. */
export function partSizeFor(size: number): number {
  return Math.max(MIN_PART_SIZE, Math.ceil(size / PROGRESS_STEPS));
}

/**
 * The fraction of the file's bytes in the finished parts; short of 1 until the upload has been
 * completed, which takes one more request.
 */
export function sentFraction(checkpoint: { fileSize?: unknown; partSize?: unknown; doneParts?: unknown } | undefined): number | null {
  const size = Number(checkpoint?.fileSize);
  const part = Number(checkpoint?.partSize);
  const done = checkpoint?.doneParts;
  if (!(size > 0) || !(part > 0) || !Array.isArray(done)) return null;
  let sent = 0;
  for (const d of done as { number?: unknown }[]) {
    const n = Number(d?.number);
    if (Number.isInteger(n) && n >= 1) sent += Math.max(0, Math.min(part, size - (n - 1) * part));
  }
  return Math.min(0.99, sent / size);
}

function objectAddress(c: OssLike, key: string): string {
  try {
    if (c.generateObjectUrl) return c.generateObjectUrl(key);
  } catch {
    // The client builds no address for an endpoint given as an IP address; the endpoint serves the key.
  }
  const t = credentials!;
  const base = /^https?:\/\//i.test(t.ossEndPoint) ? t.ossEndPoint : `https://${t.ossBucketName}.${t.ossEndPoint}`;
  return `${base.replace(/\/+$/, '')}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

interface OssLike {
  head(name: string, options?: object): Promise<unknown>;
  get(name: string, file?: unknown, options?: object): Promise<{ content?: unknown; res?: unknown }>;
  put(name: string, file: unknown, options?: object): Promise<unknown>;
  delete?(name: string, options?: object): Promise<unknown>;
  multipartUpload?(name: string, file: unknown, options?: object): Promise<unknown>;
  generateObjectUrl?(name: string): string;
}

type OssCtor = new (options: Record<string, unknown>) => OssLike;

// The browser entry of the package is picked by the bundler; kept behind a loader so it is
// fetched only when first needed and tests can put their own in.
let loadModule: () => Promise<OssCtor> = async () => {
  const m: { default?: unknown } = await import('ali-oss');
  return (m.default ?? m) as OssCtor;
};

let ctorPromise: Promise<OssCtor> | null = null;
let client: OssLike | null = null;
// Held in memory only: never written to a box, preferences or a log.
let credentials: StsCredentials | null = null;
/** When the client was last set up (ms). */
let setUpAt = 0;

function str(v: unknown, name: string): string {
  if (typeof v !== 'string' || v === '') throw new Error(`STS reply without ${name}`);
  return v;
}

function readCredentials(reply: unknown): StsCredentials {
  const data = map(reply);
  return {
    ossEndPoint: str(data.ossEndPoint, 'ossEndPoint'),
    ossBucketName: str(data.ossBucketName, 'ossBucketName'),
    accessKeyId: str(data.accessKeyId, 'accessKeyId'),
    accessKeySecret: str(data.accessKeySecret, 'accessKeySecret'),
    securityToken: str(data.securityToken, 'securityToken'),
    expiration: data.expiration,
  };
}

function credentialsForClient() {
  const c = credentials!;
  return {
    accessKeyId: c.accessKeyId,
    accessKeySecret: c.accessKeySecret,
    stsToken: c.securityToken,
    expiration: c.expiration === undefined || c.expiration === null ? '' : String(c.expiration),
  };
}

/**
 * The client's errors carry the whole request (the record's bytes on a put) and the raw reply;
 * only their kind and message are logged.
 */
function summary(e: unknown): string {
  const err = e as { name?: unknown; status?: unknown; code?: unknown; message?: unknown } | null;
  if (!err || typeof err !== 'object') return String(e);
  return [err.name, err.status, err.code, err.message].filter((v) => v !== undefined && v !== null && v !== '').join(' ');
}

function isNotFound(e: unknown): boolean {
  const err = e as { status?: unknown; code?: unknown; name?: unknown };
  return err?.status === 404 || err?.code === 'NoSuchKey' || err?.name === 'NoSuchKeyError';
}

function headerOf(res: unknown, name: string): string | null {
  const headers = (res as { headers?: Record<string, unknown> } | undefined)?.headers;
  if (!headers || typeof headers !== 'object') return null;
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name && typeof v === 'string' && v !== '') return v;
  return null;
}

/** An ETag without quotes and weak marker, upper case, for comparison. */
export function etagValue(etag: string | null | undefined): string {
  return (etag ?? '').trim().replace(/^W\//i, '').replace(/"/g, '').toUpperCase();
}

/** Whether two ETags name the same version. */
export function sameEtag(a: string | null | undefined, b: string | null | undefined): boolean {
  return etagValue(a) !== '' && etagValue(a) === etagValue(b);
}

/** The upper-case hex MD5 of `bytes`: the ETag the store gives an object of exactly these bytes. */
export function md5Hex(bytes: Uint8Array): string {
  // A Buffer's slice shares its pool; only a copy holds exactly these bytes.
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return SparkMD5.ArrayBuffer.hash(copy.buffer).toUpperCase();
}

function hexToBase64(hex: string): string {
  let raw = '';
  for (let i = 0; i < hex.length; i += 2) raw += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return btoa(raw);
}

function statusOf(e: unknown): unknown {
  return (e as { status?: unknown } | null)?.status;
}

function toBody(bytes: Uint8Array | Blob): unknown {
  if (typeof Blob !== 'undefined' && bytes instanceof Blob) return bytes;
  const u8 = bytes as Uint8Array;
  const B = (globalThis as { Buffer?: { from(a: ArrayBufferLike, o: number, l: number): unknown } }).Buffer;
  if (B) return B.from(u8.buffer, u8.byteOffset, u8.byteLength);
  return new Blob([u8 as BlobPart]);
}

function decodeContent(content: unknown): unknown {
  if (content === undefined || content === null) return null;
  let text: string;
  if (typeof content === 'string') text = content;
  else if (content instanceof Uint8Array) text = new TextDecoder('utf-8').decode(content);
  else if (content instanceof ArrayBuffer) text = new TextDecoder('utf-8').decode(new Uint8Array(content));
  else return content;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function endpointOf(ep: string): { endpoint: string; secure: boolean } {
  if (/^https?:\/\//i.test(ep)) return { endpoint: ep, secure: ep.toLowerCase().startsWith('https:') };
  return { endpoint: ep, secure: true };
}

export const OssClient = {
  /** True once a successful set-up has happened; never goes back. */
  get isReady(): boolean {
    return client !== null;
  },

  /** The bucket and endpoint of the last set-up, for building public addresses. */
  get target(): { endpoint: string; bucket: string } | null {
    return credentials ? { endpoint: credentials.ossEndPoint, bucket: credentials.ossBucketName } : null;
  },

  /** Fetches fresh credentials and sets the client up with them; false keeps the old set-up. */
  async init(): Promise<boolean> {
    try {
      const env = envelopeOrNull(await APIs.getStsToken());
      if (!isOk(env)) return false;
      const next = readCredentials(env.data);
      ctorPromise ??= afterFirstPage().then(() => loadModule());
      let Ctor: OssCtor;
      try {
        Ctor = await ctorPromise;
      } catch (e) {
        ctorPromise = null;
        throw e;
      }
      const { endpoint, secure } = endpointOf(next.ossEndPoint);
      credentials = next;
      client = new Ctor({
        endpoint,
        secure,
        bucket: next.ossBucketName,
        accessKeyId: next.accessKeyId,
        accessKeySecret: next.accessKeySecret,
        stsToken: next.securityToken,
        refreshSTSToken: async () => credentialsForClient(),
        refreshSTSTokenInterval: 5 * 60_000,
        timeout: 60_000,
      });
      setUpAt = Date.now();
      return true;
    } catch (e) {
      console.warn('initOSSClient failed', summary(e));
      return false;
    }
  },

  /**
   * Sets the client up again only when it never was or its credentials are older than `maxAgeMs`:
   * for checks repeated every few seconds, which need no fresh credentials each time.
   */
  async initIfStale(maxAgeMs: number): Promise<boolean> {
    if (client && Date.now() - setUpAt < maxAgeMs) return true;
    return OssClient.init();
  },

  /** Three-valued: only a definite "not found" is absent. */
  async exists(key: string): Promise<Existence> {
    await OssClient.init();
    if (!client) return 'unknown';
    try {
      await client.head(key);
      return 'present';
    } catch (e) {
      if (isNotFound(e)) return 'absent';
      console.warn('OSS head failed', key, summary(e));
      return 'unknown';
    }
  },

  async get(key: string): Promise<OssGetReply | null> {
    await OssClient.init();
    if (!client) return null;
    try {
      const reply = await client.get(key);
      return { ...reply, content: decodeContent(reply?.content) };
    } catch (e) {
      console.warn('OSS get failed', key, summary(e));
      return null;
    }
  },

  /** Head with the client as last set up: present with its ETag, absent, or unknown. */
  async headWithCurrentClient(key: string): Promise<HeadResult> {
    if (!client) return { state: 'unknown' };
    try {
      const r = (await client.head(key)) as { res?: unknown };
      return { state: 'present', etag: headerOf(r?.res, 'etag') };
    } catch (e) {
      if (isNotFound(e)) return { state: 'absent' };
      console.warn('OSS head failed', key, summary(e));
      return { state: 'unknown' };
    }
  },

  /**
   * Reads an object whole with the client as last set up. Bytes that do not hash to an MD5
   * ETag were damaged on the way and count as unknown, never as the object's content.
   */
  async readWithCurrentClient(key: string): Promise<ReadResult> {
    if (!client) return { state: 'unknown' };
    try {
      const r = await client.get(key);
      const raw = r?.content;
      const bytes =
        raw instanceof Uint8Array ? raw : typeof raw === 'string' ? new TextEncoder().encode(raw) : raw instanceof ArrayBuffer ? new Uint8Array(raw) : new Uint8Array(0);
      const etag = headerOf(r?.res, 'etag');
      if (/^[0-9A-F]{32}$/.test(etagValue(etag)) && md5Hex(bytes) !== etagValue(etag)) {
        console.warn('OSS get damaged: bytes do not match their ETag', key);
        return { state: 'unknown' };
      }
      return { state: 'present', bytes, etag };
    } catch (e) {
      if (isNotFound(e)) return { state: 'absent' };
      console.warn('OSS get failed', key, summary(e));
      return { state: 'unknown' };
    }
  },

  /**
   * Puts bytes with their Content-MD5, only over the version `ifMatch` names when given (with
   * `ifAbsent`, only where no object stands yet), and counts the put as stored only when the reply's
   * ETag is the MD5 of those bytes. A refused condition is a conflict.
   */
  async putCheckedWithCurrentClient(
    key: string,
    bytes: Uint8Array,
    { ifMatch, ifAbsent = false, mime }: { ifMatch?: string | null; ifAbsent?: boolean; mime?: string } = {},
  ): Promise<CheckedPut> {
    if (!client) return { ok: false, conflict: false };
    const md5 = md5Hex(bytes);
    const headers: Record<string, string> = { 'Content-MD5': hexToBase64(md5) };
    if (mime) headers['Content-Type'] = mime;
    if (ifMatch) headers['If-Match'] = ifMatch;
    else if (ifAbsent) headers['x-oss-forbid-overwrite'] = 'true';
    try {
      const r = (await client.put(key, toBody(bytes), { mime, headers })) as { res?: unknown };
      const etag = headerOf(r?.res, 'etag');
      if (!etag || etagValue(etag) !== md5) {
        console.warn('OSS put not confirmed: the reply does not name the bytes sent', key);
        return { ok: false, conflict: false };
      }
      return { ok: true, etag };
    } catch (e) {
      // 412: the version named is no longer the cloud's; 409: an object came where none stood.
      if (statusOf(e) === 412 || statusOf(e) === 409) return { ok: false, conflict: true };
      console.warn('OSS put failed', key, summary(e));
      return { ok: false, conflict: false };
    }
  },

  /** Deletes an object with fresh credentials; true once it is gone (already gone counts). */
  async remove(key: string): Promise<boolean> {
    await OssClient.init();
    if (!client?.delete) return false;
    try {
      await client.delete(key);
      return true;
    } catch (e) {
      if (isNotFound(e)) return true;
      console.warn('OSS delete failed', key, summary(e));
      return false;
    }
  },

  /** Puts bytes with the client as last set up; false on any failure. */
  async put(key: string, bytes: Uint8Array | Blob, mime?: string): Promise<unknown | false> {
    await OssClient.init();
    return OssClient.putWithCurrentClient(key, bytes, mime);
  },

  /** Put without a fresh STS request (the caller has just set the client up). */
  async putWithCurrentClient(key: string, bytes: Uint8Array | Blob, mime?: string): Promise<unknown | false> {
    if (!client) return false;
    try {
      return await client.put(key, toBody(bytes), mime ? { mime, headers: { 'Content-Type': mime } } : undefined);
    } catch (e) {
      console.warn('OSS put failed', key, summary(e));
      return false;
    }
  },

  /**
   * Upload for the screens that show a percentage: reports the fraction sent (0..1) and gives
   * the object's key and address. Needs a client set up by `init` just before (the callers
   * stop when that fails); throws when the upload fails.
   */
  async upload(
    key: string,
    data: Uint8Array | Blob,
    { onProgress, mime }: { onProgress?: (fraction: number) => void; mime?: string } = {},
  ): Promise<{ key: string; url: string }> {
    const c = client;
    if (!c) throw new Error('Object storage is not set up');
    const body = toBody(data);
    const opts = mime ? { mime, headers: { 'Content-Type': mime } } : {};
    onProgress?.(0);
    let result: { url?: unknown } | undefined;
    // Only the browser build takes a Blob in parts; smaller files and Node go in one request.
    if (c.multipartUpload && typeof Blob !== 'undefined' && body instanceof Blob && body.size > MIN_PART_SIZE) {
      result = (await c.multipartUpload(key, body, {
        ...opts,
        partSize: partSizeFor(body.size),
        parallel: PARALLEL_PARTS,
        progress: (_p: number, checkpoint?: { fileSize?: unknown; partSize?: unknown; doneParts?: unknown }) => {
          const f = sentFraction(checkpoint);
          if (f !== null) onProgress?.(f);
        },
      })) as { url?: unknown };
    } else {
      result = (await c.put(key, body, opts)) as { url?: unknown };
    }
    onProgress?.(1);
    return { key, url: typeof result?.url === 'string' ? result.url : objectAddress(c, key) };
  },
};

/** For tests: the client constructor to use, and a return to "never set up". */
export function setOssModuleLoader(fn: () => Promise<OssCtor>): void {
  loadModule = fn;
  ctorPromise = null;
}

export function resetOssClient(): void {
  client = null;
  credentials = null;
  setUpAt = 0;
}
