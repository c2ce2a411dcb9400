import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawPoint, readDrawings, type PdfDrawDataMap } from '../../../common/models/draw_point';
import type { JsonMap } from '../../../common/utils/json';
import { readRulers, type PdfRulerDataMap } from '../../../common/widgets/pdf_ruler_overlay/ruler_data';
import { DrawingsStore } from './drawings_store';
import { RecordStore } from './record_store';
import { fakeRecordService, testTimers } from './store_testing';

const drawingsOf = (save: JsonMap) => save.drawings as PdfDrawDataMap[];
const rulersOf = (save: JsonMap) => save.rulers as PdfRulerDataMap[];
const pageOf = (noted: JsonMap) => noted.page as PdfDrawDataMap | undefined;

const point = (x: number, start = false) =>
  new DrawPoint({ offset: { x, y: 2 }, isStartOfLine: start, isHighlighter: false, color: 0xffea4335, strokeWidth: 5, opacity: 1 });

/** The drawings store on the record store's real save road, over an in-memory data service. */
function make(page = 1) {
  const timers = testTimers();
  const service = fakeRecordService();
  const record = new RecordStore({ itemId: 'p1', isPattern: () => false, service, timers, isClosed: () => false, applyRecord: async () => undefined, track: () => undefined });
  let current = page;
  const store = new DrawingsStore({
    save: (c, o) => record.saveChange(c, o),
    timers,
    currentPage: () => current,
    hasPendingSave: () => record.hasPendingSave,
    flushPendingSave: () => record.flushPendingSave(),
    notePage: (p) => record.notePage(p),
  });
  return { store, record, service, saves: service.uploads, turnTo: (n: number) => (current = n), timers };
}

const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('strokes', () => {
  it('a burst of points less than a second apart is written once, 1 s after the last, with every page', async () => {
    fake();
    const { store, record, saves } = make();
    await store.addPointToCurrentPage(point(0, true), 1);
    for (const x of [1, 2]) {
      vi.advanceTimersByTime(900);
      await store.addPointToCurrentPage(point(x), x === 2 ? 3 : 1);
    }
    vi.advanceTimersByTime(999);
    await record.whenSaved();
    expect(saves).toEqual([]);
    vi.advanceTimersByTime(1);
    await record.whenSaved();
    expect(saves).toHaveLength(1);
    expect(drawingsOf(saves[0]).map((d) => [d.pageNumber, d.points.length])).toEqual([[1, 2], [3, 1]]);
    expect(Object.keys(drawingsOf(saves[0])[0].points[0])).toEqual(['x', 'y', 'isStartOfLine', 'isHighlighter', 'color', 'strokeWidth', 'opacity']);
    expect(drawingsOf(saves[0])[0].points[0].color).toBe(4293542709);
  });

  it('a finished stroke writes the strokes at once, and nothing is written again when the timer would have fired', async () => {
    fake();
    const { store, record, saves } = make();
    for (const x of [0, 1, 2]) await store.addPointToCurrentPage(point(x, x === 0), 1);
    await store.endStroke();
    expect(saves).toHaveLength(1);
    expect(drawingsOf(saves[0])[0].points).toHaveLength(3);
    vi.advanceTimersByTime(5000);
    await store.endStroke();
    await record.whenSaved();
    expect(saves).toHaveLength(1);
  });

  it('a finished stroke and a moved ruler are in the journal when the finger-lift returns, before their box write', () => {
    const { store, service } = make();
    void store.addPointToCurrentPage(point(0, true), 2);
    void store.addPointToCurrentPage(point(1), 2);
    void store.endStroke(2);
    expect(service.noted.map((n) => pageOf(n)?.points.map((q) => q.x))).toEqual([[0, 1]]);
    expect(pageOf(service.noted[0])!.pageNumber).toBe(2);
    store.addRulerForPage(1);
    store.reportRulerChange({ thickness: 30, offsetPosition: 250, pageNumber: 1 });
    void store.flushRulerReport();
    expect(service.noted.at(-1)).toEqual({ rulers: [{ pageNumber: 1, thickness: 30, offsetPosition: 250, isVertical: false }] });
    expect(service.uploads).toEqual([]);
  });

  it('points go onto the page record without copying it; an erase that empties a page keeps the record', async () => {
    const { store, record, saves } = make();
    await store.addPointToCurrentPage(point(0, true), 4);
    const page = store.getDrawingByPageNumber(4)!;
    const points = page.points;
    await store.addPointToCurrentPage(point(1), 4);
    expect(store.getDrawingByPageNumber(4)).toBe(page);
    expect(page.points).toBe(points);
    expect(points.map((p) => p.offset.x)).toEqual([0, 1]);
    await store.updateDrawing(4, []);
    expect(store.drawings).toHaveLength(1);
    expect(store.getDrawingByPageNumber(4)!.points).toHaveLength(0);
    await record.flushPendingSave();
    expect(saves.at(-1)).toEqual({ drawings: [{ pageNumber: 4, points: [] }] });
  });

  it('a stored page that cannot be read is kept, and written back with the next save', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bad = { pageNumber: 'two', points: [] };
    const good = { pageNumber: 1, points: [point(3, true).toMap()] };
    const { store, record, saves } = make();
    store.restoreDrawings(readDrawings([bad, good]));
    expect(store.drawings.map((d) => d.pageNumber)).toEqual([1]);
    await store.addPointToCurrentPage(point(4), 1);
    await record.flushPendingSave();
    expect(saves[0].drawings).toEqual([{ pageNumber: 1, points: [good.points[0], point(4).toMap()] }, bad]);
  });
});

describe('rulers', () => {
  it('a page gets one unsaved ruler; moving and turning save all rulers; a page without one does nothing', async () => {
    const { store, saves } = make(2);
    await store.toggleRulerDirection();
    await store.updateRulerPosition({ thickness: 40 });
    expect(saves).toEqual([]);
    store.addRulerForPage(2);
    store.addRulerForPage(2);
    expect(store.rulers.map((r) => r.toMap())).toEqual([{ pageNumber: 2, thickness: 20, offsetPosition: 200, isVertical: false }]);
    expect(saves).toEqual([]);
    await store.updateRulerPosition({ thickness: 40 });
    await store.updateRulerPosition({ offsetPosition: 120 });
    expect(store.getRulerByPageNumber(2)!.toMap()).toMatchObject({ thickness: 40, offsetPosition: 120 });
    await store.toggleRulerDirection();
    expect(saves.at(-1)).toEqual({ rulers: [{ pageNumber: 2, thickness: 20, offsetPosition: 120, isVertical: true }] });
  });

  it('a late report is written to its own page after the page has turned', async () => {
    const { store, saves, turnTo } = make(1);
    store.addRulerForPage(1);
    turnTo(2);
    store.addRulerForPage(2);
    await store.updateRulerPosition({ thickness: 30, offsetPosition: 150, pageNumber: 1 });
    expect(store.getRulerByPageNumber(1)!.toMap()).toMatchObject({ thickness: 30, offsetPosition: 150 });
    expect(store.getRulerByPageNumber(2)!.toMap()).toMatchObject({ thickness: 20, offsetPosition: 200 });
    expect(saves.at(-1)!.rulers).toEqual(store.rulers.map((r) => r.toMap()));
  });

  it('the band\'s movements are written 300 ms after the last, or at once when flushed; a flush with nothing waiting writes nothing', async () => {
    fake();
    const { store, record, saves } = make(1);
    store.addRulerForPage(1);
    store.reportRulerChange({ pageNumber: 1, thickness: 20, offsetPosition: 210 });
    vi.advanceTimersByTime(200);
    store.reportRulerChange({ pageNumber: 1, thickness: 20, offsetPosition: 230 });
    vi.advanceTimersByTime(299);
    await record.whenSaved();
    expect(saves).toEqual([]);
    vi.advanceTimersByTime(1);
    await record.whenSaved();
    expect(saves).toEqual([{ rulers: [{ pageNumber: 1, thickness: 20, offsetPosition: 230, isVertical: false }] }]);

    store.reportRulerChange({ pageNumber: 1, thickness: 44, offsetPosition: 230 });
    expect(store.hasPendingRulerReport).toBe(true);
    await store.flushRulerReport();
    expect(rulersOf(saves.at(-1)!)[0]).toMatchObject({ thickness: 44 });
    vi.advanceTimersByTime(1000);
    await store.flushRulerReport();
    await record.whenSaved();
    expect(saves).toHaveLength(2);
  });

  it('a double tap turns and places the band at once, superseding a report still waiting', async () => {
    fake();
    const { store, record, saves } = make(1);
    store.addRulerForPage(1);
    store.reportRulerChange({ pageNumber: 1, thickness: 60, offsetPosition: 250 });
    await store.turnRuler({ pageNumber: 1, thickness: 20, offsetPosition: 180 });
    vi.advanceTimersByTime(1000);
    await record.whenSaved();
    expect(saves.map((s) => rulersOf(s)[0])).toEqual([
      { pageNumber: 1, thickness: 20, offsetPosition: 200, isVertical: true },
      { pageNumber: 1, thickness: 20, offsetPosition: 180, isVertical: true },
    ]);
  });

  it('a second stored ruler of a page and an unreadable one are kept, and written back with every save', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const second = { pageNumber: 1, thickness: 50, offsetPosition: 10, isVertical: false };
    const broken = { pageNumber: 'x' };
    const { store, saves } = make(1);
    store.restoreRulers(readRulers([{ pageNumber: 1, thickness: 30, offsetPosition: 100, isVertical: false }, second, broken]));
    expect(store.rulers).toHaveLength(1);
    await store.updateRulerPosition({ offsetPosition: 120 });
    expect(saves[0].rulers).toEqual([{ pageNumber: 1, thickness: 30, offsetPosition: 120, isVertical: false }, second, broken]);
  });
});
