/**
 * Cost of adding 1,000 stroke points to a page that already holds 10,000, against an empty page,
 * in the workspace's own drawings store (each page's points a shallow observable array that a point
 * is pushed onto, the save debounced) with a painter-like reaction observing the page. A
 * copy-per-point holder is measured too, for contrast.
 *
 * Run: npm run bench:points
 */
import { action, makeObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';
import { DrawPoint, PdfDrawData } from '../src/common/models/draw_point';
import { DrawingsStore } from '../src/modules/project_planer/state/drawings_store';
import type { SaveChange, Timers } from '../src/modules/project_planer/state/services';

const ADDED = 1_000;
const PRELOADED = 10_000;
const ROUNDS = 15;

const timers: Timers = {
  later(fn, ms) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  every(fn, ms) {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
};

/** The store as the workspace makes it, its debounced save a timer restarted per point. */
function workspaceStore(): DrawingsStore & { dispose(): void } {
  let cancel: (() => void) | null = null;
  const save: SaveChange = async (_changes, opts) => {
    if (!opts?.useDebounce) return;
    cancel?.();
    cancel = timers.later(() => undefined, 1000);
  };
  const store = new DrawingsStore({ save, timers, currentPage: () => 1, hasPendingSave: () => cancel !== null, flushPendingSave: async () => cancel?.() });
  return Object.assign(store, { dispose: () => cancel?.() });
}

/** What a naive controller does: a fresh copy of every page's list on each point. */
class CopyingHolder {
  drawings: PdfDrawData[] = [];
  constructor() {
    makeObservable(this, { drawings: observable.ref, addPointToCurrentPage: action });
  }
  addPointToCurrentPage(point: DrawPoint, pageNumber: number): void {
    const pages = this.drawings.map((d) => new PdfDrawData(d.pageNumber, [...d.points]));
    let page = pages.find((d) => d.pageNumber === pageNumber);
    if (!page) pages.push((page = new PdfDrawData(pageNumber)));
    page.points.push(point);
    this.drawings = pages;
  }
}

const point = (i: number) =>
  new DrawPoint({ offset: { x: (i * 7) % 600, y: (i * 13) % 800 }, isStartOfLine: i % 50 === 0, isHighlighter: false, color: 0xffea4335, strokeWidth: 5, opacity: 1 });

const preloaded = Array.from({ length: PRELOADED }, (_, i) => point(i));
const added = Array.from({ length: ADDED }, (_, i) => point(PRELOADED + i));

interface Holder {
  readonly drawings: readonly PdfDrawData[];
  addPointToCurrentPage(p: DrawPoint, page: number): unknown;
}

function measure(make: () => Holder, existing: number): number {
  const holder = make();
  runInAction(() => {
    for (let i = 0; i < existing; i++) holder.addPointToCurrentPage(preloaded[i], 1);
  });
  let seen = 0;
  // A painter observes the list of pages and the current page's points.
  const stop = reaction(
    () => {
      const page = holder.drawings.find((d) => d.pageNumber === 1);
      return page ? (page.points as IObservableArray<DrawPoint>).length : 0;
    },
    () => {
      seen++;
    },
  );
  const t0 = performance.now();
  for (const p of added) holder.addPointToCurrentPage(p, 1);
  const ms = performance.now() - t0;
  stop();
  (holder as { dispose?: () => void }).dispose?.();
  if (seen !== ADDED) throw new Error(`painter saw ${seen} of ${ADDED} changes`);
  return ms;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function run(label: string, make: () => Holder, rounds: number): void {
  measure(make, PRELOADED); // warm-up
  measure(make, 0);
  const empty: number[] = [];
  const full: number[] = [];
  for (let r = 0; r < rounds; r++) {
    empty.push(measure(make, 0));
    full.push(measure(make, PRELOADED));
  }
  const e = median(empty);
  const f = median(full);
  const us = (ms: number) => ((ms * 1000) / ADDED).toFixed(2);
  console.log(`${label}`);
  console.log(`  ${ADDED} points onto an empty page:      ${e.toFixed(2)} ms (${us(e)} µs/point)`);
  console.log(`  ${ADDED} points onto a page of ${PRELOADED}: ${f.toFixed(2)} ms (${us(f)} µs/point)`);
  console.log(`  ratio full / empty: ${(f / e).toFixed(2)}`);
}

run('the workspace\'s drawings store (shallow observable per-page arrays), median of ' + ROUNDS + ' rounds:', workspaceStore, ROUNDS);
run('reference: copy of every page per point, median of 3 rounds:', () => new CopyingHolder(), 3);
