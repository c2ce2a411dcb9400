/**
 * Zoom re-render in Chromium at 375 x 812, DPR 2 (DPR=3 for 3), on the 50-page pattern book: from
 * the end of a pinch to 2x (the fingers lifting), of a double tap's zoom to 2.5x (the frame that
 * shows the target zoom), and of a Ctrl+wheel zoom to 2x (the last wheel event), until the visible
 * page is painted sharp at the new zoom, on page 1 and on page 25,
 * in our viewer and in pdf.js's own viewer (pdfjs-dist/web/pdf_viewer at page-width scale, no text
 * layer) ending its zoom to the same factor. Each run opens a fresh page, goes to the page, lets
 * it settle and zooms once; runs alternate between the viewers, and in each round both end their
 * pinch at the same offset into a frame (stepped through the frame from round to round), since
 * that offset decides how long the engine waits for a frame to draw in. Also printed: which page painted
 * first after the zoom, as the visible one must.
 *
 * Run: npm run bench:pdf-zoom (ROUNDS=n for more than 9 runs a side; GESTURES=wheel for one, DPR=3)
 */
import path from 'node:path';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { serveDir } from './static_server';
import { chromiumPath } from '../tests/e2e/support';
import { patternBookPdf } from './pdf_fixture';
import type { Gesture, ZoomResult } from './pdf_zoom_page/main';

const here = import.meta.dirname;
const ROUNDS = Math.max(7, Number(process.env.ROUNDS ?? 9));
const GOAL = 1.5;
const SETTLE_MS = 1200;
const ALL: Gesture[] = ['pinch', 'double tap', 'wheel'];
const DPR = Number(process.env.DPR ?? 2);
const GESTURES = ALL.filter((g) => !process.env.GESTURES || process.env.GESTURES.split(',').includes(g));
const FACTOR: Record<Gesture, string> = { pinch: '2x', 'double tap': '2.5x', wheel: '2x' };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const f1 = (x: number) => x.toFixed(1);

async function run(browser: Browser, url: string, mode: string, pageNo: number, gesture: Gesture, phase: number): Promise<ZoomResult> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: DPR, hasTouch: true });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error(`[${mode} page error]`, e.message));
    page.on('console', (m) => m.type() === 'error' && !m.text().includes('404') && console.error(`[${mode} console]`, m.text()));
    await page.goto(`${url}/?mode=${mode}`);
    await page.waitForFunction(() => (window as any).__zoom?.ready === true, null, { timeout: 30000 });
    await page.evaluate((n) => (window as any).__zoom.goTo(n), pageNo);
    // Neighbours, page sizes and the engine's caches settle before the zoom.
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(([n, g, ph]) => (window as any).__zoom.zoomIn(n, g, ph), [pageNo, gesture, phase] as const).catch((e: Error) => {
      throw new Error(`${mode}, page ${pageNo}, ${gesture}: ${e.message}`);
    });
  } finally {
    await ctx.close();
  }
}

async function main() {
  const outDir = path.resolve(here, '../node_modules/.cache/pdf_zoom_bench_dist');
  await build({ configFile: path.join(here, 'pdf_zoom_vite.config.ts') });
  const pdf = await patternBookPdf(50);
  const srv = await serveDir(outDir, { '/fixture.pdf': { type: 'application/pdf', body: pdf } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-first-run', '--disable-background-networking'] });
  try {
    for (const gesture of GESTURES) {
    console.log(`Zoom by ${gesture} to ${FACTOR[gesture]}, end of the gesture until the visible page is sharp (DPR ${DPR}, ${ROUNDS} runs a side after one warm-up, alternating):`);
    for (const pageNo of [1, 25]) {
      const got: Record<string, ZoomResult[]> = { ours: [], pdfjs: [] };
      for (let i = 0; i <= ROUNDS; i++) {
        for (const mode of i % 2 ? ['pdfjs', 'ours'] : ['ours', 'pdfjs']) {
          // The same offset into the frame for both viewers in a round, stepping through the frame.
          const r = await run(browser, srv.url, mode, pageNo, gesture, ((i * 5) % 16) + 0.5);
          if (i > 0) got[mode].push(r);
        }
      }
      const ours = got.ours.map((r) => r.ms);
      const theirs = got.pdfjs.map((r) => r.ms);
      const ratio = median(ours) / median(theirs);
      const px = (rs: ZoomResult[]) =>
        `canvas ${rs[0].backing} px wide for ${rs[0].shown} device px; painted first: page ${pageNo} in ${rs.filter((r) => r.firstPainted === pageNo).length}/${rs.length}`;
      console.log(`  page ${pageNo}:`);
      console.log(`    ours   median ${f1(median(ours))} ms  (min ${f1(Math.min(...ours))}, max ${f1(Math.max(...ours))}; ${px(got.ours)})`);
      console.log(`    pdf.js median ${f1(median(theirs))} ms  (min ${f1(Math.min(...theirs))}, max ${f1(Math.max(...theirs))}; ${px(got.pdfjs)})`);
      console.log(`    ratio ${ratio.toFixed(2)} (goal <= ${GOAL}): ${ratio <= GOAL ? 'met' : 'NOT met'}`);
    }
    }
  } finally {
    await browser.close();
    await srv.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
