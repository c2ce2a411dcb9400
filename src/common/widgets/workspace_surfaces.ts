/**
 * What the PDF surfaces (the PDF layer, the drawing overlay, the ruler overlay) read and call on
 * the state of the screen that holds them, grouped as that screen's stores are: for each surface,
 * exactly the members it uses and nothing more. The surfaces name no store of a screen; the
 * workspace's stores satisfy these types as they are, and the compiler checks that wherever the
 * workspace hands itself to a surface. Every member is required, so a surface never guesses at
 * what exists and never writes a store's field itself.
 */
import type { DrawPoint, PdfDrawData } from '../models/draw_point';
import type { PageRequests } from './pdf_content_viewer/follow_target';
import type { OpenedPdf } from './pdf_content_viewer/pdf_engine';
import type { PdfViewerController } from './pdf_content_viewer/pdf_pages_view';
import type { PdfRulerData } from './pdf_ruler_overlay/ruler_data';

/** A tool of the menu, as far as a surface asks: whether it is on. */
interface ToolSwitch {
  readonly isActive: boolean;
}

/** The pen, highlighter and eraser entries, as the drawing overlay and the pen panel test them. */
export interface DrawingToolItems {
  getPenMenuItem(): ToolSwitch;
  getHighlighterMenuItem(): ToolSwitch;
  getRubberMenuItem(): ToolSwitch;
}

/** The ink of a new point: palette colour names, widths in page units, the highlighter's opacity 0..1. */
export interface PenInk {
  readonly penColor: string;
  readonly penWidth: number;
  readonly highlighterColor: string;
  readonly highlighterWidth: number;
  readonly highlighterOpacity: number;
}

/** The strokes of every page; a point is appended in place, so a painter reads the list's length. */
interface PageStrokes {
  readonly drawings: readonly PdfDrawData[];
  getDrawingByPageNumber(pageNumber: number): PdfDrawData | undefined;
  addPointToCurrentPage(point: DrawPoint, pageNumber: number): Promise<void>;
  /** Replaces a page's points (the eraser). */
  updateDrawing(pageNumber: number, points: DrawPoint[]): Promise<void>;
  /** The finger lifted: the page's stroke is kept now. */
  endStroke(pageNumber?: number): Promise<void>;
}

/** One page's strokes: painted, added to, erased. */
export interface FreeDrawWorkspace {
  readonly toolStore: DrawingToolItems;
  readonly drawingStore: PageStrokes;
  readonly penStore: PenInk;
}

/** The band's values as the ruler overlay reports them, for the band's own page. */
export interface RulerChange {
  thickness: number;
  offsetPosition: number;
  pageNumber: number;
}

/** The reading rulers of the pages, and where the ruler overlay's reports go. */
interface PageRulers {
  readonly rulers: readonly PdfRulerData[];
  getRulerByPageNumber(pageNumber: number): PdfRulerData | undefined;
  /** Every change while the band moves; the last of a burst is written a little later. */
  reportRulerChange(change: RulerChange): void;
  /** The drag ended: a reported change still waiting is written now. */
  flushRulerReport(): Promise<void>;
  turnRuler(after: RulerChange): Promise<void>;
}

/** The PDF layer: follows the page asked for, reports the page shown, lays the overlays on the pages. */
export interface PdfLayerWorkspace extends FreeDrawWorkspace {
  readonly pageType: string;
  readonly statusStore: { readonly isParsedReady: boolean };
  readonly pageStore: PageRequests & { readonly currentPage: number; setCurrentPage(page: number | null): void };
  readonly toolStore: DrawingToolItems & { readonly showParsedView: boolean; readonly isHideToolbarActive: boolean; getRulerMenuItem(): ToolSwitch };
  readonly drawingStore: PageStrokes & PageRulers;
  readonly pdfSource: {
    /** The picture of page 1 shown until the page itself is drawn. */
    readonly firstPagePicture: string | null;
    /** The PDF already being opened for `path`, handed over once; undefined when there is none. */
    takePdf(path: string): Promise<OpenedPdf | null> | undefined;
    pagePainted(n: number): void;
  };
  setPdfViewer(viewer: PdfViewerController | null): void;
}
