// Benchmark: 100 saves of one project record within a second against one single save.
import { readObject } from '../server/oss/store';
import { DefaultService } from '../src/service/defaultService';
import { countOssUploads, startKit } from '../src/service/test_kit';

const SAVES = 100;
const WINDOW_MS = 1000;

const uploads = countOssUploads();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

  console.log(`single save: ${singleUploads} upload, mirror holds it after ${single.toFixed(0)} ms`);
  console.log(`${SAVES} saves in ${(lastSaveAt - t0).toFixed(0)} ms: ${burstUploads} uploads (${burstUploads - 1} beyond the first)`);
  console.log(`mirror holds the last save ${(done - lastSaveAt).toFixed(0)} ms after it (${(done - t0).toFixed(0)} ms after the first)`);
  await k.stop();
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
