/**
 * pdf.js's own viewer component, the reference the PDF benchmarks measure against: the same engine
 * and worker set-up as ours, so only the viewers differ, at page width and without a text layer
 * (ours draws none). `listen` registers the caller's events before the document is set, so none is
 * missed. Given an address, pdf.js fetches the file itself, as its viewer does.
 */
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { loadPdfEngine } from '../src/common/widgets/pdf_content_viewer/pdf_pages_view';
import { pdfDataOptions } from '../src/common/widgets/pdf_content_viewer/pdf_data';

export interface ReferenceViewer {
  viewer: PDFViewer;
  eventBus: EventBus;
  container: HTMLDivElement;
}

export async function openReferenceViewer(root: HTMLElement, data: Uint8Array | string, listen: (r: ReferenceViewer) => void): Promise<ReferenceViewer> {
  const engine = await loadPdfEngine();
  const { PDFViewer, EventBus } = await import('pdfjs-dist/web/pdf_viewer.mjs');
  await import('pdfjs-dist/web/pdf_viewer.css');
  root.innerHTML = '<div id="vc" style="position:absolute;inset:0;overflow:auto"><div class="pdfViewer"></div></div>';
  const container = root.querySelector<HTMLDivElement>('#vc')!;
  const eventBus = new EventBus();
  const viewer = new PDFViewer({ container, eventBus, textLayerMode: 0 });
  eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));
  const r = { viewer, eventBus, container };
  listen(r);
  const source = typeof data === 'string' ? { url: data } : { data };
  const doc = await engine.getDocument({ ...source, isEvalSupported: false, ...pdfDataOptions(document.baseURI) }).promise;
  viewer.setDocument(doc);
  return r;
}
