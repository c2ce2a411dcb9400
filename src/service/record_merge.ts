/**
 * The three-way merge of a project record: the copy this device last uploaded or downloaded (the
 * base), this device's record and the cloud's. Each key is merged by its own rule, so the work of
 * both sides is kept and the stored format stays as it is:
 *
 * - "drawings": a stroke drawn on either side stays, a stroke erased on either side stays erased
 *   (`stroke_merge.ts`); "rulers": per page, as a single value.
 * - "counters", by id: a count changed on one side takes that value; changed on both, the two
 *   changes add up (never below 0); a counter added or deleted on one side is added or deleted.
 * - "notes", by id: added on either side stay, deleted on either side go; a note whose text both
 *   sides edited keeps the later edit, and the other text becomes a note of its own.
 * - "parsedContent": merged passage by passage (`document_merge.ts`).
 * - Every other key (reading position, pen settings, text size, the server's fields): the side
 *   that changed it, the later side when both did. The later side is the one with the later
 *   `syncTimestamp`; `pdfLocalPath` is always this device's.
 *
 * "Absent" and "not changed" are told apart through the base: an entry missing on one side but
 * present in the base was removed there. A top-level key is never removed: one a side lacks is
 * taken as unchanged there.
 */
import { isRecord, sameJson, type JsonMap } from '../common/utils/json';
import { mergeDocument } from './document_merge';
import { mergeItems, mergeValue, type Later } from './merge_rules';
import { mergeDrawings } from './stroke_merge';

export type { Later };

export interface RecordMerge {
  record: JsonMap;
  /** Both sides changed the same passage of the parsed text: the later side's passage was kept. */
  documentConflict: boolean;
}

const stamp = (r: JsonMap) => (typeof r.syncTimestamp === 'number' && Number.isFinite(r.syncTimestamp) ? r.syncTimestamp : 0);

/** The side whose record was written last; this device on a tie. */
function laterSide(local: JsonMap, cloud: JsonMap): Later {
  return stamp(local) >= stamp(cloud) ? 'local' : 'cloud';
}

interface Keyed {
  byKey: Map<string, unknown>;
  order: string[];
  /** Entries without a key, or a second entry of one: merged by value. */
  rest: unknown[];
}

function keyed(list: unknown, keyOf: (entry: unknown) => string | null): Keyed {
  const out: Keyed = { byKey: new Map(), order: [], rest: [] };
  for (const e of Array.isArray(list) ? list : []) {
    const k = keyOf(e);
    if (k !== null && !out.byKey.has(k)) {
      out.byKey.set(k, e);
      out.order.push(k);
    } else out.rest.push(e);
  }
  return out;
}

/**
 * A list whose entries have a key: local's entries in local's order, then the cloud's new ones.
 * An entry missing on one side but in the base was deleted there and goes; one on both sides is
 * merged by `entry` (which may give one entry, several, or none).
 */
function mergeKeyed(
  base: unknown,
  local: unknown,
  cloud: unknown,
  keyOf: (entry: unknown) => string | null,
  entry: (b: unknown, l: unknown, c: unknown) => unknown[],
): unknown[] {
  const B = keyed(base, keyOf);
  const L = keyed(local, keyOf);
  const C = keyed(cloud, keyOf);
  const out: unknown[] = [];
  for (const k of L.order) {
    const b = B.byKey.get(k);
    const c = C.byKey.get(k);
    if (c !== undefined) out.push(...entry(b, L.byKey.get(k), c));
    else if (b === undefined) out.push(L.byKey.get(k));
  }
  for (const k of C.order) if (!L.byKey.has(k) && !B.byKey.has(k)) out.push(C.byKey.get(k));
  return [...out, ...mergeItems(B.rest, L.rest, C.rest)];
}

const idOf = (e: unknown) => (isRecord(e) && typeof e.id === 'string' ? e.id : null);
const pageOf = (e: unknown) => (isRecord(e) && Number.isInteger(e.pageNumber) ? String(e.pageNumber) : null);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Field by field; a count changed on both sides takes both changes. A counter new on both sides counts from 0. */
function mergeCounter(b: unknown, l: unknown, c: unknown, later: Later): unknown[] {
  if (!isRecord(l) || !isRecord(c)) return [mergeValue(b, l, c, later)];
  const base = isRecord(b) ? b : { count: 0 };
  const out: JsonMap = {};
  for (const k of new Set([...Object.keys(l), ...Object.keys(c)])) {
    const [bv, lv, cv] = [base[k], l[k], c[k]];
    if (k === 'count' && isCount(bv) && isCount(lv) && isCount(cv)) {
      out.count = lv === bv ? cv : cv === bv ? lv : Math.max(0, bv + (lv - bv) + (cv - bv));
    } else {
      const v = mergeValue(bv, lv, cv, later);
      if (v !== undefined) out[k] = v;
    }
  }
  return [out];
}

const editTime = (n: unknown) => (isRecord(n) ? String(n.updateTime ?? n.createTime ?? '') : '');

/** A placeholder id, replaced once every note's id is known. */
const SECOND = Symbol('second note');

function mergeNote(b: unknown, l: unknown, c: unknown, later: Later): unknown[] {
  if (!isRecord(l) || !isRecord(c)) return [mergeValue(b, l, c, later)];
  if (b !== undefined && sameJson(l, b)) return [c];
  if ((b !== undefined && sameJson(c, b)) || sameJson(l, c)) return [l];
  // Both edited: the later edit keeps the note, and a different text is kept beside it.
  const t = editTime(l).localeCompare(editTime(c));
  const localLater = t === 0 ? later === 'local' : t > 0;
  const [winner, other] = localLater ? [l, c] : [c, l];
  if (sameJson(winner.content, other.content)) return [winner];
  return [winner, { ...other, id: SECOND }];
}

function mergeNotes(base: unknown, local: unknown, cloud: unknown, later: Later): unknown[] {
  const out = mergeKeyed(base, local, cloud, idOf, (b, l, c) => mergeNote(b, l, c, later));
  // Ids are the creation time in ms as text: a second note takes the next one no note has.
  let next = Math.max(0, ...out.map((n) => Number(idOf(n)) || 0)) + 1;
  return out.map((n) => (isRecord(n) && n.id === SECOND ? { ...n, id: String(next++) } : n));
}

const isList = (v: unknown) => v === undefined || Array.isArray(v);

/** One top-level key merged; `conflict` only for the parsed text. */
export function mergeKey(key: string, base: unknown, local: unknown, cloud: unknown, later: Later): { value: unknown; conflict: boolean } {
  const plain = (value: unknown) => ({ value, conflict: false });
  if (key === 'pdfLocalPath') return plain(local);
  if (key === 'syncTimestamp') return plain(Math.max(isCount(local) ? local : 0, isCount(cloud) ? cloud : 0));
  if (key === 'parsedContent') return mergeDocument(base, local, cloud, later);
  const lists = isList(base) && isList(local) && isList(cloud);
  // Strokes compare page by page; a whole comparison first would walk every point twice.
  if (lists && key === 'drawings') return plain(local === undefined && cloud === undefined ? undefined : mergeDrawings(base, local, cloud));
  if (!lists || sameJson(local, base)) return plain(mergeValue(base, local, cloud, later));
  if (sameJson(cloud, base)) return plain(local);
  switch (key) {
    case 'rulers':
      return plain(mergeKeyed(base, local, cloud, pageOf, (b, l, c) => [mergeValue(b, l, c, later)]));
    case 'counters':
      return plain(mergeKeyed(base, local, cloud, idOf, (b, l, c) => mergeCounter(b, l, c, later)));
    case 'notes':
      return plain(mergeNotes(base, local, cloud, later));
    default:
      return plain(mergeValue(base, local, cloud, later));
  }
}

/** The record holding the work of both sides, its keys in local's order, then the cloud's new ones. */
export function mergeRecords(base: JsonMap, local: JsonMap, cloud: JsonMap): RecordMerge {
  const later = laterSide(local, cloud);
  const record: JsonMap = {};
  let documentConflict = false;
  for (const k of new Set([...Object.keys(local), ...Object.keys(cloud)])) {
    // No writer removes a top-level key: one a side lacks (a copy written sparser) is unchanged there.
    const side = (r: JsonMap) => (r[k] === undefined ? base[k] : r[k]);
    const { value, conflict } = mergeKey(k, base[k], side(local), side(cloud), later);
    documentConflict ||= conflict;
    if (value !== undefined) record[k] = value;
  }
  return { record, documentConflict };
}

/** What a record holds, as the question about two copies that cannot be merged tells it. */
export function summarizeWork(record: JsonMap): { rows: number; strokes: number; notes: number } {
  const counters = Array.isArray(record.counters) ? record.counters : [];
  const global = counters.find((c) => isRecord(c) && c.isGlobal === true) ?? counters[0];
  let strokes = 0;
  for (const page of Array.isArray(record.drawings) ? record.drawings : []) {
    const points = isRecord(page) && Array.isArray(page.points) ? page.points : [];
    points.forEach((p, i) => {
      if (i === 0 || (isRecord(p) && p.isStartOfLine === true)) strokes++;
    });
  }
  return {
    rows: isRecord(global) && isCount(global.count) ? global.count : 0,
    strokes,
    notes: Array.isArray(record.notes) ? record.notes.length : 0,
  };
}
