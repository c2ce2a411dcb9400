import type { ServerContext } from '../context';

/** The one bucket of the local object store. */
export const BUCKET = 'varnelo-local';

/** Key prefixes that are served at the root without the bucket in the path (the client's IP-endpoint form). */
export const ROOT_PREFIXES = ['userfiles', 'projects', 'parsed'];

const MAX_KEY_BYTES = 1023;

/**
 * Checks an object key as it stands after URL decoding: relative, no "." or ".." segments,
 * no empty segments, no backslashes or control characters, at most 1023 bytes.
 */
export function isValidKey(key: string): boolean {
  if (!key || Buffer.byteLength(key) > MAX_KEY_BYTES) return false;
  if (key.startsWith('/') || key.endsWith('/') || key.includes('\\')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) return false;
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

interface ObjectAddress {
  bucket: string;
  /** Decoded key; may be empty or invalid, callers check it with isValidKey. */
  key: string;
  /** Whether the bucket came from the path (path style) rather than the Host header or the default. */
  pathStyle: boolean;
}

function decodeSegments(rawPath: string): string[] | null {
  try {
    return rawPath
      .replace(/^\/+/, '')
      .split('/')
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/**
 * Works out bucket and key of a request path. "/BUCKET/KEY" is path style; any other path is a key
 * of the bucket named by an OSS virtual-host Host header, else of the default bucket.
 */
export function addressOf(rawPath: string, hostHeader: string | undefined): ObjectAddress | null {
  const segs = decodeSegments(rawPath);
  if (!segs) return null;
  if (segs.length >= 1 && segs[0] === BUCKET) {
    return { bucket: BUCKET, key: segs.slice(1).join('/'), pathStyle: true };
  }
  const host = (hostHeader ?? '').replace(/:\d+$/, '');
  let bucket = BUCKET;
  // The Node client sends "BUCKET.oss-REGION.aliyuncs.com" as Host when its endpoint is an IP address.
  if (host.endsWith('.aliyuncs.com')) bucket = host.split('.')[0];
  return { bucket, key: segs.join('/'), pathStyle: false };
}

/** Absolute URL of an object, in path style so that it names the bucket unambiguously. */
export function objectUrl(ctx: ServerContext, key: string): string {
  const escaped = key
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
  return `${ctx.publicOrigin}/${BUCKET}/${escaped}`;
}

/** The key of this store that a URL names, whatever origin it was written with; null when it names none. */
export function keyFromUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const addr = addressOf(parsed.pathname, undefined);
  if (!addr || addr.bucket !== BUCKET || !isValidKey(addr.key)) return null;
  return addr.key;
}

/** Every http(s) address inside a JSON value (page lists, translation entries) passed through `map`. */
export function mapAddresses(value: unknown, map: (url: string) => string): unknown {
  if (typeof value === 'string') return /^https?:\/\//.test(value) ? map(value) : value;
  if (Array.isArray(value)) return value.map((v) => mapAddresses(v, map));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapAddresses(v, map)]));
  return value;
}
