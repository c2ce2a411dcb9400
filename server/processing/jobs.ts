import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import { keyFromUrl, objectUrl } from '../oss/keys';
import { headObject, objectFile, putJsonDocument, putObject, readObject } from '../oss/store';
import { translateText } from './glossary';
import { buildDocument, detectLanguage, hexId, type ParsedContentDocument } from './pdf_text';
import { PAGE_IMAGES } from './page_images';
import { PdfRefused } from './read_pdf';
import { dropRunningLines, type PageText } from './running_lines';
import { ConversionPool, DEFAULT_LIMITS, LimitExceeded, type ConversionLimits } from './worker_pool';

const MAX_PDF_BYTES = 20_971_520;
const MAX_PDF_PAGES = 50;
/** The one translation target. */
const TARGET_LANGUAGE = 'ch';

interface ProcessingState {
  /** Pause between processing steps, so that the app sees the pending states; 0 in tests. */
  delayMs: number;
  failNextConvert: boolean;
  failNextTranslation: boolean;
  /** Whether conversions also store a picture of every page and a cover. */
  pageImages: boolean;
  /** Limits of the conversion workers, read when a job starts. */
  limits: ConversionLimits;
  pool: ConversionPool;
  /** Latest job per pattern; an older job that sees a newer number stops without writing. */
  generation: Map<string, number>;
  /** Aborts the latest job per pattern, so a superseded conversion ends its worker at once. */
  abort: Map<string, AbortController>;
  /** Jobs still running, for tests that wait for quiet. */
  running: Set<Promise<void>>;
}

const states = new WeakMap<ServerContext, ProcessingState>();

export function processingState(ctx: ServerContext): ProcessingState {
  let s = states.get(ctx);
  if (!s) {
    const limits = { ...DEFAULT_LIMITS };
    s = {
      delayMs: 400,
      failNextConvert: false,
      failNextTranslation: false,
      pageImages: true,
      limits,
      pool: new ConversionPool(() => limits),
      generation: new Map(),
      abort: new Map(),
      running: new Set(),
    };
    states.set(ctx, s);
  }
  return s;
}

interface Row {
  uid: string;
  user_id: number;
  status: string;
  language: string;
  current_language: string;
  pdf_url: string;
  diagram_url: string;
  md5: string;
  forward_flag: number;
  forward_source_uid: string | null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function loadRow(ctx: ServerContext, uid: string): Row | null {
  if (!ctx.db.open) return null;
  return (ctx.db.prepare(`SELECT * FROM patterns WHERE uid = ?`).get(uid) as Row | undefined) ?? null;
}

function track(ctx: ServerContext, job: Promise<void>): void {
  const s = processingState(ctx);
  s.running.add(job);
  void job.finally(() => s.running.delete(job));
}

/** Waits until no job of this server is running (tests). */
export async function settle(ctx: ServerContext): Promise<void> {
  const s = processingState(ctx);
  while (s.running.size > 0) await Promise.allSettled([...s.running]);
}

class Superseded extends Error {}

function nextGeneration(ctx: ServerContext, uid: string): { gen: number; signal: AbortSignal } {
  const s = processingState(ctx);
  const g = (s.generation.get(uid) ?? 0) + 1;
  s.generation.set(uid, g);
  s.abort.get(uid)?.abort(new Superseded());
  const ac = new AbortController();
  s.abort.set(uid, ac);
  return { gen: g, signal: ac.signal };
}

/** Runs an update only while this job is still the pattern's latest and the pattern still exists. */
function writer(ctx: ServerContext, uid: string, gen: number) {
  return (sql: string, ...params: unknown[]) => {
    if (processingState(ctx).generation.get(uid) !== gen || !ctx.db.open) throw new Superseded();
    const r = ctx.db.prepare(`UPDATE patterns SET ${sql}, update_time = ? WHERE uid = ?`).run(...params, Date.now(), uid);
    if (r.changes === 0) throw new Superseded();
  };
}

/** A picture the server made, readable by its address like the documents. */
function storeImage(ctx: ServerContext, key: string, bytes: Uint8Array): string {
  putObject(ctx, key, bytes, 'image/jpeg', null);
  return objectUrl(ctx, key);
}

function documentKey(uid: string, suffix: string): string {
  return `parsed/${uid}/${suffix}-${crypto.randomBytes(8).toString('hex')}.json`;
}

/**
 * Converts a pattern's PDF into a parsed-content document. `detect` sets the source language from
 * the text; a language the owner chose is kept (a re-parse after a language change).
 */
export function startConversion(ctx: ServerContext, uid: string, opts: { detect: boolean }): void {
  const { gen, signal } = nextGeneration(ctx, uid);
  track(ctx, runConversion(ctx, uid, gen, signal, opts.detect));
}

async function runConversion(ctx: ServerContext, uid: string, gen: number, signal: AbortSignal, detect: boolean): Promise<void> {
  const state = processingState(ctx);
  const update = writer(ctx, uid, gen);
  const step = async (progress: number, pause = state.delayMs) => {
    if (pause > 0) await sleep(pause);
    update(`convert_progress = MAX(convert_progress, ?)`, progress);
  };
  /** `pageCount` when the pages were counted: the record then tells the truth, not the app's guess. */
  const failed = (why: string, pageCount?: number) => {
    console.warn(`[stand-in] conversion of pattern ${uid} failed: ${why}`);
    if (pageCount === undefined) update(`status = 'convertFailed', convert_progress = 0`);
    else update(`status = 'convertFailed', convert_progress = 0, page_count = ?`, pageCount);
  };
  try {
    update(`status = 'convertPending', convert_progress = 0`);
    await step(5);
    const row = loadRow(ctx, uid);
    if (!row) return;
    const key = keyFromUrl(row.pdf_url);
    // Only uploads are parsed: a project record of somebody else must not leak into a document.
    if (key && !key.startsWith('userfiles/')) return failed(`${key} is not an uploaded file`);
    const obj = key ? headObject(ctx, key) : null;
    if (!key || !obj) return failed(`no stored object at ${row.pdf_url || '(no pdfUrl)'}`);
    if (obj.size > MAX_PDF_BYTES) return failed(`the PDF has ${obj.size} bytes, more than ${MAX_PDF_BYTES}`);
    if (state.failNextConvert) {
      state.failNextConvert = false;
      return failed('failure injected through the control endpoint');
    }
    await step(15);
    // Text takes the progress to 40, the pictures of the pages from there to 95.
    const pause = (total: number) => Math.round(state.delayMs / Math.max(1, total / 2));
    let pages: PageText[] = [];
    const pageUrls: (string | null)[] = [];
    let coverUrl = '';
    const job = {
      file: objectFile(ctx, obj.bucket, obj.key),
      md5: row.md5,
      maxBytes: MAX_PDF_BYTES,
      maxPages: MAX_PDF_PAGES,
      images: state.pageImages ? PAGE_IMAGES : null,
    };
    try {
      for await (const ev of state.pool.run(row.user_id, job, signal)) {
        if (ev.type === 'textProgress') await step(15 + Math.floor((25 * ev.done) / ev.total), pause(ev.total));
        else if (ev.type === 'text') {
          pages = ev.pages;
          if (!pages.some((p) => p.lines.length > 0)) break;
        } else {
          // The step first: a pattern deleted or parsed anew meanwhile gets no more pictures.
          await step(40 + Math.floor((55 * ev.n) / ev.total), pause(ev.total));
          if (ev.type === 'page') {
            pageUrls[ev.n - 1] = storeImage(ctx, `parsed/${uid}/pages/${ev.n}.jpg`, ev.image);
            if (ev.cover) coverUrl = storeImage(ctx, `parsed/${uid}/cover.jpg`, ev.cover);
          } else console.warn(`[stand-in] page ${ev.n} of pattern ${uid} has no picture: ${ev.reason}`);
        }
      }
    } catch (err) {
      if (err instanceof Superseded) throw err;
      if (err instanceof PdfRefused) return failed(err.message, err.pageCount);
      if (err instanceof LimitExceeded) return failed(err.message);
      return failed(`the PDF cannot be read (${(err as Error).message})`);
    }
    const doc = buildDocument(dropRunningLines(pages));
    if (doc.spans.length === 0) return failed('the PDF holds no text', pages.length);
    await step(95);
    const url = putJsonDocument(ctx, documentKey(uid, 'source'), doc);
    const language = detect || !row.language ? detectLanguage(doc.spans.map((s) => s.text).join('')) : row.language;
    const pageList = state.pageImages ? JSON.stringify(pageUrls.filter((u): u is string => typeof u === 'string')) : null;
    update(
      `status = 'convertSuccess', convert_progress = 100, diagram_url = ?, language = ?, current_language = ?,
       diagram_translation_list = '[]', translation_progress = 0, page_count = ?, size = ?, pdf_page_list = ?, cover_url = ?`,
      url,
      language,
      language,
      pages.length,
      obj.size,
      pageList,
      coverUrl,
    );
    // Received copies learn that their source changed; they pick the new state up through forward sync.
    ctx.db.prepare(`UPDATE patterns SET source_updated_flag = 1 WHERE forward_source_uid = ?`).run(uid);
  } catch (err) {
    endBroken('conversion', uid, err, failed);
  } finally {
    if (state.abort.get(uid)?.signal === signal) state.abort.delete(uid);
  }
}

/** A job that threw: marked failed unless a newer job of the pattern took over meanwhile. */
function endBroken(what: string, uid: string, err: unknown, failed: (why: string) => void): void {
  if (err instanceof Superseded) return;
  console.error(`[stand-in] ${what} of pattern ${uid} broke`, err);
  try {
    failed('internal error');
  } catch {
    // superseded or gone meanwhile
  }
}

export function startTranslation(ctx: ServerContext, uid: string): void {
  const { gen } = nextGeneration(ctx, uid);
  track(ctx, runTranslation(ctx, uid, gen));
}

function translateDocument(doc: ParsedContentDocument): ParsedContentDocument {
  return { spans: doc.spans.map((s) => ({ ...s, id: hexId(), text: translateText(s.text) })) };
}

async function runTranslation(ctx: ServerContext, uid: string, gen: number): Promise<void> {
  const state = processingState(ctx);
  const update = writer(ctx, uid, gen);
  const failed = (why: string) => {
    console.warn(`[stand-in] translation of pattern ${uid} failed: ${why}`);
    update(`status = 'translationFailed'`);
  };
  try {
    update(`status = 'translationPending', translation_progress = 0`);
    const row = loadRow(ctx, uid);
    if (!row) return;
    const key = keyFromUrl(row.diagram_url);
    const bytes = key ? readObject(ctx, key) : null;
    if (!bytes) return failed('the source document is missing');
    let source: ParsedContentDocument;
    try {
      source = JSON.parse(bytes.toString('utf-8')) as ParsedContentDocument;
      if (!Array.isArray(source.spans)) throw new Error('no spans');
    } catch (err) {
      return failed(`the source document is unreadable (${(err as Error).message})`);
    }
    for (const progress of [20, 50, 80]) {
      if (state.delayMs > 0) await sleep(state.delayMs);
      update(`translation_progress = MAX(translation_progress, ?)`, progress);
    }
    if (state.failNextTranslation) {
      state.failNextTranslation = false;
      return failed('failure injected through the control endpoint');
    }
    const url = putJsonDocument(ctx, documentKey(uid, TARGET_LANGUAGE), translateDocument(source));
    const entry = { language: TARGET_LANGUAGE, diagramUrl: url, sourceTranslationUpdatedFlag: false, createTime: Date.now() };
    update(`status = 'translationSuccess', translation_progress = 100, diagram_translation_list = ?`, JSON.stringify([entry]));
    // Received copies get the new translation, flagged so that the app tells their readers.
    ctx.db
      .prepare(
        `UPDATE patterns SET diagram_translation_list = ?,
           status = CASE WHEN status IN ('convertSuccess', 'translationFailed', 'translationSuccess') THEN 'translationSuccess' ELSE status END
         WHERE forward_source_uid = ?`,
      )
      .run(JSON.stringify([{ ...entry, sourceTranslationUpdatedFlag: true }]), uid);
  } catch (err) {
    endBroken('translation', uid, err, failed);
  }
}

/** Picks up the jobs a previous run of the server left pending. */
export function resumePending(ctx: ServerContext): void {
  const rows = ctx.db
    .prepare(`SELECT uid, status, language FROM patterns WHERE status IN ('convertPending', 'translationPending') AND forward_flag = 0`)
    .all() as { uid: string; status: string; language: string }[];
  for (const r of rows) {
    if (r.status === 'convertPending') startConversion(ctx, r.uid, { detect: r.language === '' });
    else startTranslation(ctx, r.uid);
  }
}
