/**
 * A stored picture scaled to fit a box, never enlarged, in its own format (the format of its bytes,
 * whatever its name or declared type says), turned upright by its EXIF orientation; animated GIF
 * and WebP keep their frames. sharp (libvips) decodes and scales off the event loop, shrinking a
 * JPEG while it decodes it. Each result is kept on disk under the object's key, ETag and the box,
 * so a second request reads a file instead of decoding again, and a changed object (a new ETag)
 * is scaled anew.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

// Results are cached on disk; libvips's own cache would only hold memory and open files.
sharp.cache(false);

const FORMATS = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as const;
type ImageFormat = keyof typeof FORMATS;

export class NotAnImage extends Error {}

/**
 * The format named by a file's first bytes, or null. Only these formats reach the decoder, so an
 * SVG, a PDF or anything else is never parsed as a picture.
 */
function sniffFormat(head: Uint8Array): ImageFormat | null {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

async function readHead(file: string): Promise<Uint8Array> {
  const fh = await fs.open(file, 'r');
  try {
    const { buffer, bytesRead } = await fh.read(Buffer.alloc(16), 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

interface Thumbnail {
  bytes: Buffer;
  contentType: string;
  /** The stored bytes themselves: nothing worth caching. */
  asStored?: boolean;
}

/** Scales the picture in `file` to fit `width` x `height`; throws `NotAnImage` when it is none. */
async function scaleImage(file: string, width: number, height: number): Promise<Thumbnail> {
  const format = sniffFormat(await readHead(file));
  if (!format) throw new NotAnImage('not a JPEG, PNG, WebP or GIF picture');
  const animated = format === 'gif' || format === 'webp';
  try {
    const image = sharp(file, { animated, autoOrient: true });
    const meta = await image.metadata();
    const upright = meta.autoOrient ?? meta;
    // A picture that already fits and stands upright goes out as it is stored, not encoded again.
    if (upright.width <= width && (meta.pageHeight ?? upright.height) <= height && (meta.orientation ?? 1) === 1) {
      return { bytes: await fs.readFile(file), contentType: FORMATS[format], asStored: true };
    }
    const bytes = await image.resize(width, height, { fit: 'inside', withoutEnlargement: true }).toFormat(format).toBuffer();
    return { bytes, contentType: FORMATS[format] };
  } catch (err) {
    throw new NotAnImage((err as Error).message);
  }
}

/** The cache file of one scaled picture: its content type on the first line, then its bytes. */
function cacheFile(cacheDir: string, parts: string[]): string {
  return path.join(cacheDir, crypto.createHash('sha256').update(parts.join('\n')).digest('hex'));
}

async function readCached(file: string): Promise<Thumbnail | null> {
  try {
    const data = await fs.readFile(file);
    const nl = data.indexOf(0x0a);
    return { contentType: data.subarray(0, nl).toString('latin1'), bytes: data.subarray(nl + 1) };
  } catch {
    return null;
  }
}

async function writeCached(file: string, t: Thumbnail): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(tmp, Buffer.concat([Buffer.from(`${t.contentType}\n`, 'latin1'), t.bytes]));
  await fs.rename(tmp, file);
}

/** `scaleImage` through the disk cache in `cacheDir`; `version` (the object's ETag) keys it with the box. */
export async function cachedThumbnail(cacheDir: string, source: { file: string; key: string; version: string }, width: number, height: number): Promise<Thumbnail> {
  const file = cacheFile(cacheDir, [source.key, source.version, `${width}x${height}`]);
  const hit = await readCached(file);
  if (hit) return hit;
  const made = await scaleImage(source.file, width, height);
  if (!made.asStored) await writeCached(file, made);
  return made;
}
