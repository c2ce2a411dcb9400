/**
 * A PDF page as a picture: rendered by pdf.js onto a Skia canvas (@napi-rs/canvas, the canvas
 * pdf.js itself uses in Node) at a fixed width, white behind it, encoded as JPEG; optionally also
 * scaled down again for a cover. A page that would take more pixels than allowed at that width
 * (a very long strip) is rendered smaller. Each canvas is emptied as soon as it is encoded, so one
 * page's pixels at a time are held.
 */
import { createCanvas, GlobalFonts, type Canvas } from '@napi-rs/canvas';
import type { PdfPage } from './pdf_engine';

export interface PageImageOptions {
  width: number;
  quality: number;
  maxPixels: number;
  /** Width of the cover made from this page; none without it. */
  coverWidth?: number;
}

/**
 * pdf.js draws the text of a font that the PDF does not embed with the canvas's own fonts under a
 * generic family; Skia falls back per glyph only within a named family list, so without this every
 * Chinese character of such a font (the common case in Chinese PDFs) would be an empty box.
 */
function fallBackToCjkFonts(): void {
  const families = GlobalFonts.families.map((f) => f.family);
  const serif = families.find((f) => /serif cjk|song|ming/i.test(f));
  const sans = families.find((f) => /sans cjk|hei|gothic/i.test(f)) ?? serif;
  if (serif) GlobalFonts.setAlias(serif, 'serif');
  if (sans) GlobalFonts.setAlias(sans, 'sans-serif');
}
fallBackToCjkFonts();

export const PAGE_IMAGES: PageImageOptions = { width: 1080, quality: 80, maxPixels: 50_000_000 };
export const COVER_WIDTH = 600;

/** JPEG cannot hold a side longer than this. */
const MAX_SIDE = 65_500;

/**
 * The canvas size for a page of `w` x `h` units: `width` across, smaller when that would pass
 * `maxPixels` or make a side longer than a JPEG can hold.
 */
export function pageImageSize(w: number, h: number, width: number, maxPixels: number): { width: number; height: number } {
  const scale = Math.min(width / w, Math.sqrt(maxPixels / (w * h)), MAX_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.floor(w * scale)), height: Math.max(1, Math.floor(h * scale)) };
}

const release = (canvas: Canvas) => {
  canvas.width = 1;
  canvas.height = 1;
};

export async function renderPageImage(page: PdfPage, opts: PageImageOptions): Promise<{ image: Buffer; cover?: Buffer }> {
  const unit = page.getViewport({ scale: 1 });
  const size = pageImageSize(unit.width, unit.height, opts.width, opts.maxPixels);
  const viewport = page.getViewport({ scale: size.width / unit.width });
  const canvas = createCanvas(size.width, size.height);
  try {
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    await page.render({ canvasContext: ctx as unknown as CanvasRenderingContext2D, canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise;
    const image = await canvas.encode('jpeg', opts.quality);
    if (!opts.coverWidth) return { image };
    const cw = Math.min(opts.coverWidth, size.width);
    const small = createCanvas(cw, Math.max(1, Math.round((size.height * cw) / size.width)));
    try {
      const sctx = small.getContext('2d');
      sctx.imageSmoothingQuality = 'high';
      sctx.drawImage(canvas, 0, 0, small.width, small.height);
      return { image, cover: await small.encode('jpeg', opts.quality) };
    } finally {
      release(small);
    }
  } finally {
    release(canvas);
    page.cleanup();
  }
}
