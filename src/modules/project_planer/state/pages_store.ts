/**
 * Where the reader is: the PDF page asked for (the parsed text's reading page, a page picked in the
 * catalogue), the page the PDF shows, the lock that keeps the PDF where it is, and the reading
 * position in the parsed text, saved as a fraction each time the editor reports it.
 */
import { action, makeObservable, observable } from 'mobx';
import type { EditorRef, SaveChange } from './services';

interface PagesStoreOptions {
  save: SaveChange;
  editor: EditorRef;
  /** The PDF turned to another page. */
  onPageTurned: () => void;
}

export class PagesStore {
  targetPage = 1;
  /** One more for every request, so asking again for the page asked for last still moves the PDF. */
  pageRequests = 0;
  currentPage = 1;
  fixedPDFView = false;
  /** Reading position of the parsed text: a fraction 0..1, or pixels while `isLegacyScrollPosition`. */
  scrollPosition = 0.0;
  isLegacyScrollPosition = false;

  private readonly workspace: PagesStoreOptions;

  constructor(options: PagesStoreOptions) {
    this.workspace = options;
    makeObservable(this, {
      targetPage: observable,
      pageRequests: observable,
      currentPage: observable,
      fixedPDFView: observable,
      scrollPosition: observable,
      isLegacyScrollPosition: observable,
      setCurrentPage: action,
      updateCurrentPage: action,
      toggleFixedPDF: action,
      restoreScroll: action,
      updateScrollPosition: action,
    });
  }

  /** The page the PDF shows, at each change it reports (1 when it reports none); a turn puts the ruler away. */
  setCurrentPage(page: number | null): void {
    this.currentPage = typeof page === 'number' && Number.isInteger(page) && page >= 1 ? page : 1;
    this.workspace.onPageTurned();
  }

  /** The page the PDF is asked to show. */
  updateCurrentPage(page: number): void {
    this.targetPage = page;
    this.pageRequests++;
  }

  /** The lock button. */
  toggleFixedPDF(): void {
    this.fixedPDFView = !this.fixedPDFView;
  }

  scrollToSection(sectionId: string): void {
    this.workspace.editor()?.scrollToSection(sectionId);
  }

  restoreScroll(position: number, isLegacy: boolean): void {
    this.scrollPosition = position;
    this.isLegacyScrollPosition = isLegacy;
  }

  /** The editor's report once scrolling stops: kept and saved, clearing an older record's pixel position. */
  updateScrollPosition(position: number): Promise<void> {
    const v = Number.isFinite(position) ? Math.min(1, Math.max(0, position)) : 0;
    this.scrollPosition = v;
    return this.workspace.save({ scrollPosition: null, scrollPercentage: v });
  }
}
