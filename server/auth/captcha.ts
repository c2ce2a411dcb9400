import crypto from 'node:crypto';
import sharp from 'sharp';
import svgCaptcha from 'svg-captcha';
import type { ServerContext } from '../context';
import { newUid } from '../util';

const CAPTCHA_LENGTH = 4;
/** Letters and digits without the ones a reader confuses (0/O/o, 1/I/l/i, L); typed in any case. */
const CAPTCHA_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
const WIDTH = 120;
const HEIGHT = 40;

/**
 * A new code drawn as svg-captcha draws its pictures (each glyph of its font in its own colour,
 * three noise curves across them), in a type size of its own, as a PNG.
 */
async function drawCaptcha(): Promise<{ code: string; png: Buffer }> {
  const { text, data } = svgCaptcha.create({
    size: CAPTCHA_LENGTH,
    charPreset: CAPTCHA_CHARS,
    width: WIDTH,
    height: HEIGHT,
    fontSize: crypto.randomInt(40, 49),
    noise: 3,
    color: true,
    background: '#f6f0ec',
  });
  return { code: text, png: await sharp(Buffer.from(data)).png().toBuffer() };
}

export async function createCaptcha(ctx: ServerContext): Promise<{ uuid: string; image: string }> {
  const uuid = newUid();
  const { code, png } = await drawCaptcha();
  const t = Date.now();
  ctx.db.prepare('DELETE FROM captchas WHERE expire_time < ?').run(t);
  ctx.db.prepare('INSERT INTO captchas (uuid, code, expire_time) VALUES (?, ?, ?)').run(uuid, code, t + ctx.settings.captchaTtlMs);
  return { uuid, image: png.toString('base64') };
}

type CaptchaCheck = 'ok' | 'expired' | 'wrong';

/** Checks a typed captcha; every check uses the captcha up, so each picture allows one attempt. */
export function consumeCaptcha(ctx: ServerContext, uuid: string, typed: string): CaptchaCheck {
  const row = ctx.db.prepare('DELETE FROM captchas WHERE uuid = ? RETURNING code, expire_time').get(uuid) as
    | { code: string; expire_time: number }
    | undefined;
  if (!row || row.expire_time < Date.now()) return 'expired';
  return row.code.toLowerCase() === typed.trim().toLowerCase() ? 'ok' : 'wrong';
}

/** The code of a live captcha, for the test control endpoint. */
export function peekCaptcha(ctx: ServerContext, uuid: string): string | null {
  const row = ctx.db.prepare('SELECT code, expire_time FROM captchas WHERE uuid = ?').get(uuid) as
    | { code: string; expire_time: number }
    | undefined;
  return row && row.expire_time >= Date.now() ? row.code : null;
}
