// Benchmark of the three-way merge of project records, and of a two-device settle.
//
// 1. mergeRecords over two 50-page records of 2,000 strokes and 20 counters each (from a base of
//    1,900 strokes: each side erased 20 strokes and drew 120 of its own), 30 notes, and a parsed
//    document of 2,000 spans in which each side highlighted 10 passages of its own. Goal: median
//    ≤ 30 ms. Interleaved with a reference on the same records: encoding one record to JSON, as
//    every upload does.
// 2. A two-device settle against the stand-in: another device's change is in the cloud, this
//    device saves its own; timed from this device's save until the cloud holds both (the upload
//    meets the unseen copy, reads it, merges, stores the merge with its base and puts it). Goal:
//    median ≤ 2 s. Interleaved with a reference: the same save with no other change in the cloud.
//
// Median of 11 runs each (after 2 warm-up runs for the merge). Run: npm run bench:merge
import { putObject, readObject } from '../server/oss/store';
import { mergeRecords } from '../src/service/record_merge';
import { DefaultService } from '../src/service/defaultService';
import { startKit } from '../src/testing/test_kit';

type Json = Record<string, any>;

const PAGES = 50;
const BASE_STROKES = 1_900;
const ERASED = 20;
const DRAWN = 120;
const POINTS = 13;
const COUNTERS = 20;
const NOTES = 30;
const SPANS = 2_000;
const RUNS = 11;
const MERGE_GOAL_MS = 30;
const SETTLE_GOAL_MS = 2_000;

let seed = 7;
const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);

function stroke(page: number): Json[] {
  const x0 = 20 + rand() * 300;
  const y0 = 20 + rand() * 480;
  return Array.from({ length: POINTS }, (_, i) => ({
    x: x0 + i * 7.25 + rand(),
    y: y0 + Math.sin(i + page) * 4 + rand(),
    isStartOfLine: i === 0,
    isHighlighter: false,
    color: 4293542709,
    strokeWidth: 5.0,
    opacity: 1.0,
  }));
}

/** Strokes per page, as lists of point maps. */
type Strokes = Json[][][];

const toDrawings = (pages: Strokes) => pages.map((strokes, i) => ({ pageNumber: i + 1, points: strokes.flat() }));

/** Erases on the pages of one parity (so the two sides never erase the same stroke) and draws anywhere. */
function changeStrokes(base: Strokes, parity: number): Strokes {
  const out = base.map((p) => [...p]);
  for (let i = 0; i < ERASED; i++) {
    const p = out[2 * Math.floor(rand() * (PAGES / 2)) + parity];
    p.splice(Math.floor(rand() * p.length), 1);
  }
  for (let i = 0; i < DRAWN; i++) {
    const n = Math.floor(rand() * PAGES);
    out[n].push(stroke(n));
  }
  return out;
}

const span = (id: string, text: string, page: number, extra: Json = {}) => ({ id, category: 'text', text, section: `s${page}`, page, p: 1, read_status: 'normal', hasBackground: false, hasWavyUnderline: false, ...extra });

function document(): Json[] {
  return Array.from({ length: SPANS }, (_, i) => span(i.toString(16).padStart(32, '0'), `第 ${i + 1} 行：下针 2，上针 2，织到行尾。Knit two, purl two to the end of the row.\n`, 1 + Math.floor(i / (SPANS / PAGES))));
}

/** Ten passages highlighted, every id renewed, as the editor installs an edit. */
function highlighted(spans: Json[], from: number): string {
  let n = 0;
  const out: Json[] = [];
  spans.forEach((s, i) => {
    if (i % 100 === from && i < 1000 + from) {
      out.push({ ...s, id: `h${n++}`, text: s.text.slice(0, 10) }, { ...s, id: `h${n++}`, text: s.text.slice(10, 30), hasBackground: true, backgroundColor: 3875460058 }, { ...s, id: `h${n++}`, text: s.text.slice(30) });
    } else out.push({ ...s, id: `h${n++}` });
  });
  return JSON.stringify({ spans: out });
}

const counters = (changes: Record<number, number> = {}) =>
  Array.from({ length: COUNTERS }, (_, i) => ({ id: i === 0 ? 'global' : `c${i}`, name: i === 0 ? '全局' : `计数${i}`, count: 10 + i + (changes[i] ?? 0), isGlobal: i === 0 }));

const note = (i: number, content: string) => ({ id: String(1_700_000_000_000 + i), content, createTime: '2026-01-01 10:00:00.000', sectionId: '', pageId: '', selectedText: '', hasQuote: false });

function records() {
  const baseStrokes: Strokes = Array.from({ length: PAGES }, () => []);
  for (let i = 0; i < BASE_STROKES; i++) {
    const n = i % PAGES;
    baseStrokes[n].push(stroke(n));
  }
  const spans = document();
  const notes = Array.from({ length: NOTES }, (_, i) => note(i, `笔记 ${i}`));
  const common = { uid: 'bench', title: 'Sweater', pdfUrl: 'http://h/a.pdf', projectUrl: 'http://h/a.json', textScale: 1.0, scrollPercentage: 0.2 };
  const base = { ...common, syncTimestamp: 1, drawings: toDrawings(baseStrokes), counters: counters(), notes, parsedContent: JSON.stringify({ spans }) };
  const local = {
    ...common,
    syncTimestamp: 3,
    drawings: toDrawings(changeStrokes(baseStrokes, 0)),
    counters: counters({ 0: 5, 1: 2, 2: 1, 3: 1, 4: 1 }),
    notes: [...notes, note(100, '新笔记'), note(101, '换色'), note(102, '加针')],
    parsedContent: highlighted(spans, 3),
  };
  const cloud = {
    ...common,
    syncTimestamp: 2,
    drawings: toDrawings(changeStrokes(baseStrokes, 1)),
    counters: counters({ 0: 4, 1: 1, 5: 3, 6: 1 }),
    notes: notes.map((n, i) => (i < 2 ? { ...n, content: `${n.content} 改`, updateTime: '2026-01-02 09:00:00.000' } : n)),
    parsedContent: highlighted(spans, 61),
    scrollPercentage: 0.5,
  };
  return { base, local, cloud };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const strokesIn = (r: Json) => r.drawings.reduce((n: number, d: Json) => n + d.points.filter((p: Json) => p.isStartOfLine).length, 0);

function benchMerge(): { merge: number; encode: number } {
  const { base, local, cloud } = records();
  const check = mergeRecords(base, local, cloud).record;
  const expected = BASE_STROKES - 2 * ERASED + 2 * DRAWN;
  if (strokesIn(check) !== expected) throw new Error(`merged ${strokesIn(check)} strokes, not ${expected}`);
  if ((check.counters as { count: number }[])[0].count !== 10 + 5 + 4) throw new Error('global counts not added up');
  const merges: number[] = [];
  const encodes: number[] = [];
  for (let i = -2; i < RUNS; i++) {
    let t = performance.now();
    mergeRecords(base, local, cloud);
    const m = performance.now() - t;
    t = performance.now();
    JSON.stringify(local);
    const e = performance.now() - t;
    if (i >= 0) {
      merges.push(m);
      encodes.push(e);
    }
  }
  console.log(`records: ${PAGES} pages, ${strokesIn(local)} strokes (${strokesIn(local) * POINTS} points), ${COUNTERS} counters, ${NOTES}+ notes, ${SPANS} spans; ${(JSON.stringify(local).length / 1e6).toFixed(1)} MB of JSON each`);
  return { merge: median(merges), encode: median(encodes) };
}

async function benchSettle(): Promise<{ settle: number; plain: number }> {
  const k = await startKit();
  await k.reset();
  const id = k.insertProject();
  const key = `projects/${id}/data.json`;
  const cloud = () => JSON.parse(readObject(k.s.ctx, key)!.toString('utf-8')) as Json;
  await DefaultService.getProjectDetail(id);
  const { base } = records();
  const { uid: _uid, ...work } = base;
  await DefaultService.updateProjectDetail(id, work);
  if (!(await DefaultService.waitForPendingUploads())) throw new Error('first upload failed');

  const settles: number[] = [];
  const plains: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const merging of [true, false]) {
      // Uploads of one project are at least a second apart; a change seconds after the last one waits for none.
      await sleep(1_100);
      const before = cloud();
      if (merging) {
        // The other device's change: a stroke on page 2 and a row, as its upload leaves the cloud copy.
        const theirs = { ...before, syncTimestamp: Date.now(), drawings: before.drawings.map((d: Json) => (d.pageNumber === 2 ? { ...d, points: [...d.points, ...stroke(2)] } : d)), counters: before.counters.map((c: Json) => (c.id === 'global' ? { ...c, count: c.count + 1 } : c)) };
        putObject(k.s.ctx, key, Buffer.from(JSON.stringify(theirs)), 'application/json', k.user.id);
      }
      const mine = (await DefaultService.getProjectDetail(id)) as Json;
      const change = { drawings: mine.drawings.map((d: Json) => (d.pageNumber === 5 ? { ...d, points: [...d.points, ...stroke(5)] } : d)), counters: mine.counters.map((c: Json) => (c.id === 'c3' ? { ...c, count: c.count + 1 } : c)) };
      const t0 = performance.now();
      await DefaultService.updateProjectDetail(id, change);
      if (!(await DefaultService.waitForPendingUploads())) throw new Error('settle upload failed');
      const took = performance.now() - t0;
      const after = cloud();
      const rows = (r: Json) => r.counters.find((c: Json) => c.id === 'global').count + r.counters.find((c: Json) => c.id === 'c3').count;
      if (strokesIn(after) !== strokesIn(before) + (merging ? 2 : 1) || rows(after) !== rows(before) + (merging ? 2 : 1)) throw new Error('the cloud does not hold both changes');
      (merging ? settles : plains).push(took);
    }
  }
  await k.stop();
  return { settle: median(settles), plain: median(plains) };
}

async function main() {
  const { merge, encode } = benchMerge();
  console.log(`merge: median ${merge.toFixed(1)} ms (goal ≤ ${MERGE_GOAL_MS}); reference, JSON of one record: ${encode.toFixed(1)} ms`);
  const { settle, plain } = await benchSettle();
  console.log(`two-device settle after the second change: median ${settle.toFixed(0)} ms (goal ≤ ${SETTLE_GOAL_MS}); reference, the same save with nothing to merge: ${plain.toFixed(0)} ms`);
  if (merge > MERGE_GOAL_MS || settle > SETTLE_GOAL_MS) process.exitCode = 1;
}

main().then(
  () => process.exit(),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
