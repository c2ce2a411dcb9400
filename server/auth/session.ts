import type { Context } from 'hono';
import type { ServerContext } from '../context';

export interface User {
  id: number;
  uid: string;
  phone: string | null;
  nickname: string | null;
  avatar: string;
  wechatOpenId: string | null;
  createTime: number;
}

export interface UserRow {
  id: number;
  uid: string;
  phone: string | null;
  nickname: string | null;
  avatar: string;
  wechat_open_id: string | null;
  create_time: number;
}

export function userFromRow(r: UserRow): User {
  return {
    id: r.id,
    uid: r.uid,
    phone: r.phone,
    nickname: r.nickname,
    avatar: r.avatar,
    wechatOpenId: r.wechat_open_id,
    createTime: r.create_time,
  };
}

/** The token as the app sends it: the bare text, though a "Bearer " prefix is tolerated. */
export function tokenOf(c: Context): string {
  const h = c.req.header('Authorization') ?? '';
  return h.replace(/^Bearer\s+/i, '').trim();
}

export function userByToken(ctx: ServerContext, token: string): User | null {
  if (!token || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token = ? AND (t.expire_time IS NULL OR t.expire_time > ?)`,
    )
    .get(token, Date.now()) as UserRow | undefined;
  return row ? userFromRow(row) : null;
}
