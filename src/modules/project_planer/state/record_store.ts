/**
 * The record the workspace shows and the road of its saves. Every save merges whole top-level keys
 * into the project record on the device (the data service stamps it and mirrors it), one after
 * another in the order they were made, and is noted in the journal before its call returns. A
 * debounced save writes only the last of a burst, a second after it, or at once when the workspace
 * is left or hidden. The edited parsed document is saved once the page is idle after the edit is
 * shown, since building its text can take longer than a frame; it keeps its place in the order
 * (any later save, leaving or hiding the workspace writes it first), and only the latest edit's
 * text is built. A pattern's workspace saves nothing.
 *
 * The cloud copy is compared at the opening (no upload starts before) and every few seconds while
 * the workspace is shown. Another device's work is merged into the stored record by the data
 * service; the workspace then shows the merged record at its next quiet moment (no stroke under
 * way, every save stored), and its saves carry the merge generation of the record they were built
 * on, so one made before it showed a merge never writes over what the merge brought. Only a copy
 * that cannot be merged is put to the user, with what each side holds.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { afterPaint } from '../../../common/utils/after_paint';
import { Toast } from '../../../common/utils/toast';
import type { CloudEvent, CloudQuestion } from '../../../service/project_ops';
import { summarizeWork } from '../../../service/record_merge';
import { warn, type PageMap, type RecordService, type SaveChanges, type Timers } from './services';
import type { JsonMap } from '../../../common/utils/json';

const DRAWINGS_SAVE_DELAY_MS = 1_000;
/** The edited document is saved when the page is idle, and at the latest this long after the edit. */
const DOCUMENT_SAVE_LATEST_MS = 300;
/** How often the cloud copy is checked while the workspace is shown. */
export const CLOUD_CHECK_MS = 3_000;
/** Both devices changed the same passage of the parsed text: the later change was kept. */
export const DOCUMENT_MERGED_MESSAGE = '两台设备改动了图解文字的同一处，已保留较晚的改动';
/** Said once per opening when the cloud copy is not a record: the device's record stands. */
export const CLOUD_UNREADABLE_MESSAGE = '云端数据无法读取，已保留本机数据';
export const DOCUMENT_FAILED_MESSAGE = '图解文字加载失败';
export const DOCUMENT_NOT_READY_MESSAGE = '图解文字尚未解析完成，可先查看PDF';

/**
 * The parsed document of a project: shown (or on its way), not fetched ("重试" fetches it again),
 * or not made yet (the pattern was never parsed: the record has no address for it).
 */
type DocumentState = 'shown' | 'failed' | 'notReady';

interface RecordStoreOptions {
  itemId: string;
  /** Saves of a pattern's workspace store nothing. */
  isPattern: () => boolean;
  service: RecordService;
  timers: Timers;
  isClosed: () => boolean;
  /** Restores the workspace from a record (the stored one, after a merge). */
  applyRecord: (record: JsonMap) => Promise<void>;
  /** A stroke or an erase is under way: its points are not saved yet. */
  isDrawing?: () => boolean;
  /** Work started and left to finish; the workspace waits for it when asked to settle. */
  track: (work: Promise<unknown>) => void;
  /** Runs work once the page is idle after its next paint (`afterPaint` unless given); returns a cancel. */
  afterPaint?: (fn: () => void, timeoutMs: number) => () => void;
}

/** The edited document waiting for its save: its text is built when it is written. */
interface PendingDocument {
  build: () => string;
  cancel: () => void;
  written: Promise<void>;
  settle: (written: Promise<void>) => void;
}

export class RecordStore {
  dataMap: JsonMap = {};
  documentState: DocumentState = 'shown';

  private readonly workspace: RecordStoreOptions;
  private _pendingSave: SaveChanges | null = null;
  private _cancelSave: (() => void) | null = null;
  private _saveChain: Promise<unknown> = Promise.resolve();
  /** Saves made so far: tells whether one was made while the stored record was being read. */
  private _saves = 0;
  /** The merge generation of the record shown; null until the first record is shown. */
  private _basis: number | null = null;
  private _applyWanted = false;
  private _applying: Promise<void> | null = null;
  private _releaseMirror: (() => void) | null = null;
  private _stopCloudEvents: (() => void) | null = null;
  private _stopChecks: (() => void) | null = null;
  private _checksPaused = false;
  private _checking = false;
  /** The cloud version the open question is about. */
  private _asking: string | null = null;
  private _toldUnreadable = false;
  private _fetchingDocument: Promise<void> | null = null;
  private _pendingDocument: PendingDocument | null = null;

  constructor(options: RecordStoreOptions) {
    this.workspace = options;
    makeObservable(this, { dataMap: observable.ref, documentState: observable, setRecord: action, patch: action });
  }

  setRecord(record: JsonMap): void {
    this.dataMap = record;
  }

  /** Changes keys of the shown record (not a save). */
  patch(patch: JsonMap): void {
    this.dataMap = { ...this.dataMap, ...patch };
  }

  // ---- Saving ------------------------------------------------------------------------------

  saveChange(changes: SaveChanges, { useDebounce = false }: { useDebounce?: boolean } = {}): Promise<void> {
    if (this.workspace.isPattern()) return Promise.resolve();
    if (useDebounce) {
      this._cancelSave?.();
      this._pendingSave = changes;
      this._cancelSave = this.workspace.timers.later(() => void this.flushPendingSave(), DRAWINGS_SAVE_DELAY_MS);
      return Promise.resolve();
    }
    return this._write(changes);
  }

  /**
   * The parsed-content viewer's change callback: the edited document, as its text (saved now) or as
   * a function that builds it, called once the page is idle after the edit (or sooner, see above);
   * a later edit's function replaces a waiting one. Resolves when the document is stored.
   */
  updateParsedContent(content: string | (() => string)): Promise<void> {
    if (typeof content === 'string') return this.saveChange({ parsedContent: content });
    if (this.workspace.isPattern()) return Promise.resolve();
    const waiting = this._pendingDocument;
    if (waiting) {
      waiting.build = content;
      return waiting.written;
    }
    let settle!: (written: Promise<void>) => void;
    const written = new Promise<void>((resolve) => (settle = resolve));
    const pending: PendingDocument = { build: content, cancel: () => undefined, written, settle };
    this._pendingDocument = pending;
    pending.cancel = (this.workspace.afterPaint ?? afterPaint)(() => this._writePendingDocument(), DOCUMENT_SAVE_LATEST_MS);
    return written;
  }

  /** Builds the waiting document's text now and puts its write on the road. */
  private _writePendingDocument(): void {
    const pending = this._pendingDocument;
    if (!pending) return;
    this._pendingDocument = null;
    pending.cancel();
    let text: string;
    try {
      text = pending.build();
    } catch (e) {
      console.warn('workspace save failed', e);
      pending.settle(Promise.resolve());
      return;
    }
    pending.settle(this._write({ parsedContent: text }));
  }

  /** Writes the waiting saves now (the edited document, a debounced save); resolves when every save so far is stored. */
  flushPendingSave(): Promise<void> {
    // Either way the waiting document goes first: `_write` and `whenSaved` both put it on the road.
    this._cancelSave?.();
    this._cancelSave = null;
    const pending = this._pendingSave;
    this._pendingSave = null;
    const written = pending === null ? this.whenSaved() : this._write(pending);
    // A stroke that held up showing a merge has ended.
    if (this._applyWanted) void written.then(() => this._scheduleApply());
    return written;
  }

  get hasPendingSave(): boolean {
    return this._pendingSave !== null || this._pendingDocument !== null;
  }

  /** Resolves when every save made so far is stored (a waiting document is written first). */
  whenSaved(): Promise<void> {
    this._writePendingDocument();
    return this._saveChain.then(() => undefined);
  }

  private _write(changes: SaveChanges): Promise<void> {
    // A save made after the edited document is written after it.
    this._writePendingDocument();
    this._saves++;
    const built = typeof changes === 'function' ? null : changes;
    // Noted before this call returns, so a reload right after it keeps the save.
    const noted = built ? this.workspace.service.journal(this.workspace.itemId, built) : undefined;
    // A map is built on the record shown now; a function builds on the one shown when it runs.
    const builtOn = this._basis;
    return this._enqueue(async () => {
      const map = built ?? (changes as () => JsonMap)();
      const journalMark = noted ?? this.workspace.service.journalMark();
      const basis = (built ? builtOn : this._basis) ?? undefined;
      await this.workspace.service.updateProjectDetail(this.workspace.itemId, map, { journalMark, basis });
    }).catch((e) => console.warn('workspace save failed', e));
  }

  /**
   * A stroke or an erase ended: its page is noted before the finger-lift returns, so a reload or a
   * slow device that ends the page before the box write lands keeps it.
   */
  notePage(page: PageMap): void {
    if (this.workspace.isPattern()) return;
    this.workspace.service.journalPage(this.workspace.itemId, page);
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._saveChain.then(work);
    this._saveChain = run.catch(() => undefined);
    return run;
  }

  // ---- The cloud copy ----------------------------------------------------------------------

  /**
   * From the start of a project's loading: no upload of this project starts, not even a retry,
   * until the opening's comparison is settled, and the cloud copies its uploads and checks meet are
   * heard. Listening before the record is read lets a merge made meanwhile be shown afterwards.
   */
  watchCloud(): void {
    this._releaseMirror = this.workspace.service.holdMirror(this.workspace.itemId);
    this._stopCloudEvents = this.workspace.service.onCloudEvent(this.workspace.itemId, (e) => this._onCloudEvent(e));
  }

  /** The loading failed: nothing is compared or shown. */
  stopWatching(): void {
    this._letUploadsGo();
    this._stopCloudEvents?.();
    this._stopCloudEvents = null;
  }

  /** The first record is shown, of merge `generation`; a merge heard meanwhile is shown now. */
  shown(generation: number): void {
    this._basis = generation;
    this.workspace.service.recordShown(this.workspace.itemId, generation);
    if (this._applyWanted) this._scheduleApply();
  }

  /** The opening's comparison with the cloud copy; uploads go once it is settled, and checks begin. */
  async compareWithCloud(): Promise<void> {
    await this.workspace.service.checkCloudCopy(this.workspace.itemId).catch(warn('cloud check'));
    this._writePendingDocument();
    await this._enqueue(async () => {
      this._letUploadsGo();
      await this.workspace.service.retryPendingMirror(this.workspace.itemId);
    });
    if (!this.workspace.isClosed()) this._stopChecks ??= this.workspace.timers.every(() => void this.checkCloud(), CLOUD_CHECK_MS);
  }

  /** One check of the cloud copy, unless one is under way or the workspace is hidden. */
  async checkCloud(): Promise<void> {
    if (this._checking || this._checksPaused || this.workspace.isClosed()) return;
    this._checking = true;
    try {
      await this.workspace.service.checkCloudCopy(this.workspace.itemId);
    } catch (e) {
      console.warn('cloud check failed', e);
    } finally {
      this._checking = false;
    }
  }

  /** Hidden: no checks. Shown again: one at once. */
  pauseChecks(paused: boolean): void {
    this._checksPaused = paused;
    if (!paused && this._stopChecks) void this.checkCloud();
  }

  private _onCloudEvent(e: CloudEvent): void {
    if (this.workspace.isClosed()) return;
    if (e.kind === 'bad') return this._tellUnreadable();
    if (e.kind === 'question') return void this.workspace.track(this._ask(e).catch(warn('cloud question')));
    if (e.documentConflict) Toast.showToast(DOCUMENT_MERGED_MESSAGE);
    this._scheduleApply();
  }

  /** The stored record changed under the workspace (a merge): shown at the next quiet moment. */
  private _scheduleApply(): void {
    this._applyWanted = true;
    if (this._basis === null || this._applying || this.workspace.isClosed()) return;
    this._applying = this._applyStored().finally(() => (this._applying = null));
    this.workspace.track(this._applying);
  }

  /**
   * Shows the stored record once no stroke is under way and every save made is stored: read in
   * one piece with its generation, and shown only when no save was made meanwhile (else again).
   */
  private async _applyStored(): Promise<void> {
    while (this._applyWanted && !this.workspace.isClosed()) {
      // The stroke's end flushes its save, which calls this again.
      if (this.workspace.isDrawing?.()) return;
      this._applyWanted = false;
      await this.flushPendingSave();
      const saves = this._saves;
      const { record, generation } = await this.workspace.service.currentRecord(this.workspace.itemId);
      if (this.workspace.isClosed()) return;
      if (saves !== this._saves || this.hasPendingSave || this.workspace.isDrawing?.()) {
        this._applyWanted = true;
        continue;
      }
      this._basis = generation;
      await this.workspace.applyRecord(record);
      this.workspace.service.recordShown(this.workspace.itemId, generation);
    }
  }

  /**
   * A cloud copy that cannot be merged: the user chooses, saying what each side holds, and is
   * asked once for that version. Unanswered (the screen went away), nothing is decided.
   */
  private async _ask(q: CloudQuestion): Promise<void> {
    if (this.workspace.isClosed() || this._asking === q.etag) return;
    this._asking = q.etag;
    try {
      Toast.dismiss();
      const takeCloud = await Toast.showConfirm(cloudQuestion(q.local, q.cloud), { confirmText: '覆盖本地', cancelText: '保留本地' });
      if (this.workspace.isClosed()) return;
      await this.workspace.service.settleCloudQuestion(this.workspace.itemId, q.etag, { takeCloud });
    } finally {
      this._asking = null;
    }
  }

  private _tellUnreadable(): void {
    if (this._toldUnreadable || this.workspace.isClosed()) return;
    this._toldUnreadable = true;
    Toast.showToast(CLOUD_UNREADABLE_MESSAGE);
  }

  private _letUploadsGo(): void {
    const release = this._releaseMirror;
    this._releaseMirror = null;
    release?.();
  }

  // ---- The parsed document -----------------------------------------------------------------

  /**
   * A project record without its parsed document (a fetch that failed, here or on another device)
   * fetches it again from `projectUrl`; a failure is shown, never stored. A record without the
   * address (its pattern was never parsed) has no document to fetch yet.
   */
  ensureDocument(): Promise<void> {
    this._fetchingDocument ??= (async () => {
      const record = this.dataMap;
      if (this.workspace.isPattern() || this.workspace.service.hasProjectDocument(record)) return;
      const url = record.projectUrl;
      if (typeof url !== 'string' || url === '') {
        runInAction(() => (this.documentState = 'notReady'));
        return;
      }
      runInAction(() => (this.documentState = 'shown'));
      const text = await this.workspace.service.fetchProjectDocument(url);
      if (this.workspace.isClosed()) return;
      if (text === null) {
        runInAction(() => (this.documentState = 'failed'));
        return;
      }
      this.patch({ parsedContent: text });
      await this.saveChange({ parsedContent: text });
    })()
      .catch(warn('project document'))
      .finally(() => (this._fetchingDocument = null));
    return this._fetchingDocument;
  }

  /** The viewer's "重试" after a failed document fetch. */
  retryDocument(): Promise<void> {
    return this.ensureDocument();
  }

  // ---- Leaving -----------------------------------------------------------------------------

  /**
   * The workspace closes: the last debounced save is written, and saves made go on to the cloud.
   * Merges stay heard until those saves are stored, so none of them writes over one.
   */
  close(): void {
    void this.flushPendingSave();
    this._stopChecks?.();
    this._stopChecks = null;
    void this._saveChain.then(() => {
      this._letUploadsGo();
      this._stopCloudEvents?.();
      this._stopCloudEvents = null;
    });
  }
}

/** The question about a cloud copy that cannot be merged, saying what each side holds. */
export function cloudQuestion(local: JsonMap, cloud: JsonMap): string {
  const mine = summarizeWork(local);
  const theirs = summarizeWork(cloud);
  const notes = mine.notes > 0 || theirs.notes > 0;
  const side = (w: typeof mine) => `计数 ${w.rows}，笔迹 ${w.strokes} 条${notes ? `，笔记 ${w.notes} 条` : ''}`;
  const stamp = (r: JsonMap) => (typeof r.syncTimestamp === 'number' ? r.syncTimestamp : 0);
  const head = stamp(cloud) > stamp(local) ? '发现云端较新数据' : '云端数据与本机不同';
  return `${head}，无法合并\n本机：${side(mine)}；云端：${side(theirs)}\n是否覆盖本地数据？`;
}
