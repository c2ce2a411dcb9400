import type { Hono } from 'hono';
import { API_BASE, type ServerContext } from '../context';
import { ApiError, Codes, ok } from '../envelope';

interface EntryRow {
  id: number;
  dict_type: string;
  dict_value: string;
  display: string;
}

/** The `dictValue` codes of the pattern languages. */
export function languageCodes(ctx: ServerContext): Set<string> {
  const rows = ctx.db.prepare(`SELECT dict_value FROM dict_entries WHERE dict_type = 'diagramLanguage'`).all() as {
    dict_value: string;
  }[];
  return new Set(rows.map((r) => r.dict_value));
}

/** Entry ids of one type, as text (records store units by id). */
export function dictIds(ctx: ServerContext, type: string): Set<string> {
  const rows = ctx.db.prepare('SELECT id FROM dict_entries WHERE dict_type = ?').all(type) as { id: number }[];
  return new Set(rows.map((r) => String(r.id)));
}

export function registerDictRoutes(app: Hono, ctx: ServerContext): void {
  app.get(`${API_BASE}/v1/common/dict/all`, (c) => {
    const rows = ctx.db
      .prepare('SELECT id, dict_type, dict_value, display FROM dict_entries ORDER BY dict_type, sort, id')
      .all() as EntryRow[];
    return ok(
      c,
      rows.map((r) => ({ id: r.id, dictType: r.dict_type, dictValue: r.dict_value, display: r.display })),
    );
  });

  // The app asks ".../custom//<type>"; empty path segments are skipped so both spellings work.
  app.get(`${API_BASE}/v1/common/dict/custom/*`, (c) => {
    const rest = c.req.path.slice(`${API_BASE}/v1/common/dict/custom`.length).split('/').filter(Boolean);
    const type = rest.length === 1 ? rest[0] : '';
    if (type !== 'knittingSize' && type !== 'crochetSize')
      throw new ApiError(Codes.invalid, '字典类型只能是 knittingSize 或 crochetSize');
    const rows = ctx.db
      .prepare('SELECT id, display FROM needle_sizes WHERE type = ? ORDER BY sort, id')
      .all(type) as { id: number; display: string }[];
    return ok(c, rows.map((r) => ({ id: r.id, display: r.display, dictType: type })));
  });
}
