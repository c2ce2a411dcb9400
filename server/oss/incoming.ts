import crypto from 'node:crypto';
import fs from 'node:fs';

/** An upload's body as it lies in its temporary file. */
export interface ReceivedBody {
  file: string;
  size: number;
  /** MD5 of the bytes, for Content-MD5 and the ETag. */
  md5: Buffer;
}

/**
 * Writes a request body into `file` (which must not exist) as it arrives, so that no upload is
 * ever held in memory whole. Gives null as soon as more than `limit` bytes have come, leaving the
 * rest unread; the file is removed then and whenever the body fails. The writes are synchronous:
 * each chunk lands in the page cache at once, without a round trip through the thread pool per
 * chunk while the event loop is busy.
 */
export async function receiveToFile(
  body: ReadableStream<Uint8Array> | null,
  file: string,
  limit: number,
): Promise<ReceivedBody | null> {
  const fd = fs.openSync(file, 'wx');
  const hash = crypto.createHash('md5');
  let size = 0;
  let kept = false;
  try {
    if (body) {
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > limit) {
          reader.releaseLock();
          return null;
        }
        hash.update(value);
        fs.writeSync(fd, value);
      }
    }
    kept = true;
    return { file, size, md5: hash.digest() };
  } finally {
    fs.closeSync(fd);
    if (!kept) fs.rmSync(file, { force: true });
  }
}
