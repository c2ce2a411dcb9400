// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const media = vi.hoisted(() => ({
  albums: [] as { identifier: string; name: string }[],
  saved: [] as { path: string; albumIdentifier?: string; fileName?: string }[],
  reply: { filePath: '/storage/Pictures/Varnelo/poster.png' } as { filePath?: string; identifier?: string },
  platform: 'android',
}));

vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: async () => ({ path: '/storage/Pictures' }),
    getAlbums: async () => ({ albums: [...media.albums] }),
    createAlbum: async ({ name }: { name: string }) => void media.albums.push({ identifier: `/storage/Pictures/${name}`, name }),
    savePhoto: async (o: { path: string; albumIdentifier?: string; fileName?: string }) => {
      media.saved.push(o);
      return media.reply;
    },
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => media.platform, isNativePlatform: () => false } }));

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('gallery on the host', () => {
  beforeEach(() => {
    media.albums = [];
    media.saved = [];
    media.reply = { filePath: '/storage/Pictures/Varnelo/poster.png' };
    media.platform = 'android';
  });

  it('creates the app album once on Android and saves the bytes as a PNG data address under the name', async () => {
    const { gallery } = await import('./native');
    expect(await gallery.saveImage(png, { name: 'poster', quality: 80 })).toEqual({ saved: true, location: '/storage/Pictures/Varnelo/poster.png' });
    await gallery.saveImage(png, { name: 'poster', quality: 80 });
    expect(media.albums).toHaveLength(1);
    expect(media.saved[0]).toEqual({ path: `data:image/png;base64,${btoa(String.fromCharCode(...png))}`, albumIdentifier: '/storage/Pictures/Varnelo', fileName: 'poster' });
  });

  it('prefers the album under the plugin folder when another app has one of the same name', async () => {
    media.albums = [
      { identifier: '/other/Varnelo', name: 'Varnelo' },
      { identifier: '/storage/Pictures/Varnelo', name: 'Varnelo' },
    ];
    const { gallery } = await import('./native');
    await gallery.saveImage(png, { name: 'poster', quality: 80 });
    expect(media.saved[0].albumIdentifier).toBe('/storage/Pictures/Varnelo');
  });

  it.each([
    ['no path or identifier', {}, false],
    ['an iOS identifier', { identifier: 'ABC-1' }, true],
  ])('an answer with %s counts as saved: %s', async (_what, reply, saved) => {
    media.platform = 'ios';
    media.reply = reply;
    const { gallery } = await import('./native');
    expect((await gallery.saveImage(png, { name: 'poster', quality: 80 })).saved).toBe(saved);
    expect(media.saved[0].albumIdentifier).toBeUndefined();
  });
});

describe('gallery in the browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the exact bytes as "<name>.png"', async () => {
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((b: Blob) => {
      blobs.push(b);
      return 'blob:poster';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    const { gallery } = await import('./web');
    expect(await gallery.saveImage(png, { name: 'poster', quality: 80 })).toEqual({ saved: true, location: 'poster.png' });
    expect(clicks.map((a) => [a.download, a.href])).toEqual([['poster.png', 'blob:poster']]);
    expect(blobs[0].type).toBe('image/png');
    const bytes = await new Promise<ArrayBuffer>((res) => {
      const r = new FileReader();
      r.onload = () => res(r.result as ArrayBuffer);
      r.readAsArrayBuffer(blobs[0]);
    });
    expect(new Uint8Array(bytes)).toEqual(png);
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});
