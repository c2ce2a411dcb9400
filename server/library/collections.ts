import type { Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, type ServerContext } from '../context';
import { mustUser, ok, readBody, readQuery } from '../envelope';
import { coverAddress } from '../share/received_addresses';
import { newUid } from '../util';
import { pageQuery, title } from './common';
import { registerPinRoute } from './item_routes';
import { collectionRecord, ownCollection, type CollectionRow } from './records';

const typeField = z.enum(['diagram', 'project'], {
  errorMap: () => ({ message: '分组类型只能是 diagram 或 project' }),
});

const listQuery = z.object({ ...pageQuery, type: typeField });

const createBody = z.object({
  title: title('分组名称', 50),
  type: typeField,
  status: z
    .enum(['inProcess', 'complete'], { errorMap: () => ({ message: '分组状态只能是 inProcess 或 complete' }) })
    .optional()
    .default('inProcess'),
});

const updateBody = z.object({ title: title('分组名称', 50) });

/** Number of members and the newest member's cover of one group. */
function members(ctx: ServerContext, g: CollectionRow): { count: number; cover: string } {
  const table = g.type === 'diagram' ? 'patterns' : 'projects';
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND collection_uid = ?`).get(g.user_id, g.uid) as { n: number };
  const newest = ctx.db
    .prepare(
      `SELECT uid, cover_url, forward_flag FROM ${table} WHERE user_id = ? AND collection_uid = ? AND cover_url <> ''
       ORDER BY create_time DESC LIMIT 1`,
    )
    .get(g.user_id, g.uid) as { uid: string; cover_url: string; forward_flag: number } | undefined;
  return { count: n, cover: newest ? coverAddress(ctx, newest) : '' };
}

export function collectionView(ctx: ServerContext, g: CollectionRow) {
  const m = members(ctx, g);
  return collectionRecord(ctx, g, m.count, m.cover);
}

export function registerCollectionRoutes(app: Hono, ctx: ServerContext): void {
  const base = `${API_BASE}/users/v1/content/collections`;
  const db = ctx.db;

  app.get(`${base}/list`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, listQuery);
    const rows = db
      .prepare('SELECT * FROM collections WHERE user_id = ? AND type = ? ORDER BY top_flag DESC, create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, q.type, q.pageSize, (q.pageNumber - 1) * q.pageSize) as CollectionRow[];
    return ok(c, rows.map((g) => collectionView(ctx, g)));
  });

  app.get(`${base}/:id`, (c) => {
    const user = mustUser(c, ctx);
    return ok(c, collectionView(ctx, ownCollection(ctx, user.id, c.req.param('id'))));
  });

  app.post(base, async (c) => {
    const user = mustUser(c, ctx);
    const body = await readBody(c, createBody);
    const uid = newUid();
    const t = Date.now();
    db.prepare(
      'INSERT INTO collections (uid, user_id, type, title, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(uid, user.id, body.type, body.title, body.status, t, t);
    return ok(c, collectionView(ctx, ownCollection(ctx, user.id, uid)));
  });

  app.patch(`${base}/:id`, async (c) => {
    const user = mustUser(c, ctx);
    const g = ownCollection(ctx, user.id, c.req.param('id'));
    const body = await readBody(c, updateBody);
    db.prepare('UPDATE collections SET title = ?, update_time = ? WHERE id = ?').run(body.title, Date.now(), g.id);
    return ok(c, collectionView(ctx, ownCollection(ctx, user.id, g.uid)));
  });

  app.delete(`${base}/:id`, (c) => {
    const user = mustUser(c, ctx);
    const g = ownCollection(ctx, user.id, c.req.param('id'));
    const table = g.type === 'diagram' ? 'patterns' : 'projects';
    db.transaction(() => {
      // Members stay, outside any group, rather than pointing at a group that no longer exists.
      db.prepare(`UPDATE ${table} SET collection_uid = NULL WHERE user_id = ? AND collection_uid = ?`).run(user.id, g.uid);
      db.prepare('DELETE FROM collections WHERE id = ?').run(g.id);
    })();
    return ok(c, null);
  });

  registerPinRoute(app, ctx, base, 'collections', ownCollection);
}
