/**
 * The highlight gesture on a 10,000-span document as the workspace runs it, in Chromium: from the
 * press on "高亮" over a selection to the changed blocks committed to the page (the model change,
 * the report to the record store, React's re-render), goal p95 ≤ 8.3 ms (one frame at 120 Hz).
 * Against it, in the same page and interleaved gesture by gesture: the model's highlight followed
 * by the whole document as JSON text, which is what every report cost before. Also printed: the
 * gesture up to the page's style and layout being brought up to date.
 * Run: npm run bench:highlight
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support';
import { serveDir } from './static_server';

const SPANS = 10_000;
const RUNS = 7;
const GESTURES = 60;
const GOAL_MS = 8.3;
const root = path.resolve(import.meta.dirname, '..');

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(0.95 * xs.length))];

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'highlight-bench-'));
  await build({ configFile: false, root: path.join(root, 'bench/highlight_harness'), base: './', logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true } });
  const server = await serveDir(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const perRun: { commit: number[]; layout: number[]; reference: number[] }[] = [];
  try {
    // The first run warms the browser up and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(`${server.url}/index.html?spans=${SPANS}`);
      await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 120_000 });
      const samples = { commit: [] as number[], layout: [] as number[], reference: [] as number[] };
      for (let k = 0; k < GESTURES; k++) {
        // Alternating which goes first, so a slower stretch of the machine hits both alike.
        const referenceFirst = (k + run) % 2 === 0;
        if (referenceFirst) samples.reference.push(await page.evaluate((i) => window.__reference(i), k));
        const g = await page.evaluate((i) => window.__gesture(i), k);
        samples.commit.push(g.commit);
        samples.layout.push(g.layout);
        if (!referenceFirst) samples.reference.push(await page.evaluate((i) => window.__reference(i), k));
      }
      // Every highlight reaches the saved record.
      await page.evaluate(() => window.__flush());
      const saved = await page.evaluate(() => {
        const text = window.__stored.parsedContent;
        return typeof text === 'string' ? (JSON.parse(text) as { spans: { hasBackground?: unknown }[] }).spans.filter((s) => s.hasBackground === true).length : -1;
      });
      if (saved < GESTURES) throw new Error(`the saved record holds ${saved} highlighted spans after ${GESTURES} highlights`);
      if (run > 0) perRun.push(samples);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  const of = (key: 'commit' | 'layout' | 'reference', f: (xs: number[]) => number) => median(perRun.map((r) => f(r[key])));
  const all = (key: 'commit' | 'layout' | 'reference') => perRun.flatMap((r) => r[key]);
  const line = (name: string, key: 'commit' | 'layout' | 'reference') =>
    `  ${name} median ${of(key, median).toFixed(2)} ms, p95 ${of(key, p95).toFixed(2)} ms (pooled p95 ${p95(all(key)).toFixed(2)} ms, max ${Math.max(...all(key)).toFixed(2)} ms)`;
  console.log(`Highlight gesture, ${SPANS} spans, ${GESTURES} gestures over 1 to 40 spans per run, ${RUNS} runs (median of the runs' figures):`);
  console.log(line('gesture to commit:               ', 'commit'));
  console.log(line('gesture to style and layout:     ', 'layout'));
  console.log(line('reference, model + whole JSON:   ', 'reference'));
  const ratios = perRun.map((r) => p95(r.commit) / p95(r.reference));
  const gesture = of('commit', p95);
  console.log(`  ratio of p95s, gesture / reference: ${median(ratios).toFixed(2)}x`);
  console.log(`  goal: gesture p95 ≤ ${GOAL_MS} ms — ${gesture <= GOAL_MS ? 'met' : 'NOT met'} (${gesture.toFixed(2)} ms)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
