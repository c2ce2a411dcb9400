/**
 * The opening of a workspace, started at the tap that opens it, before the screen's code has come:
 * the PDF engine and its worker, the item's PDF (the device's copy, else its download, shared with
 * the record's own check) and the picture of its first page that processing made. The workspace
 * takes what was started for its item (`takeWorkspaceOpening`) and shows the PDF from it while its
 * record is still on its way; nothing here is stored but the PDF's local copy.
 *
 * The record it reads for the PDF's address is the device's, else the server's; an item whose
 * record says it may not be shown as it is (not authorised, protected from screenshots) opens
 * nothing early.
 */
import { openAhead, startPdfEngine, type OpenedPdf } from '../common/widgets/pdf_content_viewer/pdf_engine';
import { Files } from '../platform/files';
import { APIs, HiveUtil } from './deps';
import { isSafeId } from './ids';
import { holdForFirstPage } from './first_page_gate';
import { downloadPdfCopy, localPdfPath } from './pdf_copy';
import { BOX, type JsonMap } from './records';
import { envelopeOrNull, isOk } from './wire';

export type OpenedKind = 'project' | 'pattern';

export interface WorkspaceOpening {
  /** The local copy the PDF is shown from, or null when nothing opens early. */
  path: Promise<string | null>;
  /** The PDF being opened from its bytes, or null when they could not be had. */
  pdf: Promise<OpenedPdf | null>;
  /** Closes the document opened ahead when no viewer took it. */
  drop(): void;
  /** The decoded picture of page 1, or null when there is none. */
  picture: Promise<string | null>;
  /** Page 1 is drawn: the work held for it (`first_page_gate`) may go. */
  shown(): void;
}

/** An opening not taken by a workspace within this time (its route was left at once) is dropped. */
const KEEP_MS = 30_000;

const openings = new Map<string, { opening: WorkspaceOpening; drop: ReturnType<typeof setTimeout> }>();
const keyOf = (kind: OpenedKind, id: string) => `${kind}:${id}`;

/**
 * The item's record: the device's (`stored`), else the server's. With the device's box not open
 * yet, the server is asked at once rather than after the box has opened: a device that has not
 * opened the box this run has seldom opened the item.
 */
async function recordOf(kind: OpenedKind, id: string): Promise<{ record: JsonMap; stored: boolean } | null> {
  const name = kind === 'project' ? BOX.projectDetail : BOX.patternDetail;
  const ask = () => (kind === 'project' ? APIs.getProjectDetail(id) : APIs.getPatternDetail(id)).then(envelopeOrNull, () => null);
  const openNow = HiveUtil.boxIfOpen(name);
  const server = openNow ? undefined : ask();
  const stored = (openNow ?? (await HiveUtil.getBox(name))).getMap<JsonMap>(id);
  if (stored && Object.keys(stored).length > 0) return { record: stored, stored: true };
  const env = await (server ?? ask());
  return isOk(env) && env.data && typeof env.data === 'object' ? { record: env.data as JsonMap, stored: false } : null;
}

/** The picture's address once it is decoded, so it shows at once when the screen puts it up. */
async function decoded(url: unknown): Promise<string | null> {
  if (typeof url !== 'string' || !/^https?:/i.test(url) || typeof Image === 'undefined') return null;
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
    return url;
  } catch {
    return null;
  }
}

/**
 * The PDF's bytes: the device's copy for a record the device holds; for one it does not, the
 * download at once (the device seldom holds the copy then, and the check would wait for the disk).
 */
async function bytesOf(path: string, url: string, stored: boolean): Promise<Uint8Array | null> {
  if (stored && (await Files.exists(path))) return Files.read(path);
  return downloadPdfCopy(url, path).bytes;
}

/** Starts the opening of item `id`'s workspace; an opening already started for it is kept. */
export function startWorkspaceOpening(kind: OpenedKind, id: string): void {
  if (!isSafeId(id) || openings.has(keyOf(kind, id))) return;
  startPdfEngine();
  const shown = holdForFirstPage();
  const record = recordOf(kind, id).catch((e) => {
    console.warn('workspace opening: record not read', e);
    return null;
  });
  const found = record.then((f) => {
    const r = f?.record;
    return r && r.visibleFlag !== false && r.protectionFlag !== true && typeof r.pdfUrl === 'string' && r.pdfUrl !== '' ? f : null;
  });
  const showable = found.then((f) => f?.record ?? null);
  const path = showable.then((r) => (r ? (typeof r.pdfLocalPath === 'string' && r.pdfLocalPath ? r.pdfLocalPath : localPdfPath(r.pdfUrl as string)) : null));
  const bytes = Promise.all([found, path]).then(([f, p]) => (f && p ? bytesOf(p, f.record.pdfUrl as string, f.stored) : null)).catch((e) => {
    console.warn('workspace opening: PDF not read', e);
    return null;
  });
  const pdf = bytes.then((b) => (b ? openAhead(b) : null)).catch((e) => {
    console.warn('workspace opening: PDF not opened', e);
    return null;
  });
  const picture = showable.then((r) => decoded(Array.isArray(r?.pdfPageList) ? r.pdfPageList[0] : undefined));
  // No page to draw: nothing is held for it.
  void pdf.then((p) => {
    if (!p) shown();
  });
  const key = keyOf(kind, id);
  const drop = () => {
    shown();
    void pdf.then((p) => p?.drop());
  };
  openings.set(key, {
    opening: { path, pdf, picture, drop, shown },
    drop: setTimeout(() => {
      openings.delete(key);
      drop();
    }, KEEP_MS),
  });
}

/** What was started for item `id`'s workspace, handed over once. */
export function takeWorkspaceOpening(kind: OpenedKind, id: string): WorkspaceOpening | undefined {
  const key = keyOf(kind, id);
  const kept = openings.get(key);
  if (!kept) return undefined;
  openings.delete(key);
  clearTimeout(kept.drop);
  return kept.opening;
}
