import { createLocalIds } from './span';

/** Millisecond part of a local id ("<digits>_<6 characters>"), or -1; no regular expression, as it runs per span. */
export function localIdMs(id: string): number {
  const n = id.length;
  if (n < 8 || id.charCodeAt(n - 7) !== 95) return -1; // '_'
  let ms = 0;
  for (let i = 0; i < n - 7; i++) {
    const c = id.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    ms = ms * 10 + c;
  }
  return ms;
}

/**
 * The ids a document has shown, answering "has this id been shown?" for every installation without
 * storing each fresh id: ids made here are recognised by the millisecond they were made in. The
 * answer may also be yes for an id never seen that carries such a millisecond; that only renews an
 * id once more, which is harmless, while a missed id would let split pieces share it.
 */
export class ShownIds {
  /** Ids that came from outside (loaded, or installed as they were). */
  private readonly _foreign = new Set<string>();
  private _latestForeignMs = -1;
  /** Milliseconds in which ids were made here. */
  private readonly _madeMs = new Set<number>();
  /** The millisecond of the latest batches and the ids made in them (a set only once a second batch needs it). */
  private _lastMs = -1;
  private _lastIds: string[][] = [];
  /** Loaded ids not entered yet: entering a long document's ids would hold up its first screen, and no edit needs them before. */
  private _pending: (readonly string[])[] = [];

  /** Counts the ids as shown; they are entered when first asked about, or by `settle`. */
  addAll(ids: readonly string[]): void {
    this._pending.push(ids);
  }

  /** Enters the ids given to `addAll`. */
  settle(): void {
    if (this._pending.length === 0) return;
    const pending = this._pending;
    this._pending = [];
    for (const ids of pending) for (const id of ids) this.add(id);
  }

  has(id: string): boolean {
    this.settle();
    // Made ids are told by their millisecond first, which spares hashing every fresh id.
    if (this._madeMs.size > 0 && this._madeMs.has(localIdMs(id))) return true;
    return this._foreign.has(id);
  }

  add(id: string): void {
    if (this.has(id)) return;
    this._foreign.add(id);
    const ms = localIdMs(id);
    if (ms > this._latestForeignMs) this._latestForeignMs = ms;
  }

  /** Ids equal to no id shown or made so far, nor to each other. */
  fresh(count: number): string[] {
    if (count === 0) return [];
    this.settle();
    // A clock set back keeps the last millisecond, whose ids are all known.
    const now = Math.max(Date.now(), this._lastMs);
    if (now !== this._lastMs) {
      this._lastMs = now;
      this._lastIds = [];
    }
    const made = this._lastIds.length > 0 ? new Set(this._lastIds.flat()) : undefined;
    const checkForeign = now <= this._latestForeignMs;
    const ids = createLocalIds(count, checkForeign ? (id) => this._foreign.has(id) : undefined, now, made);
    this._lastIds.push(ids);
    this._madeMs.add(now);
    return ids;
  }
}
