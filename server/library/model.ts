/**
 * The library's statements: a user's patterns, projects and groups ("collections") created,
 * changed, grouped, pinned and deleted. One record by its uid and the records' shapes are in
 * records.ts; one page of a pattern or project list in list_page.ts. Nothing here refuses: the
 * handlers have checked whose rows they name.
 */
import type { ServerContext } from '../context';
import { newUid } from '../util';
import { LIST_ORDER } from './list_page';
import type { CollectionRow, PatternRow } from './records';

/** Tables of what a group holds. */
export type ItemTable = 'patterns' | 'projects';

export function deleteItem(ctx: ServerContext, table: ItemTable, id: number): void {
  ctx.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
}

/** Puts a pattern or project into a group, or (null) outside any. */
export function setGroup(ctx: ServerContext, table: ItemTable, id: number, groupUid: string | null): void {
  if (groupUid === null) ctx.db.prepare(`UPDATE ${table} SET collection_uid = NULL, update_time = ? WHERE id = ?`).run(Date.now(), id);
  else ctx.db.prepare(`UPDATE ${table} SET collection_uid = ?, update_time = ? WHERE id = ?`).run(groupUid, Date.now(), id);
}

export function setPinned(ctx: ServerContext, table: ItemTable | 'collections', id: number, on: boolean): void {
  ctx.db.prepare(`UPDATE ${table} SET top_flag = ?, update_time = ? WHERE id = ?`).run(on ? 1 : 0, Date.now(), id);
}

export interface NewPattern {
  title: string;
  pdfUrl: string;
  size: number;
  pageCount: number;
  md5: string;
  collectionUid: string | null;
}

/** Adds a pattern waiting to be parsed; gives its uid. */
export function insertPattern(ctx: ServerContext, userId: number, p: NewPattern): string {
  const uid = newUid();
  const t = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO patterns (uid, user_id, title, status, pdf_url, size, page_count, md5, collection_uid, create_time, update_time)
       VALUES (?, ?, ?, 'convertPending', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(uid, userId, p.title, p.pdfUrl, p.size, p.pageCount, p.md5, p.collectionUid, t, t);
  return uid;
}

/**
 * Changes a pattern's title, source language and reading language, each only when given. A new
 * source language makes the pattern parse again; old translations no longer apply.
 */
export function updatePattern(ctx: ServerContext, id: number, change: { title?: string; language?: string; currentLanguage?: string }): void {
  const db = ctx.db;
  const t = Date.now();
  db.transaction(() => {
    if (change.title !== undefined) db.prepare('UPDATE patterns SET title = ?, update_time = ? WHERE id = ?').run(change.title, t, id);
    if (change.language !== undefined)
      db.prepare(
        `UPDATE patterns SET language = ?, status = 'convertPending', convert_progress = 0,
           translation_progress = 0, diagram_translation_list = '[]', update_time = ? WHERE id = ?`,
      ).run(change.language, t, id);
    if (change.currentLanguage !== undefined)
      db.prepare('UPDATE patterns SET current_language = ?, update_time = ? WHERE id = ?').run(change.currentLanguage, t, id);
  })();
}

export function setTranslationPending(ctx: ServerContext, id: number): void {
  ctx.db
    .prepare(`UPDATE patterns SET status = 'translationPending', translation_progress = 0, update_time = ? WHERE id = ?`)
    .run(Date.now(), id);
}

/** A project's information fields and their columns. */
const PROJECT_INFO = {
  beginDate: 'begin_date',
  endDate: 'end_date',
  density: 'density',
  needleSize: 'needle_size',
  supportProductSize: 'support_product_size',
  useWire: 'use_wire',
  remark: 'remark',
  weavingMethod: 'weaving_method',
  wireName: 'wire_name',
} as const;

export type ProjectInfo = { [K in keyof typeof PROJECT_INFO]?: string };

/**
 * Starts a project of the user's pattern `p`, with its PDF, cover and flags; gives its uid.
 * Information not given is stored empty.
 */
export function insertProject(
  ctx: ServerContext,
  userId: number,
  p: PatternRow,
  f: ProjectInfo & { title: string; language: string; projectUrl: string; collectionUid: string | null },
): string {
  const uid = newUid();
  const t = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO projects (uid, user_id, title, status, diagram_uid, language, current_language, pdf_url, project_url,
         pdf_page_list, cover_url, visible_flag, protection_flag, forward_flag, collection_uid, begin_date, end_date, density,
         needle_size, remark, support_product_size, use_wire, weaving_method, wire_name, create_time, update_time)
       VALUES (?, ?, ?, 'inProcess', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uid,
      userId,
      f.title,
      p.uid,
      f.language,
      f.language,
      p.pdf_url,
      f.projectUrl,
      p.pdf_page_list,
      p.cover_url,
      p.visible_flag,
      p.protection_flag,
      p.forward_flag,
      f.collectionUid,
      f.beginDate ?? '',
      f.endDate ?? '',
      f.density ?? '',
      f.needleSize ?? '',
      f.remark ?? '',
      f.supportProductSize ?? '',
      f.useWire ?? '',
      f.weavingMethod ?? '',
      f.wireName ?? '',
      t,
      t,
    );
  return uid;
}

/** Changes the information given, the title when not empty, and both languages when a language is given. */
export function updateProject(ctx: ServerContext, id: number, change: ProjectInfo & { title?: string; language?: string }): void {
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [key, column] of Object.entries(PROJECT_INFO)) {
    const v = change[key as keyof ProjectInfo];
    if (v !== undefined) {
      sets.push(`${column} = ?`);
      values.push(v);
    }
  }
  if (change.title) {
    sets.push('title = ?');
    values.push(change.title);
  }
  if (change.language) {
    sets.push('language = ?', 'current_language = ?');
    values.push(change.language, change.language);
  }
  if (sets.length === 0) return;
  sets.push('update_time = ?');
  values.push(Date.now(), id);
  // Column names come from the fixed PROJECT_INFO table above, values are bound.
  ctx.db.prepare(`UPDATE projects SET ${sets.join(', ')} WHERE id = ?`).run(...values);
}

export function setProjectStatus(ctx: ServerContext, id: number, status: string): void {
  ctx.db.prepare('UPDATE projects SET status = ?, update_time = ? WHERE id = ?').run(status, Date.now(), id);
}

const membersOf = (type: CollectionRow['type']): ItemTable => (type === 'diagram' ? 'patterns' : 'projects');

/** One page of the user's groups of one type, pinned first, then newest first. */
export function groupsOf(
  ctx: ServerContext,
  userId: number,
  type: CollectionRow['type'],
  q: { pageNumber: number; pageSize: number },
): CollectionRow[] {
  return ctx.db
    .prepare(`SELECT * FROM collections WHERE user_id = ? AND type = ? ${LIST_ORDER} LIMIT ? OFFSET ?`)
    .all(userId, type, q.pageSize, (q.pageNumber - 1) * q.pageSize) as CollectionRow[];
}

/** How many members a group has, and the newest member that has a cover. */
export function groupMembers(
  ctx: ServerContext,
  g: CollectionRow,
): { count: number; newest: { uid: string; cover_url: string; forward_flag: number } | undefined } {
  const table = membersOf(g.type);
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND collection_uid = ?`).get(g.user_id, g.uid) as { n: number };
  const newest = ctx.db
    .prepare(
      `SELECT uid, cover_url, forward_flag FROM ${table} WHERE user_id = ? AND collection_uid = ? AND cover_url <> ''
       ORDER BY create_time DESC LIMIT 1`,
    )
    .get(g.user_id, g.uid) as { uid: string; cover_url: string; forward_flag: number } | undefined;
  return { count: n, newest };
}

/** Adds a group; gives its uid. */
export function insertGroup(ctx: ServerContext, userId: number, g: Pick<CollectionRow, 'type' | 'title' | 'status'>): string {
  const uid = newUid();
  const t = Date.now();
  ctx.db
    .prepare('INSERT INTO collections (uid, user_id, type, title, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(uid, userId, g.type, g.title, g.status, t, t);
  return uid;
}

export function renameGroup(ctx: ServerContext, id: number, title: string): void {
  ctx.db.prepare('UPDATE collections SET title = ?, update_time = ? WHERE id = ?').run(title, Date.now(), id);
}

/** Deletes a group; its members stay, outside any group, rather than pointing at a group that no longer exists. */
export function deleteGroup(ctx: ServerContext, g: CollectionRow): void {
  const db = ctx.db;
  db.transaction(() => {
    db.prepare(`UPDATE ${membersOf(g.type)} SET collection_uid = NULL WHERE user_id = ? AND collection_uid = ?`).run(g.user_id, g.uid);
    db.prepare('DELETE FROM collections WHERE id = ?').run(g.id);
  })();
}
