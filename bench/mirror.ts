// Benchmark of the cloud mirror against the stand-in: 100 saves of one project record within a
// second against one single save (goal: the burst costs at most 3 uploads, and the cloud ends on the
// last save), and the time from a finished stroke to its local write (the stored form of every page's
// strokes built as the workspace builds it, merged and written to the box, awaited until the disk
// has it). Run: npm run bench:mirror
import { readObject } from '../server/oss/store';
import { DrawPoint, PdfDrawData, writeDrawings } from '../src/common/models/draw_point';
import { DefaultService } from '../src/service/defaultService';
import { countOssUploads, startKit } from '../src/testing/test_kit';

const SAVES = 100;
const WINDOW_MS = 1000;
const MAX_BURST_UPLOADS = 3;
const STROKES = 60;
const POINTS_PER_STROKE = 40;

const uploads = countOssUploads();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

async function main() {
  const k = await startKit();
  await k.reset();
  const id = k.insertProject();
  const key = `projects/${id}/data.json`;
  const cloudCount = () => {
    const b = readObject(k.s.ctx, key);
    return b ? (JSON.parse(b.toString('utf-8')).counters?.[0]?.count as number | undefined) : undefined;
  };
  await DefaultService.getProjectDetail(id);
  await sleep(1100);

  // One save on its own.
  let before = uploads.puts;
  let t0 = performance.now();
  await DefaultService.updateProjectDetail(id, { counters: [{ id: 'g', count: -1 }] });
  await DefaultService.waitForPendingUploads();
  const single = performance.now() - t0;
  const singleUploads = uploads.puts - before;
  if (cloudCount() !== -1) throw new Error('single save not mirrored');
  await sleep(1100);

  // A burst: one save every WINDOW_MS / SAVES ms, none waiting for the previous.
  before = uploads.puts;
  t0 = performance.now();
  const saves: Promise<unknown>[] = [];
  for (let i = 0; i < SAVES; i++) {
    saves.push(DefaultService.updateProjectDetail(id, { counters: [{ id: 'g', count: i }] }));
    await sleep(WINDOW_MS / SAVES);
  }
  const lastSaveAt = performance.now();
  await Promise.all(saves);
  await DefaultService.waitForPendingUploads();
  const done = performance.now();
  const burstUploads = uploads.puts - before;
  if (cloudCount() !== SAVES - 1) throw new Error(`mirror holds ${cloudCount()}, not the last save`);

  // Strokes: each one ends with the whole "drawings" key written to the device.
  const page = new PdfDrawData(1, []);
  const writes: number[] = [];
  for (let s = 0; s < STROKES; s++) {
    for (let i = 0; i < POINTS_PER_STROKE; i++) {
      page.points.push(
        new DrawPoint({ offset: { x: 20 + i * 7.25, y: 30 + s * 9.5 }, isStartOfLine: i === 0, isHighlighter: s % 3 === 0, color: 0xffea4335, strokeWidth: 5, opacity: 1 }),
      );
    }
    const t = performance.now();
    await DefaultService.updateProjectDetail(id, { drawings: writeDrawings([page]) });
    writes.push(performance.now() - t);
  }
  await DefaultService.waitForPendingUploads();
  const sorted = [...writes].sort((a, b) => a - b);

  console.log(`single save: ${singleUploads} upload, mirror holds it after ${single.toFixed(0)} ms`);
  console.log(`${SAVES} saves in ${(lastSaveAt - t0).toFixed(0)} ms: ${burstUploads} uploads (goal ≤ ${MAX_BURST_UPLOADS})`);
  console.log(`mirror holds the last save ${(done - lastSaveAt).toFixed(0)} ms after it (${(done - t0).toFixed(0)} ms after the first)`);
  console.log(
    `stroke to local write (${STROKES} strokes, up to ${STROKES * POINTS_PER_STROKE} points on the page): ` +
      `median ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, last ${writes.at(-1)!.toFixed(1)} ms`,
  );
  await k.stop();
  if (burstUploads > MAX_BURST_UPLOADS) throw new Error(`the burst cost ${burstUploads} uploads`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
