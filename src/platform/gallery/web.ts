import type { GalleryService } from './index';

/** How long the download's address stays valid; revoking it at once may cancel the download. */
const URL_LIFETIME_MS = 60_000;

/**
 * A browser has no gallery: the picture is downloaded as "<name>.png". The browser does not say
 * whether the user kept the file, so a started download counts as saved.
 */
export const gallery: GalleryService = {
  async saveImage(png, { name }) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('no download in this environment');
    const copy = new Uint8Array(png.byteLength);
    copy.set(png);
    const url = URL.createObjectURL(new Blob([copy.buffer], { type: 'image/png' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = `${name}.png`;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    }
    return { saved: true, location: a.download };
  },
};
