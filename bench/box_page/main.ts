/**
 * The box bench page: the app's box and a raw idb store on this origin's IndexedDB, each run
 * started from the driver so the two sides can alternate. A run writes the record (resolving when
 * the disk has it) and reads it back.
 */
import { openDB } from 'idb';
import { HiveUtil, type ExtendedBox } from '../../src/common/utils/hiveUtils';
import { map } from '../../src/common/utils/json';

const POINTS = 10_000;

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
    syncTimestamp: 1_734_567_890_123,
  };
}

const record = projectRecord();
let box: ExtendedBox;
let raw: Awaited<ReturnType<typeof openDB>>;

async function setup(): Promise<{ bytes: number; points: number }> {
  raw = await openDB('bench_raw', 1, { upgrade: (d) => void d.createObjectStore('kv') });
  box = await HiveUtil.getBox('project_detail');
  return { bytes: JSON.stringify(record).length, points: POINTS };
}

async function boxRun(): Promise<number> {
  const t = performance.now();
  await box.setList('p1', record);
  const back = box.getMap('p1');
  const page = map(back.drawings)['1'];
  if (!Array.isArray(page) || page.length !== POINTS) throw new Error('box lost the record');
  return performance.now() - t;
}

async function rawRun(): Promise<number> {
  const t = performance.now();
  await raw.put('kv', record, 'p1');
  const back = (await raw.get('kv', 'p1')) as { drawings?: Record<string, unknown[]> };
  if (!Array.isArray(back.drawings?.['1']) || back.drawings['1'].length !== POINTS) throw new Error('idb lost the record');
  return performance.now() - t;
}

/** The raw side with strict durability, for scale: what flushing the disk before resolving costs. */
async function rawStrictRun(): Promise<number> {
  const t = performance.now();
  const tx = raw.transaction('kv', 'readwrite', { durability: 'strict' });
  await Promise.all([tx.store.put(record, 'p1'), tx.done]);
  const back = (await raw.get('kv', 'p1')) as { drawings?: Record<string, unknown[]> };
  if (!Array.isArray(back.drawings?.['1']) || back.drawings['1'].length !== POINTS) throw new Error('idb lost the record');
  return performance.now() - t;
}

/** What a later start of the app finds: the box opened afresh from disk holds the record. */
async function reopenCheck(): Promise<boolean> {
  await HiveUtil.closeAll();
  const again = await HiveUtil.getBox('project_detail');
  const ok = JSON.stringify(again.getMap('p1')) === JSON.stringify(record);
  box = again;
  return ok;
}

(window as unknown as { __box: unknown }).__box = { setup, boxRun, rawRun, rawStrictRun, reopenCheck };
