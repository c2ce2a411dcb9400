/**
 * The workspace's PDF layer: the item's PDF page by page with zoom, the page on screen told to the
 * workspace, the page it asks for followed unless the PDF is locked, and the drawing and ruler
 * overlays on the pages.
 */
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { h } from '../../core/scaler';
import { Files } from '../../platform/files';
import type { PdfRulerData } from './pdf_ruler_overlay/ruler_data';
import { PdfFreeDrawOverlay, type FreeDrawWorkspace, type ToolState } from './pdf_free_draw_overlay';
import { PdfRulerOverlay, type RulerChange } from './pdf_ruler_overlay';
import { PdfPagesView, PdfViewerController, type PdfSource } from './pdf_content_viewer/pdf_pages_view';
import type { PageRect } from './pdf_content_viewer/page_layout';

export { PdfPagesView, PdfViewerController, loadPdfEngine, type PdfSource } from './pdf_content_viewer/pdf_pages_view';

/** What the PDF layer reads and calls of the workspace controller. */
export interface PdfLayerWorkspace extends FreeDrawWorkspace {
  readonly pageType: string;
  readonly isParsedReady: boolean;
  readonly showParsedView: boolean;
  readonly fixedPDFView: boolean;
  readonly targetPage: number;
  currentPage: number;
  readonly pdfToolMenuItems: readonly unknown[];
  readonly rulers: readonly PdfRulerData[];
  getRulerMenuItem(): ToolState | undefined | null;
  readonly isHideToolbarActive: boolean;
  getRulerByPageNumber(pageNumber: number): PdfRulerData | undefined | null;
  clearPDFRuler(): void;
  updateRulerPosition(args: { offsetPosition?: number; thickness?: number; pageNumber?: number }): unknown;
  toggleRulerDirection(): unknown;
  setCurrentPage?(page: number): void;
  /** The viewer's handle for the rest of the workspace (page count, go-to-page); null when it goes. */
  setPdfViewer?(viewer: PdfViewerController | null): void;
  saveChange?(data: Record<string, unknown>, useDebounce?: boolean): unknown;
}

export interface PdfContentViewerProps {
  /** The record's local PDF: a path in the data folder, or an address (blob:, http:) the engine can fetch. */
  pdfLocalPath: string;
  initialPage: number;
  height: number;
  onTap: () => void;
  controller: PdfLayerWorkspace;
  /** The viewer's handle, when the workspace keeps one; else the layer makes its own. */
  pdfViewerController?: PdfViewerController;
}

function isAddress(p: string): boolean {
  return /^(https?:|blob:|data:)/i.test(p);
}

/** The bytes or address of the local PDF; null while reading, 'missing' when there is no such file. */
function usePdfSource(path: string): PdfSource | null | 'missing' {
  const [source, setSource] = useState<PdfSource | null | 'missing'>(null);
  useEffect(() => {
    if (!path) {
      setSource('missing');
      return;
    }
    if (isAddress(path)) {
      setSource(path);
      return;
    }
    let cancelled = false;
    setSource(null);
    Files.read(path).then(
      (bytes) => !cancelled && setSource(bytes && bytes.length ? bytes : 'missing'),
      (e) => {
        console.log('PDF read failed', e);
        if (!cancelled) setSource('missing');
      },
    );
    return () => {
      cancelled = true;
    };
  }, [path]);
  return source;
}

/**
 * A late report of a ruler goes to the band's own page: when that is still the current page the
 * controller's own operation serves; otherwise the record is changed here and all rulers saved.
 */
export function reportRuler(c: PdfLayerWorkspace, change: RulerChange): void {
  void c.updateRulerPosition({ offsetPosition: change.offsetPosition, thickness: change.thickness, pageNumber: change.pageNumber });
}

export const PdfContentViewer = observer(function PdfContentViewer(p: PdfContentViewerProps) {
  const c = p.controller;
  const [ownViewer] = useState(() => new PdfViewerController());
  const viewer = p.pdfViewerController ?? ownViewer;
  const source = usePdfSource(p.pdfLocalPath);
  const initialPage = useRef(p.initialPage);

  useEffect(() => {
    c.setPdfViewer?.(viewer);
    return () => c.setPdfViewer?.(null);
  }, [c, viewer]);

  useEffect(() => {
    viewer.isLocked = () => c.fixedPDFView;
    // After the first frame: the initial page, then every new target unless locked.
    const first = requestAnimationFrame(() => {
      if (initialPage.current > 1) viewer.goToPage(initialPage.current);
    });
    const off = reaction(
      () => c.targetPage,
      (target) => {
        if (c.fixedPDFView) return;
        if (target === viewer.pageNumber) return;
        try {
          viewer.goToPage(target);
        } catch (e) {
          console.log('goToPage失败: ' + String(e));
        }
      },
    );
    return () => {
      cancelAnimationFrame(first);
      off();
    };
  }, [c, viewer]);

  const onPageChanged = (page: number | null) => {
    const n = page ?? 1;
    runInAction(() => {
      if (c.setCurrentPage) c.setCurrentPage(n);
      else c.currentPage = n;
    });
    c.clearPDFRuler();
  };

  const shown = !c.showParsedView;
  const noBottomBar = c.pageType === 'pattern' && !c.isParsedReady;
  return (
    <div
      data-testid="pdf-layer"
      data-shown={shown ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: `calc(env(safe-area-inset-top, 0px) + ${h(50)}px)`,
        bottom: noBottomBar ? 'env(safe-area-inset-bottom, 0px)' : `calc(env(safe-area-inset-bottom, 0px) + ${h(65)}px)`,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'opacity 300ms ease-in-out',
      }}
    >
      {source === 'missing' ? (
        <div data-testid="pdf-missing" style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', color: '#999', background: '#ECECEC' }}>
          PDF文件不存在
        </div>
      ) : source === null ? (
        <div style={{ height: '100%', background: '#ECECEC' }} />
      ) : (
        <PdfPagesView
          source={source}
          controller={viewer}
          onPageChanged={onPageChanged}
          onTap={p.onTap}
          overlayBuilder={(rect, pageNumber) => <PageOverlays rect={rect} pageNumber={pageNumber} controller={c} viewer={viewer} />}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
    </div>
  );
});

/** The overlays of one page, bottom first: the ruler of the current page, then the strokes. */
const PageOverlays = observer(function PageOverlays(p: { rect: PageRect; pageNumber: number; controller: PdfLayerWorkspace; viewer: PdfViewerController }) {
  const c = p.controller;
  void c.pdfToolMenuItems;
  if (c.isHideToolbarActive) return null;
  const rulerOn = !!c.getRulerMenuItem()?.isActive;
  void c.rulers;
  const ruler = rulerOn && p.pageNumber === c.currentPage ? c.getRulerByPageNumber(p.pageNumber) : null;
  return (
    <>
      {ruler && (
        <PdfRulerOverlay
          width={p.rect.width}
          height={p.rect.height}
          thickness={ruler.thickness}
          offsetPosition={ruler.offsetPosition}
          isVertical={ruler.isVertical}
          pageNumber={p.pageNumber}
          pdfViewerController={p.viewer}
          onRulerChanged={(change) => reportRuler(c, change)}
          onToggleDirection={() => void c.toggleRulerDirection()}
        />
      )}
      <PdfFreeDrawOverlay width={p.rect.width} height={p.rect.height} pdfViewerController={p.viewer} controller={c} pageNumber={p.pageNumber} />
    </>
  );
});
