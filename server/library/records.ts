import type { ServerContext } from '../context';
import { ApiError, Codes } from '../envelope';
import { signedAddress, signedAddresses } from '../oss/signed_addresses';
import { receivedPatternAddresses, receivedProjectAddresses } from '../share/received_addresses';
import { flag, parseJsonColumn } from '../util';

export interface PatternRow {
  id: number;
  uid: string;
  user_id: number;
  title: string;
  status: string;
  convert_progress: number;
  translation_progress: number;
  language: string;
  current_language: string;
  pdf_url: string;
  diagram_url: string;
  diagram_translation_list: string | null;
  pdf_page_list: string | null;
  size: number;
  page_count: number;
  md5: string;
  cover_url: string;
  forward_flag: number;
  forward_source_uid: string | null;
  source_updated_flag: number;
  protection_flag: number;
  visible_flag: number;
  top_flag: number;
  collection_uid: string | null;
  author_name: string;
  weaving_method: string;
  support_product_size: string;
  wire_name: string;
  density_json: string | null;
  create_time: number;
  update_time: number;
}

export interface ProjectRow {
  id: number;
  uid: string;
  user_id: number;
  title: string;
  status: string;
  diagram_uid: string;
  language: string;
  current_language: string;
  pdf_url: string;
  project_url: string;
  pdf_page_list: string | null;
  cover_url: string;
  visible_flag: number;
  protection_flag: number;
  forward_flag: number;
  top_flag: number;
  collection_uid: string | null;
  begin_date: string;
  end_date: string;
  density: string;
  needle_size: string;
  remark: string;
  support_product_size: string;
  use_wire: string;
  weaving_method: string;
  wire_name: string;
  create_time: number;
  update_time: number;
}

export interface CollectionRow {
  id: number;
  uid: string;
  user_id: number;
  type: 'diagram' | 'project';
  title: string;
  status: string;
  cover_url: string;
  top_flag: number;
  create_time: number;
  update_time: number;
}

/**
 * How a record's field is made from its column: taken as it is, a 0/1 column as a boolean, or a
 * JSON text column as its value (null when empty or not JSON). An address, or JSON holding
 * addresses, is given in its signed form where the store serves it only so.
 */
export type FieldKind = 'value' | 'flag' | 'json' | 'address' | 'addresses';
export type RecordFields = ReadonlyArray<readonly [key: string, column: string, kind: FieldKind]>;

/** The pattern ("diagram") record as the app reads it, in key order. */
export const PATTERN_FIELDS: RecordFields = [
  ['id', 'uid', 'value'],
  ['uid', 'uid', 'value'],
  ['title', 'title', 'value'],
  ['status', 'status', 'value'],
  ['convertProgress', 'convert_progress', 'value'],
  ['translationProgress', 'translation_progress', 'value'],
  ['language', 'language', 'value'],
  ['currentLanguage', 'current_language', 'value'],
  ['pdfUrl', 'pdf_url', 'value'],
  ['pdfSize', 'size', 'value'],
  ['pageCount', 'page_count', 'value'],
  ['pdfMd5', 'md5', 'value'],
  ['diagramUrl', 'diagram_url', 'address'],
  ['diagramTranslationList', 'diagram_translation_list', 'addresses'],
  ['pdfPageList', 'pdf_page_list', 'addresses'],
  ['coverUrl', 'cover_url', 'address'],
  ['forwardFlag', 'forward_flag', 'flag'],
  ['sourceUpdatedFlag', 'source_updated_flag', 'flag'],
  ['protectionFlag', 'protection_flag', 'flag'],
  ['visibleFlag', 'visible_flag', 'flag'],
  ['topFlag', 'top_flag', 'flag'],
  ['collectionUid', 'collection_uid', 'value'],
  ['name', 'author_name', 'value'],
  ['weavingMethod', 'weaving_method', 'value'],
  ['supportProductSize', 'support_product_size', 'value'],
  ['wireName', 'wire_name', 'value'],
  ['densityJson', 'density_json', 'json'],
  ['createTime', 'create_time', 'value'],
  ['updateTime', 'update_time', 'value'],
];

/** The project record as the app reads it, in key order. */
export const PROJECT_FIELDS: RecordFields = [
  ['id', 'uid', 'value'],
  ['uid', 'uid', 'value'],
  ['title', 'title', 'value'],
  ['status', 'status', 'value'],
  ['diagramUid', 'diagram_uid', 'value'],
  ['language', 'language', 'value'],
  ['currentLanguage', 'current_language', 'value'],
  ['pdfUrl', 'pdf_url', 'value'],
  ['projectUrl', 'project_url', 'address'],
  ['pdfPageList', 'pdf_page_list', 'addresses'],
  ['coverUrl', 'cover_url', 'address'],
  ['visibleFlag', 'visible_flag', 'flag'],
  ['protectionFlag', 'protection_flag', 'flag'],
  ['forwardFlag', 'forward_flag', 'flag'],
  ['topFlag', 'top_flag', 'flag'],
  ['collectionUid', 'collection_uid', 'value'],
  ['beginDate', 'begin_date', 'value'],
  ['endDate', 'end_date', 'value'],
  ['density', 'density', 'value'],
  ['needleSize', 'needle_size', 'value'],
  ['remark', 'remark', 'value'],
  ['supportProductSize', 'support_product_size', 'value'],
  ['useWire', 'use_wire', 'value'],
  ['weavingMethod', 'weaving_method', 'value'],
  ['wireName', 'wire_name', 'value'],
  ['createTime', 'create_time', 'value'],
  ['updateTime', 'update_time', 'value'],
];

export function fromRow(ctx: ServerContext, fields: RecordFields, row: object): Record<string, unknown> {
  const r = row as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, column, kind] of fields) {
    const v = r[column];
    if (kind === 'flag') out[key] = flag(v as number);
    else if (kind === 'json') out[key] = parseJsonColumn(v as string | null);
    else if (kind === 'addresses') out[key] = signedAddresses(ctx, parseJsonColumn(v as string | null));
    else if (kind === 'address') out[key] = typeof v === 'string' ? signedAddress(ctx, v) : v;
    else out[key] = v;
  }
  return out;
}

/**
 * The SQL expression that writes the same record as `fromRow` as JSON text, for rows of a query
 * over the table. Column names come from the field tables above, never from a request; addresses
 * are signed by the functions of `registerSigningFunctions`, called only for what may need it.
 */
export function recordJsonSql(fields: RecordFields): string {
  const parts = fields.map(([key, column, kind]) => {
    const signed = (fn: string) =>
      `CASE WHEN instr(${column}, '/parsed/') + instr(${column}, '/received/') > 0 THEN ${fn}(${column}) ELSE ${column} END`;
    const value =
      kind === 'flag'
        ? `(CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END) -> '$'`
        : kind === 'json'
          ? `CASE WHEN json_valid(${column}) THEN json(${column}) END`
          : kind === 'addresses'
            ? `CASE WHEN json_valid(${column}) THEN json(${signed('signed_addresses')}) END`
            : kind === 'address'
              ? signed('signed_address')
              : column;
    return `'${key}', ${value}`;
  });
  return `json_object(${parts.join(', ')})`;
}

/** The pattern ("diagram") record as the app reads it. */
export function patternRecord(ctx: ServerContext, r: PatternRow) {
  const rec = fromRow(ctx, PATTERN_FIELDS, r);
  return r.forward_flag === 1 ? Object.assign(rec, receivedPatternAddresses(ctx, r)) : rec;
}

export function projectRecord(ctx: ServerContext, r: ProjectRow) {
  const rec = fromRow(ctx, PROJECT_FIELDS, r);
  return r.forward_flag === 1 ? Object.assign(rec, receivedProjectAddresses(ctx, r)) : rec;
}

export function collectionRecord(ctx: ServerContext, r: CollectionRow, itemCount: number, coverUrl: string) {
  return {
    id: r.uid,
    uid: r.uid,
    title: r.title,
    type: r.type,
    status: r.status,
    coverUrl: r.cover_url ? signedAddress(ctx, r.cover_url) : coverUrl,
    topFlag: flag(r.top_flag),
    itemCount,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

/** Longest id accepted in a path; anything longer cannot name a record. */
const MAX_ID = 64;

/** The caller's own row of a user-owned table by its uid, or the table's "not found". */
export function ownRow<Row>(
  ctx: ServerContext,
  table: 'patterns' | 'projects' | 'collections' | 'wires' | 'needles',
  userId: number, uid: string, notFound: string): Row {
  const row =
    uid.length <= MAX_ID ? (ctx.db.prepare(`SELECT * FROM ${table} WHERE uid = ? AND user_id = ?`).get(uid, userId) as Row | undefined) : undefined;
  if (!row) throw new ApiError(Codes.notFound, notFound);
  return row;
}

export function ownPattern(ctx: ServerContext, userId: number, uid: string): PatternRow {
  return ownRow(ctx, 'patterns', userId, uid, '图解不存在');
}

export function ownProject(ctx: ServerContext, userId: number, uid: string): ProjectRow {
  return ownRow(ctx, 'projects', userId, uid, '编织计划不存在');
}

export function ownCollection(ctx: ServerContext, userId: number, uid: string, type?: 'diagram' | 'project'): CollectionRow {
  const row = ownRow<CollectionRow>(ctx, 'collections', userId, uid, '分组不存在');
  if (type && row.type !== type)
    throw new ApiError(Codes.invalid, type === 'diagram' ? '该分组不是图解分组' : '该分组不是编织计划分组');
  return row;
}
