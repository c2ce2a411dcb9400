/**
 * Judging a project record as it comes back from the cloud or the server: whether it is a record
 * at all, whether two records hold the same work, and whether a record holds its parsed document.
 */
import type { ProjectDetailRecord } from './records';
import { isRecord, type JsonMap } from '../common/utils/json';

const nonEmptyText = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/**
 * The record in a cloud object's bytes, or null when they are not one: empty, not JSON, not a
 * map, without the PDF address every project record has (`pdfUrl`), or with a document address
 * (`projectUrl`) that is no address. Such a copy is never taken over the device's record. A record
 * without a document address (none, or the backend's empty text) is a project whose pattern was
 * never parsed.
 */
export function parseCloudRecord(bytes: Uint8Array | string): ProjectDetailRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(typeof bytes === 'string' ? bytes : new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  return isUsableRecord(value) ? (value as ProjectDetailRecord) : null;
}

function isUsableRecord(value: unknown): boolean {
  if (!isRecord(value) || !nonEmptyText(value.pdfUrl)) return false;
  const doc = value.projectUrl;
  return doc === undefined || doc === null || doc === '' || nonEmptyText(doc);
}

/** Whether the record names the address of its parsed document. */
export function hasDocumentAddress(record: JsonMap): record is JsonMap & { projectUrl: string } {
  return nonEmptyText(record.projectUrl);
}

/** Keys that differ between devices or saves without being work: the local PDF path and the stamp. */
const NOT_WORK = new Set(['pdfLocalPath', 'syncTimestamp']);

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isRecord(v)) {
    return `{${Object.keys(v)
      .filter((k) => v[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** True when both records hold the same work, whatever their stamps and local PDF paths. */
export function sameWork(a: JsonMap, b: JsonMap): boolean {
  const strip = (r: JsonMap) => Object.fromEntries(Object.entries(r).filter(([k]) => !NOT_WORK.has(k)));
  return canonical(strip(a)) === canonical(strip(b));
}

/**
 * Whether the record holds its parsed document. A failed fetch once stored the text "null" (or
 * nothing); such a record, like one whose text no editor could show, fetches it again from
 * `projectUrl`.
 */
export function hasDocument(record: JsonMap): boolean {
  return documentText(record.parsedContent) !== null;
}

/** The JSON text of a fetched document, or null when the reply is not a document. */
export function documentText(reply: unknown): string | null {
  if (isRecord(reply)) return JSON.stringify(reply);
  if (typeof reply === 'string') {
    try {
      return isRecord(JSON.parse(reply)) ? reply : null;
    } catch {
      return null;
    }
  }
  return null;
}
