import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import { BUCKET, keyFromUrl, mapAddresses } from './keys';
import { sign, signaturesEqual, stringToSign } from './signature';

/**
 * Addresses that the server signs itself, as a service with a private bucket hands out its
 * objects: the parsed files of patterns ("parsed/…": documents, page pictures, covers) and every
 * address of a received copy ("received/…") are read only through an OSS V1 presigned URL
 * ("?OSSAccessKeyId=…&Expires=…&Signature=…") made with the server's own key. Without it the
 * store refuses them, so knowing where a pattern's pages lie, as a cancelled recipient does, gives
 * nothing.
 *
 * The server signs these addresses only into the replies of the pattern's owner and, through the
 * copy-scoped addresses that the store checks at every read, of its current recipients. Those
 * signatures do not expire (devices keep records and the project mirror for as long as they like);
 * a pass-phrase query's preview of the cover, for someone who is no recipient yet, does after an hour.
 */
export const serverKeySchema: string[] = [
  `CREATE TABLE IF NOT EXISTS oss_server_keys (
     access_key_id TEXT PRIMARY KEY,
     access_key_secret TEXT NOT NULL
   )`,
];

/** 2100-01-01: an address of the owner or of a recipient stays valid while its reader's right does. */
const LASTING_EXPIRES = 4_102_444_800;
const PREVIEW_MS = 60 * 60_000;
const CACHE_LIMIT = 50_000;

export const needsServerSignature = (key: string) => key.startsWith('parsed/') || key.startsWith('received/');

interface Signer {
  id: string;
  secret: string;
  /** Lasting signed addresses by the address they sign, so a long list signs each once. */
  cache: Map<string, string>;
}

const signers = new WeakMap<ServerContext, Signer>();

function signerOf(ctx: ServerContext): Signer {
  let s = signers.get(ctx);
  if (s) return s;
  const row = ctx.db.prepare(`SELECT access_key_id, access_key_secret FROM oss_server_keys LIMIT 1`).get() as
    | { access_key_id: string; access_key_secret: string }
    | undefined;
  s = {
    id: row?.access_key_id ?? `LTAI${crypto.randomBytes(12).toString('hex')}`,
    secret: row?.access_key_secret ?? crypto.randomBytes(24).toString('base64'),
    cache: new Map(),
  };
  if (!row) ctx.db.prepare(`INSERT INTO oss_server_keys (access_key_id, access_key_secret) VALUES (?, ?)`).run(s.id, s.secret);
  signers.set(ctx, s);
  return s;
}

/** After the tables were emptied: a new key, and every address signed with the old one ends. */
export function renewServerKey(ctx: ServerContext): void {
  signers.delete(ctx);
  signerOf(ctx);
}

const resourceOf = (key: string) => `/${BUCKET}/${key}`;
const canonical = (key: string, expires: number) => stringToSign({ method: 'GET', headers: {}, resource: resourceOf(key), query: [], dateLine: String(expires) });

function presign(s: Signer, origin: string, key: string, expires: number): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  const signature = sign(s.secret, canonical(key, expires));
  return `${origin}/${BUCKET}/${path}?OSSAccessKeyId=${s.id}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`;
}

/**
 * The signed form of an address of this store that needs one; any other text comes back as it
 * is. `preview` gives an address that ends after an hour.
 */
export function signedAddress(ctx: ServerContext, url: string, { preview = false }: { preview?: boolean } = {}): string {
  const key = url ? keyFromUrl(url) : null;
  if (!key || !needsServerSignature(key)) return url;
  const s = signerOf(ctx);
  const origin = new URL(url).origin;
  if (preview) return presign(s, origin, key, Math.floor((Date.now() + PREVIEW_MS) / 1000));
  let signed = s.cache.get(url);
  if (signed === undefined) {
    signed = presign(s, origin, key, LASTING_EXPIRES);
    if (s.cache.size >= CACHE_LIMIT) s.cache.clear();
    s.cache.set(url, signed);
  }
  return signed;
}

/** Every address inside a JSON value (page lists, translation entries) in its signed form. */
export function signedAddresses(ctx: ServerContext, value: unknown): unknown {
  return mapAddresses(value, (url) => signedAddress(ctx, url));
}

/**
 * Whether the query of a GET or HEAD carries the server's own valid signature for the key. An
 * address signed for one key serves no other, and none after its Expires.
 */
export function serverSignatureHolds(ctx: ServerContext, method: string, key: string, query: URLSearchParams): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const expires = query.get('Expires') ?? '';
  if (query.get('OSSAccessKeyId') !== signerOf(ctx).id || !/^\d{1,12}$/.test(expires) || Number(expires) * 1000 < Date.now()) return false;
  return signaturesEqual(sign(signerOf(ctx).secret, canonical(key, Number(expires))), query.get('Signature') ?? '');
}

export const isServerAccessKey = (ctx: ServerContext, accessKeyId: string) => accessKeyId === signerOf(ctx).id;

/**
 * SQLite functions for records that the database writes as JSON itself (the library lists):
 * `signed_address(url)` and `signed_addresses(json text)`, the same as the functions above.
 */
export function registerSigningFunctions(ctx: ServerContext): void {
  // Read now: the functions run inside a query, where the key could no longer be read.
  signerOf(ctx);
  ctx.db.function('signed_address', { deterministic: false }, (url: unknown) => (typeof url === 'string' ? signedAddress(ctx, url) : url));
  ctx.db.function('signed_addresses', { deterministic: false }, (text: unknown) => {
    if (typeof text !== 'string') return text;
    try {
      return JSON.stringify(signedAddresses(ctx, JSON.parse(text)));
    } catch {
      return text;
    }
  });
}
