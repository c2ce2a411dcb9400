import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { multipartDir } from './store';

/** A multipart upload neither completed nor aborted within this time is dropped with its parts. */
export const UPLOAD_LIFETIME_MS = 24 * 60 * 60_000;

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
  for (const { upload_id } of stale) {
    ctx.db.prepare(`DELETE FROM oss_uploads WHERE upload_id = ?`).run(upload_id);
    if (/^[0-9a-f]{32}$/.test(upload_id)) fs.rmSync(multipartDir(ctx, upload_id), { recursive: true, force: true });
  }
  return stale.length;
}

/** Runs `sweep` now and then every hour for as long as the server's database is open. */
export function sweepHourly(ctx: ServerContext, sweep: (ctx: ServerContext) => unknown): void {
  sweep(ctx);
  const timer = setInterval(() => {
    if (!ctx.db.open) clearInterval(timer);
    else sweep(ctx);
  }, 60 * 60_000);
  timer.unref();
}

export function sweepAbandonedUploads(ctx: ServerContext): void {
  sweepHourly(ctx, dropAbandonedUploads);
}
