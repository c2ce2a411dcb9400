import crypto from 'node:crypto';
import type { ServerContext } from '../context';

export function issueToken(ctx: ServerContext, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  const t = Date.now();
  const ttl = ctx.settings.tokenTtlMs;
  ctx.db
    .prepare('INSERT INTO tokens (token, user_id, create_time, expire_time) VALUES (?, ?, ?, ?)')
    .run(token, userId, t, ttl > 0 ? t + ttl : null);
  return token;
}

export function revokeToken(ctx: ServerContext, token: string): boolean {
  return ctx.db.prepare('DELETE FROM tokens WHERE token = ?').run(token).changes > 0;
}

/** Ends every sign-in of the user except, when given, the one in use. */
export function revokeUserTokens(ctx: ServerContext, userId: number, keep?: string): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(userId, keep ?? '');
}
