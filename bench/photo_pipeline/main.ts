// The photo road in the browser: our pipeline against the browser's own decode + scale, same file, same upload.
import { Settings } from '../../src/config';
import { UserUtils } from '../../src/common/utils/userUtils';
import { OssClient } from '../../src/service/oss_client';
import { browserImageApi, prepareImage, uploadPickedImage, type BrowserImageApi } from '../../src/service/image_pipeline';

declare global {
  interface Window {
    setUp(backend: string, token: string): Promise<void>;
    runOnce(mode: 'pipeline' | 'browser'): Promise<RunResult>;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

export interface RunResult {
  totalMs: number;
  decodeScaleMs: number;
  peakHeapBytes: number;
  fullBitmapClosedBeforeEncode: boolean | null;
  width: number;
  height: number;
  bytes: number;
}

let photo: File;

/** A phone-sized JPEG with some detail, so it compresses like a photo. */
async function makePhoto(): Promise<File> {
  const c = new OffscreenCanvas(4032, 3024);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 4032, 3024);
  grad.addColorStop(0, '#3a6');
  grad.addColorStop(1, '#fc6');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4032, 3024);
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 4000; i++) {
    g.fillStyle = `hsl(${rnd() * 360} 60% ${30 + rnd() * 40}%)`;
    g.fillRect(rnd() * 4032, rnd() * 3024, 4 + rnd() * 120, 4 + rnd() * 120);
  }
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new File([blob], 'IMG_0001.JPG', { type: 'image/jpeg' });
}

window.setUp = async (backend, token) => {
  Settings.apiHost = backend;
  await UserUtils.setToken(token);
  if (!(await OssClient.init())) throw new Error('no storage credentials');
  photo = await makePhoto();
};

/** Samples the JS heap while `fn` runs; gives its peak above the level before. */
async function withHeapPeak<T>(fn: () => Promise<T>): Promise<[T, number]> {
  window.gc?.();
  const base = performance.memory?.usedJSHeapSize ?? 0;
  let peak = base;
  const sample = () => (peak = Math.max(peak, performance.memory?.usedJSHeapSize ?? 0));
  const timer = setInterval(sample, 1);
  try {
    const out = await fn();
    sample();
    return [out, peak - base];
  } finally {
    clearInterval(timer);
  }
}

window.runOnce = async (mode) => {
  let decodeScaleMs = 0;
  let closedBeforeEncode: boolean | null = null;
  let size = { width: 0, height: 0, bytes: 0 };
  const key = () => `userfiles/yarn/bench-${crypto.randomUUID()}.jpg`;
  const t0 = performance.now();
  const [, peak] = await withHeapPeak(async () => {
    if (mode === 'pipeline') {
      let full: { width: number } | null = null;
      let t1 = 0;
      const api: BrowserImageApi = {
        decode: async (b) => {
          t1 = performance.now();
          const bmp = await browserImageApi.decode(b);
          full = bmp;
          return bmp;
        },
        resize: async (b, w, h) => {
          const s = await browserImageApi.resize(b, w, h);
          return s;
        },
        encodePng: async (b) => {
          decodeScaleMs = performance.now() - t1;
          closedBeforeEncode = full !== null && full.width === 0;
          size = { width: b.width, height: b.height, bytes: 0 };
          const png = await browserImageApi.encodePng(b);
          size.bytes = png.size;
          return png;
        },
      };
      const out = await uploadPickedImage(
        { blob: photo, name: photo.name },
        { maxSide: 1024, keyPrefix: 'userfiles/yarn/' },
        {
          prepare: (b, m) => prepareImage(b, m, api),
          initStorage: async () => true,
          upload: (k, bytes, o) => OssClient.upload(k, bytes, o),
          uuid: () => crypto.randomUUID(),
        },
      );
      if (out.kind !== 'uploaded') throw new Error(`pipeline ended ${out.kind}`);
    } else {
      const t1 = performance.now();
      const bmp = await createImageBitmap(photo, { resizeWidth: 1024, resizeHeight: 768, resizeQuality: 'medium' });
      decodeScaleMs = performance.now() - t1;
      size = { width: bmp.width, height: bmp.height, bytes: 0 };
      const png = await browserImageApi.encodePng(bmp);
      bmp.close();
      size.bytes = png.size;
      await OssClient.upload(key(), png, { mime: 'image/png' });
    }
  });
  return { totalMs: performance.now() - t0, decodeScaleMs, peakHeapBytes: peak, fullBitmapClosedBeforeEncode: closedBeforeEncode, ...size };
};
