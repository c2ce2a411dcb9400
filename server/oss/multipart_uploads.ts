/**
 * Multipart uploads: one row an upload (its key, type and writer), its parts as files in a folder of
 * its own until the upload completes, and the bounds on both.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { sweepHourly } from '../util';
import { multipartDir } from './store';

/** A multipart upload neither completed nor aborted within this time is dropped with its parts. */
export const UPLOAD_LIFETIME_MS = 24 * 60 * 60_000;

interface UploadRow {
  upload_id: string;
  key: string;
  content_type: string;
  user_id: number;
}

export function startUpload(ctx: ServerContext, id: string, bucket: string, key: string, contentType: string, userId: number): void {
  ctx.db
    .prepare(`INSERT INTO oss_uploads (upload_id, bucket, key, content_type, user_id, create_time) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(id, bucket, key, contentType, userId, Date.now());
}

/** The upload, when it is of that key and that writer. */
export function findUpload(ctx: ServerContext, uploadId: string, key: string, userId: number): UploadRow | null {
  const row = ctx.db.prepare(`SELECT * FROM oss_uploads WHERE upload_id = ?`).get(uploadId) as UploadRow | undefined;
  return row && row.key === key && row.user_id === userId ? row : null;
}

/** Drops an upload with its parts (after it completed, too). */
export function abortUpload(ctx: ServerContext, uploadId: string): void {
  ctx.db.prepare(`DELETE FROM oss_uploads WHERE upload_id = ?`).run(uploadId);
  if (/^[0-9a-f]{32}$/.test(uploadId)) fs.rmSync(multipartDir(ctx, uploadId), { recursive: true, force: true });
}

export const uploadsOf = (ctx: ServerContext, userId: number): string[] =>
  (ctx.db.prepare(`SELECT upload_id FROM oss_uploads WHERE user_id = ?`).all(userId) as { upload_id: string }[]).map((r) => r.upload_id);

/** Bytes of the parts already stored in an upload's folder, leaving out `except` (a part sent again). */
export function storedPartBytes(dir: string, except: string): number {
  let total = 0;
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    const file = path.join(dir, name);
    if (name.endsWith('.part') && file !== except) total += fs.statSync(file).size;
  }
  return total;
}

/** Removes uploads older than their lifetime; gives how many went. */
export function dropAbandonedUploads(ctx: ServerContext, now = Date.now()): number {
  if (!ctx.db.open) return 0;
  const stale = ctx.db.prepare(`SELECT upload_id FROM oss_uploads WHERE create_time < ?`).all(now - UPLOAD_LIFETIME_MS) as { upload_id: string }[];
  for (const { upload_id } of stale) abortUpload(ctx, upload_id);
  return stale.length;
}

export function sweepAbandonedUploads(ctx: ServerContext): void {
  sweepHourly(ctx, dropAbandonedUploads);
}
