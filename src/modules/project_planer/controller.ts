/**
 * The pattern workspace's front: one per opening of "/project_planer", registered under the route's
 * `id`. It opens the pattern or project, restores a project's workspace from its record and hands
 * each topic to its store under `state/` (the record and its saves, the pattern's status, its
 * language, the tools, pages, drawings and rulers, pen settings, counters, notes). It gives each
 * store the one save road and its own timers, so closing the workspace writes what is waiting and
 * cancels every timer in one place.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { APIs } from '../../common/apis/api';
import { isRecord, type JsonMap } from '../../common/utils/json';
import { Toast } from '../../common/utils/toast';
import type { ExtendedTextEditorHandle } from '../../common/widgets/extended_text_editor/extended_text_editor';
import type { PdfViewerController } from '../../common/widgets/pdf_content_viewer/pdf_pages_view';
import { Nav } from '../../core/navigator';
import { DefaultService } from '../../service/defaultService';
import { ProjectOps } from '../../service/project_ops';
import { RecordJournal } from '../../service/record_journal';
import { BaseController } from '../base/base_controller';
import { CountersStore } from './state/counters_store';
import { DrawingsStore } from './state/drawings_store';
import { LanguageStore } from './state/language_store';
import { NotesStore } from './state/notes_store';
import { PagesStore } from './state/pages_store';
import { isPlaceholder, PatternStatusStore } from './state/pattern_status_store';
import { PenSettingsStore } from './state/pen_settings_store';
import { DOCUMENT_NOT_READY_MESSAGE, RecordStore } from './state/record_store';
import { restoreRecord } from './state/restore';
import { warn, type PatternService, type RecordService, type SaveChange, type Timers } from './state/services';
import { ToolMenusStore } from './state/tool_menus_store';
import { PdfSourceStore } from './state/pdf_source_store';
import { takeWorkspaceOpening } from '../../service/workspace_opening';

export { NoteViewMode } from './models/note';
export { CLOUD_UNREADABLE_MESSAGE, DOCUMENT_MERGED_MESSAGE, cloudQuestion } from './state/record_store';
export { COUNTER_LIMIT_MESSAGE } from './models/counter';

/** Screenshot prevention while a protected pattern is open; the platform module provides it. */
interface ScreenshotGuard {
  enable(): unknown;
  disable(): unknown;
}

const noScreenshotGuard: ScreenshotGuard = { enable: () => undefined, disable: () => undefined };

const recordService: RecordService = {
  updateProjectDetail: (id, changes, opts) => DefaultService.updateProjectDetail(id, changes, opts),
  journal: (id, changes) => RecordJournal.note(id, changes),
  journalPage: (id, page) => RecordJournal.notePage(id, page),
  journalMark: () => RecordJournal.mark(),
  checkCloudCopy: (id) => DefaultService.checkCloudCopy(id),
  settleCloudQuestion: (id, etag, answer) => DefaultService.settleCloudQuestion(id, etag, answer),
  holdMirror: (id) => ProjectOps.holdMirror(id),
  onCloudEvent: (id, fn) => ProjectOps.onCloudEvent(id, fn),
  currentRecord: (id) => DefaultService.currentRecord(id),
  recordShown: (id, generation) => ProjectOps.recordShown(id, generation),
  retryPendingMirror: (id) => DefaultService.retryPendingMirror(id),
  fetchProjectDocument: (url) => DefaultService.fetchProjectDocument(url),
  hasProjectDocument: (record) => ProjectOps.hasProjectDocument(record),
};

const patternService: PatternService = {
  updatePatternDetail: (uid, changes) => DefaultService.updatePatternDetail(uid, changes),
  getPatternServerData: (uid) => DefaultService.getPatternServerData(uid),
  updatePattern: (uid, changes) => APIs.updatePattern(uid, changes),
  translationPattern: (body) => APIs.translationPattern(body),
  reTranslatePattern: (body) => APIs.reTranslatePattern(body),
};

export class ProjectPlanerViewController extends BaseController {
  readonly itemId: string;
  readonly itemType: string;
  pageType = 'project';
  isLoaded = false;
  /** The parsed-text editor while it is mounted. */
  editor: ExtendedTextEditorHandle | null = null;
  /** The PDF viewer's handle while it is mounted. */
  pdfViewer: PdfViewerController | null = null;
  /** Set by the screen; switched on when a record of a protected pattern is shown. */
  screenshotGuard: ScreenshotGuard = noScreenshotGuard;

  readonly recordStore: RecordStore;
  readonly statusStore: PatternStatusStore;
  readonly languageStore: LanguageStore;
  readonly toolStore: ToolMenusStore;
  readonly pageStore: PagesStore;
  readonly drawingStore: DrawingsStore;
  readonly penStore: PenSettingsStore;
  readonly counterStore: CountersStore;
  readonly noteStore: NotesStore;
  readonly pdfSource: PdfSourceStore;

  /** Background steps of the opening (pattern refresh, cloud comparison, visibility, the document). */
  private _background: Promise<unknown>[] = [];
  private _screenshotsBlocked = false;

  constructor(id?: string, type?: string) {
    super();
    const params = this.parameters;
    this.itemId = id ?? params.id ?? '';
    this.itemType = type ?? params.type ?? 'project';
    makeObservable(this, { pageType: observable, isLoaded: observable, editor: observable.ref, pdfViewer: observable.ref, setEditor: action, setPdfViewer: action });

    const timers: Timers = { later: (fn, ms) => this.later(fn, ms), every: (fn, ms) => this.every(fn, ms) };
    const isClosed = () => this.isClosed;
    const editor = () => this.editor;
    const track = (work: Promise<unknown>) => void this._background.push(work);
    const record: RecordStore = (this.recordStore = new RecordStore({
      itemId: this.itemId,
      isPattern: () => this.itemType === 'pattern' || this.pageType === 'pattern',
      service: recordService,
      timers,
      isClosed,
      // The server's visibility, patched in at the opening, stays as the server said.
      applyRecord: (r): Promise<void> => this.applyData({ ...r, visibleFlag: record.dataMap.visibleFlag ?? r.visibleFlag }).then(() => record.ensureDocument()),
      isDrawing: () => this.drawingStore.isDrawing,
      track,
      afterPaint: (fn, ms) => this.afterPaint(fn, ms),
    }));
    const save: SaveChange = (changes, opts) => record.saveChange(changes, opts);
    const recordOf = {
      record: () => record.dataMap,
      setRecord: (r: JsonMap) => record.setRecord(r),
      patchRecord: (p: JsonMap) => record.patch(p),
    };
    const tools = (this.toolStore = new ToolMenusStore({
      onRulerToolOn: () => this.drawingStore.addRulerForPage(this.pageStore.currentPage),
      editor,
    }));
    this.pageStore = new PagesStore({ save, editor, onPageTurned: () => tools.clearPDFRuler() });
    this.drawingStore = new DrawingsStore({
      save,
      timers,
      currentPage: () => this.pageStore.currentPage,
      hasPendingSave: () => record.hasPendingSave,
      flushPendingSave: () => record.flushPendingSave(),
      notePage: (page) => record.notePage(page),
    });
    this.penStore = new PenSettingsStore({ save, activeTool: () => tools.activeDrawingTool, editor });
    this.counterStore = new CountersStore(save);
    this.noteStore = new NotesStore(save, editor);
    this.languageStore = new LanguageStore({
      itemId: this.itemId,
      service: patternService,
      isClosed,
      ...recordOf,
      checkPatternStatus: () => this.statusStore.checkPatternStatus(),
      startPolling: () => this.statusStore._startPolling(),
    });
    // What the tap on the row started for this item (the PDF engine, the PDF, its first page's picture).
    this.pdfSource = new PdfSourceStore(takeWorkspaceOpening(this.itemType === 'pattern' ? 'pattern' : 'project', this.itemId), () => record.dataMap);
    this.statusStore = new PatternStatusStore({
      itemId: this.itemId,
      service: patternService,
      timers,
      isClosed,
      ...recordOf,
      setParsedView: (shown) => tools.setParsedView(shown),
      showTranslation: () => this.languageStore.showTranslation(),
    });
  }

  /** The record shown: a pattern's or a project's. */
  get dataMap(): JsonMap {
    return this.recordStore.dataMap;
  }

  // ---- Loading -----------------------------------------------------------------------------

  override async initData(): Promise<void> {
    this.toolStore.initParsedTools();
    this.toolStore.initPDFTools();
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
    const record = this.recordStore;
    this.statusStore.setParsedReady(true);
    this.toolStore.setParsedView(true);
    record.watchCloud();
    let loaded: { record: JsonMap; generation: number };
    try {
      loaded = await DefaultService.loadProjectRecord(this.itemId, { deferMirrorRetry: true });
    } catch (e) {
      record.stopWatching();
      throw e;
    }
    // Before the restore, whose first saves (a new global counter) are built on this record.
    record.shown(loaded.generation);
    await this.applyData(loaded.record);
    Toast.dismiss();
    this._background.push(this._showDocument());
    this._background.push(record.compareWithCloud().catch(warn('cloud comparison')));
    this._background.push(
      APIs.getProjectDetail(this.itemId).then((res) => {
        if (!res || res.code !== 0 || this.isClosed) return;
        const data = res.payload;
        if (isRecord(data)) record.patch({ visibleFlag: data.visibleFlag });
      }, warn('visibility request')),
    );
  }

  /** The parsed document, fetched again when missing; a project with none yet opens on its PDF. */
  private async _showDocument(): Promise<void> {
    await this.recordStore.ensureDocument();
    if (this.recordStore.documentState !== 'notReady' || this.isClosed) return;
    this.toolStore.setParsedView(false);
    Toast.showToast(DOCUMENT_NOT_READY_MESSAGE);
  }

  /** Shows a project record and restores the workspace from it; a bad entry never stops the others. */
  async applyData(record: JsonMap): Promise<void> {
    const r = restoreRecord(record);
    runInAction(() => {
      this.recordStore.setRecord(record);
      this.pageStore.restoreScroll(r.scroll.position, r.scroll.isLegacy);
      this.penStore.restoreTextScale(r.textScale);
      if (r.notes) this.noteStore.restoreNotes(r.notes);
      if (r.penSettings) this.penStore.restorePenSettings(r.penSettings);
      if (r.rulers) this.drawingStore.restoreRulers(r.rulers);
      if (r.drawings) this.drawingStore.restoreDrawings(r.drawings);
    });
    // After the next frame: the editor is built from the restored record by then.
    this.later(() => this.penStore.applyTextScaleToEditor(), 0);
    await this.counterStore.initCounters(r.counters);
  }

  /** Merges whole top-level keys into the project record; see `RecordStore.saveChange`. */
  saveChange: SaveChange = (changes, opts) => this.recordStore.saveChange(changes, opts);

  async showPatternData(record: JsonMap): Promise<void> {
    this.recordStore.setRecord(record);
    if (typeof record.currentLanguage === 'string' && record.currentLanguage !== '') {
      await this.languageStore.applyCurrentLanguage(record.currentLanguage);
    }
    this.statusStore.checkPatternStatus();
    if (record.protectionFlag === true) this._preventScreenshots();
  }

  private async _onPatternRefreshed(fresh: JsonMap): Promise<void> {
    if (this.isClosed || isPlaceholder(fresh)) return;
    const record = this.recordStore;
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
      const shown = record.dataMap;
      record.patch({ diagramTranslationList: list });
      if (shown.currentLanguage !== shown.language) {
        void Toast.showConfirm('源图解翻译已更新，已为您更新最新数据', { title: '提示', confirmText: '确定', showCancel: false });
        const uid = String(shown.uid ?? this.itemId);
        await this.languageStore.applyCurrentLanguage(String(shown.currentLanguage));
        await DefaultService.updatePatternDetail(uid, { diagramTranslationList: list });
        await APIs.syncPatternTranslationDetails({ language: String(shown.currentLanguage), uid });
      }
    } else if (fresh.status === record.dataMap.status) {
      record.patch({ visibleFlag: fresh.visibleFlag });
    } else {
      await this.showPatternData(fresh);
    }
    if (fresh.protectionFlag === true) this._preventScreenshots();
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
    return this.recordStore.whenSaved();
  }

  // ---- Views the stores call -----------------------------------------------------------------

  setEditor(editor: ExtendedTextEditorHandle | null): void {
    this.editor = editor;
  }

  setPdfViewer(viewer: PdfViewerController | null): void {
    this.pdfViewer = viewer;
  }

  // ---- Leaving -----------------------------------------------------------------------------

  handleBackNavigation(): void {
    Nav.pop({ refresh: true });
  }

  /** Writes what is waiting: a ruler report, then the strokes' debounced save. */
  flushPending(): Promise<void> {
    const ruler = this.drawingStore.flushRulerReport();
    const strokes = this.recordStore.flushPendingSave();
    return Promise.all([ruler, strokes]).then(() => this.whenSaved());
  }

  /** Hidden (another app, a locked phone): what is waiting is written now, and the cloud is not checked. */
  override onPaused(): void {
    super.onPaused();
    void this.flushPending();
    this.recordStore.pauseChecks(true);
  }

  /** Back in the foreground: the cloud copy is checked at once. */
  override async onResumed(): Promise<void> {
    this.recordStore.pauseChecks(false);
    await super.onResumed();
  }

  /** The page is being unloaded (a reload, a closed tab): what is waiting is written now. */
  override onDetached(): void {
    super.onDetached();
    void this.flushPending();
  }

  override onClose(): void {
    if (this.isClosed) return;
    // A ruler moved or strokes drawn in the last moments are written, never dropped.
    void this.drawingStore.flushRulerReport();
    this.recordStore.close();
    this.pdfSource.close();
    this.statusStore.stopPolling();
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

  private _preventScreenshots(): void {
    if (this._screenshotsBlocked || this.isClosed) return;
    this._screenshotsBlocked = true;
    try {
      void Promise.resolve(this.screenshotGuard.enable()).catch(warn('screenshot guard'));
    } catch (e) {
      console.warn('screenshot guard failed', e);
    }
  }
}
