/**
 * The PDF engine's worker thread, one for the app, started at the first need: a tap on an item
 * that shows a PDF starts it at once, so its code (the larger part of the engine) loads and starts
 * while the engine's own code and the PDF come. Small on purpose: the first screen holds it.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

let port: Worker | null | undefined;

/** The worker's address, for the engine's own set-up. */
export const pdfWorkerUrl: string = workerUrl;

/** The thread, started on the first call; null where the platform has no workers (pdf.js then works in the page). */
export function pdfWorkerPort(): Worker | null {
  if (port === undefined) port = typeof Worker === 'undefined' ? null : new Worker(workerUrl, { type: 'module' });
  return port;
}

/** Starts the engine's worker and its code's download (a tap on an item that shows a PDF). */
export function startPdfEngineEarly(): void {
  pdfWorkerPort();
  void import('pdfjs-dist').catch(() => undefined);
}
