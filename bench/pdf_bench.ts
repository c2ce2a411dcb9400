/**
 * PDF layer benchmarks in Chromium.
 * 1. Opening a generated 50-page pattern, and a Chinese one whose font needs the CMaps: time until
 *    page 1 is painted in our viewer and in pdf.js's own viewer (pdfjs-dist/web/pdf_viewer), both
 *    with the same data files, alternating, same file, same run; then a
 *    scroll through the whole document checking that no more canvases exist than the visible
 *    pages plus one behind and the pages rendered ahead in the direction of travel.
 * 2. Drawing: work per frame while a 500-point stroke is drawn over a page holding 10,000 points
 *    (event, render and paint back to back), and frame intervals with real mouse input.
 *
 * Run: npm run bench:pdf
 */
import { serveDir } from './static_server';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support';
import { makeChinesePdf } from '../server/processing/test_fixtures';
import { patternBookPdf } from './pdf_fixture';

const here = import.meta.dirname;
const ROUNDS = Math.max(7, Number(process.env.ROUNDS ?? 7));

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const median = (xs: number[]) => pct(xs, 50);
const f1 = (x: number) => x.toFixed(1);

async function main() {
  const outDir = path.resolve(here, '../node_modules/.cache/pdf_bench_dist');
  await build({ configFile: path.join(here, 'pdf_vite.config.ts') });
  const pdf = await patternBookPdf(50);
  // Chinese text in a font the PDF does not embed: page 1 waits for its CMaps.
  const zh = await makeChinesePdf(Array.from({ length: 50 }, (_, i) => [`图解第${i + 1}页`, ...Array.from({ length: 28 }, (_, r) => `第${r + 1}行：下针二针，上针二针，重复至行末。`)]));
  const srv = await serveDir(outDir, { '/fixture.pdf': { type: 'application/pdf', body: pdf }, '/fixture_zh.pdf': { type: 'application/pdf', body: zh } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-first-run', '--disable-background-networking'] });
  try {
    const open = async (mode: string, file = 'fixture.pdf') => {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
      const page = await ctx.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.goto(`${srv.url}/?mode=${mode}&file=${file}`);
      await page.waitForFunction(() => (window as any).__bench?.firstPaint !== undefined, null, { timeout: 30000 });
      const t = await page.evaluate(() => (window as any).__bench.firstPaint as number);
      return { ctx, page, t };
    };

    for (const [label, file, bytes] of [
      ['a 50-page PDF', 'fixture.pdf', pdf],
      ['a 50-page Chinese PDF with a font not embedded (CMaps fetched)', 'fixture_zh.pdf', zh],
    ] as const) {
      console.log(`Opening ${label} (${(bytes.length / 1024).toFixed(0)} KiB), time to page 1 painted, ${ROUNDS} rounds each, alternating:`);
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let i = 0; i < ROUNDS + 1; i++) {
        for (const mode of i % 2 ? ['pdfjs', 'ours'] : ['ours', 'pdfjs']) {
          const r = await open(mode, file);
          if (i > 0) (mode === 'ours' ? ours : theirs).push(r.t);
          await r.ctx.close();
        }
      }
      const ratio = median(ours) / median(theirs);
      console.log(`  ours   median ${f1(median(ours))} ms  (min ${f1(Math.min(...ours))}, max ${f1(Math.max(...ours))})`);
      console.log(`  pdf.js median ${f1(median(theirs))} ms  (min ${f1(Math.min(...theirs))}, max ${f1(Math.max(...theirs))})`);
      console.log(`  ratio ${ratio.toFixed(2)} (goal <= 1.00: as fast as pdf.js's viewer): ${ratio <= 1 ? 'met' : 'NOT met'}`);
    }

    // Scroll through the document and back, and zoom, watching the canvas count.
    const r = await open('ours');
    for (let n = 1; n <= 50; n += 3) {
      await r.page.evaluate((p) => (window as any).__viewer.goToPage(p), n);
      await r.page.waitForTimeout(120);
    }
    await r.page.mouse.move(180, 400);
    for (let k = 0; k < 5; k++) {
      await r.page.mouse.wheel(0, 200);
      await r.page.waitForTimeout(50);
    }
    const c = await r.page.evaluate(() => (window as any).__bench);
    if (process.env.SHOTS) await r.page.screenshot({ path: path.join(process.env.SHOTS, 'pdf_bench_viewer.png') });
    console.log(`Canvases while paging through all 50: at most ${c.maxCanvases} (visible + one behind + the pages ahead at most ${c.maxAllowed}); frames over the limit: ${c.violations}`);
    await r.ctx.close();

    // Drawing.
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    await page.goto(`${srv.url}/?mode=draw`);
    await page.waitForFunction(() => (window as any).__bench?.ready);
    await page.waitForTimeout(300);
    const work: number[] = await page.evaluate(() => (window as any).__bench.runWork(500));
    console.log('Drawing a 500-point stroke over a page with 10,000 points (DPR 2):');
    console.log(`  work per frame (event + render + paint): median ${work.length ? f1(median(work)) : '-'} ms, p95 ${f1(pct(work, 95))} ms, max ${f1(Math.max(...work))} ms; budget 16.7 ms: ${pct(work, 95) <= 16.7 ? 'met' : 'NOT met'}`);

    // Real mouse input: frame intervals seen by requestAnimationFrame while drawing.
    // A string, so the bundler's helpers never reach the page.
    await page.evaluate(`(() => {
      const b = window.__bench;
      b.frames = [];
      let last = 0;
      const tick = (t) => {
        if (last) b.frames.push(t - last);
        last = t;
        if (!b.stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const box = (await page.locator('[data-testid="draw-input-1"]').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    for (let i = 0; i < 500; i++) await page.mouse.move(box.x + 20 + (i % 300), box.y + 20 + i * 0.9);
    await page.mouse.up();
    const frames: number[] = await page.evaluate('(window.__bench.stopFrames = true, window.__bench.frames)');
    const points = await page.locator('[data-testid="draw-overlay-1"]').getAttribute('data-points');
    if (process.env.SHOTS) await page.screenshot({ path: path.join(process.env.SHOTS, 'pdf_bench_draw.png') });
    console.log(`  with mouse input: ${frames.length} frames, interval p95 ${f1(pct(frames, 95))} ms (vsync-bound), points on the page ${points}`);
    await ctx.close();
  } finally {
    await browser.close();
    await srv.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
