/**
 * The record the workspace shows and the road of its saves. Every save merges whole top-level keys
 * into the project record on the device (the data service stamps it and mirrors it), one after
 * another in the order they were made. A debounced save writes only the last of a burst, a second
 * after it, or at once when the workspace is left or hidden. The edited parsed document is saved
 * once the page is idle after the edit is shown, since building its text can take longer than a
 * frame; it keeps its place in the order (any later save, leaving or hiding the workspace writes it
 * first), and only the latest edit's text is built. Until the opening's comparison with
 * the cloud copy is settled, saves are merged on the device but neither stamped nor uploaded; a
 * cloud version this device has not seen is put to the user before anything is written over it.
 * A pattern's workspace saves nothing.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { afterPaint } from '../../../common/utils/after_paint';
import { Toast } from '../../../common/utils/toast';
import { jsonCopy } from '../../../common/utils/json';
import type { CloudEvent } from '../../../service/project_ops';
import { warn, type JsonMap, type PageMap, type RecordService, type SaveChanges, type Timers } from './services';

export const DRAWINGS_SAVE_DELAY_MS = 1_000;
/** The edited document is saved when the page is idle, and at the latest this long after the edit. */
export const DOCUMENT_SAVE_LATEST_MS = 300;
export const CLOUD_NEWER_MESSAGE = '发现云端较新数据\n是否覆盖本地数据？';
/** Said once per opening when the cloud copy is not a record: the device's record stands. */
export const CLOUD_UNREADABLE_MESSAGE = '云端数据无法读取，已保留本机数据';
export const DOCUMENT_FAILED_MESSAGE = '图解文字加载失败';
export const DOCUMENT_NOT_READY_MESSAGE = '图解文字尚未解析完成，可先查看PDF';

/**
 * The parsed document of a project: shown (or on its way), not fetched ("重试" fetches it again),
 * or not made yet (the pattern was never parsed: the record has no address for it).
 */
export type DocumentState = 'shown' | 'failed' | 'notReady';

export interface RecordStoreOptions {
  itemId: string;
  /** Saves of a pattern's workspace store nothing. */
  isPattern: () => boolean;
  service: RecordService;
  timers: Timers;
  isClosed: () => boolean;
  /** "覆盖本地": the workspace is restored from the cloud copy. */
  takeCloud: (cloud: JsonMap) => Promise<void>;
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

  private readonly o: RecordStoreOptions;
  private _pendingSave: SaveChanges | null = null;
  private _cancelSave: (() => void) | null = null;
  private _saveChain: Promise<unknown> = Promise.resolve();
  private _cloudSettled = true;
  private _heldWrites = false;
  private _releaseMirror: (() => void) | null = null;
  private _stopCloudEvents: (() => void) | null = null;
  private _asking = false;
  private _toldUnreadable = false;
  private _fetchingDocument: Promise<void> | null = null;
  private _pendingDocument: PendingDocument | null = null;

  constructor(options: RecordStoreOptions) {
    this.o = options;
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
    if (this.o.isPattern()) return Promise.resolve();
    if (useDebounce) {
      this._cancelSave?.();
      this._pendingSave = changes;
      this._cancelSave = this.o.timers.later(() => void this.flushPendingSave(), DRAWINGS_SAVE_DELAY_MS);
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
    if (this.o.isPattern()) return Promise.resolve();
    const waiting = this._pendingDocument;
    if (waiting) {
      waiting.build = content;
      return waiting.written;
    }
    let settle!: (written: Promise<void>) => void;
    const written = new Promise<void>((resolve) => (settle = resolve));
    const pending: PendingDocument = { build: content, cancel: () => undefined, written, settle };
    this._pendingDocument = pending;
    pending.cancel = (this.o.afterPaint ?? afterPaint)(() => this._writePendingDocument(), DOCUMENT_SAVE_LATEST_MS);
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
    return pending === null ? this.whenSaved() : this._write(pending);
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
    const built = typeof changes === 'function' ? null : changes;
    // Noted before this call returns, so a reload right after it keeps the save.
    const noted = built ? this.o.service.journal(this.o.itemId, built) : undefined;
    return this._enqueue(async () => {
      const map = built ?? (changes as () => JsonMap)();
      const journalMark = noted ?? this.o.service.journalMark();
      if (this._cloudSettled) await this.o.service.updateProjectDetail(this.o.itemId, map, { journalMark });
      else if (await this.o.service.storeProjectChangesHeld(this.o.itemId, map, { journalMark })) this._heldWrites = true;
    }).catch((e) => console.warn('workspace save failed', e));
  }

  /**
   * A stroke or an erase ended: its page is noted before the finger-lift returns, so a reload or a
   * slow device that ends the page before the box write lands keeps it.
   */
  notePage(page: PageMap): void {
    if (this.o.isPattern()) return;
    this.o.service.journalPage(this.o.itemId, page);
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._saveChain.then(work);
    this._saveChain = run.catch(() => undefined);
    return run;
  }

  // ---- The cloud copy ----------------------------------------------------------------------

  /** From the start of a project's loading: saves stay on the device until the comparison is settled. */
  holdUntilCompared(): void {
    this._cloudSettled = false;
  }

  /** The loading failed: nothing is compared, and saves (there are none without a record) go on. */
  cancelHold(): void {
    this._cloudSettled = true;
  }

  /**
   * Once the device's record is shown: no upload of this project starts, not even a retry, until
   * the comparison is settled; and an upload that meets a cloud version it may not overwrite asks.
   */
  watchCloud(): void {
    this._releaseMirror = this.o.service.holdMirror(this.o.itemId);
    this._stopCloudEvents = this.o.service.onCloudEvent(this.o.itemId, (e) => this._onCloudEvent(e));
  }

  /** Settles the opening's comparison of the record as loaded with the cloud copy. */
  async compareWithCloud(loaded: JsonMap): Promise<void> {
    const check = await this.o.service.checkCloudCopy(this.o.itemId, loaded).catch((e) => {
      console.warn('cloud copy not read', e);
      return { kind: 'unknown' as const };
    });
    if (check.kind === 'newer') return this._ask(check.cloud, check.etag);
    if (check.kind === 'bad') this._tellUnreadable();
    await this._releaseUploads(this._heldWrites ? {} : null);
  }

  /**
   * The cloud holds a version this device has not seen: the user chooses, and only then is
   * anything written over it. Unanswered (the screen went away), nothing is stamped or uploaded,
   * so the next opening asks again.
   */
  private async _ask(cloud: JsonMap, etag: string): Promise<void> {
    if (this.o.isClosed() || this._asking) return;
    this._asking = true;
    this._cloudSettled = false;
    try {
      Toast.dismiss();
      const overwrite = await Toast.showConfirm(CLOUD_NEWER_MESSAGE, { confirmText: '覆盖本地', cancelText: '保留本地' });
      if (this.o.isClosed()) return;
      if (overwrite) {
        const copy = jsonCopy(cloud);
        this.o.track(this.o.takeCloud(cloud));
        await this._releaseUploads(copy, etag);
      } else {
        // What the user has now, including saves made while the question was open.
        await this._releaseUploads({}, etag);
      }
    } finally {
      this._asking = false;
    }
  }

  private _onCloudEvent(e: CloudEvent): void {
    if (this.o.isClosed()) return;
    if (e.kind === 'bad') return this._tellUnreadable();
    this.o.track(this._ask(e.cloud, e.etag).catch(warn('cloud question')));
  }

  private _tellUnreadable(): void {
    if (this._toldUnreadable || this.o.isClosed()) return;
    this._toldUnreadable = true;
    Toast.showToast(CLOUD_UNREADABLE_MESSAGE);
  }

  /**
   * Ends the hold; `changes` (when not null) are merged, stamped and uploaded in the same turn,
   * over the cloud version `seenEtag` when the user has just answered about it.
   */
  private _releaseUploads(changes: JsonMap | null, seenEtag?: string): Promise<void> {
    this._writePendingDocument();
    return this._enqueue(async () => {
      if (seenEtag !== undefined) await this.o.service.settleCloudQuestion(this.o.itemId, seenEtag);
      this._cloudSettled = true;
      this._heldWrites = false;
      this._letUploadsGo();
      if (changes !== null) await this.o.service.updateProjectDetail(this.o.itemId, changes);
      else await this.o.service.retryPendingMirror(this.o.itemId);
    });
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
      if (this.o.isPattern() || this.o.service.hasProjectDocument(record)) return;
      const url = record.projectUrl;
      if (typeof url !== 'string' || url === '') {
        runInAction(() => (this.documentState = 'notReady'));
        return;
      }
      runInAction(() => (this.documentState = 'shown'));
      const text = await this.o.service.fetchProjectDocument(url);
      if (this.o.isClosed()) return;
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

  /** The workspace closes: the last debounced save is written, and saves made go on to the cloud. */
  close(): void {
    void this.flushPendingSave();
    void this._saveChain.then(() => this._letUploadsGo());
    this._stopCloudEvents?.();
    this._stopCloudEvents = null;
  }
}
