import { PDFHexString, PDFString, type PDFDocument, type PDFRef } from 'pdf-lib';

/**
 * The Chinese font most Chinese PDFs use: a Type0 font with the predefined CMap "UniGB-UCS2-H"
 * over a CIDFontType0 that only names a system font (nothing embedded), so a reader needs the CMap
 * files to map its codes to characters. `widths` is the CID font's W array, when glyphs are not
 * all 1000 wide. `text` gives a line's codes for the font's show-text operator.
 */
export function chineseFont(doc: PDFDocument, widths?: number[]): { font: PDFRef; text(line: string): PDFHexString } {
  const c = doc.context;
  const descriptor = c.register(
    c.obj({ Type: 'FontDescriptor', FontName: 'STSong-Light', Flags: 6, FontBBox: [-25, -254, 1000, 880], ItalicAngle: 0, Ascent: 880, Descent: -120, CapHeight: 880, StemV: 93 }),
  );
  const cidFont = c.register(
    c.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: 'STSong-Light',
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('GB1'), Supplement: 4 },
      FontDescriptor: descriptor,
      DW: 1000,
      ...(widths ? { W: widths } : {}),
    }),
  );
  const font = c.register(c.obj({ Type: 'Font', Subtype: 'Type0', BaseFont: 'STSong-Light-UniGB-UCS2-H', Encoding: 'UniGB-UCS2-H', DescendantFonts: [cidFont] }));
  const text = (line: string) => PDFHexString.of([...line].map((ch) => ch.charCodeAt(0).toString(16).padStart(4, '0')).join(''));
  return { font, text };
}
