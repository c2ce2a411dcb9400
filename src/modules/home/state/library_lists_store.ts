/**
 * The home tab's two lists: the patterns (with the pattern groups and the rows of uploads on their
 * way) and the projects (with the project groups), as loaded from the cache and the server.
 *
 * - Every assignment replaces a list whole and is followed by `onChange`, so what the tab shows is
 *   rebuilt from the lists as they stand.
 * - A load that a newer load of the same list has overtaken is dropped, so a slow reply can never
 *   put older rows over newer ones.
 * - A list still empty shows its saved first screen while the whole cache is read (ten thousand
 *   rows take a while), and each server list saves it anew once it has been drawn. With nothing
 *   cached, the first screens of the server's first page (when they are whole) or of its reply are
 *   drawn before the whole reply is merged and stored.
 * - The rows of uploads still on their way survive reloads (the server does not know them yet).
 */
import { runInAction } from 'mobx';
import { afterPaint } from '../../../common/utils/after_paint';
import type { FirstPageListener, ReplyListener } from '../../../service/library_ops';
import type { LibraryItem } from '../../../service/records';
import { UploadRows } from '../../../service/upload_rows';
import { fillsFirstScreens, firstScreens, replyFirstScreens } from '../display_order';

const AFTER_PAINT_MS = 100;
/** A server list's first screen is saved this long after it arrived, once it has been drawn. */
const HEAD_SAVE_MS = 500;

export interface ListRequest {
  isRefresh?: boolean;
  onReply?: ReplyListener;
  onFirstPage?: FirstPageListener;
}

/** The data service's list calls. */
interface LibraryListService {
  /** The cached list without options; the server's, merged and stored, with `isRefresh`. */
  getPatternList(request?: ListRequest): Promise<LibraryItem[]>;
  getProjectList(request?: ListRequest): Promise<LibraryItem[]>;
  getListHead(isPattern: boolean): Promise<LibraryItem[]>;
  saveListHead(isPattern: boolean, rows: readonly LibraryItem[]): Promise<void>;
}

interface LibraryListsStoreOptions {
  service: LibraryListService;
  /** The controller's timeout, cancelled when it closes. */
  later: (fn: () => void, ms: number) => () => void;
  isClosed: () => boolean;
  /** A list was replaced. */
  onChange: () => void;
}

export class LibraryListsStore {
  patternList: LibraryItem[] = [];
  projectList: LibraryItem[] = [];
  readonly uploads = new UploadRows();

  private readonly home: LibraryListsStoreOptions;
  private patternSeq = 0;
  private projectSeq = 0;
  private readonly headSaves: Array<() => void> = [];

  constructor(options: LibraryListsStoreOptions) {
    this.home = options;
  }

  /**
   * One list from the cache, then from the server; false when the server's could not be had.
   * `onCached` runs once the cached list is shown, unless a newer load overtook this one.
   */
  async load(isPattern: boolean, { onCached }: { onCached?: () => void } = {}): Promise<boolean> {
    const seq = this.nextSeq(isPattern);
    const { service } = this.home;
    try {
      const reading = isPattern ? service.getPatternList() : service.getProjectList();
      if (this.listOf(isPattern).length === 0) {
        const head = await this.headUnlessCached(isPattern, reading);
        if (head.length > 0 && this.isCurrent(isPattern, seq)) this.show(isPattern, head, seq);
      }
      const cached = await reading;
      if (!this.isCurrent(isPattern, seq)) return true;
      this.show(isPattern, cached, seq);
      onCached?.();
      const empty = this.listOf(isPattern).length === 0;
      const request: ListRequest = {
        isRefresh: true,
        onReply: empty ? (rows) => this.showReplyFirst(isPattern, rows, seq) : undefined,
        onFirstPage: empty ? (rows, whole) => this.showFirstPage(isPattern, rows, whole, seq) : undefined,
      };
      const fresh = await (isPattern ? service.getPatternList(request) : service.getProjectList(request));
      if (!this.isCurrent(isPattern, seq)) return true;
      this.show(isPattern, fresh, seq);
      this.saveListHead(isPattern, fresh);
      return true;
    } catch (e) {
      console.log(`Error in ${isPattern ? 'initPatternData' : 'initProjectData'}: `, e);
      return false;
    }
  }

  /** The status poll's reload: the server's patterns only. */
  async reloadPatterns(): Promise<void> {
    const seq = ++this.patternSeq;
    const fresh = await this.home.service.getPatternList({ isRefresh: true });
    if (seq !== this.patternSeq || this.home.isClosed()) return;
    this.show(true, fresh, seq);
  }

  /** Another sign-in, or none: the lists of the one before go at once; loads still running are dropped. */
  clear(): void {
    const seq = ++this.patternSeq;
    this.patternList = this.uploads.merge([], seq, 'last');
    this.projectList = [];
    this.projectSeq++;
    this.home.onChange();
  }

  // ---------------------------------------------------------------- rows changed here

  /** The local row of an upload that begins, at the end of the patterns. */
  addUploadRow(row: LibraryItem): void {
    this.uploads.add(row);
    this.patternList = [...this.patternList, row];
    this.home.onChange();
  }

  /** An upload's progress on its row; nothing when the list no longer holds the row. */
  updateUploadRow(rowId: string, progress: string, opts: { status?: string; uid?: string }): void {
    const list = this.uploads.progress(this.patternList, rowId, progress, opts, () => this.patternSeq);
    if (!list) return;
    this.patternList = list;
    this.home.onChange();
  }

  /** A group the server made, at the end of its list. */
  addGroup(row: LibraryItem, isPattern: boolean): void {
    runInAction(() => {
      if (isPattern) this.patternList = [...this.patternList, row];
      else this.projectList = [...this.projectList, row];
      this.home.onChange();
    });
  }

  /** Replaces a record, wherever it is listed, by `change` of it; the changed record, if listed. */
  replaceRecord(id: string, change: (r: LibraryItem) => LibraryItem): LibraryItem | undefined {
    let replaced: LibraryItem | undefined;
    const swap = (list: LibraryItem[]) => {
      const i = list.findIndex((r) => r.id === id);
      if (i < 0) return list;
      const copy = [...list];
      copy[i] = replaced = change(list[i]);
      return copy;
    };
    runInAction(() => {
      this.patternList = swap(this.patternList);
      this.projectList = swap(this.projectList);
      if (replaced) this.uploads.replaced(id, replaced);
      this.home.onChange();
    });
    return replaced;
  }

  /** Takes a pattern row off the list (an upload row the user deleted). */
  dropPattern(record: LibraryItem): void {
    runInAction(() => {
      this.patternList = this.patternList.filter((r) => r !== record && r.id !== record.id);
      this.home.onChange();
    });
  }

  // ---------------------------------------------------------------- loading steps

  private listOf(isPattern: boolean): LibraryItem[] {
    return isPattern ? this.patternList : this.projectList;
  }

  private nextSeq(isPattern: boolean): number {
    return isPattern ? ++this.patternSeq : ++this.projectSeq;
  }

  private isCurrent(isPattern: boolean, seq: number): boolean {
    return seq === (isPattern ? this.patternSeq : this.projectSeq);
  }

  private show(isPattern: boolean, list: LibraryItem[], seq: number): void {
    if (isPattern) this.patternList = this.uploads.merge(list, seq, 'last');
    else this.projectList = list;
    this.home.onChange();
  }

  /** The saved first screen of a list, or none once the whole cache is read (or as soon). */
  private async headUnlessCached(isPattern: boolean, reading: Promise<unknown>): Promise<LibraryItem[]> {
    const cached = reading.then(
      () => [],
      () => [],
    );
    return Promise.race([this.home.service.getListHead(isPattern).catch(() => []), cached]);
  }

  /**
   * A list still empty shows the first screen of the server's reply and lets it be drawn; the
   * whole reply, merged and stored, replaces it right after.
   */
  private async showReplyFirst(isPattern: boolean, rows: LibraryItem[], seq: number): Promise<void> {
    if (this.listOf(isPattern).length > 0 || !this.isCurrent(isPattern, seq) || this.home.isClosed()) return;
    const first = replyFirstScreens(rows, isPattern);
    if (first.length === 0) return;
    this.show(isPattern, first, seq);
    // The rest of the reply is merged once this first screen is on the page.
    await new Promise<void>((resolve) => afterPaint(resolve, AFTER_PAINT_MS));
  }

  /**
   * A list still empty shows the first screens of the server's first page, when that page holds
   * each of its tabs' first screen whole (or the whole list): a tab never shows a short list that
   * grows, nor "no data" while its rows are on their way.
   */
  private showFirstPage(isPattern: boolean, rows: LibraryItem[], whole: boolean, seq: number): void {
    if (this.listOf(isPattern).length > 0 || !this.isCurrent(isPattern, seq) || this.home.isClosed()) return;
    const first = replyFirstScreens(rows, isPattern);
    if (first.length === 0 || (!whole && !fillsFirstScreens(first, isPattern))) return;
    this.show(isPattern, first, seq);
  }

  /** Saves the first screens of a server list, after the list has been drawn; a newer list replaces it. */
  private saveListHead(isPattern: boolean, list: LibraryItem[]): void {
    const slot = isPattern ? 0 : 1;
    this.headSaves[slot]?.();
    this.headSaves[slot] = this.home.later(() => {
      this.home.service.saveListHead(isPattern, firstScreens(list, isPattern)).catch((e) => console.log('Error saving the first screen: ', e));
    }, HEAD_SAVE_MS);
  }
}
