import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { convertPdf, type ConvertEvent } from './convert_pdf';
import { PAGE_IMAGES, pageImageSize, renderPageImage } from './page_images';
import { makePdf } from './test_fixtures';

const events = async (gen: AsyncGenerator<ConvertEvent>) => {
  const out: ConvertEvent[] = [];
  for await (const ev of gen) out.push(ev);
  return out;
};
const brief = (evs: ConvertEvent[]) => evs.map((e) => (e.type === 'text' ? 'text' : `${e.type} ${'n' in e ? e.n : e.done}`));
const THREE = [{ lines: ['Row 1'] }, { lines: ['Row 2'] }, { lines: ['Row 3'] }];

describe('page pictures', () => {
  it.each([
    ['a portrait page', 420, 595, { width: 1080, height: 1530 }],
    ['a landscape page', 842, 595, { width: 1080, height: 763 }],
    ['a strip that would pass 50 megapixels', 100, 5000, { width: 1000, height: 50_000 }],
    ['a strip longer than a JPEG can hold', 10, 100_000, { width: 6, height: 65_500 }],
  ])('sizes %s', (_name, w, h, size) => {
    const got = pageImageSize(w, h, PAGE_IMAGES.width, PAGE_IMAGES.maxPixels);
    expect(got).toEqual(size);
    expect(got.width * got.height).toBeLessThanOrEqual(PAGE_IMAGES.maxPixels);
  });

  it('renders text first, then one page at a time, and goes on past a page whose picture fails', async () => {
    let drawing = 0;
    let most = 0;
    const evs = await events(
      convertPdf({
        bytes: await makePdf(THREE),
        maxPages: 50,
        images: PAGE_IMAGES,
        render: async (page, opts) => {
          most = Math.max(most, ++drawing);
          await new Promise((r) => setTimeout(r, 5));
          drawing--;
          if (page.pageNumber === 2) throw new Error('broken page');
          return renderPageImage(page, { ...opts, width: 100 });
        },
      }),
    );
    expect(brief(evs)).toEqual(['textProgress 1', 'textProgress 2', 'textProgress 3', 'text', 'page 1', 'pageFailed 2', 'page 3']);
    expect(most).toBe(1);
    expect(evs[5]).toMatchObject({ reason: 'broken page' });
    const first = evs[4] as Extract<ConvertEvent, { type: 'page' }>;
    expect((await sharp(first.image).metadata()).width).toBe(100);
    // Only page 1 gives the cover.
    expect([first.cover, (evs[6] as Extract<ConvertEvent, { type: 'page' }>).cover].map(Boolean)).toEqual([true, false]);
  });

  it.each([
    ['without pictures when none are asked for', THREE, null],
    ['without pictures for a PDF that holds no text', [{}, {}], PAGE_IMAGES],
  ])('reads the text %s', async (_name, pages, images) => {
    const evs = await events(convertPdf({ bytes: await makePdf(pages), maxPages: 50, images }));
    expect(evs.at(-1)?.type).toBe('text');
  });

  it('renders a page smaller when its picture would pass the pixel cap', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    doc.addPage([200, 4000]).drawText('A very long scarf chart', { x: 10, y: 3900, size: 10, font });
    const evs = await events(convertPdf({ bytes: await doc.save(), maxPages: 50, images: { ...PAGE_IMAGES, maxPixels: 1_000_000 } }));
    const page = evs.find((e) => e.type === 'page') as Extract<ConvertEvent, { type: 'page' }>;
    const meta = await sharp(page.image).metadata();
    expect(meta.width! * meta.height!).toBeLessThanOrEqual(1_000_000);
    expect(meta.height! / meta.width!).toBeCloseTo(20, 0);
  });
});
