import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { BUCKET } from './keys';
import { abortUpload, uploadsOf } from './multipart_uploads';
import { deleteObject, storeRoot } from './store';

/**
 * Deletes what the store holds of an account, while its records still name it: every object the
 * user wrote (PDFs, photos, avatars, project records and pictures), the documents and page pictures
 * the server made of the user's patterns ("parsed/<pattern uid>/…"), unfinished multipart uploads
 * and the temporary credentials. Copies other users received of its patterns lose their content too.
 */
export function deleteAccountObjects(ctx: ServerContext, userId: number): void {
  const db = ctx.db;
  const patterns = (db.prepare(`SELECT uid FROM patterns WHERE user_id = ?`).all(userId) as { uid: string }[]).map((r) => r.uid);
  const projects = db.prepare(`SELECT uid, id FROM projects WHERE user_id = ?`).all(userId) as { uid: string; id: number }[];
  const owned = db.prepare(`SELECT key FROM oss_objects WHERE bucket = ? AND owner_user_id = ?`).all(BUCKET, userId) as { key: string }[];
  const made = db.prepare(`SELECT key FROM oss_objects WHERE bucket = ? AND key LIKE ? ESCAPE '\\'`);
  const keys = new Set(owned.map((r) => r.key));
  for (const uid of patterns) for (const r of made.all(BUCKET, `parsed/${uid.replace(/[\\%_]/g, '\\$&')}/%`) as { key: string }[]) keys.add(r.key);
  for (const key of keys) deleteObject(ctx, key);

  // Folders of the account's patterns and projects go whole, with any file no row names.
  const bucketDir = path.join(storeRoot(ctx), BUCKET);
  const folders = [...patterns.map((uid) => ['parsed', uid]), ...projects.flatMap((p) => [['projects', p.uid], ['projects', String(p.id)]])];
  for (const [top, name] of folders) if (/^[0-9a-zA-Z]+$/.test(name)) fs.rmSync(path.join(bucketDir, top, name), { recursive: true, force: true });

  for (const id of uploadsOf(ctx, userId)) abortUpload(ctx, id);
  db.prepare(`DELETE FROM oss_credentials WHERE user_id = ?`).run(userId);
}
