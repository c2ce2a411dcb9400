/**
 * Where the workspace's PDF comes from: the record's local copy once the record is shown, and until
 * then the copy the opening found (the tap on the row started reading or fetching it, beside the
 * engine), so the PDF need not wait for the record; with the picture of its first page, shown in
 * the page's place until the page is drawn.
 */
import { action, makeObservable, observable } from 'mobx';
import type { OpenedPdf } from '../../../common/widgets/pdf_content_viewer/pdf_engine';
import type { WorkspaceOpening } from '../../../service/workspace_opening';
import type { JsonMap } from './services';

export class PdfSourceStore {
  /** The opening's local copy, once it is known (null: none). */
  openingPath: string | null = null;
  openingPicture: string | null = null;
  private opening: WorkspaceOpening | undefined;
  private readonly shown: () => void;

  constructor(opening: WorkspaceOpening | undefined, private readonly record: () => JsonMap) {
    makeObservable(this, { openingPath: observable, openingPicture: observable, setOpening: action });
    this.opening = opening;
    this.shown = opening?.shown ?? (() => undefined);
    if (!opening) return;
    void Promise.all([opening.path, opening.picture]).then(
      ([path, picture]) => this.setOpening(path, picture),
      () => undefined,
    );
  }

  setOpening(path: string | null, picture: string | null): void {
    this.openingPath = path;
    this.openingPicture = picture;
  }

  /** The local copy the PDF layer shows: the record's, else the opening's; null for none yet. */
  get path(): string | null {
    const p = this.record().pdfLocalPath;
    return typeof p === 'string' && p !== '' ? p : this.openingPath;
  }

  /**
   * The picture of page 1: the one the opening decoded, else the record's. The opening's stays once
   * shown: the record may name the same picture at another (newly signed) address.
   */
  get firstPagePicture(): string | null {
    if (this.openingPicture) return this.openingPicture;
    const list = this.record().pdfPageList;
    return Array.isArray(list) && typeof list[0] === 'string' && list[0] !== '' ? list[0] : null;
  }

  /** The PDF the opening read and is opening for `path`, handed over once (the file holds it after that). */
  takePdf(path: string): Promise<OpenedPdf | null> | undefined {
    const o = this.opening;
    if (!o || path !== this.openingPath) return undefined;
    this.opening = undefined;
    return o.pdf;
  }

  /** Page `n` of the PDF is drawn; the first ends what the opening held for it. */
  pagePainted(n: number): void {
    if (n === 1) this.shown();
  }

  /** The workspace closes: a PDF opened ahead that nobody took is closed. */
  close(): void {
    this.shown();
    this.opening?.drop();
    this.opening = undefined;
  }
}
