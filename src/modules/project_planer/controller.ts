import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { APIs } from '../../common/apis/api';
import { DrawPoint, PdfDrawData, isRecord, readDrawings, writeDrawings } from '../../common/models/draw_point';
import { Toast } from '../../common/utils/toast';
import { WechatUtil } from '../../common/utils/wechatUtil';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { PdfRulerData, RULER_DEFAULT_THICKNESS } from '../../common/widgets/pdf_ruler_overlay/ruler_data';
import { Nav } from '../../core/navigator';
import { DefaultService, type CloudEvent, type JsonMap } from '../../service/defaultService';
import { BaseController } from '../base/base_controller';
import { Counter, GLOBAL_COUNTER_ID, MAX_COUNTERS, readCounters } from './models/counter';
import { NoteViewMode, noteTimeText, type NoteRecord, type SelectionInfo } from './models/note';
import { TEXT_SCALE_OPTIONS, type TextScaleOption } from './models/text_scale';
import { ToolMenuItem, applyGroupTap } from './models/tool_menu_item';
import { noScreenshotGuard, type ScreenshotGuard, type WorkspaceEditorHandle, type WorkspacePdfViewerHandle } from './workspace_interfaces';

export { NoteViewMode } from './models/note';
export type { NoteRecord, SelectionInfo } from './models/note';

export const POLL_INTERVAL_MS = 10_000;
export const DRAWINGS_SAVE_DELAY_MS = 1_000;
export { CLOUD_NEWER_THRESHOLD_MS } from '../../service/project_ops';
export const CLOUD_NEWER_MESSAGE = '发现云端较新数据\n是否覆盖本地数据？';
/** Said once per opening when the cloud copy is not a record: the device's record stands. */
export const CLOUD_UNREADABLE_MESSAGE = '云端数据无法读取，已保留本机数据';
export const COUNTER_LIMIT_MESSAGE = '最多只能添加20个计数器';


type Changes = JsonMap;
/** A map of top-level record keys, or a function building it when the write happens (debounced saves). */
export type SaveChanges = Changes | (() => Changes);
export type SaveOptions = boolean | { useDebounce?: boolean };

function has(record: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined && record[key] !== null;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The data service's stand-in for a pattern record it could not fetch. */
function isPlaceholder(rec: unknown): boolean {
  return !isRecord(rec) || Object.keys(rec).length === 0 || (rec.status === 'inProcess' && Object.keys(rec).length === 1);
}

function jsonCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

function warn(what: string) {
  return (e: unknown) => console.warn(`${what} failed`, e);
}

/**
 * The pattern workspace's one holder of state: loads the opened pattern or project, restores and
 * saves a project's workspace (drawings, rulers, counters, notes, pen settings, text scale, reading
 * position, document), follows a pattern's processing, and keeps the tool and panel states.
 */
export class ProjectPlanerViewController extends BaseController {
  pageType = 'project';
  dataMap: JsonMap = {};
  showParsedView = false;
  targetPage = 1;
  currentPage = 1;
  showHideOverlay = true;
  fixedPDFView = false;
  /** The parsed-text editor while it is mounted. */
  editor: WorkspaceEditorHandle | null = null;
  /** The PDF viewer's page and zoom while it is mounted. */
  pdfViewer: WorkspacePdfViewerHandle | null = null;
  notes: NoteRecord[] = [];
  showStatusBar = false;
  isParsedReady = false;
  noteViewMode: NoteViewMode = NoteViewMode.list;
  currentEditNote: NoteRecord | null = null;
  selectionInfo: SelectionInfo | null = null;
  selectedText = '';
  isFromBottomMenu = false;
  /** The notes sheet is open (the screen shows it as a bottom sheet). */
  showNotesSheet = false;
  showToolMenu = false;
  pdfToolMenuItems: ToolMenuItem[] = [];
  parsedToolMenuItems: ToolMenuItem[] = [];
  counters: Counter[] = [];
  showImages = true;
  textScale = 1.0;
  readonly textScaleOptions: readonly TextScaleOption[] = TEXT_SCALE_OPTIONS;
  rulers: PdfRulerData[] = [];
  drawings: PdfDrawData[] = [];
  penColor = 'red';
  penWidth = 5.0;
  highlighterColor = 'yellow';
  highlighterWidth = 10.0;
  highlighterOpacity = 0.5;
  isLoaded = false;
  readonly itemId: string;
  readonly itemType: string;
  scrollPosition = 0.0;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  showPenSettings = false;
  showTextSettings = false;
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  isLegacyScrollPosition = false;
  readonly noteInputController = new TextEditingController();
  shownLanguage = '';
  /** The language sheet is open (the screen shows it as a bottom sheet). */
  showLanguageMenu = false;
  /** Set by the screen; switched on when a record of a protected pattern is shown. */
  screenshotGuard: ScreenshotGuard = noScreenshotGuard;
  /** The project's parsed document could not be fetched; the viewer says so and offers a retry. */
  documentFailed = false;

  private _pages = new Map<number, PdfDrawData>();
  private _pendingSave: SaveChanges | null = null;
  private _saveChain: Promise<unknown> = Promise.resolve();
  /** Until the cloud comparison of the opened project is settled, saves stay on the device. */
  private _cloudSettled = true;
  private _heldWrites = false;
  /** Releases this opening's hold on the project's uploads. */
  private _releaseMirror: (() => void) | null = null;
  private _asking = false;
  private _toldUnreadable = false;
  private _fetchingDocument: Promise<void> | null = null;
  private _pollInFlight = false;
  /** Background steps of the opening (pattern refresh, cloud comparison, visibility). */
  private _background: Promise<unknown>[] = [];
  private _screenshotsBlocked = false;
  /** Stored entries that could not be read; written back with the key so no save shortens the list. */
  private _unreadable: { drawings: unknown[]; rulers: unknown[]; counters: unknown[] } = { drawings: [], rulers: [], counters: [] };

  constructor(id?: string, type?: string) {
    super();
    const params = this.parameters;
    this.itemId = id ?? params.id ?? '';
    this.itemType = type ?? params.type ?? 'project';
    makeObservable<ProjectPlanerViewController, '_patchDataMap' | '_stopPolling'>(this, {
      pageType: observable,
      dataMap: observable.ref,
      showParsedView: observable,
      targetPage: observable,
      currentPage: observable,
      showHideOverlay: observable,
      fixedPDFView: observable,
      editor: observable.ref,
      pdfViewer: observable.ref,
      notes: observable.ref,
      showStatusBar: observable,
      isParsedReady: observable,
      noteViewMode: observable,
      currentEditNote: observable.ref,
      selectionInfo: observable.ref,
      selectedText: observable,
      isFromBottomMenu: observable,
      showNotesSheet: observable,
      showToolMenu: observable,
      pdfToolMenuItems: observable.ref,
      parsedToolMenuItems: observable.ref,
      counters: observable.shallow,
      showImages: observable,
      textScale: observable,
      rulers: observable.ref,
      drawings: observable.shallow,
      penColor: observable,
      penWidth: observable,
      highlighterColor: observable,
      highlighterWidth: observable,
      highlighterOpacity: observable,
      isLoaded: observable,
      scrollPosition: observable,
      showPenSettings: observable,
      showTextSettings: observable,
      shownLanguage: observable,
      showLanguageMenu: observable,
      documentFailed: observable,
      setEditor: action,
      setPdfViewer: action,
      setCurrentPage: action,
      updateCurrentPage: action,
      toggleFixedPDF: action,
      addPointToCurrentPage: action,
      updateDrawing: action,
      toggleToolMenu: action,
      onPDFToolItemClicked: action,
      onParsedToolItemClicked: action,
      clearPDFRuler: action,
      showTextSettingsMenu: action,
      hideTextSettingsMenu: action,
      hidePenSettings: action,
      toggleContentMode: action,
      checkPatternStatus: action,
      handleTextSelection: action,
      initNoteViewFromBottomMenu: action,
      showNoteList: action,
      showNoteAdd: action,
      showNoteEdit: action,
      openNotesSheet: action,
      closeNotesSheet: action,
      updatePenColor: action,
      updatePenWidth: action,
      setHighlighterOpacity: action,
      restorePenSettings: action,
      subtractFromGlobalCounter: action,
      closeLanguageMenu: action,
      _patchDataMap: action,
      _stopPolling: action,
    });
  }

  // ---- Loading -------------------------------------------------------------------------------

  override async initData(): Promise<void> {
    this.initParsedTools();
    this.initPDFTools();
    Toast.loading({ msg: 'Loading...' });
    runInAction(() => (this.pageType = this.itemType));
    try {
      if (this.pageType === 'pattern') await this._loadPattern();
      else await this._loadProject();
    } catch (e) {
      console.log('workspace load failed', e);
    } finally {
      // A failed load must not leave the overlay up.
      Toast.dismiss();
      runInAction(() => (this.isLoaded = true));
    }
  }

  private async _loadPattern(): Promise<void> {
    try {
      const rec = await DefaultService.getPatternDetail(this.itemId);
      if (!isPlaceholder(rec)) await this.showPatternData(rec);
    } finally {
      this._background.push(
        DefaultService.getPatternDetail(this.itemId, { refreshCache: true })
          .then((fresh) => this._onPatternRefreshed(fresh))
          .catch(warn('pattern refresh')),
      );
    }
  }

  private async _loadProject(): Promise<void> {
    runInAction(() => {
      this.isParsedReady = true;
      this.showParsedView = true;
    });
    this._cloudSettled = false;
    let loaded: JsonMap;
    try {
      loaded = await DefaultService.getProjectDetail(this.itemId, { deferMirrorRetry: true });
    } catch (e) {
      this._cloudSettled = true;
      throw e;
    }
    // Until the comparison is settled no upload of this project starts, not even a retry.
    this._releaseMirror = DefaultService.holdMirror(this.itemId);
    const off = DefaultService.onCloudEvent(this.itemId, (e) => this._onCloudEvent(e));
    this.signal.addEventListener('abort', off, { once: true });
    await this.applyData(loaded);
    Toast.dismiss();
    this._background.push(this._ensureDocument());
    this._background.push(this._compareWithCloud(loaded).catch(warn('cloud comparison')));
    this._background.push(
      APIs.getProjectDetail(this.itemId).then((res) => {
        if (!res || res.code !== 0 || this.isClosed) return;
        const data = res.payload;
        if (isRecord(data)) this._patchDataMap({ visibleFlag: data.visibleFlag });
      }, warn('visibility request')),
    );
  }

  /** Settles the cloud comparison; until then this project's saves are held on the device. */
  private async _compareWithCloud(loaded: JsonMap): Promise<void> {
    const check = await DefaultService.checkCloudCopy(this.itemId, loaded).catch((e) => {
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
    if (this.isClosed || this._asking) return;
    this._asking = true;
    this._cloudSettled = false;
    try {
      Toast.dismiss();
      const overwrite = await Toast.showConfirm(CLOUD_NEWER_MESSAGE, { confirmText: '覆盖本地', cancelText: '保留本地' });
      if (this.isClosed) return;
      if (overwrite) {
        const copy = jsonCopy(cloud);
        this._background.push(this.applyData(cloud).then(() => this._ensureDocument()));
        await this._releaseUploads(copy, etag);
      } else {
        // What the user has now, including saves made while the question was open.
        await this._releaseUploads({}, etag);
      }
    } finally {
      this._asking = false;
    }
  }

  /** An upload met a cloud copy it may not overwrite. */
  private _onCloudEvent(e: CloudEvent): void {
    if (this.isClosed) return;
    if (e.kind === 'bad') return this._tellUnreadable();
    this._background.push(this._ask(e.cloud, e.etag).catch(warn('cloud question')));
  }

  private _tellUnreadable(): void {
    if (this._toldUnreadable || this.isClosed) return;
    this._toldUnreadable = true;
    Toast.showToast(CLOUD_UNREADABLE_MESSAGE);
  }

  /**
   * Ends the hold; `changes` (when not null) are merged, stamped and uploaded in the same turn,
   * over the cloud version `seenEtag` when the user has just answered about it.
   */
  private _releaseUploads(changes: Changes | null, seenEtag?: string): Promise<void> {
    return this._enqueue(async () => {
      if (seenEtag !== undefined) await DefaultService.settleCloudQuestion(this.itemId, seenEtag);
      this._cloudSettled = true;
      this._heldWrites = false;
      this._letUploadsGo();
      if (changes !== null) await DefaultService.updateProjectDetail(this.itemId, changes);
      else await DefaultService.retryPendingMirror(this.itemId);
    });
  }

  private _letUploadsGo(): void {
    const release = this._releaseMirror;
    this._releaseMirror = null;
    release?.();
  }

  /**
   * A record without its parsed document (a fetch that failed, here or on another device) fetches
   * it again from `projectUrl`; a failure is shown, never stored.
   */
  private _ensureDocument(): Promise<void> {
    this._fetchingDocument ??= (async () => {
      const url = this.dataMap.projectUrl;
      if (this.pageType !== 'project' || typeof url !== 'string' || url === '' || DefaultService.hasProjectDocument(this.dataMap)) return;
      runInAction(() => (this.documentFailed = false));
      const text = await DefaultService.fetchProjectDocument(url);
      if (this.isClosed) return;
      if (text === null) {
        runInAction(() => (this.documentFailed = true));
        return;
      }
      this._patchDataMap({ parsedContent: text });
      await this.saveChange({ parsedContent: text });
    })()
      .catch(warn('project document'))
      .finally(() => (this._fetchingDocument = null));
    return this._fetchingDocument;
  }

  /** The viewer's retry after a failed document fetch. */
  retryDocument(): Promise<void> {
    return this._ensureDocument();
  }

  // ---- Restoring -----------------------------------------------------------------------------

  /** Shows a project record and restores the workspace from it; a bad key never stops the others. */
  async applyData(record: JsonMap): Promise<void> {
    const step = (fn: () => void) => {
      try {
        runInAction(fn);
      } catch (e) {
        console.log('applyData error: ' + String(e));
      }
    };
    step(() => (this.dataMap = record));
    step(() => {
      if (has(record, 'scrollPercentage') && isFiniteNumber(record.scrollPercentage)) {
        this.scrollPosition = record.scrollPercentage;
      } else if (has(record, 'scrollPosition') && isFiniteNumber(record.scrollPosition)) {
        this.scrollPosition = record.scrollPosition;
        this.isLegacyScrollPosition = true;
      } else {
        this.scrollPosition = 0.0;
      }
    });
    step(() => (this.textScale = isFiniteNumber(record.textScale) ? record.textScale : 1.0));
    step(() => {
      if (!has(record, 'notes')) return;
      if (!Array.isArray(record.notes)) throw new Error('"notes" is not a list');
      this.notes = jsonCopy(record.notes.filter((n: unknown) => isRecord(n))) as NoteRecord[];
    });
    step(() => {
      if (has(record, 'penSettings')) this.restorePenSettings(jsonCopy(record.penSettings));
    });
    // After the next frame: the editor is built from the restored record by then.
    this.later(() => this.editor?.updateTextScale(this.textScale), 0);
    step(() => {
      if (!has(record, 'rulers')) return;
      const list = Array.isArray(record.rulers) ? record.rulers : [];
      const rulers: PdfRulerData[] = [];
      const unreadable: unknown[] = [];
      const pages = new Set<number>();
      list.forEach((entry: unknown, i: number) => {
        try {
          const r = PdfRulerData.fromMap(entry);
          if (pages.has(r.pageNumber)) return console.log(`Skipped stored ruler ${i}: page ${r.pageNumber} already has one`);
          pages.add(r.pageNumber);
          rulers.push(this._observeRuler(r));
        } catch (e) {
          console.log(`Skipped stored ruler ${i}: ${(e as Error).message}`);
          unreadable.push(entry);
        }
      });
      if (!Array.isArray(record.rulers)) console.log('Skipped stored rulers: not a list');
      this.rulers = rulers;
      this._unreadable.rulers = unreadable;
    });
    step(() => {
      if (!has(record, 'drawings')) return;
      const { items } = readDrawings(record.drawings);
      const list: unknown[] = Array.isArray(record.drawings) ? record.drawings : [];
      this._unreadable.drawings = list.filter(
        (e) => !isRecord(e) || !Number.isInteger(e.pageNumber) || (e.pageNumber as number) < 1 || !Array.isArray(e.points),
      );
      this._pages.clear();
      this.drawings = items.map((d) => {
        const page = new PdfDrawData(d.pageNumber, observable.array(d.points, { deep: false }));
        this._pages.set(page.pageNumber, page);
        return page;
      });
    });
    try {
      await this.initCounters();
    } catch (e) {
      console.log('applyData error: ' + String(e));
    }
  }

  // ---- Saving --------------------------------------------------------------------------------

  /**
   * Merges the changed top-level keys into the project record (stamped and mirrored by the data
   * service). With `useDebounce` only the last call of a burst is written, 1 s after it. A save from
   * a pattern's workspace does nothing.
   */
  async saveChange(changes: SaveChanges, opts: SaveOptions = false): Promise<void> {
    if (this.itemType === 'pattern' || this.pageType === 'pattern') return;
    const useDebounce = typeof opts === 'boolean' ? opts : (opts.useDebounce ?? false);
    if (useDebounce) {
      if (this.saveTimer !== null) clearTimeout(this.saveTimer);
      this._pendingSave = changes;
      this.saveTimer = setTimeout(() => void this.flushPendingSave(), DRAWINGS_SAVE_DELAY_MS);
      return;
    }
    await this._write(changes);
  }

  /** Writes a pending debounced save now (closing, going to the background); resolves when stored. */
  flushPendingSave(): Promise<void> {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const pending = this._pendingSave;
    this._pendingSave = null;
    return pending === null ? this._saveChain.then(() => undefined) : this._write(pending);
  }

  /** True while a debounced save waits for its timer. */
  get hasPendingSave(): boolean {
    return this._pendingSave !== null;
  }

  /** Resolves when the opening's background steps have ended and their saves are stored. */
  async whenIdle(): Promise<void> {
    // A background step may start another (an answer restores and fetches the document).
    for (let seen = -1; seen !== this._background.length; ) {
      seen = this._background.length;
      await Promise.allSettled(this._background);
    }
    await this.whenSaved();
  }

  /** Resolves when every save started so far has been stored. */
  whenSaved(): Promise<void> {
    return this._saveChain.then(() => undefined);
  }

  private _write(changes: SaveChanges): Promise<void> {
    return this._enqueue(async () => {
      const map = typeof changes === 'function' ? changes() : changes;
      if (this._cloudSettled) await DefaultService.updateProjectDetail(this.itemId, map);
      else await this._storeHeld(map);
    }).catch((e) => console.warn('workspace save failed', e));
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._saveChain.then(work);
    this._saveChain = run.catch(() => undefined);
    return run;
  }

  /** A save while the cloud comparison is open: merged into the device's record, not stamped, not uploaded. */
  private async _storeHeld(changes: Changes): Promise<void> {
    if (await DefaultService.storeProjectChangesHeld(this.itemId, changes)) this._heldWrites = true;
  }

  /** The reading position reported by the editor, a fraction 0..1. */
  async updateScrollPosition(position: number): Promise<void> {
    const v = isFiniteNumber(position) ? Math.min(1, Math.max(0, position)) : 0;
    runInAction(() => (this.scrollPosition = v));
    await this.saveChange({ scrollPosition: null, scrollPercentage: v });
  }

  /** Saves the edited document (the editor's change callback). */
  async updateParsedContent(json: string): Promise<void> {
    await this.saveChange({ parsedContent: json });
  }

  // ---- Leaving -------------------------------------------------------------------------------

  handleBackNavigation(): void {
    Nav.pop({ refresh: true });
  }

  override onPaused(): void {
    super.onPaused();
    void this.flushPendingSave();
  }

  /** The page is being unloaded (a reload, a closed tab): the last strokes are written now. */
  override onDetached(): void {
    super.onDetached();
    void this.flushPendingSave();
  }

  /**
   * A stroke or an erase ended (the pointer went up): written to the device at once, so a reload
   * or a crash right after it keeps it; the upload keeps its own pace.
   */
  endStroke(): Promise<void> {
    return this.hasPendingSave ? this.flushPendingSave() : Promise.resolve();
  }

  override onClose(): void {
    if (this.isClosed) return;
    // Strokes of the last second are written, never dropped.
    void this.flushPendingSave();
    // Saves already made go on to the cloud after the screen is gone.
    void this._saveChain.then(() => this._letUploadsGo());
    this._stopPolling();
    if (this._screenshotsBlocked) {
      this._screenshotsBlocked = false;
      try {
        void Promise.resolve(this.screenshotGuard.disable()).catch(warn('screenshot guard'));
      } catch (e) {
        console.warn('screenshot guard failed', e);
      }
    }
    super.onClose();
  }

  setEditor(editor: WorkspaceEditorHandle | null): void {
    this.editor = editor;
  }

  setPdfViewer(viewer: WorkspacePdfViewerHandle | null): void {
    this.pdfViewer = viewer;
  }

  private _preventScreenshots(): void {
    if (this._screenshotsBlocked || this.isClosed) return;
    this._screenshotsBlocked = true;
    try {
      void Promise.resolve(this.screenshotGuard.enable()).catch(warn('screenshot guard'));
    } catch (e) {
      console.warn('screenshot guard failed', e);
    }
  }

  private _patchDataMap(patch: JsonMap): void {
    this.dataMap = { ...this.dataMap, ...patch };
  }

  // ---- Pattern status and language -----------------------------------------------------------

  async showPatternData(record: JsonMap): Promise<void> {
    runInAction(() => (this.dataMap = record));
    if (typeof record.currentLanguage === 'string' && record.currentLanguage !== '') {
      await this.applyCurrentLanguage(record.currentLanguage);
    }
    this.checkPatternStatus();
    if (record.protectionFlag === true) this._preventScreenshots();
  }

  private async _onPatternRefreshed(fresh: JsonMap): Promise<void> {
    if (this.isClosed || isPlaceholder(fresh)) return;
    const list = fresh.diagramTranslationList;
    if (fresh.sourceUpdatedFlag === true) {
      void Toast.showConfirm('源图解已更新，已为您更新最新数据', { title: '提示', confirmText: '确定', showCancel: false });
      const res = await APIs.syncPatternForwardDetails(this.itemId);
      const rec = await DefaultService.parsePatternDetails(res);
      if (!isPlaceholder(rec) && !this.isClosed) {
        rec.visibleFlag = fresh.visibleFlag;
        await this.showPatternData(rec);
      }
    } else if (Array.isArray(list) && list.length > 0 && isRecord(list[0]) && list[0].sourceTranslationUpdatedFlag === true) {
      const shown = this.dataMap;
      this._patchDataMap({ diagramTranslationList: list });
      if (shown.currentLanguage !== shown.language) {
        void Toast.showConfirm('源图解翻译已更新，已为您更新最新数据', { title: '提示', confirmText: '确定', showCancel: false });
        const uid = String(shown.uid ?? this.itemId);
        await this.applyCurrentLanguage(String(shown.currentLanguage));
        await DefaultService.updatePatternDetail(uid, { diagramTranslationList: list });
        await APIs.syncPatternTranslationDetails({ language: String(shown.currentLanguage), uid });
      }
    } else if (fresh.status === this.dataMap.status) {
      this._patchDataMap({ visibleFlag: fresh.visibleFlag });
    } else {
      await this.showPatternData(fresh);
    }
    if (fresh.protectionFlag === true) this._preventScreenshots();
  }

  private _acknowledge(): void {
    this._patchDataMap({ topStatusBar: true });
    DefaultService.updatePatternDetail(this.itemId, { topStatusBar: true }).catch(warn('status acknowledgement'));
  }

  private _dialog(msg: string, opts: Parameters<typeof Toast.showConfirm>[1]): void {
    if (this.isClosed) return;
    void Toast.showConfirm(msg, opts);
  }

  private _helpDialog(title: string, msg: string): void {
    this._dialog(msg, {
      title,
      confirmText: '求助',
      cancelText: '确定',
      onConfirm: () => WechatUtil.goCustomService(),
    });
  }

  /** Applies the status rules to the shown record. */
  checkPatternStatus({ fromProcessingResult = false }: { fromProcessingResult?: boolean } = {}): void {
    const rec = this.dataMap;
    const status = rec.status;
    const acknowledged = rec.topStatusBar === true;
    this.showStatusBar = true;
    this.isParsedReady = !(status === 'init' || status === 'convertPending' || status === 'convertFailed');
    this.showParsedView = this.isParsedReady;
    switch (status) {
      case 'convertFailed':
        if (acknowledged) return;
        this._acknowledge();
        this._helpDialog('解析失败', '未能成功解析您的图解，可重新解析或\n再次上传。有其他问题，可点击求助。');
        return;
      case 'convertSuccess':
        if (acknowledged) {
          this.showStatusBar = false;
          return;
        }
        this._acknowledge();
        if (fromProcessingResult) {
          this._dialog('已成功解析您的图解，\n 若文本非中文还可点击翻译', {
            title: '解析成功',
            confirmText: '我知道了',
            showCancel: false,
            onConfirm: action(() => (this.showStatusBar = false)),
          });
        } else {
          this.later(action(() => (this.showStatusBar = false)), 3000);
        }
        return;
      case 'translationFailed':
        if (acknowledged) return;
        this._acknowledge();
        this._helpDialog('翻译失败', '未能成功翻译您的图解\n如需帮助，可点击求助');
        return;
      case 'translationSuccess': {
        const translated = has(rec, 'currentLanguage') && has(rec, 'language') && rec.currentLanguage !== rec.language;
        if (acknowledged || translated) {
          this.showStatusBar = false;
          return;
        }
        this._acknowledge();
        this._dialog('已成功翻译您的图解，\n 快去查看并加入编织计划吧', {
          title: '翻译成功',
          confirmText: '我知道了',
          showCancel: false,
          onConfirm: async () => {
            runInAction(() => (this.showStatusBar = false));
            await this.applyCurrentLanguage('ch');
            await this.updateServerLanguage('ch');
          },
        });
        return;
      }
      case 'convertPending':
      case 'translationPending':
        this._startPolling();
        return;
      default:
        return;
    }
  }

  /** (Re)starts the 10 s status poll; a tick is skipped while the previous request still runs. */
  _startPolling(): void {
    if (this.isClosed) return;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this._pollTick(), POLL_INTERVAL_MS);
  }

  private _stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** True while a poll request is running. */
  get isPolling(): boolean {
    return this._pollInFlight;
  }

  private async _pollTick(): Promise<void> {
    if (this._pollInFlight || this.isClosed) return;
    this._pollInFlight = true;
    try {
      const fresh = await DefaultService.getPatternServerData(this.itemId);
      // The not-ready stand-in is no status: the shown record stays and the next tick asks again.
      if (this.isClosed || isPlaceholder(fresh)) return;
      runInAction(() => {
        if (fresh.status === this.dataMap.status) {
          const patch: JsonMap = {};
          if (has(fresh, 'translationProgress')) patch.translationProgress = fresh.translationProgress;
          if (has(fresh, 'convertProgress')) patch.convertProgress = fresh.convertProgress;
          this._patchDataMap(patch);
          this.checkPatternStatus();
        } else {
          this._stopPolling();
          this.dataMap = fresh;
          this.checkPatternStatus({ fromProcessingResult: true });
        }
      });
    } catch (e) {
      console.log('status poll failed', e);
    } finally {
      this._pollInFlight = false;
    }
  }

  /** Shows the document of a language: the source, or the Chinese translation. */
  async applyCurrentLanguage(code: string): Promise<void> {
    runInAction(() => (this.shownLanguage = code));
    const copy: JsonMap = { ...this.dataMap };
    const list = copy.diagramTranslationList;
    if (code === copy.language || (Array.isArray(list) && list.length === 0)) {
      copy.parsedContent = copy.contentJson;
      runInAction(() => (this.dataMap = copy));
      if (copy.language !== 'ch') Toast.showToast('已加载原文');
    } else if (Array.isArray(list) && isRecord(list[0]) && typeof list[0].contentJson === 'string') {
      copy.parsedContent = list[0].contentJson;
      runInAction(() => (this.dataMap = copy));
      Toast.showToast('已加载翻译');
    }
  }

  /** Stores the language shown as the pattern's `currentLanguage`, on the device and on the server. */
  async updateServerLanguage(code: string): Promise<void> {
    this._patchDataMap({ currentLanguage: code });
    const uid = String(this.dataMap.uid ?? this.itemId);
    await DefaultService.updatePatternDetail(uid, { currentLanguage: code });
    await APIs.updatePattern(uid, { currentLanguage: code });
  }

  /** The header's translate button. */
  async switchLanguage(): Promise<void> {
    switch (this.dataMap.status) {
      case 'translationPending':
        Toast.showToast('翻译中，请稍后再试');
        return;
      case 'convertSuccess':
        await this.translate();
        Toast.showToast('系统已开始帮你翻译图解');
        return;
      case 'translationFailed':
      case 'translationSuccess':
        this._showLanguageMenu();
        return;
      default:
        return;
    }
  }

  _showLanguageMenu(): void {
    runInAction(() => (this.showLanguageMenu = true));
  }

  closeLanguageMenu(): void {
    this.showLanguageMenu = false;
  }

  /** The sheet's "切换为原文/译文" is greyed. */
  get isLanguageSwitchDisabled(): boolean {
    return this.dataMap.status === 'translationFailed';
  }

  /** The sheet's "重新翻译" is greyed (a received pattern). */
  get isReTranslateDisabled(): boolean {
    return this.dataMap.forwardFlag === true;
  }

  /** The sheet's "切换为原文/译文". */
  async onLanguageMenuSwitch(): Promise<void> {
    const rec = this.dataMap;
    switch (rec.status) {
      case 'translationPending':
        Toast.showToast('翻译中，请稍后再试');
        return;
      case 'translationFailed':
        Toast.showToast('翻译失败，无法切换');
        return;
      case 'translationSuccess': {
        const target = rec.currentLanguage === 'ch' ? String(rec.language) : 'ch';
        await this.applyCurrentLanguage(target);
        this.updateServerLanguage(target).catch(warn('language update'));
        this.closeLanguageMenu();
        return;
      }
      default:
        return;
    }
  }

  /** The sheet's "重新翻译". */
  async onLanguageMenuReTranslate(): Promise<void> {
    if (this.isReTranslateDisabled) return;
    this.closeLanguageMenu();
    await this.reTranslate();
  }

  private _markTranslationPending(): void {
    this._patchDataMap({ status: 'translationPending', translationProgress: 0, topStatusBar: false });
    this.checkPatternStatus();
  }

  async translate(): Promise<void> {
    const body = { language: 'ch', uid: this.itemId };
    this._markTranslationPending();
    const source = this.dataMap.language;
    if (typeof source === 'string') this.updateServerLanguage(source).catch(warn('language update'));
    DefaultService.updatePatternDetail(this.itemId, { topStatusBar: false }).catch(warn('status update'));
    await APIs.translationPattern(body);
    this._startPolling();
  }

  async reTranslate(): Promise<void> {
    const ok = await Toast.showConfirm('图解内容更新后 \n 被授权的用户会同步更新内容', {
      title: '重新翻译提示',
      msgStyle: { color: '#999999' },
      confirmText: '确认翻译',
    });
    if (!ok || this.isClosed) return;
    const body = { language: 'ch', uid: this.itemId };
    this._markTranslationPending();
    const source = this.dataMap.language;
    if (typeof source === 'string') {
      await this.applyCurrentLanguage(source);
      this.updateServerLanguage(source).catch(warn('language update'));
    }
    DefaultService.updatePatternDetail(this.itemId, { topStatusBar: false, status: 'translationPending' }).catch(warn('status update'));
    await APIs.reTranslatePattern(body);
    this._startPolling();
  }

  // ---- Tool menus ----------------------------------------------------------------------------

  initPDFTools(): void {
    const tap = (id: string) => () => this.onPDFToolItemClicked(id);
    const item = (id: string, icon: string, activeIcon: string | null, group: string, isActive = false) =>
      new ToolMenuItem({ id, icon, activeIcon, group, isActive, onTap: tap(id) });
    runInAction(() => {
      this.pdfToolMenuItems = [
        item('pdf_counter', '计数器.svg', null, '1', true),
        item('pdf_ruler', '标尺.svg', '标尺_sel.svg', '3'),
        item('pdf_pen', '笔触.svg', '笔触_sel.svg', '3'),
        item('pdf_highlighter', '荧光笔.svg', '荧光笔_sel.svg', '3'),
        item('pdf_rubber', '橡皮擦.svg', '橡皮擦_sel.svg', '3'),
        item('pdf_visibility', '闭眼_开.svg', '闭眼_关.svg', '4'),
      ];
    });
  }

  initParsedTools(): void {
    const tap = (id: string) => () => this.onParsedToolItemClicked(id);
    runInAction(() => {
      this.parsedToolMenuItems = [
        new ToolMenuItem({ id: 'parsed_counter', icon: '计数器.svg', group: '1', isActive: true, onTap: tap('parsed_counter') }),
        new ToolMenuItem({ id: 'parsed_text_settings', icon: '文字设置.svg', group: '3', onTap: () => this._onTextSettingsTapped() }),
        new ToolMenuItem({ id: 'parsed_display_mode', icon: '图文展示.svg', group: '4', onTap: tap('parsed_display_mode') }),
        new ToolMenuItem({ id: 'parsed_visibility', icon: '闭眼_开.svg', activeIcon: '闭眼_关.svg', group: '5', onTap: tap('parsed_visibility') }),
      ];
    });
  }

  get currentToolMenuItems(): ToolMenuItem[] {
    return this.showParsedView ? this.parsedToolMenuItems : this.pdfToolMenuItems;
  }

  private _pdfItem(id: string): ToolMenuItem | undefined {
    return this.pdfToolMenuItems.find((i) => i.id === id);
  }

  private _parsedItem(id: string): ToolMenuItem | undefined {
    return this.parsedToolMenuItems.find((i) => i.id === id);
  }

  getPenMenuItem(): ToolMenuItem | undefined {
    return this._pdfItem('pdf_pen');
  }

  getHighlighterMenuItem(): ToolMenuItem | undefined {
    return this._pdfItem('pdf_highlighter');
  }

  getRubberMenuItem(): ToolMenuItem | undefined {
    return this._pdfItem('pdf_rubber');
  }

  getRulerMenuItem(): ToolMenuItem | undefined {
    return this._pdfItem('pdf_ruler');
  }

  get isHideToolbarActive(): boolean {
    return !!this._pdfItem('pdf_visibility')?.isActive;
  }

  onPDFToolItemClicked(id: string): void {
    const item = this._pdfItem(id);
    if (!item) return;
    const was = item.isActive;
    if (id === 'pdf_ruler' && !was && !this.getRulerByPageNumber(this.currentPage)) {
      this.rulers = [...this.rulers, this._observeRuler(new PdfRulerData(this.currentPage))];
    }
    if (id === 'pdf_pen' || id === 'pdf_highlighter') this.showPenSettings = !was;
    applyGroupTap(this.pdfToolMenuItems, id);
    this.pdfToolMenuItems = [...this.pdfToolMenuItems];
  }

  onParsedToolItemClicked(id: string): void {
    const item = this._parsedItem(id);
    if (!item) return;
    if (id === 'parsed_display_mode') {
      this.showImages = !this.showImages;
      this.editor?.toggleImageSpans(this.showImages);
    }
    applyGroupTap(this.parsedToolMenuItems, id);
    const settings = this._parsedItem('parsed_text_settings');
    if (settings && settings.group !== item.group) {
      settings.setActive(false);
      this.hideTextSettingsMenu();
    }
    this.parsedToolMenuItems = [...this.parsedToolMenuItems];
  }

  private _onTextSettingsTapped(): void {
    runInAction(() => {
      const item = this._parsedItem('parsed_text_settings');
      if (!item) return;
      item.setActive(!item.isActive);
      if (item.isActive) this.showTextSettingsMenu();
      else this.hideTextSettingsMenu();
      this.parsedToolMenuItems = [...this.parsedToolMenuItems];
    });
  }

  toggleToolMenu(): void {
    this.showToolMenu = !this.showToolMenu;
    if (this.showToolMenu) return;
    for (const id of ['pdf_pen', 'pdf_highlighter', 'pdf_rubber']) this._pdfItem(id)?.setActive(false);
    this._parsedItem('parsed_text_settings')?.setActive(false);
    this.showTextSettings = false;
    this.pdfToolMenuItems = [...this.pdfToolMenuItems];
    this.parsedToolMenuItems = [...this.parsedToolMenuItems];
  }

  clearPDFRuler(): void {
    const ruler = this.getRulerMenuItem();
    if (!ruler?.isActive) return;
    ruler.setActive(false);
    this.pdfToolMenuItems = [...this.pdfToolMenuItems];
  }

  showTextSettingsMenu(): void {
    this.showTextSettings = true;
  }

  hideTextSettingsMenu(): void {
    this.showTextSettings = false;
  }

  hidePenSettings(): void {
    this.showPenSettings = false;
  }

  toggleContentMode(): void {
    this.showParsedView = !this.showParsedView;
  }

  // ---- Pages, drawings, rulers ---------------------------------------------------------------

  /** The page the PDF view shows (it reports each change). */
  setCurrentPage(page: number | null | undefined): void {
    this.currentPage = typeof page === 'number' && Number.isInteger(page) && page >= 1 ? page : 1;
  }

  /** The page the PDF view is asked to show (the parsed text's reading page, the catalogue). */
  updateCurrentPage(page: number): void {
    this.targetPage = page;
  }

  toggleFixedPDF(): void {
    this.fixedPDFView = !this.fixedPDFView;
  }

  scrollToSection(sectionId: string): void {
    this.editor?.scrollToSection(sectionId);
  }

  getDrawingByPageNumber(pageNumber: number): PdfDrawData | undefined {
    // Read so that an observer is told when a page gets its first stroke.
    void this.drawings.length;
    return this._pages.get(pageNumber);
  }

  /** Appends a point to the page's strokes; O(1), written 1 s after the last point. */
  addPointToCurrentPage(point: DrawPoint, pageNumber: number): Promise<void> {
    const page = this._pages.get(pageNumber);
    if (page) page.points.push(point);
    else this._addPage(pageNumber, [point]);
    return this._saveDrawings();
  }

  /** Replaces a page's points (the eraser). */
  updateDrawing(pageNumber: number, points: DrawPoint[]): Promise<void> {
    const page = this._pages.get(pageNumber);
    if (page) (page.points as IObservableArray<DrawPoint>).replace(points);
    else this._addPage(pageNumber, points);
    return this._saveDrawings();
  }

  private _addPage(pageNumber: number, points: DrawPoint[]): void {
    const page = new PdfDrawData(pageNumber, observable.array(points, { deep: false }));
    this._pages.set(pageNumber, page);
    this.drawings.push(page);
  }

  /** The stored form is built when the debounced write happens, not per point. */
  private _saveDrawings(): Promise<void> {
    return this.saveChange(() => ({ drawings: [...writeDrawings(this.drawings), ...this._unreadable.drawings] }), { useDebounce: true });
  }

  getRulerByPageNumber(pageNumber: number): PdfRulerData | undefined {
    return this.rulers.find((r) => r.pageNumber === pageNumber);
  }

  private _observeRuler(r: PdfRulerData): PdfRulerData {
    return makeObservable(r, { thickness: observable, offsetPosition: observable, isVertical: observable });
  }

  private _saveRulers(): Promise<void> {
    return this.saveChange({ rulers: [...this.rulers.map((r) => r.toMap()), ...this._unreadable.rulers] });
  }

  async toggleRulerDirection(): Promise<void> {
    const ruler = this.getRulerByPageNumber(this.currentPage);
    if (!ruler) return;
    runInAction(() => {
      ruler.isVertical = !ruler.isVertical;
      ruler.thickness = RULER_DEFAULT_THICKNESS;
      this.rulers = [...this.rulers];
    });
    await this._saveRulers();
  }

  /**
   * Moves or resizes a page's ruler and saves all rulers. The page defaults to the current one;
   * a late report names its own page, which may no longer be current.
   */
  async updateRulerPosition({
    offsetPosition,
    thickness,
    pageNumber = this.currentPage,
  }: { offsetPosition?: number; thickness?: number; pageNumber?: number } = {}): Promise<void> {
    const ruler = this.getRulerByPageNumber(pageNumber);
    if (!ruler) return;
    runInAction(() => {
      if (isFiniteNumber(thickness)) ruler.thickness = thickness;
      if (isFiniteNumber(offsetPosition)) ruler.offsetPosition = offsetPosition;
      this.rulers = [...this.rulers];
    });
    await this._saveRulers();
  }

  // ---- Counters ------------------------------------------------------------------------------

  async initCounters(): Promise<void> {
    if (!has(this.dataMap, 'counters')) {
      runInAction(() => (this.counters = [Counter.global()]));
      await this.saveCounters();
      return;
    }
    const { items, unreadable } = readCounters(this.dataMap.counters);
    this._unreadable.counters = unreadable;
    runInAction(() => (this.counters = items));
  }

  get globalCounter(): Counter | undefined {
    return this.counters.find((c) => c.isGlobal);
  }

  get canAddCounter(): boolean {
    return this.counters.length < MAX_COUNTERS;
  }

  async saveCounters(): Promise<void> {
    await this.saveChange({ counters: [...this.counters.map((c) => c.toMap()), ...this._unreadable.counters] });
  }

  async addCounter(name: string): Promise<void> {
    if (!this.canAddCounter) {
      Toast.showToast(COUNTER_LIMIT_MESSAGE);
      return;
    }
    // Two counters added within one millisecond must not share an id.
    let t = Date.now();
    while (this.counters.some((c) => c.id === String(t))) t++;
    runInAction(() => this.counters.push(new Counter(String(t), name)));
    await this.saveCounters();
  }

  async editCounterName(id: string, name: string): Promise<void> {
    const c = this.counters.find((x) => x.id === id);
    if (!c) return;
    runInAction(() => (c.name = name));
    await this.saveCounters();
  }

  async incrementCounter(id: string): Promise<void> {
    const c = this.counters.find((x) => x.id === id);
    if (!c) return;
    runInAction(() => {
      c.count += 1;
      const g = this.globalCounter;
      if (!c.isGlobal && g) g.count += 1;
    });
    await this.saveCounters();
  }

  async decrementCounter(id: string): Promise<void> {
    const c = this.counters.find((x) => x.id === id);
    if (!c || c.count <= 0) return;
    runInAction(() => {
      c.count -= 1;
      const g = this.globalCounter;
      if (!c.isGlobal && g && g.count > 0) g.count -= 1;
    });
    await this.saveCounters();
  }

  async deleteCounter(id: string): Promise<void> {
    const c = this.counters.find((x) => x.id === id);
    if (!c || c.isGlobal || c.id === GLOBAL_COUNTER_ID) return;
    runInAction(() => (this.counters = this.counters.filter((x) => x.id !== id)));
    await this.saveCounters();
  }

  /** The delete dialog's option: lowers the global count (not below 0); saved by the delete that follows. */
  subtractFromGlobalCounter(amount: number): void {
    const g = this.globalCounter;
    if (!g || !isFiniteNumber(amount) || amount <= 0) return;
    g.count = Math.max(0, g.count - Math.trunc(amount));
  }

  // ---- Notes ---------------------------------------------------------------------------------

  /** "笔记" on a selection: opens the sheet on the add form quoting it. */
  handleTextSelection(text: string, info: Partial<SelectionInfo> | null | undefined): void {
    this.selectedText = text;
    this.selectionInfo = { sectionId: info?.sectionId ?? '', pageId: info?.pageId ?? '' };
    this.openNotesSheet();
    this.showNoteList();
    this.showNoteAdd();
  }

  openNotesSheet(): void {
    this.showNotesSheet = true;
  }

  closeNotesSheet(): void {
    this.showNotesSheet = false;
  }

  initNoteViewFromBottomMenu(): void {
    this.noteViewMode = NoteViewMode.list;
    this.selectionInfo = null;
    this.selectedText = '';
    this.noteInputController.clear();
  }

  showNoteList(): void {
    this.noteViewMode = NoteViewMode.list;
    this.currentEditNote = null;
    this.noteInputController.clear();
  }

  showNoteAdd({ fromBottomMenu = false }: { fromBottomMenu?: boolean } = {}): void {
    this.noteViewMode = NoteViewMode.add;
    this.currentEditNote = null;
    this.isFromBottomMenu = fromBottomMenu;
    this.noteInputController.clear();
  }

  showNoteEdit(note: NoteRecord, { fromBottomMenu = false }: { fromBottomMenu?: boolean } = {}): void {
    this.noteViewMode = NoteViewMode.edit;
    this.currentEditNote = { ...note };
    this.isFromBottomMenu = fromBottomMenu;
    this.noteInputController.text = typeof note.content === 'string' ? note.content : '';
  }

  /** A tap on a note mark in the text. */
  openNoteById(noteId: string): void {
    const note = this.notes.find((n) => n.id === noteId);
    if (!note) return;
    runInAction(() => {
      this.openNotesSheet();
      this.showNoteList();
      this.showNoteEdit(note);
    });
  }

  async addNote(content: string): Promise<void> {
    const now = Date.now();
    let t = now;
    while (this.notes.some((n) => n.id === String(t))) t++;
    const id = String(t);
    const quote = this.selectedText;
    const note: NoteRecord = {
      id,
      content,
      createTime: noteTimeText(now),
      sectionId: this.selectionInfo?.sectionId ?? '',
      pageId: this.selectionInfo?.pageId ?? '',
      selectedText: quote,
      hasQuote: quote !== '',
    };
    runInAction(() => (this.notes = [...this.notes, note]));
    await this.saveChange({ notes: this.notes });
    if (quote !== '' && this.editor) this.editor.updateSelectedTextStyle({ hasWavyUnderline: true, noteId: id });
    runInAction(() => {
      this.closeNotesSheet();
      if (this.isFromBottomMenu) {
        this.initNoteViewFromBottomMenu();
        this.openNotesSheet();
      }
      this.selectionInfo = null;
      this.selectedText = '';
      this.noteInputController.clear();
    });
  }

  async editNote(id: string, content: string): Promise<void> {
    const i = this.notes.findIndex((n) => n.id === id);
    if (i < 0) return;
    const next = [...this.notes];
    next[i] = { ...next[i], content, updateTime: noteTimeText(Date.now()) };
    runInAction(() => (this.notes = next));
    await this.saveChange({ notes: this.notes });
  }

  async removeNote(id: string): Promise<void> {
    runInAction(() => this.closeNotesSheet());
    const ok = await Toast.showConfirm('确定要删除么？');
    if (!ok) return;
    if (!this.notes.some((n) => n.id === id)) return;
    runInAction(() => (this.notes = this.notes.filter((n) => n.id !== id)));
    await this.saveChange({ notes: this.notes });
    this.editor?.removeNoteSpan(id);
    Toast.showToast('笔记已删除');
  }

  // ---- Pen settings and text scale -----------------------------------------------------------

  updatePenColor(color: string): void {
    if (this.getPenMenuItem()?.isActive) this.penColor = color;
    else if (this.getHighlighterMenuItem()?.isActive) this.highlighterColor = color;
    this.savePenSettings().catch(warn('pen settings save'));
  }

  updatePenWidth(width: number): void {
    if (this.getPenMenuItem()?.isActive) this.penWidth = width;
    else if (this.getHighlighterMenuItem()?.isActive) this.highlighterWidth = width;
    this.savePenSettings().catch(warn('pen settings save'));
  }

  /** The pen panel's opacity slider. */
  setHighlighterOpacity(opacity: number): void {
    this.highlighterOpacity = opacity;
    this.savePenSettings().catch(warn('pen settings save'));
  }

  async savePenSettings(): Promise<void> {
    await this.saveChange({
      penSettings: {
        pen: { color: this.penColor, width: this.penWidth },
        highlighter: { color: this.highlighterColor, width: this.highlighterWidth, opacity: this.highlighterOpacity },
      },
    });
  }

  restorePenSettings(settings: unknown): void {
    if (!isRecord(settings)) {
      console.log('Skipped stored pen settings: not a map');
      return;
    }
    const text = (m: JsonMap, k: string, d: string) => (typeof m[k] === 'string' ? (m[k] as string) : d);
    const num = (m: JsonMap, k: string, d: number) => (isFiniteNumber(m[k]) ? (m[k] as number) : d);
    const pen = settings.pen;
    if (isRecord(pen)) {
      this.penColor = text(pen, 'color', 'red');
      this.penWidth = num(pen, 'width', 1.0);
    }
    const hl = settings.highlighter;
    if (isRecord(hl)) {
      this.highlighterColor = text(hl, 'color', 'yellow');
      this.highlighterWidth = num(hl, 'width', 10.0);
      this.highlighterOpacity = num(hl, 'opacity', 0.5);
    }
  }

  async setTextScale(value: number): Promise<void> {
    runInAction(() => (this.textScale = value));
    this.editor?.updateTextScale(value);
    await this.saveChange({ textScale: value });
  }
}
