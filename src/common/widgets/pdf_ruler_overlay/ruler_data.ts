/**
 * One page's reading ruler and the pure rules of its band. Thickness and offset are in unzoomed
 * page units; page sizes given to the rules are on-screen sizes, as the overlay is laid out.
 */
import { finite, flag } from '../../models/draw_point';
import { readList, writeList, type ReadResult } from '../../models/stored_list';
import { isRecord } from '../../utils/json';

const RULER_MIN_THICKNESS = 20;
export const RULER_DEFAULT_THICKNESS = 20;
const RULER_DEFAULT_OFFSET = 200;
/** Delay after the last movement before the band's values are reported. */
export const RULER_REPORT_DELAY_MS = 300;
export const RULER_COLOR = 0xff2196f3;
export const RULER_FILL_OPACITY = 0.2;

export interface PdfRulerDataMap {
  pageNumber: number;
  thickness: number;
  offsetPosition: number;
  isVertical: boolean;
}

/** Changed in place by the controller. */
export class PdfRulerData {
  pageNumber: number;
  thickness: number;
  offsetPosition: number;
  isVertical: boolean;

  constructor(pageNumber: number, thickness = RULER_DEFAULT_THICKNESS, offsetPosition = RULER_DEFAULT_OFFSET, isVertical = false) {
    this.pageNumber = pageNumber;
    this.thickness = thickness;
    this.offsetPosition = offsetPosition;
    this.isVertical = isVertical;
  }

  toMap(): PdfRulerDataMap {
    return { pageNumber: this.pageNumber, thickness: this.thickness, offsetPosition: this.offsetPosition, isVertical: this.isVertical };
  }

  /** Missing values read as 20, 200 and horizontal; a present value of the wrong type throws. */
  static fromMap(map: unknown): PdfRulerData {
    if (!isRecord(map)) throw new Error('ruler is not a map');
    const page = map.pageNumber;
    if (!Number.isInteger(page) || (page as number) < 1) throw new Error('"pageNumber" is not an integer from 1');
    const present = (key: string) => map[key] !== undefined && map[key] !== null;
    return new PdfRulerData(
      page as number,
      present('thickness') ? finite(map, 'thickness') : RULER_DEFAULT_THICKNESS,
      present('offsetPosition') ? finite(map, 'offsetPosition') : RULER_DEFAULT_OFFSET,
      present('isVertical') ? flag(map, 'isVertical') : false,
    );
  }
}

/**
 * Reads the stored "rulers". An entry that breaks the stored types is kept as unreadable, and so is
 * a second record for a page already read (the overlay only ever shows the first): both are
 * written back with the next save.
 */
export function readRulers(value: unknown): ReadResult<PdfRulerData> {
  const pages = new Set<number>();
  return readList(value, 'rulers', (entry) => {
    const ruler = PdfRulerData.fromMap(entry);
    if (pages.has(ruler.pageNumber)) throw new Error(`page ${ruler.pageNumber} already has a ruler`);
    pages.add(ruler.pageNumber);
    return ruler;
  });
}

export function writeRulers(rulers: readonly PdfRulerData[], unreadable: readonly unknown[] = []): unknown[] {
  return writeList(rulers, (r) => r.toMap(), unreadable);
}

/** The band as the user sees and changes it. */
export interface RulerBand {
  thickness: number;
  offsetPosition: number;
  isVertical: boolean;
}

/** The page's on-screen size and the viewer's zoom. */
interface RulerPage {
  width: number;
  height: number;
  zoom: number;
}

interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The band's box on screen. */
export function rulerRect(band: RulerBand, page: RulerPage): ScreenRect {
  const z = page.zoom;
  return band.isVertical
    ? { left: band.offsetPosition * z, top: 0, width: band.thickness * z, height: page.height }
    : { left: 0, top: band.offsetPosition * z, width: page.width, height: band.thickness * z };
}

/** The movement across the band of a drag update (screen units). */
export function dragAcross(band: RulerBand, dx: number, dy: number): number {
  return band.isVertical ? dx : dy;
}

/**
 * Resize mode: only the far edge moves; a result below 20 is ignored (null), not clamped, and there
 * is no upper limit.
 */
export function resizeRuler(band: RulerBand, delta: number, zoom: number): RulerBand | null {
  const thickness = band.thickness + delta / zoom;
  if (!(thickness >= RULER_MIN_THICKNESS)) return null;
  return { ...band, thickness };
}

/**
 * Move: the band must stay inside the page across its direction; an update that would leave it is
 * ignored as a whole (null), so the band stops short of the edge instead of snapping to it. A band
 * grown past the far edge may still move back towards the leading edge, or it could never move again.
 */
export function moveRuler(band: RulerBand, delta: number, page: RulerPage): RulerBand | null {
  const z = page.zoom;
  const extent = band.isVertical ? page.width : page.height;
  const offsetPosition = band.offsetPosition + delta / z;
  if (!(offsetPosition >= 0 && (delta <= 0 || offsetPosition <= extent / z - band.thickness))) return null;
  return { ...band, offsetPosition };
}

/** One drag update (screen units across the band); null when it is ignored. */
export function dragRuler(band: RulerBand, delta: number, page: RulerPage, isResizing: boolean): RulerBand | null {
  return isResizing ? resizeRuler(band, delta, page.zoom) : moveRuler(band, delta, page);
}

/** Double tap: the other direction, 20 thick, its leading edge on the page's middle line. */
export function turnRuler(band: RulerBand, page: RulerPage): RulerBand {
  const isVertical = !band.isVertical;
  const offsetPosition = (isVertical ? page.width : page.height) / 2 / page.zoom;
  return { isVertical, thickness: RULER_DEFAULT_THICKNESS, offsetPosition };
}
