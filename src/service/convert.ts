import type { JsonMap, LibraryItem } from './records';

function text(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

function flag(v: unknown, fallback: boolean): boolean {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  return v === 1 || v === 'true';
}

/** An id as text (a non-empty text, or a finite number), or null when it is none usable as a key. */
export function idText(v: unknown): string | null {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The server's id as text, or null when it has none usable. */
export function recordId(rec: JsonMap | null | undefined): string | null {
  return idText(rec?.uid);
}

/** The local day of the last date formatted: a list's times, newest first, mostly share their day. */
let lastDay: { from: number; to: number; text: string } | undefined;

/** "yyyy.MM.dd" in local time. */
export function formatCreateDate(ms: number): string {
  // This runs for every row of a list of up to 100,000: a time within the day before is that day.
  if (lastDay && ms >= lastDay.from && ms < lastDay.to) return lastDay.text;
  const d = new Date(ms);
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  const text = `${y}.${two(m + 1)}.${two(day)}`;
  // Local midnights, so days of 23 or 25 hours end where they do.
  const from = new Date(y, m, day).getTime();
  const to = new Date(y, m, day + 1).getTime();
  lastDay = Number.isFinite(from) && Number.isFinite(to) ? { from, to, text } : undefined;
  return text;
}

/** Builds a list row from a server record; key order is the row's contract. */
export function server2LocalData(rec: JsonMap, isGroup: boolean, isPattern: boolean, now: number = Date.now()): LibraryItem {
  // A non-integer time would give a meaningless date; treat it as absent.
  const ct = rec.createTime;
  const createTime = typeof ct === 'number' && Number.isSafeInteger(ct) ? ct : now;
  const ic = rec.itemCount;
  return {
    id: recordId(rec),
    title: text(rec.title, ''),
    status: rec.status === undefined || rec.status === null ? null : text(rec.status, ''),
    processProgress: '',
    image: text(rec.coverUrl, ''),
    currentLanguage: text(rec.currentLanguage, ''),
    language: text(rec.language, ''),
    createTime,
    createDate: formatCreateDate(createTime),
    isGroup,
    itemCount: typeof ic === 'number' && Number.isFinite(ic) ? Math.trunc(ic) : 0,
    isPined: flag(rec.topFlag, false),
    isPattern,
    patternId: text(rec.diagramUid, ''),
    forwardFlag: flag(rec.forwardFlag, false),
    protectionFlag: flag(rec.protectionFlag, false),
    visibleFlag: flag(rec.visibleFlag, true),
  };
}

/** Server values replace stored ones; keys only the stored row has (device-only keys) stay. */
export function mergeOver<T extends JsonMap>(stored: JsonMap | null | undefined, fresh: T): T {
  if (!stored || Object.keys(stored).length === 0) return { ...fresh };
  return Object.assign({ ...stored }, fresh) as T;
}

export function isNonEmptyMap(v: unknown): v is JsonMap {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v as object).length > 0;
}

export { jsonCopy } from '../common/utils/json';

/** A record without a status is a parsed pattern. */
export function fixItemStatus<T extends JsonMap>(record: T): T {
  if (record.status === undefined || record.status === null) (record as JsonMap).status = 'convertSuccess';
  return record;
}
