/**
 * Flinging through a 50-page pattern in Chromium at 375 x 812, page width: our viewer against
 * pdf.js's own viewer (pdfjs-dist/web/pdf_viewer, no text layer), both carried down the whole book
 * along the same path of flicks (see pdf_fling_page/main.tsx), at 6 and 12 px/ms and device pixel
 * ratio 2 and 3, interleaved, median of the rounds. Per run: the share of frames with a page on
 * screen still blank, the longest frame, the most canvases alive at once and their pixels, and
 * how sharp the pages on screen are a moment after the view stops.
 *
 * Run: npm run bench:pdf-fling   (ROUNDS=7, CASES=6x2,12x3 to pick cases)
 */
import path from 'node:path';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { serveDir } from './static_server';
import { chromiumPath } from '../tests/e2e/support';
import type { FlingStats } from './pdf_fling_page/main';
import { patternBookPdf } from './pdf_fixture';

const here = import.meta.dirname;
const ROUNDS = Math.max(7, Number(process.env.ROUNDS ?? 7));
const CASES = (process.env.CASES ?? '6x2,12x2,6x3,12x3').split(',').map((c) => {
  const [speed, dpr] = c.split('x').map(Number);
  return { speed, dpr, label: `${speed} px/ms at DPR ${dpr}` };
});

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const f1 = (x: number) => x.toFixed(1);
const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : 'inf') : (a / b).toFixed(2));

async function flingOnce(browser: Browser, url: string, mode: 'ours' | 'pdfjs', speed: number, dpr: number): Promise<FlingStats> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: dpr });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    page.on('console', (m) => m.type() === 'error' && !m.text().startsWith('Failed to load resource') && console.error('[console]', m.text()));
    await page.goto(`${url}/?mode=${mode}`);
    await page.waitForFunction(() => (window as any).__fling?.ready, null, { timeout: 30000 });
    // The first screen settles (the other pages' sizes are read a moment after the first paint).
    await page.waitForTimeout(600);
    return await page.evaluate((s) => (window as any).__fling.run(s), speed);
  } finally {
    await ctx.close();
  }
}

async function main() {
  const outDir = path.resolve(here, '../node_modules/.cache/pdf_fling_bench_dist');
  await build({ configFile: path.join(here, 'pdf_fling_vite.config.ts') });
  const pdf = await patternBookPdf(50);
  const srv = await serveDir(outDir, { '/fixture.pdf': { type: 'application/pdf', body: pdf } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-first-run', '--disable-background-networking'] });
  const runs = new Map<string, { ours: FlingStats[]; pdfjs: FlingStats[] }>(CASES.map((c) => [c.label, { ours: [], pdfjs: [] }]));
  try {
    console.log(`Flinging down a 50-page PDF, 375 x 812, ${ROUNDS} rounds, ours and pdf.js's viewer interleaved:`);
    for (let i = 0; i < ROUNDS; i++) {
      for (const c of CASES) {
        for (const mode of i % 2 ? (['pdfjs', 'ours'] as const) : (['ours', 'pdfjs'] as const)) {
          runs.get(c.label)![mode].push(await flingOnce(browser, srv.url, mode, c.speed, c.dpr));
        }
      }
      process.stdout.write(`  round ${i + 1}/${ROUNDS} done\n`);
    }
  } finally {
    await browser.close();
    await srv.close();
  }
  let allMet = true;
  for (const c of CASES) {
    const r = runs.get(c.label)!;
    const m = (xs: FlingStats[], k: (s: FlingStats) => number) => median(xs.map(k));
    const blank = (s: FlingStats) => (100 * s.blankFrames) / Math.max(1, s.frames);
    const o = { blank: m(r.ours, blank), longest: m(r.ours, (s) => s.longestFrame), worst: Math.max(...r.ours.map((s) => s.longestFrame)), count: m(r.ours, (s) => s.maxCanvases), px: m(r.ours, (s) => s.maxPixels), frames: m(r.ours, (s) => s.frames), sharp: Math.min(...r.ours.map((s) => s.sharpness)) };
    const t = { blank: m(r.pdfjs, blank), longest: m(r.pdfjs, (s) => s.longestFrame), worst: Math.max(...r.pdfjs.map((s) => s.longestFrame)), count: m(r.pdfjs, (s) => s.maxCanvases), px: m(r.pdfjs, (s) => s.maxPixels), frames: m(r.pdfjs, (s) => s.frames), sharp: Math.min(...r.pdfjs.map((s) => s.sharpness)) };
    const goals = { blank: o.blank <= t.blank, frame: o.worst <= 50, count: o.count <= t.count, px: o.px <= t.px, sharp: o.sharp >= 0.99 };
    allMet &&= Object.values(goals).every(Boolean);
    const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(`\n${c.label} (${o.frames} frames ours, ${t.frames} pdf.js, medians):`);
    console.log(`  blank page on screen: ours ${f1(o.blank)}% of frames, pdf.js ${f1(t.blank)}%, ratio ${ratio(o.blank, t.blank)} (goal <= pdf.js): ${mark(goals.blank)}`);
    console.log(`  longest frame: ours ${f1(o.longest)} ms (worst run ${f1(o.worst)}), pdf.js ${f1(t.longest)} ms (worst run ${f1(t.worst)}), ratio ${ratio(o.longest, t.longest)} (goal: none over 50 ms): ${mark(goals.frame)}`);
    console.log(`  canvases alive at most: ours ${o.count}, pdf.js ${t.count}, ratio ${ratio(o.count, t.count)} (goal <= 1): ${mark(goals.count)}`);
    console.log(`  canvas pixels at most: ours ${f1(o.px / 1e6)} Mpx, pdf.js ${f1(t.px / 1e6)} Mpx, ratio ${ratio(o.px, t.px)} (goal <= 1): ${mark(goals.px)}`);
    console.log(`  sharpness on screen 1.5 s after the stop, worst run (backing px per device px): ours ${o.sharp.toFixed(2)}, pdf.js ${t.sharp.toFixed(2)} (goal: ours sharp): ${mark(goals.sharp)}`);
  }
  console.log(`\nAll fling goals ${allMet ? 'met' : 'NOT all met'}.`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
