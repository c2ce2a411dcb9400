/**
 * Editor model cost on a 10,000-span document: highlighting a selection across 50 spans (goal: under
 * one 16 ms frame), with the report to the owner read at once (the whole document's text) and as
 * the workspace takes it (its text built later), and the page lookup per scroll frame (the search outward from the middle's block
 * against the walk over every marker). Each loaded model enters its loaded ids before the first
 * highlight, as the editor does in a task of its own once its first screen is up; that step is
 * timed on its own line.
 * Run: npm run bench:editor-model (with --expose-gc, so leftover garbage is collected between runs)
 */
import { EditorModel } from '../src/common/widgets/extended_text_editor/model/editor_model';
import { addHighlight } from '../src/common/widgets/extended_text_editor/model/marks';
import { nearestMarker, type BlockBox, type MarkerOffset } from '../src/common/widgets/extended_text_editor/model/page_tracking';
import { positionIndex } from '../src/common/widgets/extended_text_editor/model/positions';

const SPANS = 10_000;
const SELECTED = 50;
const RUNS = 60;

function documentJson(): string {
  const categories = ['h1', 'text', 'text', 'bold', 'text', 'link', 'text', 'table', 'text', 'image'];
  const spans = Array.from({ length: SPANS }, (_, i) => {
    const category = categories[i % categories.length];
    const base = { id: i.toString(16).padStart(32, '0'), category, section: String(Math.floor(i / 100)), page: 1 + Math.floor(i / 40), p: i, read_status: 'normal', hasBackground: false, hasWavyUnderline: false };
    if (category === 'image') return { ...base, url: `https://example.com/${i}.png`, imageWidth: 600, imageHeight: 400 };
    if (category === 'table') return { ...base, text: '\n\n<table><tr><td>k</td><td>Knit</td></tr></table>\n\n' };
    return { ...base, text: `Row ${i}: knit 2, purl 2 😀 to the end of the round${i % 3 === 0 ? '\n' : ''}` };
  });
  return JSON.stringify({ spans });
}

function stats(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const q = (f: number) => s[Math.min(s.length - 1, Math.floor(f * s.length))];
  return `median ${q(0.5).toFixed(2)} ms, p95 ${q(0.95).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`;
}

const json = documentJson();
const middle = SPANS / 2;

function selectionAcross(model: EditorModel): { start: number; end: number } {
  const { starts } = positionIndex(model.spansToDraw);
  return { start: starts[middle] + 3, end: starts[middle + SELECTED - 1] + 5 };
}

// warm-up
for (let i = 0; i < 10; i++) {
  const m = new EditorModel();
  m.load(json);
  m.prepareForEdits();
  m.setSelection(selectionAcross(m));
  m.toggleHighlight();
}

/** Collects the garbage of the previous run's document loads, so a full collection caused by them does not land inside a timed operation. */
const settle = (globalThis as { gc?: () => void }).gc ?? (() => {});

const cutOnly: number[] = [];
const modelOp: number[] = [];
/** The position index of the highlighted list, which the next selection needs. */
const nextIndex: number[] = [];
/** The new ids of the untouched spans, written when ids are next read (the save, once the page is idle). */
const owedIds: number[] = [];
/** The loaded ids entered into the shown ids, which the editor does in a task of its own once its first screen is up. */
const loadedIds: number[] = [];
const withReport: number[] = [];
const withLazyReport: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const silent = new EditorModel();
  silent.load(json);
  settle();
  let t = performance.now();
  silent.prepareForEdits();
  loadedIds.push(performance.now() - t);
  const sel = selectionAcross(silent);
  settle();
  t = performance.now();
  addHighlight(silent.spans, sel);
  cutOnly.push(performance.now() - t);

  silent.setSelection(sel);
  settle();
  t = performance.now();
  silent.toggleHighlight();
  modelOp.push(performance.now() - t);
  t = performance.now();
  positionIndex(silent.spansToDraw);
  nextIndex.push(performance.now() - t);
  t = performance.now();
  if (silent.spans.length !== SPANS + 2) throw new Error('not highlighted');
  owedIds.push(performance.now() - t);

  let reported = 0;
  const reporting = new EditorModel({ onContentChanged: (report) => (reported += report.json().length) });
  reporting.load(json);
  reporting.prepareForEdits();
  reporting.setSelection(selectionAcross(reporting));
  settle();
  t = performance.now();
  reporting.toggleHighlight();
  withReport.push(performance.now() - t);
  if (reported === 0) throw new Error('no report');

  // As the workspace takes it: the report now, its text once the page is idle.
  let later: (() => string) | null = null;
  const deferring = new EditorModel({ onContentChanged: (report) => (later = () => report.json()) });
  deferring.load(json);
  deferring.prepareForEdits();
  deferring.setSelection(selectionAcross(deferring));
  settle();
  t = performance.now();
  deferring.toggleHighlight();
  withLazyReport.push(performance.now() - t);
  if (!later || (later as () => string)().length < SPANS) throw new Error('no report');
}

// The same document highlighted again and again: its ids are then the ones made by earlier installations.
const repeated: number[] = [];
const longLived = new EditorModel();
longLived.load(json);
longLived.prepareForEdits();
for (let run = 0; run < RUNS; run++) {
  const { starts } = positionIndex(longLived.spansToDraw);
  const from = (run * 97) % (longLived.spansToDraw.length - 2 * SELECTED);
  longLived.setSelection({ start: starts[from] + 1, end: starts[from + SELECTED] });
  settle();
  const t = performance.now();
  longLived.toggleHighlight();
  repeated.push(performance.now() - t);
}

// A fixed loop, to compare this machine with others.
let reference = Infinity;
for (let r = 0; r < 5; r++) {
  const t = performance.now();
  let x = 0;
  for (let i = 0; i < 1e7; i++) x += i % 7;
  reference = Math.min(reference, performance.now() - t);
  if (x < 0) console.log(x);
}

console.log(`Machine reference: 10^7 loop iterations in ${reference.toFixed(1)} ms (best of 5)`);
console.log(`Document: ${SPANS} spans; selection across ${SELECTED} spans; ${RUNS} runs`);
console.log(`  loaded ids entered, after the first screen:  ${stats(loadedIds)}`);
console.log(`  cut and mark (new span list only):           ${stats(cutOnly)}`);
console.log(`  highlight in the model (cut, changed ids):   ${stats(modelOp)}`);
console.log(`  position index of the new list afterwards:   ${stats(nextIndex)}`);
console.log(`  the untouched spans' new ids, written later: ${stats(owedIds)}`);
console.log(`  highlight plus JSON export to the owner:     ${stats(withReport)}`);
console.log(`  highlight plus the report, text built later: ${stats(withLazyReport)}`);
console.log(`  repeated highlights on one document:         ${stats(repeated)}`);
const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor(0.95 * samples.length))];
for (const [name, samples] of [
  ['the model operation', modelOp],
  ['repeated highlights', repeated],
] as const) {
  const within = samples.filter((v) => v < 16).length;
  console.log(`  goal: under 16 ms for ${name}, p95 included — met on ${within} of ${RUNS} runs, p95 ${p95(samples) < 16 ? 'met' : 'NOT met'}`);
}

// Page lookup: one marker per text span, about 28 px apart, on a 812 px screen, in paragraph
// blocks of three spans; a block's markers are measured only when the search asks for them.
const markers: MarkerOffset[] = [];
for (let i = 0; i < SPANS; i++) if (i % 10 !== 7 && i % 10 !== 9) markers.push({ spanIndex: i, page: 1 + Math.floor(i / 40), y: i * 28 });
const blockMarkers: MarkerOffset[][] = [];
for (const m of markers) (blockMarkers[Math.floor(m.spanIndex / 3)] ??= []).push(m);
const groups = blockMarkers.filter((g) => g !== undefined);
const blocks: BlockBox[] = groups.map((g) => ({ top: g[0].y, bottom: g[g.length - 1].y + 28 }));
const height = SPANS * 28;
const LOOKUPS = 200_000;
let sink = 0;
let measured = 0;
let t = performance.now();
for (let i = 0; i < LOOKUPS; i++) {
  const top = (i * 7919) % height;
  sink += nearestMarker(blocks, (b) => (measured++, groups[b]), top + 406, top)?.page ?? 0;
}
const searchNs = ((performance.now() - t) / LOOKUPS) * 1e6;

function walk(contentTop: number): number {
  let best = -1;
  let bestD = Infinity;
  for (const m of markers) {
    const y = m.y + contentTop;
    if (y <= 0) continue;
    const d = Math.abs(y - 406);
    if (d < bestD) {
      bestD = d;
      best = m.page;
    }
  }
  return best;
}
const WALKS = 2_000;
t = performance.now();
for (let i = 0; i < WALKS; i++) sink += walk(-((i * 7919) % height));
const walkNs = ((performance.now() - t) / WALKS) * 1e6;

console.log(`Page lookup over ${markers.length} markers in ${blocks.length} blocks:`);
console.log(`  search from the middle's block: ${searchNs.toFixed(0)} ns per lookup, ${(measured / LOOKUPS).toFixed(1)} blocks measured; walk over every marker: ${(walkNs / 1000).toFixed(1)} µs per lookup (${(walkNs / searchNs).toFixed(0)}x)`);
if (sink === 42) console.log('');
