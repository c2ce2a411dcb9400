/**
 * The parsed-text editor on a 10,000-span document against the same text as plain paragraphs, in one
 * Chromium run, with the same work on both sides:
 * - first screen: the editor's first paint against plain paragraphs showing the same blocks (the
 *   number of blocks the editor's first frame held; their characters are printed to show they match);
 * - whole document: until the editor's last slice is painted against all paragraphs painted;
 * - slices: the longest main-thread task and the longest gap between frames from the editor's first
 *   paint to its last block, that is how long input can wait while the rest is built.
 * Goals: first screen ≤ 1.5x, whole document ≤ 2x, longest slice task ≤ one frame (16.7 ms).
 * Both sides start from the document's JSON text, under a header drawn first with bold and regular
 * text (as the workspace's is, so the faces are loaded on both sides), and come from one production
 * build of bench/editor_harness. Runs are interleaved (the order turns each run), the first warms up,
 * medians.
 * Run: npm run bench:editor
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support';
import { serveDir } from './static_server';

const SPANS = 10_000;
const RUNS = 12; // the first warms up: 11 measured (the machine may be shared; more runs steady the medians)
const FRAME_MS = 1000 / 60;
const root = path.resolve(import.meta.dirname, '..');

async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(root, 'bench/editor_harness'),
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Load {
  first: number;
  whole: number;
  shown: { blocks: number; chars: number };
  longestFrame: number;
}

async function load(browser: Browser, url: string, trace = false): Promise<Load & { longestTask?: number; firstTask?: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  try {
    if (trace) await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', '__metadata'] });
    await page.goto(url);
    await page.waitForFunction(() => window.__built !== undefined && window.__painted !== undefined, undefined, { timeout: 60_000 });
    const got = await page.evaluate(() => ({
      first: window.__painted! - window.__renderStart!,
      whole: window.__built! - window.__renderStart!,
      shown: window.__firstShown!,
      // Gaps from the first paint on: the frame that shows the first screen is the first screen's cost.
      longestFrame: Math.max(0, ...window.__frames!.slice(1)),
    }));
    if (!trace) return got;
    const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as TraceEvent[];
    return { ...got, ...tasks(events) };
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest main-thread task between the first paint and the last block, and the first screen's own. */
function tasks(events: TraceEvent[]): { longestTask: number; firstTask: number } {
  const mark = (name: string) => events.find((e) => e.name === name && e.ph !== 'M');
  const start = mark('render-start');
  const first = mark('first-paint');
  const built = mark('built');
  if (!start || !first || !built) throw new Error('the trace lacks the harness marks');
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === first.pid && e.args?.name === 'CrRendererMain');
  const runs = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.pid === first.pid && (!main || e.tid === main.tid));
  const within = (a: number, b: number) => runs.filter((e) => e.ts + (e.dur ?? 0) > a && e.ts < b);
  const slices = within(first.ts, built.ts).map((e) => (e.dur ?? 0) / 1000);
  // The task that sets the start mark began with loading the page's script: only its part after the mark counts.
  const firstScreen = within(start.ts, first.ts).map((e) => (e.ts + (e.dur ?? 0) - Math.max(e.ts, start.ts)) / 1000);
  return { longestTask: Math.max(0, ...slices), firstTask: Math.max(0, ...firstScreen) };
}

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'editor-bench-'));
  await buildHarness(outDir);
  const server = await serveDir(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const at = (query: string) => `${server.url}/index.html?spans=${SPANS}&${query}`;
  const t = { editorFirst: [] as number[], plainFirst: [] as number[], editorWhole: [] as number[], plainWhole: [] as number[] };
  const slices = { task: [] as number[], frame: [] as number[], firstTask: [] as number[] };
  let shown = { editor: { blocks: 0, chars: 0 }, plain: { blocks: 0, chars: 0 } };
  try {
    // The number of blocks the editor's first frame shows sets what the plain first screen shows.
    const probe = await load(browser, at('mode=editor'));
    const blocks = probe.shown.blocks;
    for (let run = 0; run < RUNS; run++) {
      const steps: (() => Promise<void>)[] = [
        async () => {
          const e = await load(browser, at('mode=editor'));
          if (run === 0) return;
          t.editorFirst.push(e.first);
          t.editorWhole.push(e.whole);
          slices.frame.push(e.longestFrame);
          shown = { ...shown, editor: e.shown };
        },
        async () => {
          const p = await load(browser, at(`mode=plain&blocks=${blocks}`));
          if (run === 0) return;
          t.plainFirst.push(p.first);
          shown = { ...shown, plain: p.shown };
        },
        async () => {
          const p = await load(browser, at('mode=plain'));
          if (run > 0) t.plainWhole.push(p.whole);
        },
        async () => {
          // Traced apart from the timed loads, so tracing costs the timings nothing.
          const e = await load(browser, at('mode=editor'), true);
          if (run === 0) return;
          slices.task.push(e.longestTask!);
          slices.firstTask.push(e.firstTask!);
        },
      ];
      // Each run starts one step later, so a slower stretch of the machine hits every side alike.
      for (let k = 0; k < steps.length; k++) await steps[(k + run) % steps.length]();
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  const m = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, median(v)])) as Record<keyof typeof t, number>;
  const firstRatio = m.editorFirst / m.plainFirst;
  const wholeRatio = m.editorWhole / m.plainWhole;
  const task = median(slices.task);
  const frame = median(slices.frame);
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`Parsed-text editor against plain paragraphs, ${SPANS} spans, ${t.editorFirst.length} interleaved runs each (medians):`);
  console.log(`  first screen (${shown.editor.blocks} blocks, ${shown.editor.chars} characters; plain: ${shown.plain.blocks} blocks, ${shown.plain.chars} characters)`);
  console.log(`    plain paragraphs: ${m.plainFirst.toFixed(1)} ms`);
  console.log(`    editor:           ${m.editorFirst.toFixed(1)} ms`);
  console.log(`    ratio:            ${firstRatio.toFixed(2)}x (goal ≤ 1.5x) ${verdict(firstRatio <= 1.5)}`);
  console.log(`  whole document (every block painted)`);
  console.log(`    plain paragraphs: ${m.plainWhole.toFixed(1)} ms`);
  console.log(`    editor:           ${m.editorWhole.toFixed(1)} ms`);
  console.log(`    ratio:            ${wholeRatio.toFixed(2)}x (goal ≤ 2x) ${verdict(wholeRatio <= 2)}`);
  console.log(`  while the rest is built (after the first paint)`);
  console.log(`    longest task:     ${task.toFixed(1)} ms (goal ≤ ${FRAME_MS.toFixed(1)} ms, one frame) ${verdict(task <= FRAME_MS)}`);
  console.log(`    longest frame:    ${frame.toFixed(1)} ms between frames`);
  console.log(`    first screen's own task: ${median(slices.firstTask).toFixed(1)} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
