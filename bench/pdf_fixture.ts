/**
 * The 50-page pattern book the PDF benchmarks open: a title, 40 rows of instructions and a chart
 * grid on every page, in an embedded standard font.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export async function patternBookPdf(pages = 50): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i++) {
    const p = doc.addPage([595, 842]);
    p.drawText(`Pattern page ${i}`, { x: 50, y: 780, size: 28, font });
    for (let row = 0; row < 40; row++) {
      p.drawText(`Row ${row + 1}: k2, p2, k2tog, yo, ssk, repeat to end of round (${i}.${row})`, { x: 50, y: 740 - row * 17, size: 10, font });
    }
    for (let g = 0; g <= 20; g++) {
      p.drawLine({ start: { x: 350 + g * 10, y: 60 }, end: { x: 350 + g * 10, y: 260 }, thickness: 0.5, color: rgb(0.4, 0.4, 0.4) });
      p.drawLine({ start: { x: 350, y: 60 + g * 10 }, end: { x: 550, y: 60 + g * 10 }, thickness: 0.5, color: rgb(0.4, 0.4, 0.4) });
    }
  }
  return doc.save();
}
