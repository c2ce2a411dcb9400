// Benchmark: a refresh of the pattern list with 10,000 patterns against the raw list request.
import crypto from 'node:crypto';
import { APIs } from '../src/common/apis/api';
import { DefaultService } from '../src/service/defaultService';
import { startKit } from '../src/testing/test_kit';

const N = Number(process.env.BENCH_PATTERNS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const r = await fn();
  return [performance.now() - t, r];
}

async function main() {
  const k = await startKit();
  await k.reset();
  const now = Date.now();
  const ins = k.s.ctx.db.prepare(
    `INSERT INTO patterns (uid, user_id, title, status, pdf_url, cover_url, language, create_time, update_time)
     VALUES (?, ?, ?, 'convertSuccess', ?, ?, 'en', ?, ?)`,
  );
  k.s.ctx.db.transaction(() => {
    for (let i = 0; i < N; i++) {
      const uid = crypto.randomBytes(16).toString('hex');
      ins.run(uid, k.user.id, `Pattern ${i}`, `${k.s.url}/varnelo-local/userfiles/${uid}.pdf`, `${k.s.url}/c/${uid}.jpg`, now - i * 1000, now);
    }
  })();
  for (let i = 0; i < 20; i++) k.insertGroup('diagram');

  // Warm-up of the HTTP path and the JIT.
  await APIs.getPatternList();

  const [cold, coldList] = await time(() => DefaultService.getPatternList({ isRefresh: true }));
  if (coldList.length !== N + 20) throw new Error(`expected ${N + 20} rows, got ${coldList.length}`);

  const raw: number[] = [];
  const refresh: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    raw.push((await time(() => APIs.getPatternList()))[0]);
    refresh.push((await time(() => DefaultService.getPatternList({ isRefresh: true })))[0]);
  }
  const r = median(raw);
  const f = median(refresh);
  console.log(`patterns: ${N} (+20 groups), runs: ${RUNS}`);
  console.log(`raw request (median):        ${r.toFixed(1)} ms`);
  console.log(`refresh, warm cache (median): ${f.toFixed(1)} ms  = ${(f / r).toFixed(2)} x raw`);
  console.log(`refresh, empty cache (once):  ${cold.toFixed(1)} ms  = ${(cold / r).toFixed(2)} x raw`);
  console.log(`conversion and merge beyond the raw request: ${(((f - r) / r) * 100).toFixed(0)} % of raw (warm)`);
  await k.stop();
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
