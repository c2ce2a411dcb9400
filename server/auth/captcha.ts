import crypto from 'node:crypto';
import { PNG } from 'pngjs';
import type { ServerContext } from '../context';
import { newUid } from '../util';

// 5 x 7 pixel digits, one text row per pixel row.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

export const CAPTCHA_LENGTH = 4;
const SCALE = 4;
const WIDTH = 120;
const HEIGHT = 40;

function randomCode(): string {
  let s = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) s += String(crypto.randomInt(10));
  return s;
}

/** Draws the code as a PNG: pale background, grey speckles, digits in dark colours with a small jitter. */
export function drawCaptcha(code: string): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  const set = (x: number, y: number, r: number, g: number, b: number) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    const i = (y * WIDTH + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < HEIGHT; y++) for (let x = 0; x < WIDTH; x++) set(x, y, 246, 240, 236);
  for (let n = 0; n < 260; n++) {
    const v = 150 + crypto.randomInt(80);
    set(crypto.randomInt(WIDTH), crypto.randomInt(HEIGHT), v, v, v);
  }
  const glyphW = 5 * SCALE;
  const gap = 8;
  const startX = Math.floor((WIDTH - (code.length * glyphW + (code.length - 1) * gap)) / 2);
  [...code].forEach((ch, k) => {
    const rows = GLYPHS[ch];
    if (!rows) return;
    const ox = startX + k * (glyphW + gap) + crypto.randomInt(-2, 3);
    const oy = Math.floor((HEIGHT - 7 * SCALE) / 2) + crypto.randomInt(-3, 4);
    const [r, g, b] = [crypto.randomInt(30, 120), crypto.randomInt(20, 90), crypto.randomInt(60, 160)];
    rows.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < SCALE; dy++)
          for (let dx = 0; dx < SCALE; dx++) set(ox + gx * SCALE + dx, oy + gy * SCALE + dy, r, g, b);
      });
    });
  });
  return PNG.sync.write(png);
}

export function createCaptcha(ctx: ServerContext): { uuid: string; image: string } {
  const uuid = newUid();
  const code = randomCode();
  const t = Date.now();
  ctx.db.prepare('DELETE FROM captchas WHERE expire_time < ?').run(t);
  ctx.db.prepare('INSERT INTO captchas (uuid, code, expire_time) VALUES (?, ?, ?)').run(uuid, code, t + ctx.settings.captchaTtlMs);
  return { uuid, image: drawCaptcha(code).toString('base64') };
}

export type CaptchaCheck = 'ok' | 'expired' | 'wrong';

/** Checks a typed captcha; every check uses the captcha up, so each picture allows one attempt. */
export function consumeCaptcha(ctx: ServerContext, uuid: string, typed: string): CaptchaCheck {
  const row = ctx.db.prepare('DELETE FROM captchas WHERE uuid = ? RETURNING code, expire_time').get(uuid) as
    | { code: string; expire_time: number }
    | undefined;
  if (!row || row.expire_time < Date.now()) return 'expired';
  return row.code === typed.trim() ? 'ok' : 'wrong';
}

/** The code of a live captcha, for the test control endpoint. */
export function peekCaptcha(ctx: ServerContext, uuid: string): string | null {
  const row = ctx.db.prepare('SELECT code, expire_time FROM captchas WHERE uuid = ?').get(uuid) as
    | { code: string; expire_time: number }
    | undefined;
  return row && row.expire_time >= Date.now() ? row.code : null;
}
