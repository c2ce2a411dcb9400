import { describe, expect, it } from 'vitest';
import { PdfViewerController } from './pdf_pages_view';
import { reportRuler, type PdfLayerWorkspace } from '../pdf_content_viewer';
import { PdfRulerData } from '../pdf_ruler_overlay/ruler_data';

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

describe('late ruler report', () => {
  function workspace(currentPage: number) {
    const calls: unknown[] = [];
    const rulers = [new PdfRulerData(1), new PdfRulerData(2)];
    const c = {
      currentPage,
      rulers,
      getRulerByPageNumber: (n: number) => rulers.find((r) => r.pageNumber === n),
      updateRulerPosition: (a: unknown) => calls.push(['update', a]),
      saveChange: (d: unknown) => calls.push(['save', d]),
    } as unknown as PdfLayerWorkspace;
    return { c, calls, rulers };
  }

  it('goes through the controller while its page is still the current one', () => {
    const { c, calls } = workspace(1);
    reportRuler(c, { pageNumber: 1, thickness: 30, offsetPosition: 150 });
    expect(calls).toEqual([['update', { offsetPosition: 150, thickness: 30 }]]);
  });

  it('is written to its own page after the page has turned, with all rulers saved', () => {
    const { c, calls, rulers } = workspace(2);
    reportRuler(c, { pageNumber: 1, thickness: 30, offsetPosition: 150 });
    expect(rulers[0]).toMatchObject({ thickness: 30, offsetPosition: 150 });
    expect(rulers[1]).toMatchObject({ thickness: 20, offsetPosition: 200 });
    expect(calls).toEqual([['save', { rulers: [rulers[0].toMap(), rulers[1].toMap()] }]]);
  });
});
