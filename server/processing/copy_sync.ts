/**
 * The statements by which a received copy follows the pattern it was received from: it takes over
 * the source's parsed state and translations when its reader asks, and its flags are cleared then.
 */
import type { ServerContext } from '../context';
import type { PatternRow } from '../library/records';

/** The pattern a received copy was made of, while it exists. */
export function sourceOf(ctx: ServerContext, copy: PatternRow): PatternRow | null {
  if (copy.forward_flag !== 1 || !copy.forward_source_uid) return null;
  return (ctx.db.prepare(`SELECT * FROM patterns WHERE uid = ?`).get(copy.forward_source_uid) as PatternRow | undefined) ?? null;
}

/** Whether the pattern exists and is not a received copy. */
export function hasOwnPdf(ctx: ServerContext, uid: string): boolean {
  const row = ctx.db.prepare(`SELECT forward_flag FROM patterns WHERE uid = ?`).get(uid) as { forward_flag: number } | undefined;
  return row !== undefined && row.forward_flag !== 1;
}

export function setTranslations(ctx: ServerContext, uid: string, listText: string | null, t: number): void {
  ctx.db.prepare(`UPDATE patterns SET diagram_translation_list = ?, update_time = ? WHERE uid = ?`).run(listText, t, uid);
}

export function setReadingLanguage(ctx: ServerContext, uid: string, language: string, t: number): void {
  ctx.db.prepare(`UPDATE patterns SET current_language = ?, update_time = ? WHERE uid = ?`).run(language, t, uid);
}

/** The copy takes the source's state, with the given reading language and translations; its update flag is cleared. */
export function takeSourceState(ctx: ServerContext, copyUid: string, source: PatternRow, currentLanguage: string, listText: string | null): void {
  ctx.db
    .prepare(
      `UPDATE patterns SET status = ?, convert_progress = ?, translation_progress = ?, language = ?, current_language = ?,
         pdf_url = ?, diagram_url = ?, diagram_translation_list = ?, pdf_page_list = ?, size = ?, page_count = ?, md5 = ?,
         cover_url = ?, source_updated_flag = 0, update_time = ? WHERE uid = ?`,
    )
    .run(
      source.status,
      source.convert_progress,
      source.translation_progress,
      source.language,
      currentLanguage,
      source.pdf_url,
      source.diagram_url,
      listText,
      source.pdf_page_list,
      source.size,
      source.page_count,
      source.md5,
      source.cover_url,
      Date.now(),
      copyUid,
    );
}

export function clearSourceUpdated(ctx: ServerContext, uid: string): void {
  ctx.db.prepare(`UPDATE patterns SET source_updated_flag = 0, update_time = ? WHERE uid = ?`).run(Date.now(), uid);
}
