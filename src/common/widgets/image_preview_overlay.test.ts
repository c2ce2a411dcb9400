import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDENTITY, doubleTapMatrix, pinchMatrix, rotateToPngInBrowser, saveRotatedImage, turnLeft, turnRight, type RotateSaveDeps } from './image_preview_overlay';

function deps(over: Partial<RotateSaveDeps> = {}): RotateSaveDeps & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    fetchBytes: async (url) => (calls.push(['fetch', url]), { status: 200, blob: new Blob(['x']) }),
    rotateToPng: async (_b, turns) => (calls.push(['rotate', turns]), new Blob(['png'], { type: 'image/png' })),
    initStorage: async () => (calls.push(['sts']), true),
    upload: async (key) => (calls.push(['upload', key]), { url: `https://oss.example/${key}` }),
    ...over,
  };
}

describe('saveRotatedImage', () => {
  it('fetches the address again, turns, and stores under the given key', async () => {
    const d = deps();
    const outcome = await saveRotatedImage('https://a.example/p.jpg', 'projects/7/u.jpg', 3, d);
    expect(outcome).toEqual({ kind: 'saved', url: 'https://oss.example/projects/7/u.jpg' });
    expect(d.calls).toEqual([['fetch', 'https://a.example/p.jpg'], ['rotate', 3], ['sts'], ['upload', 'projects/7/u.jpg']]);
  });

  it.each([
    ['a download that is not 200', { fetchBytes: async () => ({ status: 404, blob: new Blob() }) }, 'Failed to download image'],
    ['bytes that are no picture', { rotateToPng: async () => Promise.reject(new Error('Failed to decode image')) }, 'Failed to decode image'],
    ['an upload error', { upload: async () => Promise.reject(new Error('net')) }, 'net'],
  ] as const)('%s fails with its reason', async (_name, over, message) => {
    const outcome = await saveRotatedImage('https://a.example/p.jpg', 'k.png', 1, deps(over as Partial<RotateSaveDeps>));
    expect(outcome.kind).toBe('failed');
    expect((outcome as { error: Error }).error.message).toBe(message);
  });

  it('stops quietly without credentials', async () => {
    const d = deps({ initStorage: async () => false });
    expect(await saveRotatedImage('https://a.example/p.jpg', 'k.png', 1, d)).toEqual({ kind: 'noCredentials' });
  });
});

describe('turns and zoom', () => {
  it.each([
    [0, 3, 1],
    [3, 2, 0],
    [1, 0, 2],
  ])('from %i quarter turns: left gives %i, right gives %i', (from, left, right) => {
    expect(turnLeft(from)).toBe(left);
    expect(turnRight(from)).toBe(right);
  });

  it('a double tap doubles around the touched point and a second one resets', () => {
    const m = doubleTapMatrix(IDENTITY, 100, 50);
    expect(m.s * 100 + m.tx).toBe(100);
    expect(m.s * 50 + m.ty).toBe(50);
    expect(doubleTapMatrix(m, 10, 10)).toEqual(IDENTITY);
  });

  it('a pinch keeps the pinched point under the fingers and stays within 0.1 to 5 times', () => {
    const m = pinchMatrix(IDENTITY, { x: 100, y: 100 }, 100, { x: 120, y: 100 }, 300);
    expect(m.s).toBe(3);
    expect(m.s * 100 + m.tx).toBe(120);
    expect(pinchMatrix(IDENTITY, { x: 0, y: 0 }, 100, { x: 0, y: 0 }, 10000).s).toBe(5);
    expect(pinchMatrix(IDENTITY, { x: 0, y: 0 }, 100, { x: 0, y: 0 }, 1).s).toBe(0.1);
  });
});

describe('rotateToPngInBrowser', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A 40 x 20 bitmap and a canvas whose encoder gives `encoded`; both record what is asked of them. */
  function stubs(encoded: Blob | null) {
    const bitmap = { width: 40, height: 20, close: vi.fn() };
    const canvas = {
      width: 0,
      height: 0,
      sizes: [] as number[][],
      getContext: () => ({ translate() {}, rotate() {}, drawImage() {} }),
      toBlob(cb: (b: Blob | null) => void) {
        this.sizes.push([this.width, this.height]);
        cb(encoded);
      },
    };
    vi.stubGlobal('createImageBitmap', async () => bitmap);
    vi.stubGlobal('document', { createElement: () => canvas });
    return { bitmap, canvas };
  }

  it.each([
    ['encoded', new Blob(['png'], { type: 'image/png' })],
    ['not encoded', null],
  ])('swaps the sides for a quarter turn and releases the bitmap and the canvas when %s', async (_case, encoded) => {
    const { bitmap, canvas } = stubs(encoded);
    const run = rotateToPngInBrowser(new Blob(['x']), 1);
    if (encoded) expect(await run).toBe(encoded);
    else await expect(run).rejects.toThrow('Failed to encode image');
    expect(canvas.sizes).toEqual([[20, 40]]);
    expect(bitmap.close).toHaveBeenCalledOnce();
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });
});
