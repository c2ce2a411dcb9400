/**
 * The yarn photo road on a 4032 x 3024 JPEG (a phone camera's size): time from picked to uploaded and
 * peak JS heap of our pipeline (decode, scale to 1024 x 768, PNG, upload with progress) against the
 * browser's own decode + scale of the same file (createImageBitmap with resize options) followed by
 * the same encoding and upload, alternating in one Chromium run against the stand-in's object store.
 * Goal: within 1.3 times, and the full-size bitmap closed before the encoding starts.
 * Run: npm run bench:photo
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support';
import { startServer } from '../server/start';
import { serveDir } from './static_server';

const RUNS = 9;
const root = path.resolve(import.meta.dirname, '..');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

interface RunResult {
  totalMs: number;
  decodeScaleMs: number;
  peakHeapBytes: number;
  fullBitmapClosedBeforeEncode: boolean | null;
  width: number;
  height: number;
  bytes: number;
}

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-bench-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-bench-data-'));
  await build({ configFile: false, root: path.join(root, 'bench/photo_pipeline'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const backend = await startServer({ dataDir, control: true, port: 0 });
  const page$ = await serveDir(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  const results: Record<'pipeline' | 'browser', RunResult[]> = { pipeline: [], browser: [] };
  try {
    const user = (await (await fetch(`${backend.url}/__control/users`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13900000001', password: 'Passw0rd!', nickname: null }) })).json()) as { token: string };
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })).newPage();
    await page.goto(`${page$.url}/index.html`);
    await page.waitForFunction(() => typeof window.setUp === 'function');
    await page.evaluate(([b, t]) => window.setUp(b, t), [backend.url, user.token] as const);
    for (let run = 0; run < RUNS; run++) {
      for (const mode of run % 2 === 0 ? (['browser', 'pipeline'] as const) : (['pipeline', 'browser'] as const)) {
        const r = await page.evaluate((m) => window.runOnce(m), mode);
        if (run > 0) results[mode].push(r);
      }
    }
  } finally {
    await browser.close();
    await page$.close();
    await backend.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const p = results.pipeline;
  const b = results.browser;
  const total = median(p.map((r) => r.totalMs)) / median(b.map((r) => r.totalMs));
  console.log(`4032 x 3024 JPEG → ${p[0].width} x ${p[0].height} PNG (${mb(p[0].bytes)}), ${RUNS - 1} runs each after a warm-up`);
  console.log(`  picked → uploaded   pipeline ${median(p.map((r) => r.totalMs)).toFixed(0)} ms   browser decode+scale ${median(b.map((r) => r.totalMs)).toFixed(0)} ms   ratio ${total.toFixed(2)}`);
  console.log(`  decode + scale      pipeline ${median(p.map((r) => r.decodeScaleMs)).toFixed(0)} ms   browser ${median(b.map((r) => r.decodeScaleMs)).toFixed(0)} ms`);
  console.log(`  peak JS heap        pipeline ${mb(median(p.map((r) => r.peakHeapBytes)))} (max ${mb(Math.max(...p.map((r) => r.peakHeapBytes)))})   browser ${mb(median(b.map((r) => r.peakHeapBytes)))} (max ${mb(Math.max(...b.map((r) => r.peakHeapBytes)))})`);
  console.log(`  full-size bitmap closed before encoding: ${p.every((r) => r.fullBitmapClosedBeforeEncode) ? 'yes, every run' : 'NO'}`);
  console.log(`  goal (within 1.3x): ${total <= 1.3 ? 'met' : 'missed'}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
