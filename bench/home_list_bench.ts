/**
 * The home tab with 10,000 patterns against 100 (and one project in progress each), in one Chromium
 * run against the built app and the stand-in backend:
 * - the time from opening the app (the home tab is its first screen) to the first rows painted, with
 *   an empty device cache (rows from the server) and reopened (rows from the cache);
 * - the same 10,000 rows as a plain virtualised list rendered from the same reply (the list request
 *   the app makes for the whole list, bench/home_ref_page), the reference outside the project;
 * - the time from a tap on the pattern chip to its first rows painted;
 * - frame times while flinging through the pattern list.
 * Runs interleave the cases, alternating their order; medians of at least 7 after a warm-up run.
 * Goals: the 10,000 case within 1.3x of the 100 case with an empty cache (1.5x for the others),
 * and a p95 frame time of at most 16.7 ms with no frame dropped.
 * Run: npm run bench:home
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support';
import { startAppStand, WATCH_FIRST_ROW } from './app_stand';

const SIZES = [100, 10_000];
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const FLING_FRAMES = 240;
const FLING_PX_PER_FRAME = 90;
const COLD_GOAL = 1.3;
const GOAL = 1.5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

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
  const stand = await startAppStand({ testSeam: true });
  // The reference page is served beside the app, through the same server and its forward to the API.
  await build({
    root: path.join(import.meta.dirname, 'home_ref_page'),
    configFile: false,
    plugins: [react()],
    base: './',
    logLevel: 'warn',
    build: { outDir: path.join(stand.outDir, 'list-reference'), emptyOutDir: true },
  });
  const appUrl = `${stand.appUrl}/#/main`;
  const referenceUrl = `${stand.appUrl}/list-reference/index.html`;

  // One user per size, their patterns written straight into the stand-in's database.
  const db = stand.backend.ctx.db;
  const ins = db.prepare(
    `INSERT INTO patterns (uid, user_id, title, status, pdf_url, cover_url, language, create_time, update_time)
     VALUES (?, ?, ?, 'convertSuccess', ?, '', 'en', ?, ?)`,
  );
  // With a project in progress the app opens on that tab; without one it would open on an empty page.
  const insProject = db.prepare(
    `INSERT INTO projects (uid, user_id, title, status, create_time, update_time) VALUES (?, ?, 'Sweater', 'inProcess', ?, ?)`,
  );
  const tokens = new Map<number, string>();
  for (const n of SIZES) {
    const u = await stand.newUser();
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const uid = crypto.randomBytes(16).toString('hex');
        ins.run(uid, u.id, `Pattern ${i}`, `${stand.backend.url}/userfiles/${uid}.pdf`, now - i * 1000, now);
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
  const reference: number[] = [];
  const large = SIZES[SIZES.length - 1];
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
    const phone = async (token: string) => {
      const context = await browser!.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await context.addInitScript((t) => {
        (window as unknown as { __varneloTest: unknown }).__varneloTest = { agreed: true, token: t };
        localStorage.setItem('CapacitorStorage.token', t);
      }, token);
      await context.addInitScript({ content: WATCH_FIRST_ROW });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      return { context, page };
    };
    const cases: Array<number | 'reference'> = [...SIZES, 'reference'];
    for (let run = 0; run <= RUNS; run++) {
      // Alternating, so a slower stretch of the machine hits all alike; the first run warms up.
      for (const n of run % 2 === 0 ? cases : [...cases].reverse()) {
        if (n === 'reference') {
          const { context, page } = await phone(tokens.get(large)!);
          const t = await firstRows(page, referenceUrl, false);
          if (run > 0) reference.push(t);
          await context.close();
          continue;
        }
        const { context, page } = await phone(tokens.get(n)!);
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
    await stand.close();
  }

  const [small] = SIZES;
  console.log(`Home tab, ${large} patterns against ${small}, ${RUNS} runs each (median), 375 x 812:`);
  for (const [name, t, goal] of [
    ['app opened, empty cache (rows from the server)', cold, COLD_GOAL],
    ['app opened again (rows from the cache)', warm, GOAL],
    ['pattern chip tapped', tab, GOAL],
  ] as const) {
    const a = median(t[small]);
    const b = median(t[large]);
    const ratio = b / a;
    console.log(`  ${name}: ${small}: ${a.toFixed(0)} ms, ${large}: ${b.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'NOT met'}`);
  }
  const ref = median(reference);
  console.log(
    `  a plain virtualised list of the same ${large} rows from the same reply: ${ref.toFixed(0)} ms; ` +
      `the home tab with an empty cache against it: ${(median(cold[large]) / ref).toFixed(2)}x`,
  );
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
