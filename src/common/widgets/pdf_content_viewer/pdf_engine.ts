/**
 * The pdf.js engine, loaded on first use so it stays out of the first screen's bundle. Everything
 * that opens a PDF (the viewer, the page count of an upload) goes through here, so the worker is
 * set up once.
 */
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { pdfDataOptions } from './pdf_data';

export type PdfSource = Uint8Array | string;

type PdfJs = typeof import('pdfjs-dist');
let engine: Promise<PdfJs> | undefined;

/** The engine, loaded once; its worker comes from the bundle (no eval, no scripting). */
export function loadPdfEngine(): Promise<PdfJs> {
  engine ??= import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = workerUrl;
    return m;
  });
  return engine;
}

export async function openPdf(source: PdfSource): Promise<PDFDocumentLoadingTask> {
  const pdfjs = await loadPdfEngine();
  const common = { isEvalSupported: false, enableXfa: false, stopAtErrors: false, ...pdfDataOptions(document.baseURI) } as const;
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
