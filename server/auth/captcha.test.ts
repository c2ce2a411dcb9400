/*
 * Drives a running test server over its API to check the picture captcha from both sides. One test
 * trains a template matcher on labelled pictures and requires it to fail on nearly all new ones;
 * the other solves a captcha and spends it. Both get the true code through the server's control
 * endpoint, and they share one server, started before the tests and stopped after them.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  // Without a throttle gap the second send in the last test gets past the SMS limit, which is
  // tested before the captcha, and so reaches the captcha check.
  s = await startTestServer({ smsThrottleMs: 0 });
});
afterAll(() => s.stop());

/** A captcha as the app gets it, and its code as the server keeps it. */
async function captcha(): Promise<{ png: PNG; code: string }> {
  const r = await s.api('POST', '/v1/app/register/captchaImage');
  const { json } = await s.control('GET', `/captcha?uuid=${r.data.uuid}`);
  return { png: PNG.sync.read(Buffer.from(r.data.image, 'base64')), code: json.code };
}

const GRID = [6, 8] as const;

/**
 * The glyphs of a picture as a small template matcher sees them: dark pixels, cut apart at the
 * empty columns between them, each scaled to a 6 x 8 grid of ink. Null unless it finds four.
 */
function glyphs(png: PNG): number[][] | null {
  const ink = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2] < 140;
  };
  const inked = Array.from({ length: png.width }, (_, x) => Array.from({ length: png.height }, (_, y) => ink(x, y)).some(Boolean));
  const runs: [number, number][] = [];
  for (let x = 0; x < png.width; x++) {
    if (!inked[x]) continue;
    const start = x;
    // Stops on an empty column or the right edge, so the outer x++ skips nothing inked. Glyphs
    // joined by a noise curve form one run, which usually spoils the count of four.
    while (x < png.width && inked[x]) x++;
    if (x - start >= 2) runs.push([start, x]);
  }
  if (runs.length !== 4) return null;
  return runs.map(([x0, x1]) => {
    const rows = Array.from({ length: png.height }, (_, y) => y).filter((y) => Array.from({ length: x1 - x0 }, (_, d) => ink(x0 + d, y)).some(Boolean));
    const [y0, y1] = [rows[0], rows[rows.length - 1] + 1];
    const cells: number[] = [];
    for (let gy = 0; gy < GRID[1]; gy++) {
      for (let gx = 0; gx < GRID[0]; gx++) {
        let n = 0;
        let total = 0;
        // Rounding the start down while keeping the fractional end lets neighbouring cells share
        // pixels: in a glyph 10 wide, cell 0 takes columns 0-1 and cell 1 takes 1-3.
        for (let y = Math.floor(y0 + ((y1 - y0) * gy) / GRID[1]); y < y0 + ((y1 - y0) * (gy + 1)) / GRID[1]; y++) {
          for (let x = Math.floor(x0 + ((x1 - x0) * gx) / GRID[0]); x < x0 + ((x1 - x0) * (gx + 1)) / GRID[0]; x++, total++) n += ink(x, y) ? 1 : 0;
        }
        cells.push(total ? n / total : 0);
      }
    }
    return cells;
  });
}

it('is not read by a small template matcher trained on 60 labelled captchas (the 5 x 7 pixel digits were read 30 of 30 times)', async () => {
  const templates = new Map<string, { sum: number[]; n: number }>();
  for (let i = 0; i < 60; i++) {
    const { png, code } = await captcha();
    glyphs(png)?.forEach((cells, k) => {
      // Case is folded as the server does, so both forms of a letter train one averaged template.
      const ch = code[k].toLowerCase();
      const t = templates.get(ch) ?? { sum: cells.map(() => 0), n: 0 };
      cells.forEach((v, j) => (t.sum[j] += v));
      t.n += 1;
      templates.set(ch, t);
    });
  }
  const nearest = (cells: number[]) => {
    let best = ['', Infinity] as [string, number];
    for (const [ch, t] of templates) {
      // Squared distance to the mean grid of that character; the smallest wins.
      const d = cells.reduce((acc, v, j) => acc + (v - t.sum[j] / t.n) ** 2, 0);
      if (d < best[1]) best = [ch, d];
    }
    return best[0];
  };
  let read = 0;
  for (let i = 0; i < 30; i++) {
    const { png, code } = await captcha();
    const found = glyphs(png);
    if (found && found.map(nearest).join('') === code.toLowerCase()) read++;
  }
  expect(read).toBeLessThanOrEqual(3);
});

it('takes the code in either case, once', async () => {
  const r = await s.api('POST', '/v1/app/register/captchaImage');
  const { json } = await s.control('GET', `/captcha?uuid=${r.data.uuid}`);
  const png = PNG.sync.read(Buffer.from(r.data.image, 'base64'));
  expect([png.width, png.height]).toEqual([120, 40]);
  expect(json.code).toMatch(/^[A-HJ-KMNP-Za-hj-kmnp-z2-9]{4}$/);
  // Digits have no case and stay as they are: aB3k becomes Ab3K.
  const swapped = [...json.code].map((ch: string) => (ch === ch.toLowerCase() ? ch.toUpperCase() : ch.toLowerCase())).join('');
  const send = () => s.api('POST', '/v1/app/login/smsVerifyCode', { body: { phone: '13900000001', key: r.data.uuid, imageCode: ` ${swapped} ` } });
  expect((await send()).code).toBe(0);
  // The first check deleted the captcha's row, so even the right code now counts as expired.
  expect((await send()).message).toContain('图形验证码已失效');
});
