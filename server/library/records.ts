import type { ServerContext } from '../context';
import { ApiError, Codes } from '../envelope';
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

/** The pattern ("diagram") record as the app reads it. */
export function patternRecord(r: PatternRow) {
  return {
    id: r.uid,
    uid: r.uid,
    title: r.title,
    status: r.status,
    convertProgress: r.convert_progress,
    translationProgress: r.translation_progress,
    language: r.language,
    currentLanguage: r.current_language,
    pdfUrl: r.pdf_url,
    pdfSize: r.size,
    pageCount: r.page_count,
    pdfMd5: r.md5,
    diagramUrl: r.diagram_url,
    diagramTranslationList: parseJsonColumn(r.diagram_translation_list),
    pdfPageList: parseJsonColumn(r.pdf_page_list),
    coverUrl: r.cover_url,
    forwardFlag: flag(r.forward_flag),
    sourceUpdatedFlag: flag(r.source_updated_flag),
    protectionFlag: flag(r.protection_flag),
    visibleFlag: flag(r.visible_flag),
    topFlag: flag(r.top_flag),
    collectionUid: r.collection_uid,
    name: r.author_name,
    weavingMethod: r.weaving_method,
    supportProductSize: r.support_product_size,
    wireName: r.wire_name,
    densityJson: parseJsonColumn(r.density_json),
    createTime: r.create_time,
    updateTime: r.update_time,
    ...(r.forward_flag === 1 ? receivedPatternAddresses(r) : {}),
  };
}

export function projectRecord(r: ProjectRow) {
  return {
    id: r.uid,
    uid: r.uid,
    title: r.title,
    status: r.status,
    diagramUid: r.diagram_uid,
    language: r.language,
    currentLanguage: r.current_language,
    pdfUrl: r.pdf_url,
    projectUrl: r.project_url,
    coverUrl: r.cover_url,
    visibleFlag: flag(r.visible_flag),
    protectionFlag: flag(r.protection_flag),
    forwardFlag: flag(r.forward_flag),
    topFlag: flag(r.top_flag),
    collectionUid: r.collection_uid,
    beginDate: r.begin_date,
    endDate: r.end_date,
    density: r.density,
    needleSize: r.needle_size,
    remark: r.remark,
    supportProductSize: r.support_product_size,
    useWire: r.use_wire,
    weavingMethod: r.weaving_method,
    wireName: r.wire_name,
    createTime: r.create_time,
    updateTime: r.update_time,
    ...(r.forward_flag === 1 ? receivedProjectAddresses(r) : {}),
  };
}

export function collectionRecord(r: CollectionRow, itemCount: number, coverUrl: string) {
  return {
    id: r.uid,
    uid: r.uid,
    title: r.title,
    type: r.type,
    status: r.status,
    coverUrl: r.cover_url || coverUrl,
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
