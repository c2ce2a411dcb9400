/**
 * The reading ruler on a PDF page: a translucent band moved by a drag across it, resized after a
 * long press, turned by a double tap. It keeps its own copy of the band while the user works and
 * reports every change; the receiver writes the last of a burst 300 ms after it, and at once when
 * the finger lifts, so a change is never lost with the band when the page turns or reloads.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { argbToCss, argbWithOpacity } from '../models/draw_point';
import {
  dragAcross,
  dragRuler,
  rulerRect,
  RULER_COLOR,
  RULER_FILL_OPACITY,
  turnRuler,
  type RulerBand,
} from './pdf_ruler_overlay/ruler_data';
import type { RulerChange } from './workspace_surfaces';

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const SLOP = 10;
const STRIP = 22;
const STRIP_OUTSIDE = 15;

interface PdfRulerOverlayProps {
  width: number;
  height: number;
  thickness: number;
  offsetPosition: number;
  isVertical: boolean;
  pageNumber: number;
  pdfViewerController: { readonly currentZoom: number };
  /** Every change of the band while the user works: its values, for its own page. */
  onRulerChanged: (change: RulerChange) => void;
  /** The double tap turned the band: its values after the turn. */
  onToggleDirection: (after: RulerChange) => void;
  /** A drag of the band ended: what it changed is written now. */
  onDragEnd: () => void;
}

interface Touch {
  id: number;
  x: number;
  y: number;
  startX: number;
  startY: number;
  moved: boolean;
  longPress: ReturnType<typeof setTimeout> | undefined;
}

export const PdfRulerOverlay = observer(function PdfRulerOverlay(p: PdfRulerOverlayProps) {
  const zoom = p.pdfViewerController.currentZoom;
  const [band, setBandState] = useState<RulerBand>({ thickness: p.thickness, offsetPosition: p.offsetPosition, isVertical: p.isVertical });
  const [isResizing, setResizing] = useState(false);
  const bandRef = useRef(band);
  const propsRef = useRef(p);
  propsRef.current = p;
  const touch = useRef<Touch | null>(null);
  const lastTap = useRef(0);

  const setBand = (b: RulerBand) => {
    bandRef.current = b;
    setBandState(b);
  };

  // A field the builder changes replaces the band's value; unchanged fields leave a pending edit alone.
  const prev = useRef({ thickness: p.thickness, offsetPosition: p.offsetPosition, isVertical: p.isVertical });
  useEffect(() => {
    const was = prev.current;
    const next = { ...bandRef.current };
    if (p.thickness !== was.thickness) next.thickness = p.thickness;
    if (p.offsetPosition !== was.offsetPosition) next.offsetPosition = p.offsetPosition;
    if (p.isVertical !== was.isVertical) next.isVertical = p.isVertical;
    const changed = p.thickness !== was.thickness || p.offsetPosition !== was.offsetPosition || p.isVertical !== was.isVertical;
    prev.current = { thickness: p.thickness, offsetPosition: p.offsetPosition, isVertical: p.isVertical };
    if (changed) setBand(next);
  }, [p.thickness, p.offsetPosition, p.isVertical]);

  const change = (b: RulerBand): RulerChange => ({ thickness: b.thickness, offsetPosition: b.offsetPosition, pageNumber: propsRef.current.pageNumber });

  useEffect(() => () => clearTimeout(touch.current?.longPress), []);

  const page = { width: p.width, height: p.height, zoom };

  const handleDrag = (dx: number, dy: number) => {
    const b = bandRef.current;
    const d = dragAcross(b, dx, dy);
    if (d === 0) return;
    const next = dragRuler(b, d, { width: p.width, height: p.height, zoom: propsRef.current.pdfViewerController.currentZoom }, isResizing);
    if (!next) return;
    setBand(next);
    propsRef.current.onRulerChanged(change(next));
  };

  const turn = () => {
    const z = propsRef.current.pdfViewerController.currentZoom;
    const next = turnRuler(bandRef.current, { width: p.width, height: p.height, zoom: z });
    setBand(next);
    propsRef.current.onToggleDirection(change(next));
  };

  const down = (e: ReactPointerEvent) => {
    // Touches on the band never pan or zoom the page.
    e.stopPropagation();
    if (touch.current) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
    const t: Touch = { id: e.pointerId, x: e.clientX, y: e.clientY, startX: e.clientX, startY: e.clientY, moved: false, longPress: undefined };
    t.longPress = setTimeout(() => {
      t.longPress = undefined;
      if (!t.moved) {
        t.moved = true; // a long press is not also a tap
        setResizing((r) => !r);
      }
    }, LONG_PRESS_MS);
    touch.current = t;
  };
  const move = (e: ReactPointerEvent) => {
    e.stopPropagation();
    const t = touch.current;
    if (!t || t.id !== e.pointerId) return;
    const dx = e.clientX - t.x;
    const dy = e.clientY - t.y;
    t.x = e.clientX;
    t.y = e.clientY;
    if (!t.moved && Math.hypot(e.clientX - t.startX, e.clientY - t.startY) > SLOP) {
      t.moved = true;
      clearTimeout(t.longPress);
      t.longPress = undefined;
      // The slop travelled before the drag was recognised counts too.
      handleDrag(e.clientX - t.startX, e.clientY - t.startY);
      return;
    }
    if (t.moved && t.longPress === undefined) handleDrag(dx, dy);
  };
  const up = (e: ReactPointerEvent) => {
    e.stopPropagation();
    const t = touch.current;
    if (!t || t.id !== e.pointerId) return;
    touch.current = null;
    const wasTap = !t.moved && t.longPress !== undefined;
    clearTimeout(t.longPress);
    if (t.moved) propsRef.current.onDragEnd();
    if (!wasTap || e.type !== 'pointerup') return;
    const now = performance.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = 0;
      turn();
    } else lastTap.current = now;
  };

  const rect = rulerRect(band, page);
  const blue = argbToCss(RULER_COLOR);
  const stripStyle = band.isVertical
    ? { left: rect.width - (STRIP - STRIP_OUTSIDE), top: 0, width: STRIP, height: '100%' }
    : { left: 0, top: rect.height - (STRIP - STRIP_OUTSIDE), width: '100%', height: STRIP };
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid={`ruler-${p.pageNumber}`}
        data-vertical={band.isVertical ? 'true' : 'false'}
        data-thickness={band.thickness}
        data-offset={band.offsetPosition}
        data-resizing={isResizing ? 'true' : 'false'}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          position: 'absolute',
          left: rect.left,
          top: rect.top,
          width: rect.width,
          height: rect.height,
          boxSizing: 'border-box',
          background: argbToCss(argbWithOpacity(RULER_COLOR, RULER_FILL_OPACITY)),
          border: `1px solid ${blue}`,
          overflow: 'hidden',
          pointerEvents: 'auto',
          touchAction: 'none',
          cursor: band.isVertical ? 'ew-resize' : 'ns-resize',
        }}
      >
        {isResizing && (
          <div data-testid="ruler-resize-strip" style={{ position: 'absolute', background: 'rgba(33,150,243,0.588)', display: 'flex', alignItems: 'center', justifyContent: 'center', ...stripStyle }}>
            <div style={{ width: band.isVertical ? 6 : 60, height: band.isVertical ? 60 : 6, borderRadius: 3, background: blue }} />
          </div>
        )}
      </div>
    </div>
  );
});
