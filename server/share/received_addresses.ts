import type { ServerContext } from '../context';
import { BUCKET, isValidKey, keyFromUrl } from '../oss/keys';
import type { PatternRow, ProjectRow } from '../library/records';
import { parseJsonColumn } from '../util';

/**
 * A received copy (and a project started from one) names its source's PDF, documents and page
 * pictures. Its reader is given them at addresses of the copy, "received/<copy or project uid>/<key>",
 * which the store serves only while the owner's authorisation holds. The source's own addresses are
 * never handed out, so a cancelled recipient cannot keep reading through an address they were given,
 * nor make a pattern of their own from it.
 */
const PREFIX = 'received/';
const ADDRESS = /^received\/([0-9a-f]{32})\/(.+)$/;

export const isReceivedKey = (key: string) => key.startsWith(PREFIX);

/** The copy-scoped address of one of the source's URLs; text that names no object stays as it is. */
export function throughCopy(scopeUid: string, url: string): string {
  const key = url ? keyFromUrl(url) : null;
  if (!key) return url;
  const escaped = `${PREFIX}${scopeUid}/${key}`.split('/').map(encodeURIComponent).join('/');
  return `${new URL(url).origin}/${BUCKET}/${escaped}`;
}

/** Every http(s) address inside a JSON value (page lists, translation entries) passed through `map`. */
function mapAddresses(value: unknown, map: (url: string) => string): unknown {
  if (typeof value === 'string') return /^https?:\/\//.test(value) ? map(value) : value;
  if (Array.isArray(value)) return value.map((v) => mapAddresses(v, map));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapAddresses(v, map)]));
  return value;
}

/** The fields of a pattern record that name the source's objects, as the copy's reader sees them. */
export function receivedPatternAddresses(r: PatternRow) {
  const via = (url: string) => throughCopy(r.uid, url);
  return {
    pdfUrl: via(r.pdf_url),
    diagramUrl: via(r.diagram_url),
    diagramTranslationList: mapAddresses(parseJsonColumn(r.diagram_translation_list), via),
    pdfPageList: mapAddresses(parseJsonColumn(r.pdf_page_list), via),
  };
}

export function receivedProjectAddresses(r: ProjectRow) {
  const via = (url: string) => throughCopy(r.uid, url);
  return { pdfUrl: via(r.pdf_url), projectUrl: via(r.project_url), pdfPageList: mapAddresses(parseJsonColumn(r.pdf_page_list), via) };
}

function keysNamed(...values: unknown[]): Set<string> {
  const keys = new Set<string>();
  mapAddresses(values, (url) => {
    const key = keyFromUrl(url);
    if (key) keys.add(key);
    return url;
  });
  return keys;
}

/**
 * The stored key that a copy-scoped key stands for, or null when the store must refuse it: the
 * copy or project is unknown, its authorisation was cancelled, or it does not name that object.
 */
export function resolveReceivedKey(ctx: ServerContext, key: string): string | null {
  const m = ADDRESS.exec(key);
  if (!m || !isValidKey(m[2])) return null;
  const [, scope, target] = m;
  const copy = ctx.db.prepare(`SELECT * FROM patterns WHERE uid = ? AND forward_flag = 1`).get(scope) as PatternRow | undefined;
  if (copy) {
    const named = keysNamed(copy.pdf_url, copy.diagram_url, parseJsonColumn(copy.diagram_translation_list), parseJsonColumn(copy.pdf_page_list));
    return copy.visible_flag === 1 && named.has(target) ? target : null;
  }
  const project = ctx.db.prepare(`SELECT * FROM projects WHERE uid = ? AND forward_flag = 1`).get(scope) as ProjectRow | undefined;
  if (project) return project.visible_flag === 1 && keysNamed(project.pdf_url, project.project_url, parseJsonColumn(project.pdf_page_list)).has(target) ? target : null;
  return null;
}
