/**
 * The home tab's front: registered once without a tag, where the new-item menu, the group page and
 * the project editor find it. It hands each topic to its store under `state/` (the two lists and
 * their loads, the status tabs and the pager, the list shown, the row sheets' operations), runs the
 * first load and the reloads, the 5 s status poll while a shown pattern converts, and the uploads.
 * Every store gets the controller's own timers, so closing the tab cancels them in one place.
 *
 * Every change of a list is followed by `prepareData`, which rebuilds what the tab shows from the
 * lists as they stand and switches the poll on or off. The load's own pick of a tab never overrides
 * a tab the user chose while the load ran.
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { BaseController } from '../base/base_controller';
import { DefaultService, type LibraryItem } from '../../service/defaultService';
import { UserUtils, userState } from '../../common/utils/userUtils';
import { Poll } from '../../common/utils/poll';
import type { UploadHost, UploadOutcome } from '../../service/pattern_upload';
import { newUploadRow } from '../../service/upload_rows';
import { route } from '../../routers/routes';
import { goToUpgrade } from '../../common/utils/forced_upgrade';
import { hasConverting } from './display_order';
import { DisplayListStore } from './state/display_list_store';
import { ItemOperationsStore } from './state/item_operations_store';
import { LibraryListsStore } from './state/library_lists_store';
import { StatusTabsStore } from './state/status_tabs_store';
import { showUploadOutcome } from './upload_outcome';

export const POLL_MS = 5000;

export class HomeController extends BaseController implements UploadHost {
  /** The user was signed in at the last load. */
  isLogin = false;

  readonly lists: LibraryListsStore;
  readonly tabs: StatusTabsStore;
  readonly display: DisplayListStore;
  readonly items: ItemOperationsStore;

  private initRun: Promise<void> | undefined;
  private readonly statusPoll: Poll;

  constructor() {
    super();
    makeObservable(this, { isLogin: observable, prepareData: action, createNewPattern: action, updatePatternStatus: action });
    const later = (fn: () => void, ms: number) => this.later(fn, ms);
    const isClosed = () => this.isClosed;
    const prepare = () => this.prepareData();
    this.lists = new LibraryListsStore({ service: DefaultService, later, isClosed, onChange: prepare });
    this.tabs = new StatusTabsStore({ onShown: prepare, later });
    this.display = new DisplayListStore();
    this.items = new ItemOperationsStore({
      lists: this.lists,
      findShown: (id) => this.display.find(id),
      selectedTab: () => this.tabs.statusTabs.selected,
      refresh: () => this.refreshData(),
      later,
    });
    this.statusPoll = new Poll({ every: (fn, ms) => this.every(fn, ms), ms: POLL_MS, tick: () => this._checkPatternStatus(), isClosed });
  }

  override onInit(): void {
    super.onInit();
    // The pattern tab, page 0, is selected before any data arrives.
    this.tabs.initializePageController();
    // The sign-in itself is watched: a registration or a phone binding signs in without a new main
    // page, and a 401 signs out under it.
    const stop = reaction(
      () => userState.token,
      () => this.followSignIn(),
    );
    this.signal.addEventListener('abort', stop, { once: true });
    void this.initData();
  }

  protected override async ready(): Promise<void> {
    // The base's ready waits for the same single load that onInit started.
    void super.ready();
    this.tabs.initializePageController();
  }

  override onClose(): void {
    try {
      this.tabs.dispose();
    } catch (e) {
      console.log('Error disposing controllers: ', e);
    }
    this._stopPolling();
    super.onClose();
  }

  /** The running status poll; null while none runs. */
  get pollingTimer(): Poll | null {
    return this.statusPoll.running ? this.statusPoll : null;
  }

  // ---------------------------------------------------------------- loading

  /** The first load; runs once however often it is asked for. */
  override initData(): Promise<void> {
    this.initRun ??= this.firstLoad();
    return this.initRun;
  }

  private async firstLoad(): Promise<void> {
    runInAction(() => (this.isLogin = UserUtils.isUserLogin));
    const since = this.tabs.tabChoices;
    const early = this.initProjectData({ since });
    await this.initPatternData();
    this.prepareData();
    await early;
    await this.initProjectData({ since });
    await this.items.loadLanguages();
  }

  /**
   * Another sign-in, or none: the lists of the one before go at once, and the lists of the new one
   * load as at opening. Before the first load has begun there is nothing to replace.
   */
  private followSignIn(): void {
    if (!this.initRun || this.isClosed) return;
    runInAction(() => {
      this.isLogin = UserUtils.isUserLogin;
      this.lists.clear();
    });
    void this.refreshData({ refreshAll: true });
  }

  /** Patterns from the cache, then from the server; false when the server's could not be had. */
  initPatternData(): Promise<boolean> {
    return this.lists.load(true);
  }

  /**
   * Projects from the cache, then from the server; with `autoSelect` the tab follows what there is,
   * unless the user has chosen a tab since the load that asked began (`since`, a `tabChoices` count).
   */
  initProjectData({ autoSelect = true, since = this.tabs.tabChoices }: { autoSelect?: boolean; since?: number } = {}): Promise<boolean> {
    return this.lists.load(false, {
      onCached: () => {
        // A tab the user chose while the load ran is theirs: the load's pick never turns it back.
        if (autoSelect && since === this.tabs.tabChoices) this.tabs.showTab(this.display.displayList.length === 0 ? 'tab_pattern' : 'tab_project_ing');
      },
    });
  }

  /** Reloads the shown tab's list (or both); false when a reload could not reach the server. */
  async refreshData({ refreshAll = false }: { refreshAll?: boolean } = {}): Promise<boolean> {
    let ok: boolean;
    if (refreshAll) {
      const since = this.tabs.tabChoices;
      const a = await this.initPatternData();
      const b = await this.initProjectData({ since });
      ok = a && b;
    } else if (this.tabs.statusTabs.selected === 'tab_pattern') {
      ok = await this.initPatternData();
    } else {
      ok = await this.initProjectData({ autoSelect: false });
    }
    this.prepareData();
    void this.checkVersion();
    return ok;
  }

  /** A version the server demands leads, after its notice, to the about screen and nowhere else. */
  private async checkVersion(): Promise<void> {
    try {
      if ((await DefaultService.checkVersionUpdate()).kind === 'forced') await goToUpgrade();
    } catch (e) {
      console.log('version check failed', e);
    }
  }

  /** Rebuilds what the tab shows, and runs the poll while a shown pattern converts. */
  prepareData(): void {
    try {
      const selected = this.tabs.statusTabs.selected;
      const onPatterns = selected === 'tab_pattern' || !selected;
      if (onPatterns && hasConverting(this.lists.patternList)) this._startPolling();
      else this._stopPolling();
      this.display.show(selected, this.lists.patternList, this.lists.projectList);
    } catch (e) {
      console.log('Error in prepareData: ', e);
    }
  }

  private _startPolling(): void {
    this.statusPoll.start();
  }

  private _stopPolling(): void {
    this.statusPoll.stop();
  }

  /** One tick of the poll: the patterns again, while the pattern tab is shown. */
  private async _checkPatternStatus(): Promise<void> {
    if (this.tabs.statusTabs.selected !== 'tab_pattern') {
      this._stopPolling();
      return;
    }
    try {
      await this.lists.reloadPatterns();
    } catch (e) {
      console.log('Error in _checkPatternStatus: ', e);
    }
  }

  // ---------------------------------------------------------------- upload

  async doUploadPattern(): Promise<UploadOutcome> {
    // The upload's code (MD5, object storage, the PDF engine) loads when an upload starts.
    const { uploadPatternPdf } = await import('../../service/pattern_upload');
    const outcome = await uploadPatternPdf(this);
    showUploadOutcome(outcome, route('/main', { tab: 'home' }));
    return outcome;
  }

  createNewPattern(title: string): LibraryItem {
    const row = newUploadRow(title, uuidv4());
    this.tabs.choosePatterns();
    this.lists.addUploadRow(row);
    return row;
  }

  updatePatternStatus(rowId: string, progress: string, opts: { status?: string; uid?: string } = {}): void {
    this.lists.updateUploadRow(rowId, progress, opts);
  }
}
