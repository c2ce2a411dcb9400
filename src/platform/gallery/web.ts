import { downloadBlob } from '../browser_download';
import type { GalleryService } from './index';

/**
 * A browser has no gallery: the picture is downloaded as "<name>.png". The browser does not say
 * whether the user kept the file, so a started download counts as saved.
 */
export const gallery: GalleryService = {
  async saveImage(png, { name }) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('no download in this environment');
    const copy = new Uint8Array(png.byteLength);
    copy.set(png);
    const file = `${name}.png`;
    downloadBlob(new Blob([copy.buffer], { type: 'image/png' }), file);
    return { saved: true, location: file };
  },
};
