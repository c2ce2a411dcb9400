import { describe, expect, it, vi } from 'vitest';
import {
  ImageDecodeError,
  keyExtension,
  plainObjectUrl,
  prepareImage,
  scaledSize,
  sniffImageType,
  uploadPickedImage,
  type BrowserImageApi,
  type ImagePipelineDeps,
} from './image_pipeline';

describe('the scale table', () => {
  it.each([
    [4032, 3024, 1024, { width: 1024, height: 768 }],
    [3024, 4032, 1024, { width: 768, height: 1024 }],
    [1000, 3000, 1024, { width: 341, height: 1024 }],
    [2000, 2000, 1024, { width: 1024, height: 1024 }],
    [1025, 1024, 1024, { width: 1024, height: 1023 }],
    [3000, 1000, 512, { width: 512, height: 171 }],
    [4032, 3024, 512, { width: 512, height: 384 }],
    [20000, 10, 1024, { width: 1024, height: 1 }],
    [1023, 1025, 1024, { width: 1022, height: 1024 }],
  ])('%s x %s with a longest side of %s becomes %o', (w, h, max, size) => {
    expect(scaledSize(w, h, max)).toEqual(size);
  });

  it.each([
    [1024, 1024],
    [1024, 300],
    [1, 1],
    [0, 0],
  ])('%s x %s fits and is sent as it is', (w, h) => {
    expect(scaledSize(w, h, 1024)).toBeNull();
  });
});

describe('the key extension', () => {
  it.each([
    ['IMG_0001.JPG', 'image/png', 'jpg'],
    ['photo.jpeg', 'image/png', 'jpeg'],
    ['a.b.heic', 'image/png', 'heic'],
    ['noext', 'image/jpeg', 'noext'],
    ['photo.', 'image/jpeg', 'jpg'],
    ['photo.toolong', 'image/png', 'png'],
    ['photo.j?pg', 'image/png', 'png'],
    ['x.jpg/../../evil', 'image/jpeg', 'jpg'],
    ['x.%2e%2e', 'image/webp', 'webp'],
    ['', 'image/gif', 'gif'],
    ['name with space', 'application/octet-stream', 'img'],
  ])('%j with bytes of %s gives %s', (name, type, ext) => {
    expect(keyExtension(name, type)).toBe(ext);
  });
});

it.each([
  ['http://127.0.0.1:1/varnelo-local/userfiles/yarn/a.jpg?uploadId=9&partNumber=1', 'http://127.0.0.1:1/varnelo-local/userfiles/yarn/a.jpg'],
  ['https://b.oss.example/userfiles/yarn/a.png#x', 'https://b.oss.example/userfiles/yarn/a.png'],
  ['https://b.oss.example/userfiles/yarn/a.png', 'https://b.oss.example/userfiles/yarn/a.png'],
])('keeps the plain address of %s', (url, plain) => {
  expect(plainObjectUrl(url)).toBe(plain);
});

it.each([
  [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
  [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  [[0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63], 'image/heic'],
  [[0x25, 0x50, 0x44, 0x46], null],
])('sniffs %j as %s', (bytes, type) => {
  expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
});

/** Image functions that record what is open, so a test can tell the full-size bitmap was let go. */
function fakeImages(width: number, height: number, fail: Partial<Record<'decode' | 'resize' | 'encode', boolean>> = {}) {
  const open = new Set<string>();
  const log: string[] = [];
  const bitmap = (name: string, w: number, h: number) => {
    open.add(name);
    return { width: w, height: h, close: () => void (open.delete(name), log.push(`close ${name}`)) };
  };
  const api: BrowserImageApi = {
    async decode() {
      if (fail.decode) throw new Error('bad bytes');
      return bitmap('full', width, height);
    },
    async resize(_b, w, h) {
      log.push(`resize ${w}x${h} (full open: ${open.has('full')})`);
      if (fail.resize) throw new Error('out of memory');
      return bitmap('scaled', w, h);
    },
    async encodePng(b) {
      log.push(`encode ${b.width}x${b.height} (full open: ${open.has('full')})`);
      if (fail.encode) throw new Error('encode failed');
      return new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    },
  };
  return { api, open, log };
}

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 1, 2, 3])], { type: 'image/jpeg' });

describe('preparing a picture', () => {
  it('scales a phone photo to 1024 x 768 PNG and lets the full-size bitmap go before encoding', async () => {
    const { api, open, log } = fakeImages(4032, 3024);
    const out = await prepareImage(jpeg, 1024, api);
    expect(out.type).toBe('image/png');
    expect(out.scaled).toBe(true);
    expect(log).toEqual(['resize 1024x768 (full open: true)', 'close full', 'encode 1024x768 (full open: false)', 'close scaled']);
    expect(open.size).toBe(0);
  });

  it('sends a picture that fits as the file itself, typed by its bytes', async () => {
    const { api, open } = fakeImages(800, 600);
    const out = await prepareImage(new Blob([await jpeg.arrayBuffer()], { type: '' }), 1024, api);
    expect(out).toMatchObject({ scaled: false, type: 'image/jpeg' });
    expect(new Uint8Array(await out.bytes.arrayBuffer())).toEqual(new Uint8Array(await jpeg.arrayBuffer()));
    expect(open.size).toBe(0);
  });

  it.each([['resize' as const], ['encode' as const]])('releases every bitmap when the %s step fails', async (step) => {
    const { api, open } = fakeImages(4032, 3024, { [step]: true });
    await expect(prepareImage(jpeg, 1024, api)).rejects.toThrow();
    expect(open.size).toBe(0);
  });

  it('tells an undecodable file apart', async () => {
    const { api } = fakeImages(1, 1, { decode: true });
    await expect(prepareImage(jpeg, 1024, api)).rejects.toBeInstanceOf(ImageDecodeError);
  });
});

function deps(over: Partial<ImagePipelineDeps> = {}) {
  const uploads: { key: string; mime: string; size: number }[] = [];
  const d: ImagePipelineDeps = {
    prepare: async (blob) => ({ bytes: blob, type: 'image/png', scaled: true }),
    initStorage: async () => true,
    upload: async (key, bytes, opts) => {
      uploads.push({ key, mime: opts.mime, size: bytes.size });
      opts.onProgress?.(0.5);
      opts.onProgress?.(1);
      return { url: `http://127.0.0.1:9/varnelo-local/${key}?uploadId=1` };
    },
    uuid: () => 'u-1',
    ...over,
  };
  return { d, uploads };
}

describe('uploading a picked picture', () => {
  it('puts a scaled JPEG under the prefix with its own extension, as PNG, and gives the plain address', async () => {
    const { d, uploads } = deps();
    const progress: number[] = [];
    const out = await uploadPickedImage({ blob: jpeg, name: 'IMG_1.JPG' }, { maxSide: 1024, keyPrefix: 'userfiles/yarn/', onProgress: (f) => progress.push(f) }, d);
    expect(out).toEqual({ kind: 'uploaded', key: 'userfiles/yarn/u-1.jpg', url: 'http://127.0.0.1:9/varnelo-local/userfiles/yarn/u-1.jpg' });
    expect(uploads).toEqual([{ key: 'userfiles/yarn/u-1.jpg', mime: 'image/png', size: jpeg.size }]);
    expect(progress).toEqual([0.5, 1]);
  });

  const failures: [string, Partial<ImagePipelineDeps>, string][] = [
    ['credentials refused', { initStorage: async () => false }, 'noCredentials'],
    ['credentials request throws', { initStorage: async () => Promise.reject(new Error('x')) }, 'noCredentials'],
    ['both fail: credentials first', { initStorage: async () => false, prepare: async () => Promise.reject(new ImageDecodeError()) }, 'noCredentials'],
    ['undecodable', { prepare: async () => Promise.reject(new ImageDecodeError()) }, 'undecodable'],
    ['encoding throws', { prepare: async () => Promise.reject(new Error('encode failed')) }, 'failed'],
    ['upload throws', { upload: async () => Promise.reject(new Error('403')) }, 'failed'],
  ];
  it.each(failures)('%s ends as %s without an upload after a failure before it', async (_name, over, kind) => {
    const { d, uploads } = deps(over);
    const out = await uploadPickedImage({ blob: jpeg, name: 'a.jpg' }, { maxSide: 1024, keyPrefix: 'userfiles/yarn/' }, d);
    expect(out.kind).toBe(kind);
    if (kind !== 'failed' || _name !== 'upload throws') expect(uploads).toEqual([]);
  });

  it('asks for credentials while the picture is being prepared', async () => {
    const order: string[] = [];
    let release!: () => void;
    const { d } = deps({
      initStorage: async () => (order.push('sts'), true),
      prepare: () => new Promise((r) => (release = () => (order.push('prepared'), r({ bytes: jpeg, type: 'image/jpeg', scaled: false })))),
    });
    const p = uploadPickedImage({ blob: jpeg, name: 'a.jpg' }, { maxSide: 512, keyPrefix: 'userfiles/avatar/' }, d);
    await vi.waitFor(() => expect(order).toEqual(['sts']));
    release();
    expect(await p).toMatchObject({ kind: 'uploaded', key: 'userfiles/avatar/u-1.jpg' });
  });
});
