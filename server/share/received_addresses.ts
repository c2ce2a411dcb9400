import type { ServerContext } from '../context';
import { BUCKET, isValidKey, keyFromUrl, mapAddresses } from '../oss/keys';
import { signedAddress } from '../oss/signed_addresses';
import type { PatternRow, ProjectRow } from '../library/records';
import { parseJsonColumn } from '../util';

/**
 * A received copy (and a project started from one) names its source's PDF, documents and page
 * pictures. Its reader is given them at addresses of the copy, "received/<copy or project uid>/<key>"
 * (the PDF as "received/<uid>/<uid>.pdf", since an upload is readable by its own address), signed
 * by the server and served only while the owner's authorisation holds. The source's own addresses
 * are never handed out, so a cancelled recipient cannot keep reading through an address they were
 * given, nor make a pattern of their own from it.
 */
const PREFIX = 'received/';
const ADDRESS = /^received\/([0-9a-f]{32})\/(.+)$/;
const SHARE_COVER = /^received\/share-(\d{1,12})\/cover\.jpg$/;

export const isReceivedKey = (key: string) => key.startsWith(PREFIX);

/** The copy-scoped address of one of the source's URLs; text that names no object stays as it is. */
export function throughCopy(scopeUid: string, url: string): string {
  const key = url ? keyFromUrl(url) : null;
  if (!key) return url;
  const escaped = `${PREFIX}${scopeUid}/${key}`.split('/').map(encodeURIComponent).join('/');
  return `${new URL(url).origin}/${BUCKET}/${escaped}`;
}

/** The copy's address of the source's PDF, which does not tell where the PDF lies. */
function pdfThroughCopy(scopeUid: string, url: string): string {
  return url && keyFromUrl(url) ? `${new URL(url).origin}/${BUCKET}/${PREFIX}${scopeUid}/${scopeUid}.pdf` : url;
}

/** The fields of a pattern record that name the source's objects, as the copy's reader sees them (signed). */
export function receivedPatternAddresses(ctx: ServerContext, r: PatternRow) {
  const via = (url: string) => signedAddress(ctx, throughCopy(r.uid, url));
  return {
    pdfUrl: signedAddress(ctx, pdfThroughCopy(r.uid, r.pdf_url)),
    diagramUrl: via(r.diagram_url),
    diagramTranslationList: mapAddresses(parseJsonColumn(r.diagram_translation_list), via),
    pdfPageList: mapAddresses(parseJsonColumn(r.pdf_page_list), via),
    coverUrl: via(r.cover_url),
  };
}

export function receivedProjectAddresses(ctx: ServerContext, r: ProjectRow) {
  const via = (url: string) => signedAddress(ctx, throughCopy(r.uid, url));
  return {
    pdfUrl: signedAddress(ctx, pdfThroughCopy(r.uid, r.pdf_url)),
    projectUrl: via(r.project_url),
    pdfPageList: mapAddresses(parseJsonColumn(r.pdf_page_list), via),
    coverUrl: via(r.cover_url),
  };
}

/**
 * The cover of a share's pattern for someone who asked with its number and pass phrase and is no
 * recipient yet: an address of the share ("received/share-<id>/cover.jpg"), served while the share
 * lasts, that names neither the pattern nor where its files lie, signed for an hour.
 */
export function shareCoverAddress(ctx: ServerContext, shareId: number, coverUrl: string): string {
  if (!coverUrl || !keyFromUrl(coverUrl)) return coverUrl;
  return signedAddress(ctx, `${new URL(coverUrl).origin}/${BUCKET}/${PREFIX}share-${shareId}/cover.jpg`, { preview: true });
}

/** A list row's cover as its reader may see it: a received item's through its own copy. */
export function coverAddress(ctx: ServerContext, r: { uid: string; cover_url: string; forward_flag: number }): string {
  return signedAddress(ctx, r.forward_flag === 1 ? throughCopy(r.uid, r.cover_url) : r.cover_url);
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
  const share = SHARE_COVER.exec(key);
  if (share) {
    const row = ctx.db
      .prepare(
        `SELECT p.cover_url FROM diagram_forwards f JOIN patterns p ON p.uid = f.diagram_uid
         WHERE f.id = ? AND f.deleted = 0 AND f.from_time <= ? AND f.to_time >= ?`,
      )
      .get(Number(share[1]), Date.now(), Date.now()) as { cover_url: string } | undefined;
    return row ? keyFromUrl(row.cover_url) : null;
  }
  const m = ADDRESS.exec(key);
  if (!m || !isValidKey(m[2])) return null;
  const [, scope, target] = m;
  const copy = ctx.db.prepare(`SELECT * FROM patterns WHERE uid = ? AND forward_flag = 1`).get(scope) as PatternRow | undefined;
  const project = copy
    ? undefined
    : (ctx.db.prepare(`SELECT * FROM projects WHERE uid = ? AND forward_flag = 1`).get(scope) as ProjectRow | undefined);
  const item = copy ?? project;
  if (!item || item.visible_flag !== 1) return null;
  if (target === `${scope}.pdf`) return keyFromUrl(item.pdf_url);
  const named = copy
    ? keysNamed(copy.diagram_url, copy.cover_url, parseJsonColumn(copy.diagram_translation_list), parseJsonColumn(copy.pdf_page_list))
    : keysNamed(project?.project_url, project?.cover_url, parseJsonColumn(project?.pdf_page_list ?? null));
  return named.has(target) ? target : null;
}
