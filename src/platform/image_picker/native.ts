import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { ImagePickerService } from './index';

const CANCELLED: ReadonlySet<string> = new Set([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

/** Leaving the camera or the gallery rejects with a cancel code (older hosts only say so in the message). */
function isCancel(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  if (typeof err?.code === 'string' && CANCELLED.has(err.code)) return true;
  return /cancel/i.test(String(err?.message ?? e));
}

async function toPicked(r: MediaResult | undefined): Promise<{ blob: Blob; name: string } | null> {
  if (!r?.webPath) return null;
  const res = await fetch(r.webPath);
  if (!res.ok) throw new Error(`picked image not readable (${res.status})`);
  const blob = await res.blob();
  const path = r.uri ?? r.webPath;
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  const format = r.metadata?.format;
  return { blob, name: last.includes('.') || !format ? last : `${last}.${format}` };
}

export const picker: ImagePickerService = {
  async pick(source) {
    try {
      if (source === 'camera') {
        // Full quality: the app scales the picture itself, the same way for both sources.
        return await toPicked(await Camera.takePhoto({ quality: 100, correctOrientation: true, includeMetadata: true }));
      }
      const r = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, includeMetadata: true, correctOrientation: true });
      return await toPicked(r.results[0]);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  },
};
