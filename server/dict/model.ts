/** The dictionaries' statements: entries (languages, units) and needle sizes, as seeded at start. */
import type { ServerContext } from '../context';

interface EntryRow {
  id: number;
  dict_type: string;
  dict_value: string;
  display: string;
}

export const allEntries = (ctx: ServerContext): EntryRow[] =>
  ctx.db.prepare('SELECT id, dict_type, dict_value, display FROM dict_entries ORDER BY dict_type, sort, id').all() as EntryRow[];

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

/** The sizes of one kind of needle, in their order. */
export const needleSizes = (ctx: ServerContext, type: 'knittingSize' | 'crochetSize'): { id: number; display: string }[] =>
  ctx.db.prepare('SELECT id, display FROM needle_sizes WHERE type = ? ORDER BY sort, id').all(type) as { id: number; display: string }[];
