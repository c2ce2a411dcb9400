import type { ServerContext } from '../context';
import { sweepHourly } from '../util';
import { BUCKET } from './keys';
import { deleteObject } from './store';

/** A yarn photo that no record of its owner names this long after it was written is deleted. */
export const UNNAMED_LIFETIME_MS = 24 * 60 * 60_000;
const PHOTO_PREFIX = 'userfiles/yarn/';

/**
 * Deletes the yarn photos that no record of their owner names: a photo is named while one of the
 * owner's yarns lists it among its photos or one of the owner's project records lists a yarn that
 * carries it. The editor deletes what it leaves behind itself; this catches what it could not (an
 * app closed mid-edit, a photo dropped by a save). Gives how many went.
 */
export function dropUnnamedPhotos(ctx: ServerContext, now = Date.now()): number {
  if (!ctx.db.open) return 0;
  const stale = ctx.db
    .prepare(`SELECT key, owner_user_id AS owner FROM oss_objects WHERE bucket = ? AND substr(key, 1, ?) = ? AND owner_user_id IS NOT NULL AND update_time < ?`)
    .all(BUCKET, PHOTO_PREFIX.length, PHOTO_PREFIX, now - UNNAMED_LIFETIME_MS) as { key: string; owner: number }[];
  const named = ctx.db.prepare(
    `SELECT 1 FROM wires WHERE user_id = ? AND instr(cover_url, ?) > 0
     UNION ALL SELECT 1 FROM projects WHERE user_id = ? AND instr(use_wire, ?) > 0 LIMIT 1`,
  );
  let dropped = 0;
  for (const { key, owner } of stale) {
    if (named.get(owner, key, owner, key)) continue;
    deleteObject(ctx, key);
    dropped++;
  }
  return dropped;
}

export function sweepUnnamedPhotos(ctx: ServerContext): void {
  sweepHourly(ctx, dropUnnamedPhotos);
}
