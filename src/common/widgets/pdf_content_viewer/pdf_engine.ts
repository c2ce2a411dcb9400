/**
 * The pdf.js engine, loaded on first use so it stays out of the first screen's bundle. Everything
 * that opens a PDF (the viewer, the page count of an upload) goes through here, so the worker is
 * set up once: one worker thread for every document, started beside the engine's code (its own
 * code loads while the engine's does) and kept, so the next document starts no thread.
 */
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { pdfDataOptions } from './pdf_data';

export type PdfSource = Uint8Array | string;

type PdfJs = typeof import('pdfjs-dist');
let engine: Promise<PdfJs> | undefined;
let worker: Promise<PDFWorker | undefined> | undefined;

/** The engine, loaded once; its worker comes from the bundle (no eval, no scripting). */
export function loadPdfEngine(): Promise<PdfJs> {
  engine ??= import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = workerUrl;
    return m;
  });
  return engine;
}

/** The shared worker; none where the platform has no workers (pdf.js then works in the page). */
function sharedWorker(): Promise<PDFWorker | undefined> {
  worker ??= (() => {
    if (typeof Worker === 'undefined') return Promise.resolve(undefined);
    const port = new Worker(workerUrl, { type: 'module' });
    return loadPdfEngine().then((m) => m.PDFWorker.create({ port }));
  })();
  return worker;
}

/** Starts the engine and its worker ahead of a document (a tap on an item that shows one). */
export function startPdfEngine(): void {
  void sharedWorker().catch((e) => console.warn('PDF engine not started', e));
}

export async function openPdf(source: PdfSource): Promise<PDFDocumentLoadingTask> {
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
