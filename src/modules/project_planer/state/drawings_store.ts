/**
 * The strokes of every PDF page and the reading ruler of each page. A point is appended to its
 * page's list in place (no copy per point) and "drawings" is written a second after the last
 * change, or at once when a stroke ends. Rulers are saved at once on every change; the band's
 * movements are reported 300 ms after the last one, and a report still waiting is written at once
 * when the finger lifts and when the workspace is hidden, unloaded or closed, so a ruler moved just
 * before a reload is kept. Stored entries that cannot be read are written back with every save.
 */
import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { DrawPoint, PdfDrawData, writeDrawings, type PdfDrawDataMap } from '../../../common/models/draw_point';
import { emptyRead, type ReadResult } from '../../../common/models/stored_list';
import { PdfRulerData, RULER_DEFAULT_THICKNESS, RULER_REPORT_DELAY_MS, writeRulers } from '../../../common/widgets/pdf_ruler_overlay/ruler_data';
import type { RulerChange } from '../../../common/widgets/workspace_surfaces';
import type { SaveChange, Timers } from './services';

interface DrawingsStoreOptions {
  save: SaveChange;
  timers: Timers;
  /** The page the PDF shows: turning and moving act on its ruler. */
  currentPage: () => number;
  /** Whether a debounced save (the strokes) is waiting. */
  hasPendingSave: () => boolean;
  /** Writes the waiting debounced save now. */
  flushPendingSave: () => Promise<void>;
  /** Notes a page's strokes synchronously, before the box write that follows (the workspace's journal). */
  notePage?: (page: PdfDrawDataMap) => void;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class DrawingsStore {
  drawings: PdfDrawData[] = [];
  rulers: PdfRulerData[] = [];

  private readonly workspace: DrawingsStoreOptions;
  private readonly _pages = new Map<number, PdfDrawData>();
  private _unreadableDrawings: unknown[] = [];
  private _unreadableRulers: unknown[] = [];
  private _rulerReport: RulerChange | null = null;
  /** A stroke or an erase under way (from its first point to the finger-lift). */
  private _drawing = false;
  private _cancelRulerReport: (() => void) | null = null;

  constructor(options: DrawingsStoreOptions) {
    this.workspace = options;
    makeObservable(this, {
      drawings: observable.shallow,
      rulers: observable.ref,
      restoreDrawings: action,
      restoreRulers: action,
      addPointToCurrentPage: action,
      updateDrawing: action,
      addRulerForPage: action,
    });
  }

  // ---- Strokes -----------------------------------------------------------------------------

  restoreDrawings(read: ReadResult<PdfDrawData> = emptyRead()): void {
    this._unreadableDrawings = read.unreadable;
    this._pages.clear();
    this.drawings = read.items.map((d) => {
      const page = new PdfDrawData(d.pageNumber, observable.array(d.points, { deep: false }));
      this._pages.set(page.pageNumber, page);
      return page;
    });
  }

  getDrawingByPageNumber(pageNumber: number): PdfDrawData | undefined {
    // Read so that an observer is told when a page gets its first stroke.
    void this.drawings.length;
    return this._pages.get(pageNumber);
  }

  /** Appends a point to the page's strokes, creating the page's record with its first point. */
  addPointToCurrentPage(point: DrawPoint, pageNumber: number): Promise<void> {
    this._drawing = true;
    const page = this._pages.get(pageNumber);
    if (page) page.points.push(point);
    else this._addPage(pageNumber, [point]);
    return this._saveDrawings();
  }

  /** Replaces a page's points (the eraser); an emptied page keeps its record. */
  updateDrawing(pageNumber: number, points: DrawPoint[]): Promise<void> {
    this._drawing = true;
    const page = this._pages.get(pageNumber);
    if (page) (page.points as IObservableArray<DrawPoint>).replace(points);
    else this._addPage(pageNumber, points);
    return this._saveDrawings();
  }

  /**
   * A stroke or an erase ended (the pointer went up): its page is noted before this returns and
   * written to the device at once, so a reload or a crash right after it keeps it; the upload keeps
   * its own pace.
   */
  endStroke(pageNumber?: number): Promise<void> {
    this._drawing = false;
    if (!this.workspace.hasPendingSave()) return Promise.resolve();
    const page = pageNumber === undefined ? undefined : this._pages.get(pageNumber);
    if (page) this.workspace.notePage?.(page.toMap());
    return this.workspace.flushPendingSave();
  }

  /** Between a stroke's first point and its finger-lift: the workspace is not restored under it. */
  get isDrawing(): boolean {
    return this._drawing;
  }

  private _addPage(pageNumber: number, points: DrawPoint[]): void {
    const page = new PdfDrawData(pageNumber, observable.array(points, { deep: false }));
    this._pages.set(pageNumber, page);
    this.drawings.push(page);
  }

  /** The stored form is built when the debounced write happens, not per point. */
  private _saveDrawings(): Promise<void> {
    return this.workspace.save(() => ({ drawings: writeDrawings(this.drawings, this._unreadableDrawings) }), { useDebounce: true });
  }

  // ---- Rulers ------------------------------------------------------------------------------

  restoreRulers(read: ReadResult<PdfRulerData> = emptyRead()): void {
    this._unreadableRulers = read.unreadable;
    this.rulers = read.items.map((r) => this._observe(r));
  }

  getRulerByPageNumber(pageNumber: number): PdfRulerData | undefined {
    return this.rulers.find((r) => r.pageNumber === pageNumber);
  }

  /** The ruler tool switched on: a page without a ruler gets a new one, saved with the first change. */
  addRulerForPage(pageNumber: number): void {
    if (this.getRulerByPageNumber(pageNumber)) return;
    this.rulers = [...this.rulers, this._observe(new PdfRulerData(pageNumber))];
  }

  /** The band's double tap: the other direction, 20 thick, saved at once. */
  async toggleRulerDirection(): Promise<void> {
    const ruler = this.getRulerByPageNumber(this.workspace.currentPage());
    if (!ruler) return;
    runInAction(() => {
      ruler.isVertical = !ruler.isVertical;
      ruler.thickness = RULER_DEFAULT_THICKNESS;
      this.rulers = [...this.rulers];
    });
    await this._saveRulers();
  }

  /** Moves or resizes a page's ruler (the current page's unless named) and saves all rulers. */
  async updateRulerPosition({
    offsetPosition,
    thickness,
    pageNumber = this.workspace.currentPage(),
  }: { offsetPosition?: number; thickness?: number; pageNumber?: number } = {}): Promise<void> {
    const ruler = this.getRulerByPageNumber(pageNumber);
    if (!ruler) return;
    runInAction(() => {
      if (isFiniteNumber(thickness)) ruler.thickness = thickness;
      if (isFiniteNumber(offsetPosition)) ruler.offsetPosition = offsetPosition;
      this.rulers = [...this.rulers];
    });
    await this._saveRulers();
  }

  /**
   * The overlay's band changed: reported to the page's ruler 300 ms after the last change. The
   * report names its own page, which may no longer be the current one when it is written.
   */
  reportRulerChange(change: RulerChange): void {
    this._cancelRulerReport?.();
    this._rulerReport = change;
    this._cancelRulerReport = this.workspace.timers.later(() => void this.flushRulerReport(), RULER_REPORT_DELAY_MS);
  }

  /**
   * The band's double tap: turned and saved at once, then its new place saved at once too; a report
   * of the band's movements still waiting is superseded by it.
   */
  async turnRuler(after: RulerChange): Promise<void> {
    this._cancelRulerReport?.();
    this._cancelRulerReport = null;
    this._rulerReport = null;
    await this.toggleRulerDirection();
    await this.updateRulerPosition(after);
  }

  /** Writes a ruler report still waiting; resolves when it is stored. */
  flushRulerReport(): Promise<void> {
    this._cancelRulerReport?.();
    this._cancelRulerReport = null;
    const change = this._rulerReport;
    this._rulerReport = null;
    if (!change) return Promise.resolve();
    return this.updateRulerPosition(change);
  }

  get hasPendingRulerReport(): boolean {
    return this._rulerReport !== null;
  }

  private _observe(r: PdfRulerData): PdfRulerData {
    return makeObservable(r, { thickness: observable, offsetPosition: observable, isVertical: observable });
  }

  private _saveRulers(): Promise<void> {
    return this.workspace.save({ rulers: writeRulers(this.rulers, this._unreadableRulers) });
  }
}
