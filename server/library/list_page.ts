/**
 * One page of a pattern or project list as JSON: the records exactly as `patternRecord` /
 * `projectRecord` make them, in the list's order (pinned first, then newest first).
 *
 * A list of ten thousand records is one request. The page is read through the list index (no sort,
 * only the page's rows) and SQLite writes each record's JSON itself, so the server neither builds
 * ten thousand objects nor stringifies them. Received copies name their source's objects through
 * copy-scoped addresses; their few records are made by the record function, as for one record.
 */
import type { ServerContext } from '../context';
import { PATTERN_FIELDS, PROJECT_FIELDS, patternRecord, projectRecord, recordJsonSql, type PatternRow, type ProjectRow } from './records';

export const LIST_ORDER = 'ORDER BY top_flag DESC, create_time DESC, id DESC';

const KINDS = {
  patterns: { json: recordJsonSql(PATTERN_FIELDS), record: (ctx: ServerContext, r: unknown) => patternRecord(ctx, r as PatternRow) },
  projects: { json: recordJsonSql(PROJECT_FIELDS), record: (ctx: ServerContext, r: unknown) => projectRecord(ctx, r as ProjectRow) },
};

/**
 * The JSON array of one page of the user's ungrouped list (`collectionUid` null) or of one group's,
 * as UTF-8 bytes: SQLite's text goes out as it is, never turned into a JavaScript string and back.
 */
export function listPageJson(
  ctx: ServerContext,
  table: 'patterns' | 'projects',
  userId: number,
  collectionUid: string | null,
  q: { pageNumber: number; pageSize: number },
): Buffer {
  const kind = KINDS[table];
  const where = collectionUid === null ? 'user_id = ? AND collection_uid IS NULL' : 'user_id = ? AND collection_uid = ?';
  const params: unknown[] = collectionUid === null ? [userId] : [userId, collectionUid];
  const rows = ctx.db
    .prepare(
      `SELECT CASE WHEN forward_flag = 1 THEN NULL ELSE CAST(${kind.json} AS BLOB) END, id FROM ${table} WHERE ${where} ${LIST_ORDER} LIMIT ? OFFSET ?`,
    )
    .raw()
    .all(...params, q.pageSize, (q.pageNumber - 1) * q.pageSize) as Array<[Buffer | null, number]>;
  const one = ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`);
  const parts: Buffer[] = [OPEN];
  rows.forEach(([json, id], i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(json ?? Buffer.from(JSON.stringify(kind.record(ctx, one.get(id)))));
  });
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
