import { describe, expect, it } from 'vitest';
import { PdfViewerController } from './pdf_pages_view';

function attached(v: PdfViewerController) {
  const jumps: number[] = [];
  v._attach({ goToPage: (n) => (jumps.push(n), true) });
  return jumps;
}

describe('viewer handle', () => {
  it('keeps a page asked before the document opens and applies it once open', () => {
    const v = new PdfViewerController();
    const jumps = attached(v);
    v.goToPage(3);
    v.goToPage(4);
    expect(jumps).toEqual([]);
    expect(v.pendingPage).toBe(4);
    v._opened(10);
    expect(jumps).toEqual([4]);
    expect(v.pendingPage).toBeNull();
    v.goToPage(2);
    expect(jumps).toEqual([4, 2]);
  });

  it('drops the kept page when the view is locked as the document opens', () => {
    const v = new PdfViewerController();
    const jumps = attached(v);
    v.isLocked = () => true;
    v.goToPage(5);
    v._opened(10);
    expect(jumps).toEqual([]);
  });

  it('rejects a page that is not a number', () => {
    expect(() => new PdfViewerController().goToPage(Number.NaN)).toThrow();
  });
});
