import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { mustUser, ok, okJsonBytes, readQuery } from '../envelope';
import { listQuery, parseFlag } from './common';
import { listPageJson } from './list_page';
import * as model from './model';
import { ownCollection } from './records';

/** Finds the caller's own record by its uid, or throws the kind's "not found". */
type Own = (ctx: ServerContext, userId: number, uid: string) => { id: number };

/** Pinning ("/topFlag/true|false"), the same for patterns, projects and groups. */
export function registerPinRoute(app: Hono, ctx: ServerContext, base: string, table: 'patterns' | 'projects' | 'collections', own: Own): void {
  app.put(`${base}/:id/topFlag/:flag`, (c) => {
    const user = mustUser(c, ctx);
    const row = own(ctx, user.id, c.req.param('id'));
    model.setPinned(ctx, table, row.id, parseFlag(c.req.param('flag')));
    return ok(c, null);
  });
}

/**
 * The list (ungrouped, or one group's), delete, leave the group, join a group of the matching type,
 * and pin: a pattern's and a project's alike. Registered before the kind's own `/:id` routes, so
 * that `/list` is not taken for an id.
 */
export function registerItemRoutes(
  app: Hono,
  ctx: ServerContext,
  base: string,
  table: model.ItemTable,
  own: Own,
  groupType: 'diagram' | 'project',
): void {
  app.get(`${base}/list`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, listQuery);
    if (q.collectionUid) ownCollection(ctx, user.id, q.collectionUid, groupType);
    return okJsonBytes(c, listPageJson(ctx, table, user.id, q.collectionUid || null, q));
  });

  app.delete(`${base}/:id`, (c) => {
    const user = mustUser(c, ctx);
    model.deleteItem(ctx, table, own(ctx, user.id, c.req.param('id')).id);
    return ok(c, null);
  });

  app.put(`${base}/:id/clear-collection`, (c) => {
    const user = mustUser(c, ctx);
    model.setGroup(ctx, table, own(ctx, user.id, c.req.param('id')).id, null);
    return ok(c, null);
  });

  app.put(`${base}/:id/collection/:groupId`, (c) => {
    const user = mustUser(c, ctx);
    const row = own(ctx, user.id, c.req.param('id'));
    const g = ownCollection(ctx, user.id, c.req.param('groupId'), groupType);
    model.setGroup(ctx, table, row.id, g.uid);
    return ok(c, null);
  });

  registerPinRoute(app, ctx, base, table, own);
}
