import { platformImpl } from '../runtime';

/** What the gallery said about one save. */
interface GallerySaveResult {
  /** True only when the host confirmed that the picture is stored. */
  saved: boolean;
  /** Where the host put it, when it says. */
  location?: string;
}

interface GallerySaveOptions {
  /** File name without extension. */
  name: string;
  /** 0 to 100; lossy encodings only: PNG bytes are stored as they are. */
  quality: number;
}

/**
 * Saves a PNG picture to the device's photo gallery (in the browser: downloads it as a file).
 * Resolves with the host's answer; rejects when the host fails or refuses (no permission).
 */
export interface GalleryService {
  saveImage(png: Uint8Array, opts: GallerySaveOptions): Promise<GallerySaveResult>;
}

const impl = platformImpl<GalleryService>({
  native: () => import('./native').then((m) => m.gallery),
  web: () => import('./web').then((m) => m.gallery),
});

export const Gallery: GalleryService = {
  saveImage: (png, opts) => impl().then((g) => g.saveImage(png, opts)),
};
