/**
 * The share poster: a 1000 x 1000 PNG laid out on a 670 x 670 grid (every grid value times
 * 1000/670; the cover's corner radius alone is in pixels). Pictures are fetched as bytes and
 * decoded before they are drawn, so a picture from another origin never taints the canvas; one
 * that cannot be had gives way to the bundled default, and the whole drawing has a time limit.
 */
import { assetUrl } from '../../common/widgets/asset_image_view';
import { idText } from '../../service/convert';
import type { JsonMap } from '../../common/utils/json';

const POSTER_SIZE = 1000;
const GRID = 670;
export const px = (units: number) => (units * POSTER_SIZE) / GRID;

interface TextSlot {
  x: number;
  y: number;
  width: number;
  size: number;
  weight: number;
  color: string;
}

const POSTER_LAYOUT = {
  avatar: { left: 48, top: 40, right: 112, bottom: 104, radius: 32 },
  name: { x: 140, y: 45, width: 480, size: 26, weight: 400, color: '#010101' },
  invitation: { x: 140, y: 77, width: 480, size: 20, weight: 400, color: '#535353' },
  cover: { left: 48, top: 150, right: 248, bottom: 395, radiusPx: 16 },
  patternNo: { x: 300, y: 210, width: 480, size: 36, weight: 700, color: '#010101' },
  passPhrase: { x: 300, y: 330, width: 480, size: 36, weight: 700, color: '#010101' },
} as const;

const INVITATION = '给您分享了一份图解，快打开Varnelo领取吧！';
const PICTURES = { background: 'posterbg.png', avatar: 'defaultuser.png', cover: 'book.jpg' } as const;

/** The whole drawing, pictures included; past it the poster fails and may be tried again. */
const DRAW_LIMIT_MS = 20_000;
/** One network picture; past it the default picture stands in. */
export const PICTURE_LIMIT_MS = 8_000;
/** A picture larger than this is not decoded. */
const PICTURE_MAX_BYTES = 20 * 1024 * 1024;

interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The centre square of a picture, its offset cut to a whole number. */
export function avatarSource(width: number, height: number): SourceRect {
  if (width > height) return { sx: Math.trunc((width - height) / 2), sy: 0, sw: height, sh: height };
  if (height > width) return { sx: 0, sy: Math.trunc((height - width) / 2), sw: width, sh: width };
  return { sx: 0, sy: 0, sw: width, sh: height };
}

/** A centred crop of aspect 200:245. */
export function coverSource(width: number, height: number): SourceRect {
  // Compared and scaled in whole products, so an exact 200:245 picture is drawn whole.
  const wide = width * 245;
  const tall = height * 200;
  if (wide > tall) {
    const sw = (height * 200) / 245;
    return { sx: (width - sw) / 2, sy: 0, sw, sh: height };
  }
  if (wide < tall) {
    const sh = (width * 245) / 200;
    return { sx: 0, sy: (height - sh) / 2, sw: width, sh };
  }
  return { sx: 0, sy: 0, sw: width, sh: height };
}

function graphemes(text: string): string[] {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: { granularity: 'grapheme' }) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter;
  return Seg ? Array.from(new Seg(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment) : Array.from(text);
}

/** The part of `text` that fits on one line of `maxWidth`; the rest is not drawn (no ellipsis). */
export function fitOneLine(text: string, maxWidth: number, measure: (t: string) => number): string {
  const line = text.split(/\r?\n/, 1)[0];
  if (measure(line) <= maxWidth) return line;
  const parts = graphemes(line);
  let lo = 0;
  let hi = parts.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(parts.slice(0, mid).join('')) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return parts.slice(0, lo).join('');
}

/** A decoded picture ready to draw. */
export interface PosterPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** The parts of a 2D context the poster uses. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'roundRect'
  | 'clip'
  | 'drawImage'
  | 'fillText'
  | 'measureText'
  | 'fillRect'
  | 'font'
  | 'fillStyle'
  | 'textBaseline'
  | 'textAlign'
  | 'direction'
  | 'globalAlpha'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>;

interface PosterSurface {
  ctx: PosterContext;
  toPng(): Promise<Uint8Array>;
  release(): void;
}

export interface PosterDeps {
  loadImage(path: string, opts: { isUrl: boolean; signal?: AbortSignal }): Promise<PosterPicture>;
  createSurface(width: number, height: number): PosterSurface;
}

/** The record cannot make a poster (a name, number or pass phrase that is not text). */
export class PosterDataError extends Error {
  constructor(field: string) {
    super(`share record has no usable ${field}`);
    this.name = 'PosterDataError';
  }
}

export class PosterTimeoutError extends Error {
  constructor() {
    super('poster drawing took too long');
    this.name = 'PosterTimeoutError';
  }
}

function isWebAddress(path: string): boolean {
  try {
    const u = new URL(path);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

async function decode(blob: Blob): Promise<PosterPicture> {
  const bitmap = await createImageBitmap(blob);
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

const browserDeps: PosterDeps = {
  async loadImage(path, { isUrl, signal }) {
    const url = isUrl ? path : assetUrl(path);
    if (!url || (isUrl && !isWebAddress(url))) throw new Error('no picture at that address');
    const res = await fetch(url, { credentials: 'omit', signal });
    if (!res.ok) throw new Error(`picture not fetched (${res.status})`);
    const blob = await res.blob();
    if (blob.size === 0 || blob.size > PICTURE_MAX_BYTES) throw new Error('picture empty or too large');
    return decode(blob);
  },
  createSurface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    return {
      ctx,
      async toPng() {
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
        if (!blob) throw new Error('PNG encoding failed');
        return new Uint8Array(await blob.arrayBuffer());
      },
      release() {
        // The canvas holds 4 MB of pixels; a zero size lets it go at once.
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
};

function text(v: unknown, field: string): string {
  if (typeof v === 'string') return v;
  if (field === 'diagramNo') {
    const t = idText(v);
    if (t !== null) return t;
  }
  throw new PosterDataError(field);
}

export class PosterUtil {
  /** The first frame of a picture: a web address with `isUrl`, else an image of the app's assets. */
  static loadImage(path: string, { isUrl = false, signal }: { isUrl?: boolean; signal?: AbortSignal } = {}, deps: PosterDeps = browserDeps): Promise<PosterPicture> {
    return deps.loadImage(path, { isUrl, signal });
  }

  /** Draws the poster of a share record and gives its PNG bytes. */
  static async getPosterImage(record: JsonMap, deps: PosterDeps = browserDeps, limitMs = DRAW_LIMIT_MS): Promise<Uint8Array> {
    const fields = {
      name: text(record.shareUserName, 'shareUserName'),
      patternNo: text(record.diagramNo, 'diagramNo'),
      passPhrase: text(record.code, 'code'),
    };
    const stop = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        stop.abort();
        reject(new PosterTimeoutError());
      }, limitMs);
    });
    try {
      return await Promise.race([PosterUtil.draw(record, fields, deps, stop.signal), timeout]);
    } finally {
      clearTimeout(timer);
      stop.abort();
    }
  }

  private static async draw(record: JsonMap, f: { name: string; patternNo: string; passPhrase: string }, deps: PosterDeps, signal: AbortSignal): Promise<Uint8Array> {
    const held: PosterPicture[] = [];
    /** A picture, or null when it fails or `stop` ends the wait first (one that comes later is let go). */
    const within = (path: string, isUrl: boolean, stop: AbortSignal): Promise<PosterPicture | null> =>
      new Promise((resolve) => {
        let done = false;
        const give = (p: PosterPicture | null) => {
          if (done) return void p?.close();
          done = true;
          stop.removeEventListener('abort', quit);
          if (p) held.push(p);
          resolve(p);
        };
        const quit = () => give(null);
        if (stop.aborted) return quit();
        stop.addEventListener('abort', quit, { once: true });
        deps.loadImage(path, { isUrl, signal: stop }).then(give, (e: unknown) => {
          console.warn(`poster picture ${isUrl ? '(network)' : path} not loaded`, e);
          give(null);
        });
      });
    /** A network picture within its own limit, else the default one. */
    const picture = async (url: unknown, fallback: string) => {
      if (typeof url === 'string' && url !== '') {
        const each = new AbortController();
        const stopEach = () => each.abort();
        signal.addEventListener('abort', stopEach, { once: true });
        const t = setTimeout(stopEach, PICTURE_LIMIT_MS);
        const p = await within(url, true, each.signal);
        clearTimeout(t);
        signal.removeEventListener('abort', stopEach);
        if (p) return p;
      }
      if (signal.aborted) throw new PosterTimeoutError();
      return within(fallback, false, signal);
    };
    const asset = (name: string) => within(name, false, signal);
    const surface = deps.createSurface(POSTER_SIZE, POSTER_SIZE);
    try {
      const ctx = surface.ctx;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.globalAlpha = 1;

      const bg = await asset(PICTURES.background);
      if (bg) ctx.drawImage(bg.source, 0, 0, bg.width, bg.height, 0, 0, POSTER_SIZE, POSTER_SIZE);
      else {
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, POSTER_SIZE, POSTER_SIZE);
      }

      const a = POSTER_LAYOUT.avatar;
      const avatar = await picture(record.shareUserAvatar, PICTURES.avatar);
      if (avatar) {
        const s = avatarSource(avatar.width, avatar.height);
        ctx.save();
        ctx.beginPath();
        ctx.roundRect(px(a.left), px(a.top), px(a.right - a.left), px(a.bottom - a.top), px(a.radius));
        ctx.clip();
        ctx.drawImage(avatar.source, s.sx, s.sy, s.sw, s.sh, px(a.left), px(a.top), px(a.right - a.left), px(a.bottom - a.top));
        ctx.restore();
      }

      PosterUtil.drawLine(ctx, f.name, POSTER_LAYOUT.name);
      PosterUtil.drawLine(ctx, INVITATION, POSTER_LAYOUT.invitation);

      const c = POSTER_LAYOUT.cover;
      const cover = await picture(record.diagramCoverImage, PICTURES.cover);
      if (cover) {
        const s = coverSource(cover.width, cover.height);
        ctx.save();
        ctx.beginPath();
        ctx.roundRect(px(c.left), px(c.top), px(c.right - c.left), px(c.bottom - c.top), c.radiusPx);
        ctx.clip();
        ctx.drawImage(cover.source, s.sx, s.sy, s.sw, s.sh, px(c.left), px(c.top), px(c.right - c.left), px(c.bottom - c.top));
        ctx.restore();
      }

      PosterUtil.drawLine(ctx, f.patternNo, POSTER_LAYOUT.patternNo);
      PosterUtil.drawLine(ctx, f.passPhrase, POSTER_LAYOUT.passPhrase);
      if (signal.aborted) throw new PosterTimeoutError();
      return await surface.toPng();
    } finally {
      for (const p of held) p.close();
      surface.release();
    }
  }

  private static drawLine(ctx: PosterContext, value: string, slot: TextSlot): void {
    ctx.font = `${slot.weight} ${px(slot.size)}px sans-serif`;
    ctx.fillStyle = slot.color;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.direction = 'ltr';
    ctx.fillText(fitOneLine(value, px(slot.width), (t) => ctx.measureText(t).width), px(slot.x), px(slot.y));
  }
}
