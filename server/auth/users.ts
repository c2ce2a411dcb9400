/**
 * Accounts: looked up by phone or WeChat identity, created, changed and deleted, and the WeChat
 * identities that have just been exchanged and may still be bound to a phone.
 */
import type { ServerContext } from '../context';
import { newUid } from '../util';
import type { User, UserRow } from './session';

/** An account's row with what only sign-in reads. */
interface AccountRow extends UserRow {
  password_hash: string | null;
}

export const userByPhone = (ctx: ServerContext, phone: string): AccountRow | undefined =>
  ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as AccountRow | undefined;

export const userByOpenId = (ctx: ServerContext, openId: string): AccountRow | undefined =>
  ctx.db.prepare('SELECT * FROM users WHERE wechat_open_id = ?').get(openId) as AccountRow | undefined;

export const passwordHashOf = (ctx: ServerContext, userId: number): string | null =>
  (ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string | null }).password_hash;

/** Every account, oldest first. */
export const allUsers = (ctx: ServerContext): UserRow[] => ctx.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];

export function createUser(
  ctx: ServerContext,
  fields: { phone: string | null; passwordHash: string | null; nickname?: string | null; openId?: string | null },
): { id: number; uid: string } {
  const uid = newUid();
  const r = ctx.db
    .prepare(
      'INSERT INTO users (uid, phone, password_hash, nickname, wechat_open_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(uid, fields.phone, fields.passwordHash, fields.nickname ?? null, fields.openId ?? null, Date.now());
  return { id: Number(r.lastInsertRowid), uid };
}

export function setProfile(ctx: ServerContext, userId: number, nickname: string | null, avatar: string): void {
  ctx.db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, userId);
}

export function setPasswordHash(ctx: ServerContext, userId: number, hash: string): void {
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

export function bindWechat(ctx: ServerContext, userId: number, openId: string): void {
  ctx.db.prepare('UPDATE users SET wechat_open_id = ? WHERE id = ?').run(openId, userId);
}

/** Tokens and every record of the user go with the row (foreign keys cascade). */
export function deleteUser(ctx: ServerContext, userId: number): void {
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
}

/** Keeps an unbound identity that WeChat just handed over, dropping those exchanged before `since`. */
export function holdWechatIdentity(ctx: ServerContext, openId: string, now: number, since: number): void {
  ctx.db.prepare('DELETE FROM wechat_pending WHERE create_time <= ?').run(since);
  ctx.db.prepare('INSERT OR REPLACE INTO wechat_pending (open_id, create_time) VALUES (?, ?)').run(openId, now);
}

/** Whether the identity was exchanged after `since` and not bound yet. */
export const wechatIdentityHeld = (ctx: ServerContext, openId: string, since: number): boolean =>
  ctx.db.prepare('SELECT 1 FROM wechat_pending WHERE open_id = ? AND create_time > ?').get(openId, since) !== undefined;

/** Takes the held identity for a binding, once; false when it was not held since `since`. */
export const takeWechatIdentity = (ctx: ServerContext, openId: string, since: number): boolean =>
  ctx.db.prepare('DELETE FROM wechat_pending WHERE open_id = ? AND create_time > ? RETURNING open_id').get(openId, since) !== undefined;

/** The user record as the app reads it. */
export function userRecord(row: User) {
  return {
    id: row.id,
    uid: row.uid,
    phone: row.phone,
    nickname: row.nickname,
    avatar: row.avatar,
    wechatBound: row.wechatOpenId !== null,
    createTime: row.createTime,
  };
}
