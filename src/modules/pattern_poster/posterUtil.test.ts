import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  avatarSource,
  coverSource,
  fitOneLine,
  PICTURE_LIMIT_MS,
  PosterDataError,
  PosterTimeoutError,
  PosterUtil,
  px,
  type PosterContext,
  type PosterDeps,
  type PosterPicture,
} from './posterUtil';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('source rectangles', () => {
  it.each([
    [300, 200, { sx: 50, sy: 0, sw: 200, sh: 200 }],
    [201, 100, { sx: 50, sy: 0, sw: 100, sh: 100 }],
    [200, 300, { sx: 0, sy: 50, sw: 200, sh: 200 }],
    [120, 120, { sx: 0, sy: 0, sw: 120, sh: 120 }],
  ])('the avatar of %i x %i is drawn from %j', (w, h, rect) => {
    expect(avatarSource(w, h)).toEqual(rect);
  });

  it.each([
    [400, 490, { sx: 0, sy: 0, sw: 400, sh: 490 }],
    [800, 490, { sx: 200, sy: 0, sw: 400, sh: 490 }],
    [400, 980, { sx: 0, sy: 245, sw: 400, sh: 490 }],
  ])('the cover of %i x %i is drawn from %j', (w, h, rect) => {
    expect(coverSource(w, h)).toEqual(rect);
  });
});

describe('one line of text', () => {
  const measure = (t: string) => Array.from(t).length * 10;

  it.each([
    ['短名', 50, '短名'],
    ['一二三四五六七八', 35, '一二三'],
    ['第一行\n第二行', 100, '第一行'],
    ['👩‍👩‍👧abc', 15, '👩‍👩‍👧'],
  ])('%j in %i gives %j, without an ellipsis', (text, width, fitted) => {
    expect(fitOneLine(text, width, (t) => (t.startsWith('👩') ? 10 + measure(t.slice(8)) : measure(t)))).toBe(fitted);
  });
});

/** Pictures by path, a context that records what is drawn, and a PNG of a few bytes. */
function fakes(pictures: Record<string, { w: number; h: number } | 'fail' | 'never'>) {
  const calls: string[] = [];
  const loaded: string[] = [];
  const closed: string[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(t, key: string) {
      if (key in t) return t[key];
      if (key === 'measureText') return (s: string) => ({ width: Array.from(s).length * 40 });
      return (...a: unknown[]) => calls.push(`${key}(${a.map((x) => (typeof x === 'object' && x ? (x as { id: string }).id : typeof x === 'number' ? Math.round(x) : x)).join(',')})`);
    },
    set(t, key: string, v) {
      t[key] = v;
      if (key === 'font' || key === 'fillStyle') calls.push(`${key}=${v}`);
      return true;
    },
  }) as unknown as PosterContext;
  const deps: PosterDeps = {
    loadImage: (path, { signal }) => {
      loaded.push(path);
      const p = pictures[path];
      if (!p || p === 'fail') return Promise.reject(new Error('404'));
      if (p === 'never') return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      const pic: PosterPicture = { source: { id: path } as unknown as CanvasImageSource, width: p.w, height: p.h, close: () => void closed.push(path) };
      return Promise.resolve(pic);
    },
    createSurface: () => ({ ctx, toPng: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]), release: () => void calls.push('release') }),
  };
  return { calls, loaded, closed, deps };
}

const record = {
  shareUserName: '织女',
  shareUserAvatar: 'https://img.example/a.png',
  diagramCoverImage: 'https://img.example/c.jpg',
  diagramNo: '123456',
  code: '春夏秋冬',
};
const assets = { 'posterbg.png': { w: 1000, h: 1000 }, 'defaultuser.png': { w: 120, h: 120 }, 'book.jpg': { w: 200, h: 245 } };

describe('drawing the poster', () => {
  it('draws the table in order on 1000 x 1000 and lets every picture go', async () => {
    const f = fakes({ ...assets, 'https://img.example/a.png': { w: 300, h: 200 }, 'https://img.example/c.jpg': { w: 800, h: 490 } });
    expect(await PosterUtil.getPosterImage(record, f.deps)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const r = Math.round;
    expect(f.calls.filter((c) => /^(drawImage|fillText|roundRect|font)/.test(c))).toEqual([
      'drawImage(posterbg.png,0,0,1000,1000,0,0,1000,1000)',
      `roundRect(${r(px(48))},${r(px(40))},${r(px(64))},${r(px(64))},${r(px(32))})`,
      `drawImage(https://img.example/a.png,50,0,200,200,${r(px(48))},${r(px(40))},${r(px(64))},${r(px(64))})`,
      `font=400 ${px(26)}px sans-serif`,
      `fillText(织女,${r(px(140))},${r(px(45))})`,
      `font=400 ${px(20)}px sans-serif`,
      // 40 a character: 17 characters of the invitation fit in 480 units.
      `fillText(给您分享了一份图解，快打开Varn,${r(px(140))},${r(px(77))})`,
      `roundRect(${r(px(48))},${r(px(150))},${r(px(200))},${r(px(245))},16)`,
      `drawImage(https://img.example/c.jpg,200,0,400,490,${r(px(48))},${r(px(150))},${r(px(200))},${r(px(245))})`,
      `font=700 ${px(36)}px sans-serif`,
      `fillText(123456,${r(px(300))},${r(px(210))})`,
      `font=700 ${px(36)}px sans-serif`,
      `fillText(春夏秋冬,${r(px(300))},${r(px(330))})`,
    ]);
    expect(f.closed.sort()).toEqual(['https://img.example/a.png', 'https://img.example/c.jpg', 'posterbg.png']);
    expect(f.calls.at(-1)).toBe('release');
  });

  it.each([
    ['an empty avatar and no cover', { shareUserAvatar: '', diagramCoverImage: null }],
    ['pictures that do not load', { shareUserAvatar: 'https://img.example/gone.png', diagramCoverImage: 'https://img.example/gone.jpg' }],
    ['an empty cover address', { shareUserAvatar: null, diagramCoverImage: '' }],
  ])('%s draw the default pictures', async (_what, over) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fakes(assets);
    await PosterUtil.getPosterImage({ ...record, ...over }, f.deps);
    expect(f.calls.filter((c) => c.startsWith('drawImage')).map((c) => c.slice(10, c.indexOf(',')))).toEqual(['posterbg.png', 'defaultuser.png', 'book.jpg']);
  });

  it('a picture that does not come within its limit gives way to the default', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fakes({ ...assets, 'https://img.example/a.png': 'never', 'https://img.example/c.jpg': { w: 200, h: 245 } });
    const drawn = PosterUtil.getPosterImage(record, f.deps);
    await vi.advanceTimersByTimeAsync(PICTURE_LIMIT_MS + 1);
    await drawn;
    expect(f.loaded).toContain('defaultuser.png');
  });

  it('the whole drawing has a time limit', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fakes({ 'posterbg.png': 'never' });
    await expect(PosterUtil.getPosterImage(record, f.deps, 30)).rejects.toBeInstanceOf(PosterTimeoutError);
  });

  it.each([
    ['shareUserName', { shareUserName: null }],
    ['code', { code: 1234 }],
    ['diagramNo', { diagramNo: undefined }],
  ])('a record whose %s is not text draws nothing', async (_field, over) => {
    const f = fakes(assets);
    await expect(PosterUtil.getPosterImage({ ...record, ...over }, f.deps)).rejects.toBeInstanceOf(PosterDataError);
    expect(f.loaded).toEqual([]);
  });

  it('a number given as a number is drawn as its digits', async () => {
    const f = fakes(assets);
    await PosterUtil.getPosterImage({ ...record, diagramNo: 206564, shareUserAvatar: null, diagramCoverImage: null }, f.deps);
    expect(f.calls.some((c) => c.startsWith('fillText(206564,'))).toBe(true);
  });
});
