import type { Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, type ServerContext } from '../context';
import { mustUser, ok, readBody, readQuery } from '../envelope';
import { coverAddress } from '../share/received_addresses';
import { pageQuery, title } from './common';
import { registerPinRoute } from './item_routes';
import * as model from './model';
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

/** A group as the app reads it: with the number of its members and the newest member's cover. */
function collectionView(ctx: ServerContext, g: CollectionRow) {
  const { count, newest } = model.groupMembers(ctx, g);
  return collectionRecord(ctx, g, count, newest ? coverAddress(ctx, newest) : '');
}

export function registerCollectionRoutes(app: Hono, ctx: ServerContext): void {
  const base = `${API_BASE}/users/v1/content/collections`;

  app.get(`${base}/list`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, listQuery);
    return ok(c, model.groupsOf(ctx, user.id, q.type, q).map((g) => collectionView(ctx, g)));
  });

  app.get(`${base}/:id`, (c) => {
    const user = mustUser(c, ctx);
    return ok(c, collectionView(ctx, ownCollection(ctx, user.id, c.req.param('id'))));
  });

  app.post(base, async (c) => {
    const user = mustUser(c, ctx);
    const body = await readBody(c, createBody);
    const uid = model.insertGroup(ctx, user.id, body);
    return ok(c, collectionView(ctx, ownCollection(ctx, user.id, uid)));
  });

  app.patch(`${base}/:id`, async (c) => {
    const user = mustUser(c, ctx);
    const g = ownCollection(ctx, user.id, c.req.param('id'));
    const body = await readBody(c, updateBody);
    model.renameGroup(ctx, g.id, body.title);
    return ok(c, collectionView(ctx, ownCollection(ctx, user.id, g.uid)));
  });

  app.delete(`${base}/:id`, (c) => {
    const user = mustUser(c, ctx);
    model.deleteGroup(ctx, ownCollection(ctx, user.id, c.req.param('id')));
    return ok(c, null);
  });

  registerPinRoute(app, ctx, base, 'collections', ownCollection);
}
