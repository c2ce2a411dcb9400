/**
 * The photo road shared by the yarn photos and the avatar: a picked picture is decoded, scaled so
 * that its longer side is at most `maxSide` (then encoded as PNG), and put into object storage under
 * `keyPrefix` + a new UUID + an extension, with the fraction sent reported as it goes.
 *
 * - A picture within `maxSide` x `maxSide` is sent as the picked file's own bytes.
 * - The key's extension is the picked file's (lowercase, 1 to 5 letters or digits), else the one of
 *   the bytes' image type; the content type is that of the bytes sent (PNG for a scaled picture).
 * - The full-size bitmap is closed as soon as the scaled one exists, also when scaling fails.
 * - The address given back is the object's plain address, without query or fragment.
 * - The credentials request runs while the picture is decoded; its failure wins over a decoding one.
 */
import { v4 as uuidv4 } from 'uuid';
import { Toast } from '../common/utils/toast';
import { ProjectOps } from './project_ops';

/** A picture as a picker hands it over. */
export interface PickedImage {
  blob: Blob;
  /** The file name as the picker knows it; only its extension is used. */
  name: string;
}

export type ImageUploadOutcome =
  | { kind: 'uploaded'; url: string; key: string }
  | { kind: 'noCredentials' }
  | { kind: 'undecodable'; error: unknown }
  | { kind: 'failed'; error: unknown };

interface PreparedImage {
  bytes: Blob;
  /** Content type of `bytes`. */
  type: string;
  scaled: boolean;
}

interface ImageUploadOptions {
  maxSide: number;
  /** "userfiles/yarn/", "userfiles/avatar/". */
  keyPrefix: string;
  onProgress?: (fraction: number) => void;
}

export interface ImagePipelineDeps {
  prepare(blob: Blob, maxSide: number): Promise<PreparedImage>;
  initStorage(): Promise<boolean>;
  upload(key: string, bytes: Blob, opts: { onProgress?: (fraction: number) => void; mime: string }): Promise<{ url: string }>;
  uuid(): string;
}

/** Raised when the bytes are no picture the platform can decode. */
export class ImageDecodeError extends Error {
  constructor(cause?: unknown) {
    super('Failed to decode image');
    this.name = 'ImageDecodeError';
    this.cause = cause;
  }
}

/**
 * The size a picture is scaled to, or null when it fits. The longer side becomes `maxSide`, the
 * other keeps the proportion, rounded half up, never below one pixel.
 */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= maxSide && height <= maxSide)) return null;
  const ratio = width / height;
  if (width > height) return { width: maxSide, height: Math.max(1, Math.round(maxSide / ratio)) };
  return { width: Math.max(1, Math.round(ratio * maxSide)), height: maxSide };
}

const TYPE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/** The image type that the first bytes announce, or null. */
export function sniffImageType(head: Uint8Array): string | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x42, 0x4d)) return 'image/bmp';
  if (at(4, 0x66, 0x74, 0x79, 0x70)) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (/^(heic|heix|hevc|mif1|msf1)$/.test(brand)) return 'image/heic';
  }
  return null;
}

/** The key's extension: the file's own when it is a plain one, else the image type's. */
export function keyExtension(fileName: string, imageType: string | null | undefined): string {
  const dot = fileName.lastIndexOf('.');
  const own = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  if (/^[a-z0-9]{1,5}$/.test(own)) return own;
  return (imageType && TYPE_EXTENSIONS[imageType.toLowerCase()]) || 'img';
}

/** The object's address without the query and fragment an upload request may carry. */
export function plainObjectUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The progress overlay of the photo uploads: "42 %" and the fraction. */
export function showUploadProgress(fraction: number): void {
  Toast.showProgress(`${Math.round(fraction * 100)} %`, fraction);
}

interface BitmapLike {
  width: number;
  height: number;
  close(): void;
}

export interface BrowserImageApi {
  decode(blob: Blob): Promise<BitmapLike>;
  resize(bitmap: BitmapLike, width: number, height: number): Promise<BitmapLike>;
  encodePng(bitmap: BitmapLike): Promise<Blob>;
}

async function headOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, 16).arrayBuffer());
}

/** Decodes, scales and encodes with the given image functions (the browser's unless tests give others). */
export async function prepareImage(blob: Blob, maxSide: number, api: BrowserImageApi = browserImageApi): Promise<PreparedImage> {
  let full: BitmapLike;
  try {
    full = await api.decode(blob);
  } catch (e) {
    throw new ImageDecodeError(e);
  }
  let scaled: BitmapLike;
  try {
    const size = scaledSize(full.width, full.height, maxSide);
    if (!size) {
      const type = sniffImageType(await headOf(blob)) ?? (blob.type.startsWith('image/') ? blob.type : 'application/octet-stream');
      return { bytes: blob, type, scaled: false };
    }
    scaled = await api.resize(full, size.width, size.height);
  } finally {
    // Some 48 MB for a phone photo: gone before the encoding and the upload start.
    full.close();
  }
  try {
    return { bytes: await api.encodePng(scaled), type: 'image/png', scaled: true };
  } finally {
    scaled.close();
  }
}

export const browserImageApi: BrowserImageApi = {
  decode: (blob) => createImageBitmap(blob),
  resize: (bitmap, width, height) =>
    createImageBitmap(bitmap as ImageBitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' }),
  async encodePng(bitmap) {
    const b = bitmap as ImageBitmap;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(b.width, b.height);
      const ctx = canvas.getContext('bitmaprenderer');
      if (!ctx) throw new Error('Failed to encode image');
      // Hands the pixels over without a copy; the bitmap is closed by the transfer.
      ctx.transferFromImageBitmap(b);
      try {
        return await canvas.convertToBlob({ type: 'image/png' });
      } finally {
        canvas.width = 0;
        canvas.height = 0;
      }
    }
    const canvas = document.createElement('canvas');
    canvas.width = b.width;
    canvas.height = b.height;
    try {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('Failed to encode image');
      ctx.drawImage(b, 0, 0);
      const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!png) throw new Error('Failed to encode image');
      return png;
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  },
};

const defaultDeps: ImagePipelineDeps = {
  prepare: (blob, maxSide) => prepareImage(blob, maxSide),
  initStorage: () => ProjectOps.initOSSClient(),
  upload: (key, bytes, opts) => ProjectOps.uploadOssObject(key, bytes, opts),
  uuid: () => uuidv4(),
};

/** Prepares and uploads one picked picture; every outcome is told, nothing is thrown. */
export async function uploadPickedImage(picked: PickedImage, opts: ImageUploadOptions, deps: ImagePipelineDeps = defaultDeps): Promise<ImageUploadOutcome> {
  const credentials = deps.initStorage().catch(() => false);
  let prepared: PreparedImage;
  try {
    prepared = await deps.prepare(picked.blob, opts.maxSide);
  } catch (error) {
    if (!(await credentials)) return { kind: 'noCredentials' };
    return error instanceof ImageDecodeError ? { kind: 'undecodable', error } : { kind: 'failed', error };
  }
  if (!(await credentials)) return { kind: 'noCredentials' };
  try {
    const key = `${opts.keyPrefix}${deps.uuid()}.${keyExtension(picked.name, prepared.type)}`;
    const { url } = await deps.upload(key, prepared.bytes, { onProgress: opts.onProgress, mime: prepared.type });
    return { kind: 'uploaded', url: plainObjectUrl(url), key };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
