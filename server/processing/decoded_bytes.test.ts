import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { countDecodedBytes, streamStarts, TooManyDecodedBytes } from './decoded_bytes';
import { deflatedZeros, makeBombPdf, makePdf } from './test_fixtures';

/** A PDF-like file holding the given stream bodies, each after "stream" and before "endstream". */
const pdfWith = (...bodies: Uint8Array[]) =>
  Buffer.concat(bodies.flatMap((b, i) => [Buffer.from(`${i + 1} 0 obj << /Length ${b.length} >>\nstream\r\n`), Buffer.from(b), Buffer.from('\nendstream\nendobj\n')]));

const text = (n: number) => Buffer.from('k2 p2 '.repeat(n));

describe('bytes the streams of a PDF unpack to', () => {
  it.each([
    ['one FlateDecode stream', pdfWith(zlib.deflateSync(text(1000))), 6000],
    ['several streams, added up', pdfWith(zlib.deflateSync(text(10)), zlib.deflateSync(text(20))), 180],
    ['two layers of FlateDecode, each layer counted', pdfWith(zlib.deflateSync(zlib.deflateSync(text(1000)))), 6000 + zlib.deflateSync(text(1000)).length],
    ['a stream that is not zlib data (a JPEG), not counted', pdfWith(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])), 0],
    ['a stream cut short, counted as far as it goes', pdfWith(zlib.deflateSync(text(100_000)).subarray(0, 2000)), -1],
  ])('counts %s', async (_name, pdf, expected) => {
    const n = await countDecodedBytes(pdf, 1024 ** 3);
    if (expected >= 0) expect(n).toBe(expected);
    else expect(n).toBeGreaterThan(10_000);
  });

  it('finds each stream once, not again inside "endstream"', () => {
    const pdf = pdfWith(zlib.deflateSync(text(5)), zlib.deflateSync(text(5)));
    expect(streamStarts(pdf)).toHaveLength(2);
  });

  it('counts a PDF as pdf-lib writes it, whose streams pdf.js would unpack', async () => {
    expect(await countDecodedBytes(await makePdf([{ heading: 'Hat', lines: ['Row 1', 'Row 2'] }]), 1024 ** 3)).toBeGreaterThan(0);
  });

  it.each([
    ['a 3 MB PDF that unpacks to 3 GB', () => makeBombPdf(3 * 1024 ** 3), 1024 ** 3],
    ['a 1 KB PDF whose two layers unpack to 256 MB', () => makeBombPdf(256 * 1024 ** 2, 2), 64 * 1024 ** 2],
  ])('stops at the cap for %s', async (_name, make, cap) => {
    await expect(countDecodedBytes(await make(), cap)).rejects.toBeInstanceOf(TooManyDecodedBytes);
  });

  it('makes bombs that are valid zlib data', () => {
    const z = deflatedZeros(32 * 1024 * 1024);
    const out = zlib.inflateSync(z);
    expect([z.length < 64 * 1024, out.length, out.every((b) => b === 0)]).toEqual([true, 32 * 1024 * 1024, true]);
  });
});
