/**
 * Opening a project's workspace in Chromium (375 x 812, DPR 3; DPR=2 for 2) against the built app
 * and the stand-in: from the tap on the project's row in the home tab to the workspace's shell (its
 * header), its text (the parsed document's first lines), the picture of the PDF's page 1 that
 * processing made, and page 1 of the PDF painted. Cold: a device that has never opened the project
 * (a new project each run, in a fresh browser with nothing cached, so the workspace's code, the PDF
 * engine and its worker come over the network too); warm: opened again after going back.
 *
 * The reference, in the same run: pdf.js's own viewer (bench/pdf_reference_viewer, no text layer)
 * opening the same PDF from the same server by its address when told to, as at a tap, in a fresh
 * browser (its code loads then) and again. Runs alternate between the two; medians of at least 7
 * after a warm-up run. Goals for page 1: cold at most 1.0x the reference, warm at most 0.8x.
 *
 * Run: npm run bench:open (RUNS=n for more runs a side)
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support';
import { pdfDataFiles } from '../vite.config';
import { API_BASE } from '../server/context';
import { objectUrl } from '../server/oss/keys';
import { putObject } from '../server/oss/store';
import { processingState, settle } from '../server/processing/jobs';
import { startAppStand } from './app_stand';
import { patternBookPdf } from './pdf_fixture';

const RUNS = Math.max(7, Number(process.env.RUNS ?? 7));
const DPR = Number(process.env.DPR ?? 3);
const COLD_GOAL = 1.0;
const WARM_GOAL = 0.8;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

type Marks = { shell: number; text: number; picture: number; page: number };

/**
 * Taps the row of project `id` (from inside the page, so the clock starts with the tap) and
 * resolves with the times, from the tap, of the frames after each part first showed.
 */
function tapRow(page: Page, id: string): Promise<Marks> {
  return page.evaluate(
    (id) =>
      new Promise<Marks>((resolve) => {
        const row = document.querySelector<HTMLElement>(`[data-testid="library-row"][data-id="${id}"]`)!;
        const marks: Partial<Record<keyof Marks, number | null>> = {};
        const tests: Record<keyof Marks, () => boolean> = {
          shell: () => !!document.querySelector('[data-testid="planer-header"]'),
          text: () => (document.querySelector('[data-testid="editor-content"]')?.textContent ?? '').trim() !== '',
          picture: () => {
            const img = document.querySelector<HTMLImageElement>('[data-testid="pdf-page-picture"]');
            return !!img && img.complete && img.naturalWidth > 0 && img.style.visibility !== 'hidden';
          },
          page: () => !!document.querySelector('canvas[data-pdf-canvas="1"]'),
        };
        const t0 = performance.now();
        performance.clearMarks();
        performance.mark('tap');
        const check = () => {
          for (const k of Object.keys(tests) as Array<keyof Marks>) {
            if (marks[k] !== undefined || !tests[k]()) continue;
            marks[k] = null;
            requestAnimationFrame(() =>
              setTimeout(() => {
                marks[k] = performance.now() - t0;
                // The picture shows only until the page is drawn (and not at all where processing made none).
                if (marks.picture === undefined && typeof marks.page === 'number') marks.picture = NaN;
                if (Object.values(marks).filter((v) => typeof v === 'number').length === 4) {
                  mo.disconnect();
                  resolve(marks as Marks);
                }
              }, 0),
            );
          }
        };
        const mo = new MutationObserver(check);
        mo.observe(document, { childList: true, subtree: true, attributes: true });
        document.addEventListener('load', check, true);
        row.click();
      }),
    id,
  );
}

/** The requests of the opening, from its start: what was fetched when (TRACE=1). */
function trace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const tap = performance.getEntriesByName('tap').pop()?.startTime ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((e: any) => e.startTime >= tap - 5)
      .map((e: any) => `${Math.round(e.startTime - tap)}..${Math.round(e.responseEnd - tap)} ${e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`)
      .concat(performance.getEntriesByType('mark').map((m) => `${Math.round(m.startTime - tap)} mark ${m.name}`))
      .join('\n');
  });
}

/** Runs `act`, printing where the main thread's time went meanwhile when `on` (TRACE=2 cold, 3 warm). */
async function profiled<T>(page: Page, on: boolean, act: () => Promise<T>): Promise<T> {
  if (!on) return act();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await act();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { url: string; functionName: string } }>; samples: number[]; timeDeltas: number[] } };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const k = `${(n.callFrame.url || '(native)').replace(/.*\//, '')} ${n.callFrame.functionName || '(anon)'}`;
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0).padStart(5)} ms ${k}`).join('\n'));
  return result;
}

async function main(): Promise<void> {
  const stand = await startAppStand({ testSeam: true });
  await build({
    root: path.join(import.meta.dirname, 'open_ref_page'),
    configFile: false,
    plugins: [react(), pdfDataFiles()],
    base: './',
    logLevel: 'warn',
    build: { outDir: path.join(stand.outDir, 'open-reference'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const ctx = stand.backend.ctx;
  processingState(ctx).delayMs = 0;
  const user = await stand.newUser();
  const api = async (method: string, p: string, body?: unknown) =>
    (await (
      await fetch(`${stand.backend.url}${API_BASE}${p}`, { method, headers: { Authorization: user.token, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    ).json()) as { code: number; data: Record<string, unknown> };

  // The 50-page book, uploaded and processed (text and page pictures) as the app's upload leaves it.
  const pdf = await patternBookPdf(50);
  const key = `userfiles/${crypto.randomUUID()}.pdf`;
  putObject(ctx, key, pdf, 'application/pdf', user.id);
  const pdfUrl = objectUrl(ctx, key);
  const pattern = await api('POST', '/users/v1/content/diagrams', {
    title: 'Pattern book',
    pdfUrl,
    pdfSize: pdf.length,
    pageCount: 50,
    pdfMd5: crypto.createHash('md5').update(pdf).digest('hex'),
  });
  await settle(ctx);
  const newProject = async (i: number) => String((await api('POST', '/users/v1/content/projects', { diagramUid: pattern.data.uid, title: `Sweater ${i}` })).data.uid);

  let browser: Browser | undefined;
  const ours: Record<'cold' | 'warm', Marks[]> = { cold: [], warm: [] };
  const theirs: Record<'cold' | 'warm', number[]> = { cold: [], warm: [] };
  const phone = async () => {
    const context = await browser!.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: DPR, isMobile: true, hasTouch: true });
    await context.addInitScript((t) => void ((window as unknown as { __varneloTest: unknown }).__varneloTest = { agreed: true, token: t }), user.token);
    // The helper that this script's bundler adds to the functions it sends to the page.
    await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    return { context, page };
  };
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
    for (let run = 0; run <= RUNS; run++) {
      for (const who of run % 2 ? ['pdfjs', 'ours'] : ['ours', 'pdfjs']) {
        const { context, page } = await phone();
        if (who === 'ours') {
          const id = await newProject(run);
          await page.goto(`${stand.appUrl}/#/main`);
          const row = page.locator(`[data-testid="library-row"][data-id="${id}"]`);
          await page.locator('[data-testid="home-tab-tab_project_ing"]').click();
          await row.waitFor();
          // The home tab's start-up (its lists, the start-up services) is over before the tap.
          await page.waitForLoadState('networkidle');
          const cold = await profiled(page, process.env.TRACE === '2' && run === 1, () => tapRow(page, id));
          if (process.env.TRACE && run === 1) console.log(await trace(page));
          await page.waitForLoadState('networkidle');
          await page.locator('[data-testid="planer-header"] button[aria-label="返回"]').click();
          await page.locator('[data-testid="project-planer"]').waitFor({ state: 'detached' });
          await row.waitFor();
          await page.waitForLoadState('networkidle');
          const warm = await profiled(page, process.env.TRACE === '3' && run === 1, () => tapRow(page, id));
          if (process.env.TRACE && run === 1) console.log('warm\n' + (await trace(page)));
          if (run > 0) {
            ours.cold.push(cold);
            ours.warm.push(warm);
          }
        } else {
          await page.goto(`${stand.appUrl}/open-reference/index.html`);
          const open = () => page.evaluate((url) => (window as unknown as { __open(u: string): Promise<number> }).__open(url), pdfUrl);
          const cold = await open();
          await page.waitForLoadState('networkidle');
          await page.evaluate(() => (window as unknown as { __close(): Promise<void> }).__close());
          const warm = await open();
          if (run > 0) {
            theirs.cold.push(cold);
            theirs.warm.push(warm);
          }
        }
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    await stand.close();
  }

  const f = (x: number) => `${x.toFixed(0)} ms`;
  console.log(`Opening a project's workspace from the tap on its row, 50-page PDF (${(pdf.length / 1024).toFixed(0)} KiB), DPR ${DPR}, ${RUNS} runs a side (median):`);
  for (const [when, goal] of [
    ['cold', COLD_GOAL],
    ['warm', WARM_GOAL],
  ] as const) {
    const m = (k: keyof Marks) => median(ours[when].map((r) => r[k]).filter((x) => !Number.isNaN(x)));
    const ref = median(theirs[when]);
    const ratio = m('page') / ref;
    console.log(`  ${when}: shell ${f(m('shell'))}, text ${f(m('text'))}, page 1 picture ${f(m('picture'))}, PDF page 1 ${f(m('page'))}`);
    console.log(`        pdf.js's viewer, page 1: ${f(ref)}; ratio ${ratio.toFixed(2)} (goal <= ${goal}): ${ratio <= goal ? 'met' : 'NOT met'}`);
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
