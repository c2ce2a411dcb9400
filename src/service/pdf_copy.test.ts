/*
 * Checks that one running download per copy path serves both a direct `downloadPdfCopy` call and
 * `ensureLocalPdf`, with files in memory and `APIs.downloadFile2Local` stubbed. `slowDownload`
 * splits a download into its two moments, bytes arrived and copy written, so a test can act
 * between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APIs } from './deps';
import { downloadPdfCopy, ensureLocalPdf, pdfCopyName } from './pdf_copy';
import { memoryFiles, setFilesImpl } from '../platform/files';

afterEach(() => vi.restoreAllMocks());

/** A download that has sent its bytes and waits for `write` to end. */
function slowDownload(bytes: Uint8Array) {
  // Assigned inside the promise constructor, which runs at once, so it is set before
  // `slowDownload` returns it.
  let written!: () => void;
  const write = new Promise<void>((r) => (written = r));
  const spy = vi.spyOn(APIs, 'downloadFile2Local').mockImplementation(async (_url, _path, _progress, onBytes) => {
    onBytes?.(bytes);
    await write;
  });
  return { spy, written };
}

describe('the local copy of a PDF', () => {
  it('one download per copy, shared by whoever asks meanwhile; its bytes come before it is written', async () => {
    const files = memoryFiles();
    setFilesImpl(files);
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const { spy, written } = slowDownload(bytes);
    const url = 'https://oss.test/userfiles/abc.pdf';
    const path = pdfCopyName(url);
    const first = downloadPdfCopy(url, path);
    expect(await first.bytes).toBe(bytes);
    // The record's own check while the download is still being written waits for that download.
    const record = ensureLocalPdf({ pdfUrl: url });
    // The same object, not an equal one: the entry stays in the map until the write ends.
    expect(downloadPdfCopy(url, path)).toBe(first);
    written();
    expect(await record).toMatchObject({ pdfLocalPath: path });
    expect(spy).toHaveBeenCalledTimes(1);
    // Once it is over, a new download may start.
    expect(downloadPdfCopy(url, path)).not.toBe(first);
  });

  it('a failed download gives no bytes, and the record is still given its path', async () => {
    setFilesImpl(memoryFiles());
    vi.spyOn(APIs, 'downloadFile2Local').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const url = 'https://oss.test/userfiles/gone.pdf';
    // `arrived(null)` in the download's `finally` settles the promise; without it this line would
    // wait forever.
    expect(await downloadPdfCopy(url, pdfCopyName(url)).bytes).toBeNull();
    expect(await ensureLocalPdf({ pdfUrl: url })).toMatchObject({ pdfLocalPath: 'gone.vlo' });
  });
});
