/**
 * The rows of pattern uploads a list keeps across its reloads until the server lists them (the
 * home tab's patterns, a pattern group's members). A row begins local ("uploadPending"), takes
 * the server's id once the pattern is created, and is forgotten when a reload lists that id or
 * when a reload started after the creation leaves it out (the server's word on it), when the
 * upload fails, or when the user deletes the local row.
 */
import { formatCreateDate } from './convert';
import type { LibraryItem } from './records';

/**
 * The local row of a new upload. `uploadLocal` marks an id the server does not know; the keys the
 * server would give hold what a server record without them converts to.
 */
export function newUploadRow(title: string, id: string, now: number = Date.now()): LibraryItem {
  return {
    id,
    title,
    status: 'uploadPending',
    processProgress: '0%',
    image: '',
    currentLanguage: '',
    language: '',
    createTime: now,
    createDate: formatCreateDate(now),
    isGroup: false,
    itemCount: 0,
    isPined: false,
    isPattern: true,
    patternId: '',
    forwardFlag: false,
    protectionFlag: false,
    visibleFlag: true,
    uploadLocal: true,
  };
}

/** True for the row of an upload the server has not taken (yet, or ever). */
export function isLocalUploadRow(item: { readonly [key: string]: unknown } | null | undefined): boolean {
  return item?.uploadLocal === true;
}

/**
 * The row after an update of its upload: a status when given, the progress text, and with `uid`
 * the server's id, after which the row is no longer local.
 */
export function applyUploadUpdate(row: LibraryItem, progress: string, opts: { status?: string; uid?: string } = {}): LibraryItem {
  const next: LibraryItem = { ...row, processProgress: progress };
  if (opts.status !== undefined) next.status = opts.status;
  if (opts.uid !== undefined) {
    next.id = opts.uid;
    delete (next as { uploadLocal?: unknown }).uploadLocal;
  }
  return next;
}

interface LiveUpload {
  row: LibraryItem;
  /** Once created: reloads started after this number are the server's word on it. */
  createdAtSeq?: number;
}

export class UploadRows {
  private readonly live = new Map<string, LiveUpload>();

  /** A row just put on the list for an upload that begins. */
  add(row: LibraryItem): void {
    this.live.set(row.id as string, { row });
  }

  /**
   * `list`, the reply of reload number `seq`, with the rows it does not list yet: `first` puts
   * them before it, newest first, `last` after it, oldest first. Returns `list` itself when none
   * is kept.
   */
  merge(list: LibraryItem[], seq: number, place: 'first' | 'last'): LibraryItem[] {
    if (this.live.size === 0) return list;
    const ids = new Set(list.map((r) => r.id));
    const kept: LibraryItem[] = [];
    for (const [id, live] of this.live) {
      const answered = live.createdAtSeq !== undefined && seq > live.createdAtSeq;
      if (ids.has(id) || answered) this.live.delete(id);
      else kept.push(live.row);
    }
    if (kept.length === 0) return list;
    return place === 'first' ? [...kept.reverse(), ...list] : [...list, ...kept];
  }

  /** The list changed the row with `id` to `row`; a later merge keeps the changed one. */
  replaced(id: string, row: LibraryItem): void {
    const live = this.live.get(id);
    if (live) live.row = row;
  }

  /** The user deleted a row the server never had. */
  forget(id: string): void {
    this.live.delete(id);
  }

  /**
   * Puts an upload's `progress` (and `opts`, see `applyUploadUpdate`) on the row `rowId` of
   * `list`: the new list, or undefined when `list` does not hold the row. With `opts.uid` the
   * server has taken the pattern, and `createdAtSeq(uid)` gives the reload number after which
   * reloads know it.
   */
  progress(list: LibraryItem[], rowId: string, progress: string, opts: { status?: string; uid?: string }, createdAtSeq: (uid: string) => number): LibraryItem[] | undefined {
    const i = list.findIndex((r) => r.id === rowId);
    if (i < 0) return undefined;
    const next = applyUploadUpdate(list[i], progress, opts);
    const copy = [...list];
    copy[i] = next;
    if (opts.uid !== undefined) {
      this.live.delete(rowId);
      this.live.set(opts.uid, { row: next, createdAtSeq: createdAtSeq(opts.uid) });
    } else if (next.status === 'uploadPending') {
      this.live.set(rowId, { row: next });
    } else {
      // A failed upload stays until the next reload, as a reload would show the server's word.
      this.live.delete(rowId);
    }
    return copy;
  }
}
