/*
 * Checks which path, first-page picture and opened PDF the store gives as the opening and the
 * record change. The fake opening's promises are already resolved, but the store only learns their
 * values after `settle`. Its `drop` and `shown` mocks reveal what is released, and when.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkspaceOpening } from '../../../service/workspace_opening';
import { PdfSourceStore } from './pdf_source_store';

function opening(path: string | null, picture: string | null = null) {
  const pdf = Promise.resolve(path ? { bytes: new Uint8Array([1]), take: () => undefined } : null);
  const o = { path: Promise.resolve(path), pdf, picture: Promise.resolve(picture), drop: vi.fn(), shown: vi.fn() };
  return o satisfies WorkspaceOpening;
}
/**
 * A zero timeout runs after the pending promise callbacks, so the store has its path and picture
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('where the workspace\'s PDF comes from', () => {
  it('the opening\'s copy until the record names its own, then the record\'s; the opening\'s picture, shown already, stays', async () => {
    let record: Record<string, unknown> = {};
    const s = new PdfSourceStore(opening('a.vlo', 'https://oss.test/p1.jpg?sig=1'), () => record);
    expect(s.path).toBeNull();
    await settle();
    expect([s.path, s.firstPagePicture]).toEqual(['a.vlo', 'https://oss.test/p1.jpg?sig=1']);
    // The record is passed as a function and read at each access, so replacing it switches the
    // path at once. The picture keeps `sig=1`.
    record = { pdfLocalPath: 'b.vlo', pdfPageList: ['https://oss.test/p1.jpg?sig=2'] };
    expect([s.path, s.firstPagePicture]).toEqual(['b.vlo', 'https://oss.test/p1.jpg?sig=1']);
  });

  it('an opening without a picture: the record\'s', async () => {
    const s = new PdfSourceStore(opening('a.vlo'), () => ({ pdfPageList: ['https://oss.test/b1.jpg'] }));
    await settle();
    expect(s.firstPagePicture).toBe('https://oss.test/b1.jpg');
  });

  it('hands the opened PDF over once and only for the opening\'s copy', async () => {
    const s = new PdfSourceStore(opening('a.vlo'), () => ({}));
    await settle();
    // A path that doesn't match leaves the opening in place, so the next call still gets the PDF;
    // that call uses it up.
    expect(s.takePdf('other.vlo')).toBeUndefined();
    expect(await s.takePdf('a.vlo')).not.toBeNull();
    expect(s.takePdf('a.vlo')).toBeUndefined();
  });

  it('closing the workspace closes a PDF nobody took, and only then', async () => {
    const untaken = opening('a.vlo');
    new PdfSourceStore(untaken, () => ({})).close();
    expect(untaken.drop).toHaveBeenCalledTimes(1);
    const taken = opening('a.vlo');
    const s = new PdfSourceStore(taken, () => ({}));
    // Needed before taking: `takePdf` compares with a path that is null until the opening's
    // promises are handled.
    await settle();
    void s.takePdf('a.vlo');
    // Taking the PDF cleared the store's hold on the opening, so closing has nothing left to drop.
    s.close();
    expect(taken.drop).not.toHaveBeenCalled();
  });

  it('page 1 drawn, or the workspace closed, ends what the opening held for the page', () => {
    const drawn = opening('a.vlo');
    const s = new PdfSourceStore(drawn, () => ({}));
    s.pagePainted(2);
    expect(drawn.shown).not.toHaveBeenCalled();
    s.pagePainted(1);
    expect(drawn.shown).toHaveBeenCalledTimes(1);
    const closed = opening('a.vlo');
    // `shown` is called on closing even though no page was drawn.
    new PdfSourceStore(closed, () => ({})).close();
    expect(closed.shown).toHaveBeenCalledTimes(1);
  });

  it('without an opening, only the record\'s', () => {
    const s = new PdfSourceStore(undefined, () => ({ pdfLocalPath: 'c.vlo' }));
    expect([s.path, s.firstPagePicture, s.takePdf('c.vlo')]).toEqual(['c.vlo', null, undefined]);
  });
});
