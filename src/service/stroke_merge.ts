/**
 * The three-way merge of a project's strokes, over their stored form ("drawings": a list of
 * {pageNumber, points} with the pages' points one stroke after another). A stroke is known by its
 * points (the stored form has no ids): a stroke drawn on either side stays, and a point erased on
 * either side stays erased. The eraser leaves pieces of a stroke made of its own points, so a
 * stroke erased in part on one side and in another part on the other keeps only what both kept.
 * The result lists local's strokes in local's order, then the cloud's new ones.
 */
import { isRecord } from '../common/utils/json';
import { mergeItems } from './merge_rules';

type PointMap = Record<string, unknown>;

interface Page {
  entry: Record<string, unknown>;
  points: PointMap[];
}

interface Pages {
  byNumber: Map<number, Page>;
  order: number[];
  /** Entries that are not a readable page, or a second entry of a page: merged whole. */
  other: unknown[];
}

function pagesOf(value: unknown): Pages {
  const out: Pages = { byNumber: new Map(), order: [], other: [] };
  if (!Array.isArray(value)) return out;
  for (const entry of value) {
    const n = isRecord(entry) ? entry.pageNumber : undefined;
    if (isRecord(entry) && Number.isInteger(n) && Array.isArray(entry.points) && !out.byNumber.has(n as number)) {
      out.byNumber.set(n as number, { entry, points: entry.points as PointMap[] });
      out.order.push(n as number);
    } else out.other.push(entry);
  }
  return out;
}

const FIELDS = ['x', 'y', 'isHighlighter', 'color', 'strokeWidth', 'opacity'] as const;

/** The same point, whether or not it starts a stroke (a piece's first point is made a start). */
function samePoint(a: PointMap, b: PointMap): boolean {
  for (const f of FIELDS) if (a[f] !== b[f]) return false;
  return true;
}

function samePoints(a: readonly PointMap[], b: readonly PointMap[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!samePoint(a[i], b[i]) || a[i].isStartOfLine !== b[i].isStartOfLine) return false;
  return true;
}

/** A hash of the point's position; `samePoint` decides. */
function pointHash(p: PointMap): number {
  const x = typeof p.x === 'number' ? (p.x * 1024) | 0 : 0;
  const y = typeof p.y === 'number' ? (p.y * 1024) | 0 : 0;
  return Math.imul(x ^ 0x811c9dc5, 16777619) ^ y;
}

interface Stroke {
  points: PointMap[];
  start: number;
  end: number;
  hash: number;
}

/** Strokes in list order: a new one at every point that starts a line, once the current one has points. */
function strokesOf(points: PointMap[]): Stroke[] {
  const out: Stroke[] = [];
  let start = 0;
  let hash = 0;
  for (let i = 0; i < points.length; i++) {
    if (i > start && points[i].isStartOfLine === true) {
      out.push({ points, start, end: i, hash });
      start = i;
      hash = 0;
    }
    hash = Math.imul(hash ^ pointHash(points[i]), 16777619);
  }
  if (points.length > start) out.push({ points, start, end: points.length, hash });
  return out;
}

const lengthOf = (s: Stroke) => s.end - s.start;

function sameStroke(a: Stroke, b: Stroke): boolean {
  if (lengthOf(a) !== lengthOf(b) || a.hash !== b.hash) return false;
  for (let i = 0; i < lengthOf(a); i++) if (!samePoint(a.points[a.start + i], b.points[b.start + i])) return false;
  return true;
}

type Claim = { base: number } | null;

/**
 * For each stroke of a side: the base stroke it is, or is a piece of (its points marked kept in
 * `kept`), or null for a stroke the side added. Pieces are looked for only among the base strokes
 * the side does not hold whole, the ones its eraser may have cut.
 */
function claim(side: Stroke[], base: Stroke[], byHash: Map<number, number[]>, kept: Uint8Array[]): Claim[] {
  const whole = new Uint8Array(base.length);
  const claims: Claim[] = side.map((t) => {
    for (const b of byHash.get(t.hash) ?? []) {
      if (whole[b] || !sameStroke(t, base[b])) continue;
      whole[b] = 1;
      kept[b].fill(1);
      return { base: b };
    }
    return null;
  });
  let index: Map<number, [number, number][]> | null = null;
  const pointIndex = () => {
    if (index) return index;
    const built = new Map<number, [number, number][]>();
    base.forEach((s, b) => {
      if (whole[b]) return;
      for (let i = 0; i < lengthOf(s); i++) {
        const h = pointHash(s.points[s.start + i]);
        const list = built.get(h);
        if (list) list.push([b, i]);
        else built.set(h, [[b, i]]);
      }
    });
    return (index = built);
  };
  side.forEach((t, k) => {
    if (claims[k] !== null || whole.every((w) => w === 1)) return;
    const first = t.points[t.start];
    for (const [b, i] of pointIndex().get(pointHash(first)) ?? []) {
      const s = base[b];
      if (i + lengthOf(t) > lengthOf(s) || kept[b][i]) continue;
      let fits = true;
      for (let j = 0; j < lengthOf(t) && fits; j++) fits = samePoint(t.points[t.start + j], s.points[s.start + i + j]);
      if (!fits) continue;
      kept[b].fill(1, i, i + lengthOf(t));
      claims[k] = { base: b };
      return;
    }
  });
  return claims;
}

/** One page's points merged. */
function mergePagePoints(base: PointMap[], local: PointMap[], cloud: PointMap[]): PointMap[] {
  if (samePoints(local, base)) return cloud;
  if (samePoints(cloud, base) || samePoints(local, cloud)) return local;
  const bs = strokesOf(base);
  const ls = strokesOf(local);
  const cs = strokesOf(cloud);
  const byHash = new Map<number, number[]>();
  bs.forEach((s, i) => {
    const list = byHash.get(s.hash);
    if (list) list.push(i);
    else byHash.set(s.hash, [i]);
  });
  const keptL = bs.map((s) => new Uint8Array(lengthOf(s)));
  const keptC = bs.map((s) => new Uint8Array(lengthOf(s)));
  const claimsL = claim(ls, bs, byHash, keptL);
  const claimsC = claim(cs, bs, byHash, keptC);

  const out: PointMap[] = [];
  const emitted = new Uint8Array(bs.length);
  const emitBase = (b: number) => {
    if (emitted[b]) return;
    emitted[b] = 1;
    const s = bs[b];
    let open = false;
    for (let i = 0; i < lengthOf(s); i++) {
      const p = s.points[s.start + i];
      if (!(keptL[b][i] && keptC[b][i])) {
        open = false;
        continue;
      }
      // The first point kept after an erased run starts a new stroke, as the eraser leaves it.
      out.push(!open && i > 0 && p.isStartOfLine !== true ? { ...p, isStartOfLine: true } : p);
      open = true;
    }
  };
  const pushStroke = (s: Stroke) => {
    for (let i = s.start; i < s.end; i++) out.push(s.points[i]);
  };
  const added: Stroke[] = [];
  ls.forEach((s, k) => {
    const c = claimsL[k];
    if (c) emitBase(c.base);
    else {
      pushStroke(s);
      added.push(s);
    }
  });
  cs.forEach((s, k) => {
    // A stroke both sides added (a merge made twice) is kept once.
    if (claimsC[k] === null && !added.some((a) => sameStroke(a, s))) pushStroke(s);
  });
  return out;
}

/** The stored "drawings" of the three sides merged page by page. */
export function mergeDrawings(base: unknown, local: unknown, cloud: unknown): unknown[] {
  const B = pagesOf(base);
  const L = pagesOf(local);
  const C = pagesOf(cloud);
  const out: unknown[] = [];
  const numbers = [...L.order, ...C.order.filter((n) => !L.byNumber.has(n))];
  for (const n of numbers) {
    const l = L.byNumber.get(n);
    const c = C.byNumber.get(n);
    const points = mergePagePoints(B.byNumber.get(n)?.points ?? [], l?.points ?? [], c?.points ?? []);
    out.push({ ...(l ?? c)!.entry, points });
  }
  return [...out, ...mergeItems(B.other, L.other, C.other)];
}
