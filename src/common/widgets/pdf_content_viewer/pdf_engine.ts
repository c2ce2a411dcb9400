/**
 * The pdf.js engine, loaded on first use so it stays out of the first screen's bundle. Everything
 * that opens a PDF (the viewer, the page count of an upload) goes through here, so the worker is
 * set up once: one worker thread for every document, started beside the engine's code (its own
 * code loads while the engine's does) and kept, so the next document starts no thread.
 */
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';
import { pdfDataOptions } from './pdf_data';
import { pdfWorkerPort, pdfWorkerUrl } from './pdf_worker';

/**
 * A PDF opened ahead of its viewer (at the tap that opens its screen): the viewer takes the
 * document being opened, once; a second taker opens the bytes anew.
 */
export interface OpenedPdf {
  bytes: Uint8Array;
  take(): PDFDocumentLoadingTask | undefined;
}

export type PdfSource = Uint8Array | string | OpenedPdf;

/** Opens `bytes` now; the loading task goes to the first `take`. */
export async function openAhead(bytes: Uint8Array): Promise<OpenedPdf & { drop(): void }> {
  let task: PDFDocumentLoadingTask | undefined = await openPdf(bytes);
  return {
    bytes,
    take() {
      const t = task;
      task = undefined;
      return t;
    },
    drop() {
      void task?.destroy().catch(() => undefined);
      task = undefined;
    },
  };
}

type PdfJs = typeof import('pdfjs-dist');
let engine: Promise<PdfJs> | undefined;
let worker: Promise<PDFWorker | undefined> | undefined;

/** The engine, loaded once; its worker comes from the bundle (no eval, no scripting). */
export function loadPdfEngine(): Promise<PdfJs> {
  engine ??= import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
    return m;
  });
  return engine;
}

/** The shared worker; none where the platform has no workers (pdf.js then works in the page). */
function sharedWorker(): Promise<PDFWorker | undefined> {
  worker ??= (() => {
    const port = pdfWorkerPort();
    if (!port) return Promise.resolve(undefined);
    return loadPdfEngine().then((m) => m.PDFWorker.create({ port }));
  })();
  return worker;
}

/** Starts the engine and its worker ahead of a document (a tap on an item that shows one). */
export function startPdfEngine(): void {
  void sharedWorker().catch((e) => console.warn('PDF engine not started', e));
}

export async function openPdf(source: PdfSource): Promise<PDFDocumentLoadingTask> {
  if (typeof source === 'object' && 'take' in source) return source.take() ?? openPdf(source.bytes);
  const [pdfjs, shared] = await Promise.all([loadPdfEngine(), sharedWorker()]);
  const common = { isEvalSupported: false, enableXfa: false, stopAtErrors: false, worker: shared, ...pdfDataOptions(document.baseURI) } as const;
  // The worker takes the buffer it is given; a copy leaves the caller's bytes usable.
  return typeof source === 'string' ? pdfjs.getDocument({ url: source, ...common }) : pdfjs.getDocument({ data: source.slice(), ...common });
}

/** The number of pages of a PDF; fails with the engine's error when the bytes are no readable PDF. */
export async function countPdfPages(bytes: Uint8Array): Promise<number> {
  const task = await openPdf(bytes);
  try {
    const doc = await task.promise;
    return doc.numPages;
  } finally {
    void task.destroy().catch(() => undefined);
  }
}
