/**
 * A project's information as the editor sends it and as the editor and the viewer read it back.
 *
 * - `buildProjectInfoRecord` gives the body of a create or an update: thirteen keys in a fixed
 *   order, nested parts as compact JSON text (non-ASCII written as it is). A `diagramUid` that is
 *   undefined is left out, so an update never sends a null pattern link.
 * - Stash entries (needles, yarns) are identified by `uid`, else `id` (`stashKey`); a saved entry's
 *   `id` is that key, so it names the stash record again when the project is edited.
 * - The pattern's comma lists (`splitList`) give trimmed, non-empty pieces: an empty text is no list.
 * - The readers of the nested texts fail with an error on text that is not what they expect; the
 *   caller decides whether one bad part stops the whole load.
 */
import dayjs from 'dayjs';
import { text, type JsonMap } from '../../common/utils/json';

export const DEFAULT_GAUGE_UNIT = '/10cm';

export interface Gauge {
  stitchCount: string;
  stitchUnit: string;
  rowCount: string;
  rowUnit: string;
}

interface SizeChoice {
  sizes: string[];
  selected: string;
}

/** What the editor holds, in the form the record needs. */
export interface ProjectInfoFields {
  title: string;
  /** The selected method, or empty text. */
  weavingMethod: string;
  sizes: readonly string[];
  selectedSize: string;
  needles: readonly JsonMap[];
  yarns: readonly JsonMap[];
  gauge: Gauge;
  beginDate: string;
  endDate: string;
  remark: string;
  /** The pattern the project follows; null for none, undefined to leave the key out. */
  diagramUid: string | null | undefined;
  language: string;
}

/** The key of a stash record or of a saved entry: `uid`, else `id`, as text; null when it has neither. */
export function stashKey(entry: JsonMap | null | undefined): string | null {
  for (const v of [entry?.uid, entry?.id]) {
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return null;
}

/** The body of a create or an update, its keys in the order sent. */
export type ProjectInfoBody = {
  beginDate: string;
  collectionId: null;
  density: string;
  diagramUid?: string | null;
  endDate: string;
  needleSize: string;
  remark: string;
  supportProductSize: string;
  title: string;
  useWire: string;
  weavingMethod: string;
  wireName: string;
  language: string;
};

export function buildProjectInfoRecord(f: ProjectInfoFields): ProjectInfoBody {
  const density = {
    needle: { count: f.gauge.stitchCount, unit: f.gauge.stitchUnit },
    line: { count: f.gauge.rowCount, unit: f.gauge.rowUnit },
  };
  const needles = f.needles.map((n) => ({ id: stashKey(n), name: text(n.name), needleSize: text(n.needleSize) }));
  const yarns = f.yarns.map((y) => ({ id: stashKey(y), name: text(y.name) }));
  const record: ProjectInfoBody = {
    beginDate: f.beginDate,
    collectionId: null,
    density: JSON.stringify(density),
    diagramUid: f.diagramUid,
    endDate: f.endDate,
    needleSize: JSON.stringify(needles),
    remark: f.remark,
    supportProductSize: JSON.stringify({ sizes: [...f.sizes], selected: f.selectedSize }),
    title: f.title,
    useWire: JSON.stringify(yarns),
    weavingMethod: f.weavingMethod,
    wireName: '',
    language: f.language,
  };
  if (f.diagramUid === undefined) delete record.diagramUid;
  return record;
}

/** A pattern's comma-separated list ("钩针,棒针", "S, M"): trimmed pieces, empty ones dropped. */
export function splitList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** yyyy-MM-dd of a day in local time (kept free of the picker's UI, so controllers can use it in Node). */
export function dayText(d: Date | number): string {
  return dayjs(d).format('YYYY-MM-DD');
}

/** A stored date (text, or milliseconds since the epoch) as yyyy-MM-dd; `fallback` when absent or empty. */
export function readDate(value: unknown, fallback: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return dayText(value);
  if (typeof value === 'string' && value !== '') return value;
  return fallback;
}

/** The Date of a yyyy-MM-dd text in local time, or null when the text is no such day. */
export function parseDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

function parseJson(value: string, what: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    throw new Error(`${what} is not JSON: ${value.slice(0, 80)}`);
  }
}

/** `supportProductSize` of a project: its sizes and the selected one. */
export function parseSizeChoice(value: string): SizeChoice {
  const v = parseJson(value, 'supportProductSize');
  if (!v || typeof v !== 'object' || !Array.isArray((v as JsonMap).sizes)) throw new Error('supportProductSize has no list of sizes');
  const selected = (v as JsonMap).selected;
  if (typeof selected !== 'string') throw new Error('supportProductSize has no selected size');
  return { sizes: ((v as JsonMap).sizes as unknown[]).map((s) => text(s)), selected };
}

/** A gauge object ({needle: {count, unit}, line: {count, unit}}) with the default unit where one is missing. */
export function gaugeFrom(v: unknown): Gauge {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('gauge is not an object');
  const part = (p: unknown): JsonMap => (p && typeof p === 'object' ? (p as JsonMap) : {});
  const needle = part((v as JsonMap).needle);
  const line = part((v as JsonMap).line);
  const unit = (u: unknown) => (u === null || u === undefined || u === '' ? DEFAULT_GAUGE_UNIT : String(u));
  return { stitchCount: text(needle.count), stitchUnit: unit(needle.unit), rowCount: text(line.count), rowUnit: unit(line.unit) };
}

/** `density` of a project (JSON text). */
export function parseGauge(value: string): Gauge {
  return gaugeFrom(parseJson(value, 'density'));
}

/** `needleSize` or `useWire` of a project: its list of entries (maps only). */
export function parseEntries(value: string, what: string): JsonMap[] {
  const v = parseJson(value, what);
  if (!Array.isArray(v)) throw new Error(`${what} is not a list`);
  return v.filter((e): e is JsonMap => !!e && typeof e === 'object' && !Array.isArray(e));
}

/** A present, non-empty text of a record (the server stores absent parts as empty text). */
export function presentText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The gauge as one line of the viewer: "针脚19/10cm, 行30/10cm"; empty when neither count is given. */
export function gaugeText(g: Gauge): string {
  if (g.stitchCount === '' && g.rowCount === '') return '';
  return `针脚${g.stitchCount}${g.stitchUnit}, 行${g.rowCount}${g.rowUnit}`;
}

/** The dates as one line of the viewer: "start 至 finish", or the start alone. */
export function dateRangeText(begin: string, end: string): string {
  if (begin && end) return `${begin} 至 ${end}`;
  return begin || end;
}
