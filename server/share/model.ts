/**
 * The statements of pattern authorisation: shares ("forwards") of a pattern under a number and a
 * pass phrase, the numbers issued for patterns, and recipients' claims ("obtains") with the copies
 * they received. Nothing here refuses: who may read or change what is decided in routes.ts.
 */
import type { ServerContext } from '../context';
import type { PatternRow } from '../library/records';
import { newUid } from '../util';

export interface ForwardRow {
  id: number;
  diagram_no: string;
  code: string;
  diagram_uid: string;
  artisan_id: number;
  from_time: number;
  to_time: number;
  limit_receive_count: number | null;
  receive_count: number;
  protection_flag: number;
  share_days: string;
  deleted: number;
  create_time: number;
  update_time: number;
}

export interface ObtainRow {
  id: number;
  forward_id: number;
  diagram_uid: string;
  user_id: number;
  received_uid: string;
  status: 'granted' | 'canceled';
  create_time: number;
  update_time: number;
}

export interface NamedUser {
  nickname: string | null;
  phone: string | null;
  avatar: string;
}

export const patternByUid = (ctx: ServerContext, uid: string): PatternRow | null =>
  (ctx.db.prepare(`SELECT * FROM patterns WHERE uid = ?`).get(uid) as PatternRow | undefined) ?? null;

/** The user's pattern by its uid or its numeric id. */
export const userPattern = (ctx: ServerContext, userId: number, id: string): PatternRow | undefined =>
  ctx.db.prepare(`SELECT * FROM patterns WHERE user_id = ? AND (uid = ? OR CAST(id AS TEXT) = ?)`).get(userId, id, id) as
    | PatternRow
    | undefined;

export const namedUser = (ctx: ServerContext, userId: number): NamedUser | undefined =>
  ctx.db.prepare(`SELECT nickname, phone, avatar FROM users WHERE id = ?`).get(userId) as NamedUser | undefined;

export const shareNumber = (ctx: ServerContext, shareId: number): string =>
  (ctx.db.prepare(`SELECT diagram_no FROM diagram_forwards WHERE id = ?`).get(shareId) as { diagram_no: string } | undefined)
    ?.diagram_no ?? '';

export const userShare = (ctx: ServerContext, userId: number, id: number): ForwardRow | undefined =>
  ctx.db.prepare(`SELECT * FROM diagram_forwards WHERE id = ? AND artisan_id = ? AND deleted = 0`).get(id, userId) as
    | ForwardRow
    | undefined;

/** A claim on one of the owner's patterns. */
export const ownerObtain = (ctx: ServerContext, ownerId: number, id: number): ObtainRow | undefined =>
  ctx.db
    .prepare(
      `SELECT o.* FROM diagram_forward_obtains o JOIN patterns p ON p.uid = o.diagram_uid
       WHERE o.id = ? AND p.user_id = ?`,
    )
    .get(id, ownerId) as ObtainRow | undefined;

/** The newest share that is not deleted under a number and pass phrase, live or not. */
export const shareByPhrase = (ctx: ServerContext, diagramNo: string, code: string): ForwardRow | undefined =>
  ctx.db
    .prepare(`SELECT * FROM diagram_forwards WHERE diagram_no = ? AND code = ? AND deleted = 0 ORDER BY id DESC LIMIT 1`)
    .get(diagramNo, code) as ForwardRow | undefined;

/** Whether a number was issued or used by a share, for any pattern. */
export const numberTaken = (ctx: ServerContext, diagramNo: string): boolean =>
  (ctx.db.prepare(`SELECT 1 FROM diagram_forward_numbers WHERE diagram_no = ?`).get(diagramNo) ??
    ctx.db.prepare(`SELECT 1 FROM diagram_forwards WHERE diagram_no = ?`).get(diagramNo)) !== undefined;

export function issueNumber(ctx: ServerContext, diagramNo: string, patternUid: string, userId: number): void {
  ctx.db
    .prepare(`INSERT OR REPLACE INTO diagram_forward_numbers (diagram_no, diagram_uid, user_id, create_time) VALUES (?, ?, ?, ?)`)
    .run(diagramNo, patternUid, userId, Date.now());
}

/** The pattern a number was issued for, if it was. */
export const numberIssuedFor = (ctx: ServerContext, diagramNo: string): string | undefined =>
  (ctx.db.prepare(`SELECT diagram_uid FROM diagram_forward_numbers WHERE diagram_no = ?`).get(diagramNo) as
    | { diagram_uid: string }
    | undefined)?.diagram_uid;

/** Whether a share that is not deleted and lasts until `now` or later holds the number and pass phrase. */
export const phraseInUse = (ctx: ServerContext, diagramNo: string, code: string, now: number): boolean =>
  ctx.db
    .prepare(`SELECT 1 FROM diagram_forwards WHERE diagram_no = ? AND code = ? AND deleted = 0 AND to_time >= ?`)
    .get(diagramNo, code, now) !== undefined;

type NewShare = Pick<
  ForwardRow,
  'diagram_no' | 'code' | 'diagram_uid' | 'artisan_id' | 'from_time' | 'to_time' | 'limit_receive_count' | 'protection_flag' | 'share_days'
>;

export function insertShare(ctx: ServerContext, s: NewShare): ForwardRow {
  const t = Date.now();
  const info = ctx.db
    .prepare(
      `INSERT INTO diagram_forwards (diagram_no, code, diagram_uid, artisan_id, from_time, to_time, limit_receive_count,
         protection_flag, share_days, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(s.diagram_no, s.code, s.diagram_uid, s.artisan_id, s.from_time, s.to_time, s.limit_receive_count, s.protection_flag, s.share_days, t, t);
  return ctx.db.prepare(`SELECT * FROM diagram_forwards WHERE id = ?`).get(info.lastInsertRowid) as ForwardRow;
}

/** The owner's shares that are not deleted, of one pattern or all, newest first. */
export function ownerShares(ctx: ServerContext, ownerId: number, patternUid: string | null): ForwardRow[] {
  return ctx.db
    .prepare(
      `SELECT * FROM diagram_forwards WHERE artisan_id = ? AND deleted = 0 ${patternUid ? 'AND diagram_uid = ?' : ''}
       ORDER BY create_time DESC, id DESC`,
    )
    .all(...(patternUid ? [ownerId, patternUid] : [ownerId])) as ForwardRow[];
}

/** Claims on the owner's patterns, of one pattern or all, in one status or any, last changed first. */
export function ownerObtains(ctx: ServerContext, ownerId: number, patternUid: string | null, status: ObtainRow['status'] | null): ObtainRow[] {
  const params: unknown[] = [ownerId];
  if (patternUid) params.push(patternUid);
  if (status) params.push(status);
  return ctx.db
    .prepare(
      `SELECT o.* FROM diagram_forward_obtains o JOIN patterns p ON p.uid = o.diagram_uid
       WHERE p.user_id = ? ${patternUid ? 'AND o.diagram_uid = ?' : ''} ${status ? 'AND o.status = ?' : ''}
       ORDER BY o.update_time DESC, o.id DESC`,
    )
    .all(...params) as ObtainRow[];
}

/** The user's latest claim on a pattern, under any of its shares. */
export const lastClaim = (ctx: ServerContext, patternUid: string, userId: number): ObtainRow | undefined =>
  ctx.db
    .prepare(`SELECT * FROM diagram_forward_obtains WHERE diagram_uid = ? AND user_id = ? ORDER BY id DESC LIMIT 1`)
    .get(patternUid, userId) as ObtainRow | undefined;

/** Adds a received copy of `source` to the user's list, outside any group; gives its uid. */
export function insertCopy(ctx: ServerContext, source: PatternRow, userId: number, protectionFlag: number): string {
  const uid = newUid();
  const t = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO patterns (uid, user_id, title, status, convert_progress, translation_progress, language, current_language,
         pdf_url, diagram_url, diagram_translation_list, pdf_page_list, size, page_count, md5, cover_url, forward_flag,
         forward_source_uid, source_updated_flag, protection_flag, visible_flag, top_flag, collection_uid, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 0, ?, 1, 0, NULL, ?, ?)`,
    )
    .run(
      uid,
      userId,
      source.title,
      source.status,
      source.convert_progress,
      source.translation_progress,
      source.language,
      source.language,
      source.pdf_url,
      source.diagram_url,
      source.diagram_translation_list,
      source.pdf_page_list,
      source.size,
      source.page_count,
      source.md5,
      source.cover_url,
      source.uid,
      protectionFlag,
      t,
      t,
    );
  return uid;
}

/** A claim taken again after its copy was deleted: granted to the new copy, without another place. */
export function regrant(ctx: ServerContext, obtainId: number, receivedUid: string): void {
  ctx.db
    .prepare(`UPDATE diagram_forward_obtains SET received_uid = ?, status = 'granted', update_time = ? WHERE id = ?`)
    .run(receivedUid, Date.now(), obtainId);
}

/** A first claim under a share, which takes one of its places. */
export function insertClaim(ctx: ServerContext, share: ForwardRow, userId: number, receivedUid: string): void {
  const t = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO diagram_forward_obtains (forward_id, diagram_uid, user_id, received_uid, status, create_time, update_time)
       VALUES (?, ?, ?, ?, 'granted', ?, ?)`,
    )
    .run(share.id, share.diagram_uid, userId, receivedUid, t, t);
  ctx.db.prepare(`UPDATE diagram_forwards SET receive_count = receive_count + 1, update_time = ? WHERE id = ?`).run(t, share.id);
}

/** A recipient's copy and the projects started from it are shown or hidden together. */
export function setCopyVisible(ctx: ServerContext, receivedUid: string, visible: boolean): void {
  const t = Date.now();
  ctx.db.prepare(`UPDATE patterns SET visible_flag = ?, update_time = ? WHERE uid = ?`).run(visible ? 1 : 0, t, receivedUid);
  ctx.db
    .prepare(`UPDATE projects SET visible_flag = ?, update_time = ? WHERE diagram_uid = ? AND forward_flag = 1`)
    .run(visible ? 1 : 0, t, receivedUid);
}

export function setClaimStatus(ctx: ServerContext, obtainId: number, status: ObtainRow['status']): void {
  ctx.db.prepare(`UPDATE diagram_forward_obtains SET status = ?, update_time = ? WHERE id = ?`).run(status, Date.now(), obtainId);
}

/** Every recipient of the pattern cancelled, their copies hidden, and every share of it deleted. */
export function cancelAllOf(ctx: ServerContext, patternUid: string): void {
  const db = ctx.db;
  const t = Date.now();
  db.transaction(() => {
    const rows = db.prepare(`SELECT * FROM diagram_forward_obtains WHERE diagram_uid = ?`).all(patternUid) as ObtainRow[];
    for (const r of rows) setCopyVisible(ctx, r.received_uid, false);
    db.prepare(`UPDATE diagram_forward_obtains SET status = 'canceled', update_time = ? WHERE diagram_uid = ? AND status = 'granted'`).run(
      t,
      patternUid,
    );
    db.prepare(`UPDATE diagram_forwards SET deleted = 1, update_time = ? WHERE diagram_uid = ? AND deleted = 0`).run(t, patternUid);
  })();
}

export function deleteShare(ctx: ServerContext, id: number): void {
  ctx.db.prepare(`UPDATE diagram_forwards SET deleted = 1, update_time = ? WHERE id = ?`).run(Date.now(), id);
}

/**
 * What of sharing goes with an account: its claims, so no owner can restore a grant to nobody, and
 * the shares and numbers of its own patterns.
 */
export function deleteAccountShares(ctx: ServerContext, userId: number): void {
  const db = ctx.db;
  db.transaction(() => {
    db.prepare(
      `DELETE FROM diagram_forward_obtains WHERE user_id = ? OR diagram_uid IN (SELECT uid FROM patterns WHERE user_id = ?)`,
    ).run(userId, userId);
    db.prepare(`DELETE FROM diagram_forwards WHERE artisan_id = ?`).run(userId);
    db.prepare(`DELETE FROM diagram_forward_numbers WHERE user_id = ?`).run(userId);
  })();
}
