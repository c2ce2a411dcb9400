/**
 * A conversion worker process: takes one job over IPC, reads the stored PDF itself, refuses it when
 * it is too large, its MD5 differs from the one sent or its streams unpack to more than the cap,
 * and otherwise sends every event of the conversion to the parent, then ends. The parent owns the
 * limits on memory and time and kills this process when it passes them; when the parent goes away,
 * so does this process.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { convertPdf } from './convert_pdf';
import { countDecodedBytes, TooManyDecodedBytes } from './decoded_bytes';
import { PdfRefused } from './read_pdf';
import type { WorkerJob, WorkerMessage } from './worker_pool';

function send(message: WorkerMessage): Promise<void> {
  return new Promise((resolve, reject) => process.send!(message, undefined, {}, (err) => (err ? reject(err) : resolve())));
}

async function* work(job: WorkerJob) {
  const bytes = await fs.readFile(job.file);
  if (bytes.length > job.maxBytes) throw new PdfRefused(`the PDF has ${bytes.length} bytes, more than ${job.maxBytes}`);
  const md5 = crypto.createHash('md5').update(bytes).digest('hex');
  if (job.md5 && job.md5.toLowerCase() !== md5) throw new PdfRefused(`MD5 ${md5} differs from the ${job.md5} sent`);
  await countDecodedBytes(bytes, job.maxDecodedBytes).catch((err) => {
    throw err instanceof TooManyDecodedBytes ? new PdfRefused(err.message) : err;
  });
  yield* convertPdf({ bytes, maxPages: job.maxPages, images: job.images });
}

process.on('disconnect', () => process.exit(0));
process.once('message', async (job: WorkerJob) => {
  try {
    for await (const event of work(job)) await send(event);
    await send({ type: 'end' });
  } catch (err) {
    const refused = err instanceof PdfRefused;
    await send({ type: 'refused', reason: refused ? err.message : `the PDF cannot be read (${(err as Error).message})`, pageCount: refused ? err.pageCount : undefined }).catch(() => {});
  }
  process.exit(0);
});
