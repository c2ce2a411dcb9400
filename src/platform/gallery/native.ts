import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import type { GalleryService } from './index';

/** The app's own album; Android stores a picture only into a named album. */
const ALBUM_NAME = 'Varnelo';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

/**
 * The identifier of the app's album on Android, created on first use. Several albums may share a
 * name there; the one under the plugin's own albums folder is the app's.
 */
async function androidAlbum(): Promise<string> {
  const root = (await Media.getAlbumsPath()).path;
  const find = async () => {
    const named = (await Media.getAlbums()).albums.filter((a) => a.name === ALBUM_NAME);
    return (named.find((a) => root && a.identifier.startsWith(root)) ?? named[0])?.identifier;
  };
  let id = await find();
  if (!id) {
    await Media.createAlbum({ name: ALBUM_NAME });
    id = await find();
  }
  if (!id) throw new Error('the gallery album could not be created');
  return id;
}

export const gallery: GalleryService = {
  async saveImage(png, { name }) {
    const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined;
    const reply = await Media.savePhoto({ path: `data:image/png;base64,${toBase64(png)}`, albumIdentifier, fileName: name });
    const location = reply?.filePath || reply?.identifier || undefined;
    return { saved: !!location, location };
  },
};
