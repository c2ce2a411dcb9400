import type { Hono } from 'hono';
import { API_BASE, type ServerContext } from '../context';
import { ApiError, Codes, ok } from '../envelope';
import { allEntries, needleSizes } from './model';

export function registerDictRoutes(app: Hono, ctx: ServerContext): void {
  app.get(`${API_BASE}/v1/common/dict/all`, (c) =>
    ok(
      c,
      allEntries(ctx).map((r) => ({ id: r.id, dictType: r.dict_type, dictValue: r.dict_value, display: r.display })),
    ),
  );

  // The app asks ".../custom//<type>"; empty path segments are skipped so both spellings work.
  app.get(`${API_BASE}/v1/common/dict/custom/*`, (c) => {
    const rest = c.req.path.slice(`${API_BASE}/v1/common/dict/custom`.length).split('/').filter(Boolean);
    const type = rest.length === 1 ? rest[0] : '';
    if (type !== 'knittingSize' && type !== 'crochetSize')
      throw new ApiError(Codes.invalid, '字典类型只能是 knittingSize 或 crochetSize');
    return ok(c, needleSizes(ctx, type).map((r) => ({ id: r.id, display: r.display, dictType: type })));
  });
}
