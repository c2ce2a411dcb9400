/**
 * Cost of adding 1,000 stroke points to a page that already holds 10,000, against an empty page,
 * with the drawings held the way the workspace controller holds them: a shallow observable list of
 * pages, each page's points a shallow observable array that a point is pushed onto (no copy), and a
 * painter-like reaction observing the page. A copy-per-point holder is measured too, for contrast.
 *
 * Run: npm run bench:points
 */
import { action, makeObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';
import { DrawPoint, PdfDrawData } from '../src/common/models/draw_point';

const ADDED = 1_000;
const PRELOADED = 10_000;
const ROUNDS = 15;

class DrawingsHolder {
  drawings: PdfDrawData[] = [];
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  saves = 0;

  constructor() {
    makeObservable<DrawingsHolder, 'scheduleSave'>(this, { drawings: observable.shallow, addPointToCurrentPage: action, scheduleSave: false });
  }

  getDrawingByPageNumber(pageNumber: number): PdfDrawData | undefined {
    return this.drawings.find((d) => d.pageNumber === pageNumber);
  }

  addPointToCurrentPage(point: DrawPoint, pageNumber: number): void {
    let page = this.getDrawingByPageNumber(pageNumber);
    if (!page) {
      page = new PdfDrawData(pageNumber, observable.array<DrawPoint>([], { deep: false }));
      this.drawings.push(page);
    }
    page.points.push(point);
    this.scheduleSave();
  }

  private scheduleSave(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.saves++, 1000);
  }

  dispose(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
  }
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
  drawings: PdfDrawData[];
  addPointToCurrentPage(p: DrawPoint, page: number): void;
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
  (holder as Partial<DrawingsHolder>).dispose?.();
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

run('observable shallow per-page arrays (as the controller holds drawings), median of ' + ROUNDS + ' rounds:', () => new DrawingsHolder(), ROUNDS);
run('reference: copy of every page per point, median of 3 rounds:', () => new CopyingHolder(), 3);
