/**
 * The three-way merge of a project's parsed document ("parsedContent", the JSON text of the span
 * list). Its text never changes: highlights, note marks, reading states and image edits split and
 * join spans and set their keys, and span ids are renewed at every edit. So the three documents
 * are laid over the one text and compared character by character (a character's span keys other
 * than its id, and whether a span starts there) and gap by gap (the spans without text before a
 * character: images and note anchors). Each side's changes form runs; runs of the two sides that
 * overlap and disagree are taken whole from the later side and reported as a conflict; every other
 * run is taken from the side that made it. A document untouched on one side is the other side's
 * as it is; documents whose text differs, or that cannot be read, go to the later side, a
 * conflict when both changed.
 */
import { decodeSpans, type ParsedSpan } from '../common/models/parsed_content_document';
import { createLocalIds } from '../common/widgets/extended_text_editor/model/span';
import { sameJson } from '../common/utils/json';
import type { Later } from './merge_rules';

interface DocumentMerge {
  value: unknown;
  /** Both sides changed the same passage (or documents that cannot be laid over each other). */
  conflict: boolean;
}

interface Laid {
  spans: ParsedSpan[];
  text: string;
  /** The span of each character. */
  spanAt: Int32Array;
  /** The spans without text before each position that has any (position → span indices). */
  gaps: Map<number, number[]>;
  /** 1 at each position with a gap. */
  hasGap: Uint8Array;
  /** Each span's keys other than its id and text, as a number the three documents share. */
  keys: Int32Array;
}

/** Numbers for the keys texts of the spans of one merge, so characters compare by number. */
type KeyNumbers = Map<string, number>;

/** A span's keys other than its id and text, in their order (an edit keeps the order of the keys it copies). */
function keysText(span: ParsedSpan): string {
  const { id: _id, text: _text, ...keys } = span;
  return JSON.stringify(keys);
}

function lay(json: unknown, numbers: KeyNumbers): Laid | null {
  if (typeof json !== 'string') return null;
  let spans: ParsedSpan[];
  try {
    spans = decodeSpans(json);
  } catch {
    return null;
  }
  const texts = spans.map((s) => (typeof s.text === 'string' ? s.text : ''));
  const text = texts.join('');
  const spanAt = new Int32Array(text.length);
  const gaps = new Map<number, number[]>();
  const hasGap = new Uint8Array(text.length + 1);
  const keys = new Int32Array(spans.length);
  let at = 0;
  spans.forEach((span, i) => {
    const k = keysText(span);
    let n = numbers.get(k);
    if (n === undefined) numbers.set(k, (n = numbers.size));
    keys[i] = n;
    const len = texts[i].length;
    if (len === 0) {
      hasGap[at] = 1;
      const list = gaps.get(at);
      if (list) list.push(i);
      else gaps.set(at, [i]);
    } else spanAt.fill(i, at, at + len);
    at += len;
  });
  return { spans, text, spanAt, gaps, hasGap, keys };
}

const startsAt = (d: Laid, p: number) => p === 0 || d.spanAt[p] !== d.spanAt[p - 1];

function sameGap(a: Laid, b: Laid, p: number): boolean {
  if (a.hasGap[p] === 0 && b.hasGap[p] === 0) return true;
  const x = a.gaps.get(p) ?? [];
  const y = b.gaps.get(p) ?? [];
  return x.length === y.length && x.every((i, j) => a.keys[i] === b.keys[y[j]]);
}

function sameChar(a: Laid, b: Laid, p: number): boolean {
  return a.keys[a.spanAt[p]] === b.keys[b.spanAt[p]] && startsAt(a, p) === startsAt(b, p);
}

/** Unit p is character p with the gap before it; the last unit is the gap after the text. */
function sameUnit(a: Laid, b: Laid, p: number): boolean {
  return sameGap(a, b, p) && (p === a.text.length || sameChar(a, b, p));
}

/** Runs [from, to) of units where `side` differs from `base`. */
function runsOf(base: Laid, side: Laid, units: number): [number, number][] {
  const out: [number, number][] = [];
  for (let u = 0; u < units; u++) {
    if (sameUnit(base, side, u)) continue;
    const from = u;
    while (u < units && !sameUnit(base, side, u)) u++;
    out.push([from, u]);
  }
  return out;
}

const LOCAL = 1;
const CLOUD = 2;

/** Which side each unit comes from (0: unchanged, taken from local). */
function sources(base: Laid, local: Laid, cloud: Laid, later: Later): { from: Uint8Array; conflict: boolean } {
  const units = base.text.length + 1;
  const from = new Uint8Array(units);
  const runsL = runsOf(base, local, units);
  const runsC = runsOf(base, cloud, units);
  for (const [a, b] of runsL) from.fill(LOCAL, a, b);
  let conflict = false;
  const laterSide = later === 'local' ? LOCAL : CLOUD;
  for (let i = 0, j = 0; j < runsC.length; j++) {
    const [c, d] = runsC[j];
    while (i < runsL.length && runsL[i][1] <= c) i++;
    // The local runs this cloud run overlaps, and whether they disagree anywhere in it.
    let lo = c;
    let hi = d;
    let clash = false;
    for (let k = i; k < runsL.length && runsL[k][0] < d; k++) {
      const [a, b] = runsL[k];
      lo = Math.min(lo, a);
      hi = Math.max(hi, b);
      for (let u = Math.max(a, c); u < Math.min(b, d) && !clash; u++) clash = !sameUnit(local, cloud, u);
    }
    if (clash) {
      conflict = true;
      from.fill(laterSide, lo, hi);
    } else for (let u = c; u < d; u++) if (from[u] === 0) from[u] = CLOUD;
  }
  return { from, conflict };
}

function rebuild(local: Laid, cloud: Laid, from: Uint8Array): ParsedSpan[] {
  const doc = (u: number) => (from[u] === CLOUD ? cloud : local);
  const text = local.text;
  const out: ParsedSpan[] = [];
  let span: ParsedSpan | null = null;
  let keys = -1;
  let start = 0;
  const close = (end: number) => {
    if (span) out.push({ ...span, text: text.slice(start, end) });
    span = null;
  };
  for (let p = 0; p <= text.length; p++) {
    const d = doc(p);
    const gap = d.gaps.get(p);
    if (gap) {
      close(p);
      for (const i of gap) out.push(d.spans[i]);
    }
    if (p === text.length) break;
    const i = d.spanAt[p];
    // A run taken from the other side goes on in the same span while the keys stay the same.
    if (span === null || startsAt(d, p) || d.keys[i] !== keys) {
      close(p);
      span = d.spans[i];
      keys = d.keys[i];
      start = p;
    }
  }
  close(text.length);
  return renewRepeatedIds(out);
}

/** Spans taken from two sides may carry the same id; each repeat gets a fresh local id. */
function renewRepeatedIds(spans: ParsedSpan[]): ParsedSpan[] {
  const seen = new Set<string>();
  const repeats: number[] = [];
  spans.forEach((s, i) => {
    const id = String(s.id);
    if (seen.has(id)) repeats.push(i);
    else seen.add(id);
  });
  if (repeats.length === 0) return spans;
  const fresh = createLocalIds(repeats.length, (id) => seen.has(id));
  repeats.forEach((i, k) => (spans[i] = { ...spans[i], id: fresh[k] }));
  return spans;
}

export function mergeDocument(base: unknown, local: unknown, cloud: unknown, later: Later): DocumentMerge {
  if (sameJson(local, base)) return { value: cloud, conflict: false };
  if (sameJson(cloud, base) || sameJson(local, cloud)) return { value: local, conflict: false };
  const laterValue = later === 'local' ? local : cloud;
  const numbers: KeyNumbers = new Map();
  const [b, l, c] = [lay(base, numbers), lay(local, numbers), lay(cloud, numbers)];
  if (!b || !l || !c || l.text !== b.text || c.text !== b.text) return { value: laterValue, conflict: true };
  const { from, conflict } = sources(b, l, c, later);
  return { value: JSON.stringify({ spans: rebuild(l, c, from) }), conflict };
}
