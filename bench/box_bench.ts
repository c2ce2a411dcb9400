/**
 * Local box cost on a 2 MB project record (10,000 stroke points): a box write (awaited until the
 * disk has it) and a read, against a raw idb put and get of the same value, in the same run.
 * Goal: box / raw ≤ 1.2. Run: npm run bench:box
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { HiveUtil } from '../src/common/utils/hiveUtils';

const POINTS = 10_000;
const RUNS = 15;

function projectRecord(): Record<string, unknown> {
  const points = Array.from({ length: POINTS }, (_, i) => ({
    x: 100 + Math.sin(i / 10) * 80.123456,
    y: 200 + i * 0.0712345,
    pressure: 0.5 + (i % 7) / 20,
    color: '#FF3960',
    strokeWidth: 2.5,
    mode: i % 11 === 0 ? 'highlighter' : 'pen',
    strokeId: `stroke-${Math.floor(i / 50)}-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa`,
    page: 1 + Math.floor(i / 1000),
    isStart: i % 50 === 0,
    time: 1_734_567_890_123 + i * 16,
  }));
  return {
    id: 'p1',
    drawings: { '1': points },
    rulers: {},
    counters: [{ id: 'g', name: '全局', count: 12, isGlobal: true }],
    notes: [],
    textScale: 1,
    syncTimestamp: Date.now(),
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const record = projectRecord();
  const bytes = JSON.stringify(record).length;
  const raw = await openDB('bench_raw', 1, { upgrade: (d) => void d.createObjectStore('kv') });
  const box = await HiveUtil.getBox('project_detail');

  const boxRun = async () => {
    const t = performance.now();
    await box.setList('p1', record);
    const back = box.getMap('p1');
    if (!back.drawings) throw new Error('box lost the record');
    return performance.now() - t;
  };
  const rawRun = async () => {
    const t = performance.now();
    await raw.put('kv', record, 'p1');
    const back = (await raw.get('kv', 'p1')) as Record<string, unknown>;
    if (!back.drawings) throw new Error('idb lost the record');
    return performance.now() - t;
  };

  await boxRun();
  await rawRun();
  const boxTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating order keeps warm-up and collection pauses from favouring one side.
    if (i % 2 === 0) {
      boxTimes.push(await boxRun());
      rawTimes.push(await rawRun());
    } else {
      rawTimes.push(await rawRun());
      boxTimes.push(await boxRun());
    }
  }
  const b = median(boxTimes);
  const r = median(rawTimes);
  const ratio = b / r;
  console.log(`record: ${(bytes / 1_048_576).toFixed(2)} MB JSON, ${POINTS} stroke points, ${RUNS} runs`);
  console.log(`box write+read:     median ${b.toFixed(1)} ms`);
  console.log(`raw idb put+get:    median ${r.toFixed(1)} ms`);
  console.log(`ratio box/raw: ${ratio.toFixed(2)} (goal ≤ 1.2) ${ratio <= 1.2 ? 'OK' : 'OVER'}`);
  raw.close();
  await HiveUtil.closeAll();
}

void main();
