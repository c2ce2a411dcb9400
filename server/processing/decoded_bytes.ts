/**
 * How many bytes the compressed streams of a PDF unpack to, counted before pdf.js unpacks any of
 * them, so that a small file that inflates to gigabytes (a "zip bomb") is refused cheaply. Every
 * stream of a PDF is a top-level object starting after the keyword "stream", so the raw file is
 * enough: each stream that starts with a zlib header is inflated with Node's zlib and only counted,
 * and an inflated stream that is itself zlib data (a filter chain of several FlateDecode) is
 * inflated again and counted too. Counting stops as soon as the total passes the cap. Other
 * encodings (JPEG, JPX, LZW, encrypted streams) are not counted here; the worker's memory cap
 * bounds those.
 */
import zlib from 'node:zlib';

export class TooManyDecodedBytes extends Error {
  constructor(readonly cap: number) {
    super(`the PDF's streams unpack to more than ${cap} bytes`);
  }
}

const STREAM = Buffer.from('stream');
const END = Buffer.from('end');
/** Filter chains nest rarely; each level multiplies what a bomb can reach, so a few are followed. */
const MAX_DEPTH = 3;

const isZlibHeader = (b0: number, b1: number) => (b0 & 0x0f) === 8 && b0 >> 4 <= 7 && ((b0 << 8) | b1) % 31 === 0;

/** Offsets at which stream data starts: after "stream" and its end of line, not after "endstream". */
export function streamStarts(pdf: Uint8Array): number[] {
  const buf = Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  const out: number[] = [];
  for (let i = buf.indexOf(STREAM); i >= 0; i = buf.indexOf(STREAM, i + STREAM.length)) {
    if (i >= 3 && buf.subarray(i - 3, i).equals(END)) continue;
    let start = i + STREAM.length;
    if (buf[start] === 0x0d) start += 1;
    if (buf[start] === 0x0a) start += 1;
    if (start + 1 < buf.length && isZlibHeader(buf[start], buf[start + 1])) out.push(start);
  }
  return out;
}

interface Layer {
  /** Feeds compressed bytes; false when the layer wants `drained` awaited first. */
  write(chunk: Uint8Array): boolean;
  /** Settles once the layer takes input again or has stopped. */
  drained(): Promise<void>;
  /** Ends the input; settles once this layer and those below it are counted or have stopped. */
  end(chunk?: Uint8Array): Promise<void>;
}

interface Budget {
  total: number;
  readonly cap: number;
}

/**
 * One zlib layer: counts what it unpacks and, when that is zlib data again, feeds it to the layer
 * below with back-pressure, so no layer holds more than a chunk. It ends quietly where its data
 * ends, is cut off or turns invalid (pdf.js reads such streams as far as they go, so they count
 * that far), and every layer stops once the budget is spent.
 */
function inflateLayer(depth: number, budget: Budget): Layer {
  const inflate = zlib.createInflate({ finishFlush: zlib.constants.Z_SYNC_FLUSH, chunkSize: 256 * 1024 });
  let below: Layer | null | undefined;
  let stopped = false;
  const waiting: (() => void)[] = [];
  const wake = () => waiting.splice(0).forEach((w) => w());
  inflate.on('drain', wake);
  let markDone: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    markDone = resolve;
  });
  const stop = () => {
    if (stopped) return;
    stopped = true;
    inflate.destroy();
    wake();
    void (below ? below.end() : Promise.resolve()).then(markDone);
  };
  inflate.on('data', (piece: Buffer) => {
    budget.total += piece.length;
    if (budget.total > budget.cap) return stop();
    below ??= depth < MAX_DEPTH && piece.length >= 2 && isZlibHeader(piece[0], piece[1]) ? inflateLayer(depth + 1, budget) : null;
    if (below && !below.write(piece)) {
      inflate.pause();
      void below.drained().then(() => (budget.total > budget.cap ? stop() : inflate.resume()));
    }
  });
  inflate.on('end', stop);
  inflate.on('error', stop);
  return {
    write: (chunk) => stopped || inflate.write(chunk),
    drained: () => (stopped ? Promise.resolve() : new Promise((r) => waiting.push(r))),
    end: (chunk) => {
      if (!stopped) inflate.end(chunk);
      return done;
    },
  };
}

/** Total bytes that the zlib streams of `pdf` unpack to; throws `TooManyDecodedBytes` past `cap`. */
export async function countDecodedBytes(pdf: Uint8Array, cap: number): Promise<number> {
  const budget: Budget = { total: 0, cap };
  for (const start of streamStarts(pdf)) {
    await inflateLayer(1, budget).end(pdf.subarray(start));
    if (budget.total > cap) throw new TooManyDecodedBytes(cap);
  }
  return budget.total;
}
