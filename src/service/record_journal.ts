/**
 * The workspace's saves that may not be in the box yet, kept in the host's synchronous store. A
 * box write goes through IndexedDB and lands a moment later; a reload, a closed tab or a slow,
 * loaded device can end the page first. So a save is noted here before its call returns (a
 * finished stroke as its page, any other save as its whole top-level keys), removed once the box
 * holds it, and put into the stored record at the next start. The parsed document is not noted:
 * it can be large and is written once the page is idle.
 *
 * One entry per project, `varnelo.journal.<id>`: {keys: {key: {v, s}}, pages: {n: {v, s}}}, where
 * `v` is the value as stored and `s` the order in which it was noted. A save carries the mark it
 * was built at, so removing it never removes a later note of the same key.
 */
import { SyncStorage } from '../platform/sync_storage';
import type { JsonMap } from '../common/utils/json';

const PREFIX = 'varnelo.journal.';
/** Large, and saved only once the page is idle: a reload may lose its last edit, never a stroke. */
const NOT_NOTED = new Set(['parsedContent']);

interface Noted<T> {
  v: T;
  s: number;
}

interface Entry {
  keys: Record<string, Noted<unknown>>;
  pages: Record<string, Noted<PageMap>>;
}

/** A stored page of strokes, {pageNumber, points}, noted whole; the journal reads only its number. */
export interface PageMap {
  pageNumber: number;
}

// Grows across starts too (a new start begins above the old marks), so marks always order notes.
let lastMark = Date.now() * 1000;
const nextMark = () => ++lastMark;
/** Notes up to this mark were made before this start: their saves can no longer be on their way. */
const STARTED_AT = lastMark;

function read(id: string): Entry | null {
  const text = SyncStorage.get(PREFIX + id);
  if (text === null) return null;
  try {
    const e = JSON.parse(text) as Partial<Entry>;
    return { keys: e.keys ?? {}, pages: e.pages ?? {} };
  } catch (err) {
    console.warn('journal entry unreadable; dropped', id, err);
    SyncStorage.remove(PREFIX + id);
    return null;
  }
}

function write(id: string, e: Entry): void {
  if (Object.keys(e.keys).length === 0 && Object.keys(e.pages).length === 0) SyncStorage.remove(PREFIX + id);
  else SyncStorage.set(PREFIX + id, JSON.stringify(e));
}

/** Notes without failing the save: a host that refuses the write leaves the box write to carry it. */
function change(id: string, fn: (e: Entry, mark: number) => void): number {
  const mark = nextMark();
  try {
    const e = read(id) ?? { keys: {}, pages: {} };
    fn(e, mark);
    write(id, e);
  } catch (err) {
    console.warn('journal not written', id, err);
  }
  return mark;
}

export const RecordJournal = {
  /** Notes whole top-level keys of a save; gives the mark the save carries. */
  note(id: string, changes: JsonMap): number {
    const keys = Object.keys(changes).filter((k) => !NOT_NOTED.has(k));
    if (keys.length === 0) return nextMark();
    return change(id, (e, s) => {
      for (const k of keys) e.keys[k] = { v: changes[k], s };
      // Whole strokes supersede the pages noted before them, so pages always fold in after keys.
      if (keys.includes('drawings')) e.pages = {};
    });
  },

  /** Notes one page of "drawings" as it now stands (a stroke or an erase just ended). */
  notePage(id: string, page: PageMap): number {
    return change(id, (e, s) => {
      e.pages[String(page.pageNumber)] = { v: page, s };
    });
  },

  /** The mark a save built now carries: it covers everything noted so far. */
  mark(): number {
    return nextMark();
  },

  /** The box now holds `keys` as they stood at `mark`: their notes up to it go ("drawings" takes the pages). */
  settle(id: string, keys: Iterable<string>, mark: number): void {
    try {
      const e = read(id);
      if (!e) return;
      for (const k of keys) {
        if (e.keys[k] && e.keys[k].s <= mark) delete e.keys[k];
        if (k === 'drawings') for (const [n, p] of Object.entries(e.pages)) if (p.s <= mark) delete e.pages[n];
      }
      write(id, e);
    } catch (err) {
      console.warn('journal not settled', id, err);
    }
  },

  /** The mark below which every note comes from before this start. */
  get startedAt(): number {
    return STARTED_AT;
  },

  /** The record with what is noted for it up to `upTo` put in, or null when nothing is. */
  fold(id: string, record: JsonMap, upTo = Infinity): JsonMap | null {
    const e = read(id);
    if (!e) return null;
    const keys = Object.entries(e.keys).filter(([, n]) => n.s <= upTo);
    const pages = Object.values(e.pages).filter((p) => p.s <= upTo);
    if (keys.length === 0 && pages.length === 0) return null;
    const out: JsonMap = { ...record };
    for (const [k, n] of keys) out[k] = n.v;
    if (pages.length > 0) {
      const drawings: unknown[] = Array.isArray(out.drawings) ? [...out.drawings] : [];
      for (const { v } of pages) {
        const i = drawings.findIndex((d) => typeof d === 'object' && d !== null && (d as JsonMap).pageNumber === v.pageNumber);
        if (i >= 0) drawings[i] = v;
        else drawings.push(v);
      }
      out.drawings = drawings;
    }
    return out;
  },

  clear(id: string): void {
    SyncStorage.remove(PREFIX + id);
  },

  /** Projects with something noted. */
  ids(): string[] {
    return SyncStorage.keys(PREFIX).map((k) => k.slice(PREFIX.length));
  },
};
