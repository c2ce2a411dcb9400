/**
 * Time to first paint of a 10,000-span document in the parsed-text editor against the same text as
 * plain paragraphs, in one Chromium run (goal: within 1.5 times). Both pages come from one production
 * build of bench/editor_harness, so the only difference is what is rendered.
 * Run: npm run bench:editor
 */
import fs from 'node:fs';
import { serveDir } from './static_server';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support';

const SPANS = 10_000;
const RUNS = 7;
const root = path.resolve(import.meta.dirname, '..');

async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(root, 'bench/editor_harness'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'editor-bench-'));
  await buildHarness(outDir);
  const server = await serveDir(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const times: Record<'editor' | 'plain', number[]> = { editor: [], plain: [] };
  const built: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternating, so a slower stretch of the machine hits both alike.
      for (const mode of run % 2 === 0 ? (['plain', 'editor'] as const) : (['editor', 'plain'] as const)) {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        await page.goto(`${server.url}/index.html?mode=${mode}&spans=${SPANS}`);
        await page.waitForFunction(() => window.__painted !== undefined, undefined, { timeout: 60_000 });
        const ms = await page.evaluate(() => window.__painted! - window.__renderStart!);
        await page.waitForFunction(() => window.__built !== undefined, undefined, { timeout: 60_000 });
        const whole = await page.evaluate(() => window.__built! - window.__renderStart!);
        if (run > 0) {
          // the first run warms the browser up
          times[mode].push(ms);
          if (mode === 'editor') built.push(whole);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  const editor = median(times.editor);
  const plain = median(times.plain);
  const ratio = editor / plain;
  console.log(`Editor first paint, ${SPANS} spans, ${times.editor.length} runs each (median):`);
  console.log(`  plain paragraphs: ${plain.toFixed(1)} ms`);
  console.log(`  editor:           ${editor.toFixed(1)} ms`);
  console.log(`  ratio:            ${ratio.toFixed(2)}x (goal ≤ 1.5x) ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
  const whole = median(built);
  console.log(`  editor, whole document built and laid out: ${whole.toFixed(1)} ms (${(whole / plain).toFixed(2)}x the plain paragraphs)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
