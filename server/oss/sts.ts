import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import { BUCKET } from './keys';

export const ossSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS oss_credentials (
     access_key_id TEXT PRIMARY KEY,
     access_key_secret TEXT NOT NULL,
     security_token TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL,
     create_time INTEGER NOT NULL,
     expire_time INTEGER NOT NULL
   )`,
  // The sign-in the credential was issued to: it lives no longer than that sign-in.
  `ALTER TABLE oss_credentials ADD COLUMN session_token TEXT`,
  `CREATE TABLE IF NOT EXISTS oss_objects (
     bucket TEXT NOT NULL,
     key TEXT NOT NULL,
     content_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     etag TEXT NOT NULL,
     owner_user_id INTEGER,
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL,
     PRIMARY KEY (bucket, key)
   )`,
  `CREATE TABLE IF NOT EXISTS oss_uploads (
     upload_id TEXT PRIMARY KEY,
     bucket TEXT NOT NULL,
     key TEXT NOT NULL,
     content_type TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     create_time INTEGER NOT NULL
   )`,
];

interface Credential {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  userId: number;
  expireTime: number;
}

/** Settings of the object store that tests and the control endpoint change at run time. */
interface OssSettings {
  stsTtlMs: number;
}

const ossSettings = new WeakMap<ServerContext, OssSettings>();

export function settingsOf(ctx: ServerContext): OssSettings {
  let s = ossSettings.get(ctx);
  if (!s) {
    s = { stsTtlMs: 60 * 60_000 };
    ossSettings.set(ctx, s);
  }
  return s;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(n: number): string {
  const bytes = crypto.randomBytes(n);
  let out = '';
  for (let i = 0; i < n; i++) out += ALNUM[bytes[i] % ALNUM.length];
  return out;
}

/** ISO time without milliseconds, the form the real STS service uses ("2026-12-21T14:00:00Z"). */
function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * New temporary credentials for the sign-in `sessionToken` of the user. They end with that sign-in:
 * a password change (which ends the user's other sign-ins), a revoked token or the account's deletion.
 */
export function issueCredential(ctx: ServerContext, userId: number, sessionToken: string) {
  const now = Date.now();
  ctx.db.prepare(`DELETE FROM oss_credentials WHERE expire_time < ?`).run(now - 24 * 60 * 60_000);
  const cred: Credential = {
    accessKeyId: `STS.${randomText(24)}`,
    accessKeySecret: randomText(40),
    securityToken: `CAIS${randomText(120)}`,
    userId,
    expireTime: now + settingsOf(ctx).stsTtlMs,
  };
  ctx.db
    .prepare(
      `INSERT INTO oss_credentials (access_key_id, access_key_secret, security_token, user_id, create_time, expire_time, session_token)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(cred.accessKeyId, cred.accessKeySecret, cred.securityToken, userId, now, cred.expireTime, sessionToken);
  return {
    ossEndPoint: ctx.publicOrigin,
    ossBucketName: BUCKET,
    accessKeyId: cred.accessKeyId,
    accessKeySecret: cred.accessKeySecret,
    securityToken: cred.securityToken,
    expiration: isoSeconds(cred.expireTime),
  };
}

export function findCredential(ctx: ServerContext, accessKeyId: string): Credential | null {
  const row = ctx.db
    .prepare(
      `SELECT c.* FROM oss_credentials c
         JOIN tokens t ON t.token = c.session_token AND t.user_id = c.user_id
       WHERE c.access_key_id = ? AND (t.expire_time IS NULL OR t.expire_time > ?)`,
    )
    .get(accessKeyId, Date.now()) as
    | {
        access_key_id: string;
        access_key_secret: string;
        security_token: string;
        user_id: number;
        expire_time: number;
      }
    | undefined;
  if (!row) return null;
  return {
    accessKeyId: row.access_key_id,
    accessKeySecret: row.access_key_secret,
    securityToken: row.security_token,
    userId: row.user_id,
    expireTime: row.expire_time,
  };
}

/** Makes every credential issued so far expire now (for tests of the expiry path). */
export function expireAllCredentials(ctx: ServerContext): number {
  return ctx.db.prepare(`UPDATE oss_credentials SET expire_time = ? WHERE expire_time > ?`).run(Date.now() - 1, Date.now() - 1)
    .changes;
}

/**
 * Whether a user may write (or delete) a key: anything under "userfiles/", and under "projects/ID/"
 * only for a project of their own (by uid or numeric id).
 */
export function mayWrite(ctx: ServerContext, userId: number, key: string): boolean {
  if (key.startsWith('userfiles/')) return true;
  const m = /^projects\/([^/]+)\/./.exec(key);
  if (!m) return false;
  return ownsProject(ctx, userId, m[1]);
}

/**
 * Whether a request of this user (null: unsigned) may read a key. A project's record
 * ("projects/ID/data.json") is its owner's only; the pictures stored beside it are shown by
 * address in the app's image views, like everything else, so they read as public.
 */
export function mayRead(ctx: ServerContext, userId: number | null, key: string): boolean {
  if (!/^projects\/[^/]+\/data\.json$/.test(key)) return true;
  if (userId === null) return false;
  const m = /^projects\/([^/]+)\//.exec(key);
  return m !== null && ownsProject(ctx, userId, m[1]);
}

function ownsProject(ctx: ServerContext, userId: number, projectId: string): boolean {
  const row = ctx.db
    .prepare(`SELECT 1 FROM projects WHERE user_id = ? AND (uid = ? OR CAST(id AS TEXT) = ?)`)
    .get(userId, projectId, projectId);
  return row !== undefined;
}
