/**
 * The opening benchmark's reference: pdf.js's own viewer (bench/pdf_reference_viewer) opening a PDF
 * by its address when told to, as at a tap: its code loads then (on the first opening), and pdf.js
 * fetches the file itself. `window.__open(url)` resolves with the time from the call to page 1
 * painted (the frame after pdf.js has drawn it); `window.__close()` takes the viewer down again.
 */
import type { ReferenceViewer } from '../pdf_reference_viewer';

const root = document.getElementById('root')!;
let shown: ReferenceViewer | undefined;

const w = window as unknown as { __open(url: string): Promise<number>; __close(): Promise<void> };

w.__open = (url) =>
  new Promise<number>((resolve, reject) => {
    const t0 = performance.now();
    void import('../pdf_reference_viewer')
      .then(({ openReferenceViewer }) =>
        openReferenceViewer(root, url, ({ eventBus }) =>
          eventBus.on('pagerendered', (e: { pageNumber: number; cssTransform: boolean }) => {
            if (e.pageNumber !== 1 || e.cssTransform) return;
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          }),
        ),
      )
      .then((r) => (shown = r), reject);
  });

w.__close = async () => {
  const doc = shown?.viewer.pdfDocument;
  shown?.viewer.setDocument(null as never);
  await doc?.destroy();
  shown = undefined;
  root.innerHTML = '';
};
