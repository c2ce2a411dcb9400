import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { BUCKET, isValidKey, objectUrl } from './keys';

export interface StoredObject {
  bucket: string;
  key: string;
  contentType: string;
  size: number;
  etag: string;
  ownerUserId: number | null;
  updateTime: number;
}

interface ObjectRow {
  bucket: string;
  key: string;
  content_type: string;
  size: number;
  etag: string;
  owner_user_id: number | null;
  update_time: number;
}

const fromRow = (r: ObjectRow): StoredObject => ({
  bucket: r.bucket,
  key: r.key,
  contentType: r.content_type,
  size: r.size,
  etag: r.etag,
  ownerUserId: r.owner_user_id,
  updateTime: r.update_time,
});

/** Root folder of all buckets. */
export function storeRoot(ctx: ServerContext): string {
  return path.join(ctx.dataDir, 'oss');
}

/**
 * File of an object. Every key maps to "<bucket folder>/<key>.obj" so that a key and a longer key
 * below it ("a" and "a/b") never compete for one name; the key is checked again here so that no
 * caller can reach outside the bucket folder.
 */
export function objectFile(ctx: ServerContext, bucket: string, key: string): string {
  if (!isValidKey(key)) throw new Error(`invalid object key: ${key}`);
  const bucketDir = path.resolve(storeRoot(ctx), bucket);
  const file = path.resolve(bucketDir, ...key.split('/')) + '.obj';
  if (!file.startsWith(bucketDir + path.sep)) throw new Error(`object key escapes its bucket: ${key}`);
  return file;
}

function etagOf(bytes: Uint8Array): string {
  return `"${crypto.createHash('md5').update(bytes).digest('hex').toUpperCase()}"`;
}

export function headObject(ctx: ServerContext, key: string, bucket = BUCKET): StoredObject | null {
  const row = ctx.db.prepare(`SELECT * FROM oss_objects WHERE bucket = ? AND key = ?`).get(bucket, key) as
    | ObjectRow
    | undefined;
  if (!row) return null;
  if (!fs.existsSync(objectFile(ctx, bucket, key))) return null;
  return fromRow(row);
}

export function readObject(ctx: ServerContext, key: string, bucket = BUCKET): Buffer | null {
  if (!headObject(ctx, key, bucket)) return null;
  return fs.readFileSync(objectFile(ctx, bucket, key));
}

/** Writes through a temporary file and a rename, so that readers never see half an object. */
export function putObject(
  ctx: ServerContext,
  key: string,
  bytes: Uint8Array,
  contentType: string,
  ownerUserId: number | null,
  bucket = BUCKET,
  etag = etagOf(bytes),
): StoredObject {
  const tmp = incomingFile(ctx, key, bucket);
  fs.writeFileSync(tmp, bytes);
  return putObjectFile(ctx, key, tmp, bytes.length, contentType, ownerUserId, bucket, etag);
}

/** A fresh temporary name beside an object's file, on the same disk, for a body still arriving. */
export function incomingFile(ctx: ServerContext, key: string, bucket = BUCKET): string {
  const file = objectFile(ctx, bucket, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
}

/** Moves a complete temporary file (see incomingFile) into place as the object and records it. */
export function putObjectFile(
  ctx: ServerContext,
  key: string,
  tmp: string,
  size: number,
  contentType: string,
  ownerUserId: number | null,
  bucket: string,
  etag: string,
): StoredObject {
  fs.renameSync(tmp, objectFile(ctx, bucket, key));
  const now = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO oss_objects (bucket, key, content_type, size, etag, owner_user_id, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (bucket, key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         etag = excluded.etag, owner_user_id = excluded.owner_user_id, update_time = excluded.update_time`,
    )
    .run(bucket, key, contentType, size, etag, ownerUserId, now, now);
  return { bucket, key, contentType, size, etag, ownerUserId, updateTime: now };
}

export function deleteObject(ctx: ServerContext, key: string, bucket = BUCKET): void {
  ctx.db.prepare(`DELETE FROM oss_objects WHERE bucket = ? AND key = ?`).run(bucket, key);
  fs.rmSync(objectFile(ctx, bucket, key), { force: true });
}

/** Stores a JSON document written by the server itself and gives its absolute URL. */
export function putJsonDocument(ctx: ServerContext, key: string, value: unknown): string {
  putObject(ctx, key, Buffer.from(JSON.stringify(value), 'utf-8'), 'application/json', null);
  return objectUrl(ctx, key);
}

/** Root folder of the parts of unfinished multipart uploads. */
export const multipartRoot = (ctx: ServerContext): string => path.join(ctx.dataDir, 'oss-multipart');

export function multipartDir(ctx: ServerContext, uploadId: string): string {
  if (!/^[0-9a-f]{32}$/.test(uploadId)) throw new Error('invalid upload id');
  return path.join(multipartRoot(ctx), uploadId);
}
