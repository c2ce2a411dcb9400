import type { Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, type ServerContext } from '../context';
import { mustUser, ok, readQuery } from '../envelope';
import { pageOfRows, pageQuery } from '../library/common';
import { coverAddress } from '../share/received_addresses';

const searchQuery = z.object({
  ...pageQuery,
  keyWord: z.string().max(200, '搜索内容过长').optional(),
});

interface Hit {
  uid: string;
  title: string;
  cover_url: string;
  forward_flag: number;
  create_time: number;
}

/** Searches the caller's own patterns by title; the term is taken as it is, an empty one matches all. */
export function registerSearch(app: Hono, ctx: ServerContext): void {
  app.get(`${API_BASE}/users/search/list`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, searchQuery);
    const term = (q.keyWord ?? '').toLowerCase();
    const rows = (
      ctx.db
        .prepare(`SELECT uid, title, cover_url, forward_flag, create_time FROM patterns WHERE user_id = ? ORDER BY create_time DESC, id DESC`)
        .all(user.id) as Hit[]
    ).filter((r) => r.title.toLowerCase().includes(term));
    const nick = (ctx.db.prepare(`SELECT nickname FROM users WHERE id = ?`).get(user.id) as { nickname: string }).nickname;
    return ok(
      c,
      pageOfRows(rows, q, (r) => ({
        id: r.uid,
        coverImgUrl: coverAddress(ctx, r) || null,
        title: r.title,
        ratingCounts: 0,
        authorPseudonym: nick,
        synopsis: '',
      })),
    );
  });
}
