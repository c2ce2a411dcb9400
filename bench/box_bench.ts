/**
 * Local box cost on a 2 MB project record (10,000 stroke points), in Chromium with IndexedDB on
 * disk (a persistent profile in a temporary folder; a normal Playwright context keeps IndexedDB in
 * memory): a box write (awaited until IndexedDB has committed it) and a read, against a raw idb put
 * of the same object and a get of it, in the same run, alternating. Both sides use the browser's
 * default transaction durability (relaxed in Chromium since 121: a write resolves once the OS has
 * it); a raw put with strict durability is timed too, for scale. Goal: box / raw ≤ 1.2.
 * Run: npm run bench:box   (RUNS=n to change the number of runs, 21 by default)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { serveDir } from './static_server';
import { chromiumPath } from '../tests/e2e/support';

const here = import.meta.dirname;
const RUNS = Math.max(7, Number(process.env.RUNS ?? 21));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

type BenchPage = {
  setup(): Promise<{ bytes: number; points: number }>;
  boxRun(): Promise<number>;
  rawRun(): Promise<number>;
  rawStrictRun(): Promise<number>;
  reopenCheck(): Promise<boolean>;
};

async function main(): Promise<void> {
  const outDir = path.resolve(here, '../node_modules/.cache/box_bench_dist');
  fs.rmSync(outDir, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(here, 'box_page/main.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: path.join(outDir, 'main.js'),
    logLevel: 'warning',
  });
  fs.copyFileSync(path.join(here, 'box_page/index.html'), path.join(outDir, 'index.html'));
  const srv = await serveDir(outDir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'box-bench-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    await page.goto(srv.url + '/');
    await page.waitForFunction(() => (window as unknown as { __box?: unknown }).__box !== undefined);
    const call = async <K extends keyof BenchPage>(k: K) =>
      (await page.evaluate(
        (name: string) => (window as unknown as { __box: Record<string, () => Promise<unknown>> }).__box[name](),
        k,
      )) as Awaited<ReturnType<BenchPage[K]>>;
    const { bytes, points } = await call('setup');
    // Warm-up: the first writes create the stores' files and compile the code on both sides.
    for (let i = 0; i < 2; i++) for (const side of ['boxRun', 'rawRun', 'rawStrictRun'] as const) await call(side);
    const times = { boxRun: [] as number[], rawRun: [] as number[], rawStrictRun: [] as number[] };
    const sides = ['boxRun', 'rawRun', 'rawStrictRun'] as const;
    for (let i = 0; i < RUNS; i++) {
      // Rotating the order keeps warm-up and collection pauses from favouring one side.
      for (let j = 0; j < sides.length; j++) {
        const side = sides[(i + j) % sides.length];
        times[side].push(await call(side));
      }
    }
    const { boxRun: boxTimes, rawRun: rawTimes, rawStrictRun: strictTimes } = times;
    if (!(await call('reopenCheck'))) throw new Error('the box opened afresh does not hold the record');
    const b = median(boxTimes);
    const r = median(rawTimes);
    const ratio = b / r;
    console.log(`Chromium ${ctx.browser()?.version() ?? ''}, IndexedDB on disk`);
    console.log(`record: ${(bytes / 1_048_576).toFixed(2)} MB JSON, ${points} stroke points, ${RUNS} runs alternating`);
    console.log(`box write+read:   median ${b.toFixed(1)} ms  (${boxTimes.map((x) => x.toFixed(0)).join(' ')})`);
    console.log(`raw idb put+get:  median ${r.toFixed(1)} ms  (${rawTimes.map((x) => x.toFixed(0)).join(' ')})`);
    console.log(`ratio box/raw: ${ratio.toFixed(2)} (goal ≤ 1.2) ${ratio <= 1.2 ? 'OK' : 'OVER'}`);
    const s = median(strictTimes);
    console.log(`for scale, raw put+get with strict durability: median ${s.toFixed(1)} ms (box/strict raw ${(b / s).toFixed(2)})`);
  } finally {
    await ctx.close();
    await srv.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
