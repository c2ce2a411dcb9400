import { describe, expect, it, vi } from 'vitest';
import { PagesStore } from './pages_store';
import { fakeEditor, recordingSave } from './store_testing';

function make() {
  const { save, saves } = recordingSave();
  const editor = fakeEditor();
  const turned = vi.fn();
  return { pages: new PagesStore({ save, editor: () => editor, onPageTurned: turned }), saves, editor, turned };
}

describe('pages and reading position', () => {
  it.each([
    [3, 3],
    [null, 1],
    [0, 1],
    [2.5, 1],
  ])('the PDF reporting page %j shows page %i, and each report puts the ruler away', (reported, page) => {
    const { pages, turned } = make();
    pages.setCurrentPage(reported);
    expect(pages.currentPage).toBe(page);
    expect(turned).toHaveBeenCalledTimes(1);
  });

  it('each request counts, also one for the page asked for last', () => {
    const { pages } = make();
    pages.updateCurrentPage(3);
    pages.updateCurrentPage(3);
    expect([pages.targetPage, pages.pageRequests]).toEqual([3, 2]);
  });

  it.each([
    [0.4, 0.4],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('a reading report of %d keeps and saves %d, clearing an older pixel position', async (reported, kept) => {
    const { pages, saves } = make();
    pages.restoreScroll(300, true);
    await pages.updateScrollPosition(reported);
    expect(pages.scrollPosition).toBe(kept);
    expect(saves).toEqual([{ scrollPosition: null, scrollPercentage: kept }]);
  });

  it('a section is scrolled to by the editor', () => {
    const { pages, editor } = make();
    pages.scrollToSection('s2');
    expect(editor.scrollToSection).toHaveBeenCalledWith('s2');
  });
});
