/**
 * The home tab with 10,000 patterns against 100 (and one project in progress each), in one Chromium
 * run against the built app and the stand-in backend:
 * - the time from opening the app (the home tab is its first screen) to the first rows painted, with
 *   an empty device cache (rows from the server) and reopened (rows from the cache);
 * - the time from a tap on the pattern chip to its first rows painted;
 * - frame times while flinging through the pattern list.
 * Goals: the 10,000 case within 1.5x of the 100 case, and a p95 frame time of at most 16.7 ms with no
 * frame dropped.
 * Run: npm run bench:home
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startServer } from '../server/start';
import { chromiumPath } from '../tests/e2e/support';

const SIZES = [100, 10_000];
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const FLING_FRAMES = 240;
const FLING_PX_PER_FRAME = 90;
const root = path.resolve(import.meta.dirname, '..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

declare global {
  interface Window {
    __firstRowPaint?: number;
  }
}

/**
 * Notes when the first library row has been painted: the frame after it entered the document. Kept
 * as text, and the helper that this script's bundler adds to functions sent to the page (`__name`)
 * is given to the page.
 */
const WATCH_FIRST_ROW = `window.__name = window.__name || ((f) => f);
(() => {
  const mo = new MutationObserver(() => {
    if (window.__firstRowPaint !== undefined || !document.querySelector('[data-testid="library-row"]')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__firstRowPaint ??= performance.now()), 0));
  });
  mo.observe(document, { childList: true, subtree: true });
})();`;

async function firstRows(page: Page, url: string, reload: boolean): Promise<number> {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => window.__firstRowPaint !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__firstRowPaint!);
}

/** From a tap on the pattern chip to the first pattern rows painted. */
async function openPatternTab(page: Page): Promise<number> {
  await page.waitForTimeout(300);
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const chip = document.querySelector('[data-testid="home-tab-tab_pattern"]') as HTMLElement;
        const t0 = performance.now();
        const mo = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="home-list-0"] [data-testid="library-row"]')) return;
          mo.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        });
        mo.observe(document, { childList: true, subtree: true });
        chip.click();
      }),
  );
}

/** Scrolls the list down by a fixed step every frame; the intervals between frames and the work of each scroll. */
async function fling(page: Page): Promise<{ frames: number[]; work: number[]; rows: number }> {
  await page.waitForSelector('[data-testid="home-list-0"] [data-testid="library-row"]');
  await page.waitForTimeout(500);
  return page.evaluate(
    async ({ frames, step }) => {
      const el = document.querySelector('[data-testid="home-list-0"]') as HTMLElement;
      const work: number[] = [];
      let t0 = 0;
      // Capture on the window runs before the list's own scroll listener; the element's, added now, after it.
      const start = () => (t0 = performance.now());
      const end = () => {
        void el.scrollHeight;
        work.push(performance.now() - t0);
      };
      window.addEventListener('scroll', start, { capture: true });
      el.addEventListener('scroll', end);
      const stamps: number[] = [];
      await new Promise<void>((done) => {
        const tick = (t: number) => {
          stamps.push(t);
          if (stamps.length > frames) return done();
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      window.removeEventListener('scroll', start, { capture: true });
      el.removeEventListener('scroll', end);
      const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
      return { frames: intervals, work, rows: el.querySelectorAll('[data-testid="library-row"]').length };
    },
    { frames: FLING_FRAMES, step: FLING_PX_PER_FRAME },
  );
}

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'home-bench-app-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'home-bench-data-'));
  process.env.VITE_API_HOST = '';
  process.env.VITE_STATIC_PAGES_HOST = '';
  // The test seam signs the benchmark's users in and takes the privacy notice as agreed.
  process.env.VITE_TEST_SEAM = '1';
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const backend = await startServer({ dataDir, control: true, port: 0, settings: { logSms: false } });
  process.env.BACKEND_URL = backend.url;
  const server = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const addr = server.httpServer.address();
  const appUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 4173}/#/main`;

  // One user per size, their patterns written straight into the stand-in's database.
  const db = backend.ctx.db;
  const ins = db.prepare(
    `INSERT INTO patterns (uid, user_id, title, status, pdf_url, cover_url, language, create_time, update_time)
     VALUES (?, ?, ?, 'convertSuccess', ?, '', 'en', ?, ?)`,
  );
  // With a project in progress the app opens on that tab; without one it would open on an empty page.
  const insProject = db.prepare(
    `INSERT INTO projects (uid, user_id, title, status, create_time, update_time) VALUES (?, ?, 'Sweater', 'inProcess', ?, ?)`,
  );
  const tokens = new Map<number, string>();
  let phone = 13900000000;
  for (const n of SIZES) {
    const res = await fetch(`${backend.url}/__control/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: String(++phone), password: 'Passw0rd!', nickname: null }),
    });
    const u = (await res.json()) as { token: string; id: number };
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const uid = crypto.randomBytes(16).toString('hex');
        ins.run(uid, u.id, `Pattern ${i}`, `${backend.url}/userfiles/${uid}.pdf`, now - i * 1000, now);
      }
      insProject.run(crypto.randomBytes(16).toString('hex'), u.id, now, now);
    })();
    tokens.set(n, u.token);
  }

  let browser: Browser | undefined;
  const cold: Record<number, number[]> = {};
  const warm: Record<number, number[]> = {};
  const tab: Record<number, number[]> = {};
  const frames: Record<number, number[]> = {};
  const work: Record<number, number[]> = {};
  const rows: Record<number, number> = {};
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
    for (let run = 0; run <= RUNS; run++) {
      // Alternating, so a slower stretch of the machine hits both alike; the first run warms up.
      for (const n of run % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        await context.addInitScript((token) => void ((window as unknown as { __varneloTest: unknown }).__varneloTest = { agreed: true, token }), tokens.get(n)!);
        await context.addInitScript({ content: WATCH_FIRST_ROW });
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error('[page error]', e.message));
        const c = await firstRows(page, appUrl, false);
        // Let the first refresh store its rows, then open the app again on that cache.
        await page.waitForTimeout(n >= 10_000 ? 2500 : 800);
        const w = await firstRows(page, appUrl, true);
        await page.waitForTimeout(n >= 10_000 ? 2500 : 800);
        const t = await openPatternTab(page);
        if (run > 0) {
          (cold[n] ??= []).push(c);
          (warm[n] ??= []).push(w);
          (tab[n] ??= []).push(t);
          if (run <= 2) {
            const f = await fling(page);
            (frames[n] ??= []).push(...f.frames);
            (work[n] ??= []).push(...f.work);
            rows[n] = f.rows;
          }
        }
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await backend.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const [small, large] = SIZES;
  console.log(`Home tab, ${large} patterns against ${small}, ${RUNS} runs each (median), 375 x 812:`);
  for (const [name, t] of [
    ['app opened, empty cache (rows from the server)', cold],
    ['app opened again (rows from the cache)', warm],
    ['pattern chip tapped', tab],
  ] as const) {
    const a = median(t[small]);
    const b = median(t[large]);
    const ratio = b / a;
    console.log(`  ${name}: ${small}: ${a.toFixed(0)} ms, ${large}: ${b.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal ≤ 1.5x) ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
  }
  for (const n of SIZES) {
    // Frames come at the display's 60 Hz, so an interval is one frame give or take the clock's jitter
    // (16.6 to 16.8 ms): the frame time is the work done per frame, and a frame missed shows as an
    // interval of two frames.
    const f = p95(frames[n]);
    const w = p95(work[n]);
    const dropped = frames[n].filter((x) => x > 25).length;
    console.log(
      `  fling through ${n}: p95 frame time (work per frame) ${w.toFixed(1)} ms (goal ≤ 16.7 ms) ${w <= 16.7 && dropped === 0 ? 'met' : 'NOT met'}, ` +
        `p95 frame interval ${f.toFixed(1)} ms, ${dropped} of ${frames[n].length} frames dropped, rows in the document ${rows[n]}`,
    );
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
