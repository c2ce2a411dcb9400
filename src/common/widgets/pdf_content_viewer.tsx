/**
 * The workspace's PDF layer: the item's PDF page by page with zoom, the page on screen told to the
 * workspace, the page it asks for followed unless the PDF is locked, and the drawing and ruler
 * overlays on the pages.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { h } from '../../core/scaler';
import { Files } from '../../platform/files';
import { followTargetPage } from './pdf_content_viewer/follow_target';
import { PdfFreeDrawOverlay, type ZoomSource } from './pdf_free_draw_overlay';
import { PdfRulerOverlay } from './pdf_ruler_overlay';
import { PdfPagesView, PdfViewerController, type PdfSource } from './pdf_content_viewer/pdf_pages_view';
import type { OpenedPdf } from './pdf_content_viewer/pdf_engine';
import type { PageRect } from './pdf_content_viewer/page_layout';
import type { PdfLayerWorkspace } from './workspace_surfaces';

export { PdfPagesView, PdfViewerController, loadPdfEngine, type PdfSource } from './pdf_content_viewer/pdf_pages_view';

interface PdfContentViewerProps {
  /** The record's local PDF: a path in the data folder, or an address (blob:, http:) the engine can fetch. */
  pdfLocalPath: string;
  initialPage: number;
  height: number;
  onTap: () => void;
  controller: PdfLayerWorkspace;
}

function isAddress(p: string): boolean {
  return /^(https?:|blob:|data:)/i.test(p);
}

/**
 * The bytes or address of the local PDF; null while reading, 'missing' when there is no such file.
 * The PDF the opening already read (and is opening) for `path` is taken instead of the file.
 */
function usePdfSource(path: string, opened: (path: string) => Promise<OpenedPdf | null> | undefined): PdfSource | null | 'missing' {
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
    const early = opened(path);
    const read: Promise<PdfSource | null> = early ? early.then((pdf): PdfSource | Promise<Uint8Array | null> => pdf ?? Files.read(path)) : Files.read(path);
    read.then(
      (pdf) => {
        const opened = pdf !== null && typeof pdf === 'object' && 'take' in pdf;
        if (cancelled) {
          if (opened) void pdf.take()?.destroy();
          return;
        }
        setSource(opened || (pdf && pdf.length) ? pdf : 'missing');
      },
      (e) => {
        console.log('PDF read failed', e);
        if (!cancelled) setSource('missing');
      },
    );
    return () => {
      cancelled = true;
    };
    // the opening is asked once for each path
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return source;
}

export const PdfContentViewer = observer(function PdfContentViewer(p: PdfContentViewerProps) {
  const c = p.controller;
  const [viewer] = useState(() => new PdfViewerController());
  const source = usePdfSource(p.pdfLocalPath, (path) => c.pdfSource.takePdf(path));
  const initialPage = useRef(p.initialPage);

  useEffect(() => {
    c.setPdfViewer(viewer);
    return () => c.setPdfViewer(null);
  }, [c, viewer]);

  useEffect(() => {
    viewer.isLocked = () => c.pageStore.fixedPDFView;
    // After the first frame: the initial page, then every new request unless locked.
    const first = requestAnimationFrame(() => {
      if (initialPage.current > 1) viewer.goToPage(initialPage.current);
    });
    const off = followTargetPage(c.pageStore, viewer);
    return () => {
      cancelAnimationFrame(first);
      off();
    };
  }, [c, viewer]);

  const shown = !c.toolStore.showParsedView;
  const noBottomBar = c.pageType === 'pattern' && !c.statusStore.isParsedReady;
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
      ) : (
        <PdfPagesView
          source={source}
          firstPagePicture={c.pdfSource.firstPagePicture}
          keepKey={p.pdfLocalPath}
          controller={viewer}
          onPageChanged={(page) => c.pageStore.setCurrentPage(page)}
          onPagePainted={(n) => c.pdfSource.pagePainted(n)}
          onTap={p.onTap}
          overlayBuilder={(rect, pageNumber) => <PageOverlays rect={rect} pageNumber={pageNumber} controller={c} viewer={viewer} />}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
    </div>
  );
});

/**
 * The overlays of one page, bottom first: the ruler of the current page while the ruler tool is
 * on, then the strokes; with the hide tool on, none at all (no strokes, no ruler, no drawing).
 */
const PageOverlays = observer(function PageOverlays(p: { rect: PageRect; pageNumber: number; controller: PdfLayerWorkspace; viewer: ZoomSource }) {
  const c = p.controller;
  const tools = c.toolStore;
  if (tools.isHideToolbarActive) return null;
  void c.drawingStore.rulers;
  const ruler = tools.getRulerMenuItem().isActive && p.pageNumber === c.pageStore.currentPage ? c.drawingStore.getRulerByPageNumber(p.pageNumber) : undefined;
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
          onRulerChanged={(change) => c.drawingStore.reportRulerChange(change)}
          onToggleDirection={(after) => void c.drawingStore.turnRuler(after)}
          onDragEnd={() => void c.drawingStore.flushRulerReport()}
        />
      )}
      <PdfFreeDrawOverlay width={p.rect.width} height={p.rect.height} pdfViewerController={p.viewer} controller={c} pageNumber={p.pageNumber} />
    </>
  );
});
