/**
 * The home tab: the user's patterns and projects with their groups, three status tabs over one
 * three-page pager, the 5 s status poll while a pattern converts, uploads, and the operations of a
 * row's sheets. Registered once without a tag; the new-item menu, the group page and the project
 * editor find it there.
 *
 * Loads: every list assignment replaces the list whole and is followed by a rebuild of what the
 * tab shows. A load that a newer load of the same list has overtaken is dropped, so a slow reply
 * can never put older rows over newer ones. The first load shows the saved first screen of each
 * list while the whole cache is still being read (ten thousand rows take a while), and each
 * server list saves it anew once it is shown; with nothing cached, the server reply's first screen
 * is drawn before the whole reply is merged and stored. A rebuild from unchanged lists keeps the
 * shown list. The rows of uploads still on their way survive reloads
 * (the server does not know them yet).
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { BaseController } from '../base/base_controller';
import { DefaultService, type LibraryItem } from '../../service/defaultService';
import { UserUtils, userState } from '../../common/utils/userUtils';
import { afterPaint } from '../../common/utils/after_paint';
import { Toast } from '../../common/utils/toast';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { NoReplyError } from '../../service/wire';
import type { UploadHost, UploadOutcome } from '../../service/pattern_upload';
import { newUploadRow, UploadRows } from '../../service/upload_rows';
import { route } from '../../routers/routes';
import { STATUS_TABS, fillsFirstScreens, firstScreens, hasConverting, orderForDisplay, replyFirstScreens, tabSource, type StatusTab, type TabValue } from './display_order';
import { deleteRecord, flipPin, loadLanguages, sendLanguage } from './item_ops';
import { PagerController } from './pager_controller';
import type { LanguageEntry } from './widgets/item_sheets';

export const POLL_MS = 5000;

const AFTER_PAINT_MS = 100;
const REALIGN_MS = 1000;
/** A server list's first screen is saved this long after it arrived, once it has been drawn. */
const HEAD_SAVE_MS = 500;

export interface StatusTabs {
  label: string;
  selected: TabValue | null;
  items: readonly StatusTab[];
}

export class HomeController extends BaseController implements UploadHost {
  selectedGroupId = '';
  currentIndex = 0;
  createGroupController!: TextEditingController;
  renameController!: TextEditingController;
  moveGroupController!: TextEditingController;
  pollingTimer: ReturnType<typeof setInterval> | null = null;
  statusTabs: StatusTabs = { label: 'Genre', selected: null, items: STATUS_TABS };
  displayList: LibraryItem[] = [];
  projectList: LibraryItem[] = [];
  patternList: LibraryItem[] = [];
  pageController!: PagerController;
  sortDirection = false;
  isLogin = false;
  pageControllerReady = false;
  selectedLanguage = '';
  languageList: LanguageEntry[] = [];

  private initRun: Promise<void> | undefined;
  private patternSeq = 0;
  private projectSeq = 0;
  private pollInFlight = false;
  /** Counts the tabs chosen other than by a load's own pick (chips, swipes, an upload). */
  private tabChoices = 0;
  private realign: ReturnType<typeof setTimeout> | undefined;
  private readonly uploads = new UploadRows();
  /** Each tab's list as last ordered, with what it was ordered from. */
  private readonly ordered = new Map<TabValue | null, { source: LibraryItem[]; ascending: boolean; list: LibraryItem[] }>();
  private readonly headSaves: Array<() => void> = [];

  constructor() {
    super();
    makeObservable<HomeController, 'setPatterns' | 'setProjects' | 'showTab'>(this, {
      selectedGroupId: observable,
      currentIndex: observable,
      statusTabs: observable,
      displayList: observable.ref,
      sortDirection: observable,
      isLogin: observable,
      selectedLanguage: observable,
      prepareData: action,
      selectStatus: action,
      showTab: action,
      updateCurrentPageIndex: action,
      selectGroup: action,
      selectLanguage: action,
      createNewPattern: action,
      updatePatternStatus: action,
      setPatterns: action,
      setProjects: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.createGroupController = new TextEditingController();
    this.renameController = new TextEditingController();
    this.moveGroupController = new TextEditingController();
    this.initializePageController();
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
    this.initializePageController();
  }

  override onClose(): void {
    try {
      if (this.pageControllerReady) this.pageController.dispose();
      this.pageControllerReady = false;
    } catch (e) {
      console.log('Error disposing controllers: ', e);
    }
    clearTimeout(this.realign);
    this._stopPolling();
    super.onClose();
  }

  // ---------------------------------------------------------------- loading

  /** The first load; runs once however often it is asked for. */
  override initData(): Promise<void> {
    this.initRun ??= this.firstLoad();
    return this.initRun;
  }

  private async firstLoad(): Promise<void> {
    runInAction(() => (this.isLogin = UserUtils.isUserLogin));
    const since = this.tabChoices;
    const early = this.initProjectData({ since });
    await this.initPatternData();
    this.prepareData();
    await early;
    await this.initProjectData({ since });
    try {
      this.languageList = await loadLanguages();
    } catch (e) {
      console.log('Error loading languages: ', e);
    }
  }

  /**
   * Another sign-in, or none: the lists of the one before go at once, and the lists of the new one
   * load as at opening. Before the first load has begun there is nothing to replace.
   */
  private followSignIn(): void {
    if (!this.initRun || this.isClosed) return;
    runInAction(() => {
      this.isLogin = UserUtils.isUserLogin;
      this.setPatterns([], ++this.patternSeq);
      this.setProjects([]);
      this.projectSeq++;
      this.prepareData();
    });
    void this.refreshData({ refreshAll: true });
  }

  /** Patterns from the cache, then from the server; false when the server's could not be had. */
  async initPatternData(): Promise<boolean> {
    const seq = ++this.patternSeq;
    try {
      const reading = DefaultService.getPatternList();
      if (this.patternList.length === 0) {
        const head = await this.headUnlessCached(true, reading);
        if (head.length > 0 && seq === this.patternSeq) {
          this.setPatterns(head, seq);
          this.prepareData();
        }
      }
      const cached = await reading;
      if (seq !== this.patternSeq) return true;
      this.setPatterns(cached, seq);
      this.prepareData();
      const empty = this.patternList.length === 0;
      const fresh = await DefaultService.getPatternList({
        isRefresh: true,
        onReply: empty ? (rows) => this.showReplyFirst(true, rows, seq) : undefined,
        onFirstPage: empty ? (rows, whole) => this.showFirstPage(true, rows, whole, seq) : undefined,
      });
      if (seq !== this.patternSeq) return true;
      this.setPatterns(fresh, seq);
      this.prepareData();
      this.saveListHead(true, fresh);
      return true;
    } catch (e) {
      console.log('Error in initPatternData: ', e);
      return false;
    }
  }

  /**
   * Projects from the cache, then from the server; with `autoSelect` the tab follows what there is,
   * unless the user has chosen a tab since the load that asked began (`since`, a `tabChoices` count).
   */
  async initProjectData({ autoSelect = true, since = this.tabChoices }: { autoSelect?: boolean; since?: number } = {}): Promise<boolean> {
    const seq = ++this.projectSeq;
    try {
      const reading = DefaultService.getProjectList();
      if (this.projectList.length === 0) {
        const head = await this.headUnlessCached(false, reading);
        if (head.length > 0 && seq === this.projectSeq) {
          this.setProjects(head);
          this.prepareData();
        }
      }
      const cached = await reading;
      if (seq !== this.projectSeq) return true;
      this.setProjects(cached);
      this.prepareData();
      // A tab the user chose while the load ran is theirs: the load's pick never turns it back.
      if (autoSelect && since === this.tabChoices) this.showTab(this.displayList.length === 0 ? 'tab_pattern' : 'tab_project_ing');
      const empty = this.projectList.length === 0;
      const fresh = await DefaultService.getProjectList({
        isRefresh: true,
        onReply: empty ? (rows) => this.showReplyFirst(false, rows, seq) : undefined,
        onFirstPage: empty ? (rows, whole) => this.showFirstPage(false, rows, whole, seq) : undefined,
      });
      if (seq !== this.projectSeq) return true;
      this.setProjects(fresh);
      this.prepareData();
      this.saveListHead(false, fresh);
      return true;
    } catch (e) {
      console.log('Error in initProjectData: ', e);
      return false;
    }
  }

  /** The saved first screen of a list, or none once the whole cache is read (or as soon). */
  private async headUnlessCached(isPattern: boolean, reading: Promise<unknown>): Promise<LibraryItem[]> {
    const cached = reading.then(
      () => [],
      () => [],
    );
    return Promise.race([DefaultService.getListHead(isPattern).catch(() => []), cached]);
  }

  /**
   * A list still empty shows the first screen of the server's reply and lets it be drawn; the
   * whole reply, merged and stored, replaces it right after.
   */
  private async showReplyFirst(isPattern: boolean, rows: LibraryItem[], seq: number): Promise<void> {
    const list = isPattern ? this.patternList : this.projectList;
    if (list.length > 0 || seq !== (isPattern ? this.patternSeq : this.projectSeq) || this.isClosed) return;
    const first = replyFirstScreens(rows, isPattern);
    if (first.length === 0) return;
    if (isPattern) this.setPatterns(first, seq);
    else this.setProjects(first);
    this.prepareData();
    // The rest of the reply is merged once this first screen is on the page.
    await new Promise<void>((resolve) => afterPaint(resolve, AFTER_PAINT_MS));
  }

  /**
   * A list still empty shows the first screens of the server's first page, when that page holds
   * each of its tabs' first screen whole (or the whole list): a tab never shows a short list that
   * grows, nor "no data" while its rows are on their way.
   */
  private showFirstPage(isPattern: boolean, rows: LibraryItem[], whole: boolean, seq: number): void {
    const list = isPattern ? this.patternList : this.projectList;
    if (list.length > 0 || seq !== (isPattern ? this.patternSeq : this.projectSeq) || this.isClosed) return;
    const first = replyFirstScreens(rows, isPattern);
    if (first.length === 0 || (!whole && !fillsFirstScreens(first, isPattern))) return;
    if (isPattern) this.setPatterns(first, seq);
    else this.setProjects(first);
    this.prepareData();
  }

  /** Saves the first screens of a server list, after the list has been drawn; a newer list replaces it. */
  private saveListHead(isPattern: boolean, list: LibraryItem[]): void {
    const slot = isPattern ? 0 : 1;
    this.headSaves[slot]?.();
    this.headSaves[slot] = this.later(() => {
      DefaultService.saveListHead(isPattern, firstScreens(list, isPattern)).catch((e) => console.log('Error saving the first screen: ', e));
    }, HEAD_SAVE_MS);
  }

  /** Reloads the shown tab's list (or both); false when a reload could not reach the server. */
  async refreshData({ refreshAll = false }: { refreshAll?: boolean } = {}): Promise<boolean> {
    let ok: boolean;
    if (refreshAll) {
      const since = this.tabChoices;
      const a = await this.initPatternData();
      const b = await this.initProjectData({ since });
      ok = a && b;
    } else if (this.statusTabs.selected === 'tab_pattern') {
      ok = await this.initPatternData();
    } else {
      ok = await this.initProjectData({ autoSelect: false });
    }
    this.prepareData();
    void DefaultService.checkVersionUpdate().catch((e) => console.log('version check failed', e));
    return ok;
  }

  private setPatterns(list: LibraryItem[], seq: number): void {
    this.patternList = this.uploads.merge(list, seq, 'last');
  }

  private setProjects(list: LibraryItem[]): void {
    this.projectList = list;
  }

  /** Rebuilds what the tab shows, and runs the poll while a shown pattern converts. */
  prepareData(): void {
    try {
      const selected = this.statusTabs.selected;
      if (selected === 'tab_pattern' || !selected) {
        if (hasConverting(this.patternList)) this._startPolling();
        else this._stopPolling();
      } else {
        this._stopPolling();
      }
      // A tab whose list has not changed since it was last ordered shows that order again: ten thousand
      // rows are not sorted again, nor drawn again, for each load of the other list or a chip tap.
      const source = selected === 'tab_pattern' || !selected ? this.patternList : this.projectList;
      const known = this.ordered.get(selected);
      let list = known && known.source === source && known.ascending === this.sortDirection ? known.list : undefined;
      if (!list) {
        list = orderForDisplay(tabSource(selected, this.patternList, this.projectList), this.sortDirection);
        this.ordered.set(selected, { source, ascending: this.sortDirection, list });
      }
      if (list !== this.displayList) this.displayList = list;
    } catch (e) {
      console.log('Error in prepareData: ', e);
    }
  }

  // ---------------------------------------------------------------- polling

  _startPolling(): void {
    this._stopPolling();
    if (this.isClosed) return;
    this.pollingTimer = setInterval(() => void this._checkPatternStatus(), POLL_MS);
  }

  _stopPolling(): void {
    if (this.pollingTimer !== null) clearInterval(this.pollingTimer);
    this.pollingTimer = null;
  }

  /** One tick; a tick that finds the previous one still waiting does nothing. */
  async _checkPatternStatus(): Promise<void> {
    if (this.statusTabs.selected !== 'tab_pattern') {
      this._stopPolling();
      return;
    }
    if (this.pollInFlight) return;
    this.pollInFlight = true;
    const seq = ++this.patternSeq;
    try {
      const fresh = await DefaultService.getPatternList({ isRefresh: true });
      if (seq !== this.patternSeq || this.isClosed) return;
      this.setPatterns(fresh, seq);
      this.prepareData();
    } catch (e) {
      console.log('Error in _checkPatternStatus: ', e);
    } finally {
      this.pollInFlight = false;
    }
  }

  // ---------------------------------------------------------------- tabs and pager

  selectStatus(value: string): void {
    this.tabChoices++;
    this.showTab(value);
  }

  private showTab(value: string): void {
    this.statusTabs.selected = value as TabValue;
    const index = this.statusTabs.items.findIndex((t) => t.value === value);
    if (index >= 0) {
      this.currentIndex = index;
      const pc = this.pageControllerReady ? this.pageController : undefined;
      if (pc?.hasClients) {
        try {
          const current = Math.round(pc.page ?? 0);
          if (Math.abs(index - current) > 1) this._safeJumpToPage(index);
          else this._safeAnimateToPage(index);
        } catch (e) {
          console.log('PageController error: ', e);
          this._safeJumpToPage(index);
        }
      } else {
        console.log('PageController not yet attached to PageView, index saved: ', index);
      }
    }
    this.prepareData();
  }

  /** The pager settled on a page after a swipe. */
  updateCurrentPageIndex(index: number): void {
    const tab = this.statusTabs.items[index];
    if (!tab) return;
    this.currentIndex = index;
    this.selectStatus(tab.value);
  }

  /** Creates the pager's controller the first time; later calls re-align the pager after 1 s. */
  initializePageController(): void {
    if (!this.pageControllerReady) {
      this.pageController = new PagerController(this.currentIndex, (i) => this.updateCurrentPageIndex(i));
      this.pageControllerReady = true;
      this.updateCurrentPageIndex(this.currentIndex);
      return;
    }
    clearTimeout(this.realign);
    this.realign = setTimeout(() => {
      if (this.isClosed) return;
      const page = this.pageController.page;
      // Never under a finger: a pager between two pages is being dragged or is still sliding.
      if (page === null || Math.abs(page - Math.round(page)) > 0.01) return;
      if (Math.round(page) !== this.currentIndex) this._safeJumpToPage(this.currentIndex);
    }, REALIGN_MS);
  }

  _safeJumpToPage(index: number): void {
    const pc = this.pageControllerReady ? this.pageController : undefined;
    if (!pc?.hasClients) {
      console.log('PageController not attached, cannot jump to page ', index);
      return;
    }
    try {
      pc.jumpToPage(index);
    } catch (e) {
      console.log('Error jumping to page: ', e);
    }
  }

  _safeAnimateToPage(index: number): void {
    const pc = this.pageControllerReady ? this.pageController : undefined;
    if (!pc?.hasClients) {
      console.log('PageController not attached, cannot animate to page ', index);
      return;
    }
    try {
      pc.animateToPage(index, 300).catch((e) => console.log('Error animating page: ', e));
    } catch (e) {
      console.log('Error animating to page: ', e);
    }
  }

  // ---------------------------------------------------------------- upload

  async doUploadPattern(): Promise<UploadOutcome> {
    // The upload's code (MD5, object storage, the PDF engine) loads when an upload starts.
    const { uploadPatternPdf } = await import('../../service/pattern_upload');
    return uploadPatternPdf(this, { loginRedirect: route('/main', { tab: 'home' }) });
  }

  createNewPattern(title: string): LibraryItem {
    const row = newUploadRow(title, uuidv4());
    this.uploads.add(row);
    this.patternList = [...this.patternList, row];
    // Set directly: the chips show the patterns while the pager stays where it is.
    this.statusTabs.selected = 'tab_pattern';
    this.tabChoices++;
    this.prepareData();
    return row;
  }

  updatePatternStatus(rowId: string, progress: string, opts: { status?: string; uid?: string } = {}): void {
    const list = this.uploads.progress(this.patternList, rowId, progress, opts, () => this.patternSeq);
    if (!list) return;
    this.patternList = list;
    this.prepareData();
  }

  // ---------------------------------------------------------------- groups and items

  /** Replaces a record, wherever it is listed, by `next`; the display follows. */
  private replaceRecord(id: string, change: (r: LibraryItem) => LibraryItem): LibraryItem | undefined {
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
      this.prepareData();
    });
    return replaced;
  }

  private findShown(id: string): LibraryItem | undefined {
    return this.displayList.find((r) => r.id === id);
  }

  async createGroup(name: string): Promise<void> {
    try {
      const onPatterns = this.statusTabs.selected === 'tab_pattern';
      const row = onPatterns
        ? await DefaultService.addGroup(name, true)
        : await DefaultService.addGroup(name, false, { status: this.statusTabs.selected === 'tab_project_completed' ? 'complete' : 'inProcess' });
      if (!row || Object.keys(row).length === 0) return;
      runInAction(() => {
        if (onPatterns) this.patternList = [...this.patternList, row as LibraryItem];
        else this.projectList = [...this.projectList, row as LibraryItem];
        this.prepareData();
      });
    } catch (e) {
      console.log('Error in createGroup: ', e);
    }
  }

  async createGroupAndClear(name: string): Promise<void> {
    await this.createGroup(name);
    this.createGroupController.clear();
  }

  showCreateGroup(): void {
    this.createGroupController.clear();
  }

  showMoveDialog(): void {
    this.moveGroupController.clear();
  }

  selectGroup(id: string): void {
    this.selectedGroupId = id;
  }

  /** Moves a shown record into a shown group; true once the server took it (the list then reloads). */
  async moveItemToGroup(id: string, groupId: string): Promise<boolean> {
    const record = this.findShown(id);
    if (!record || !this.findShown(groupId)) return false;
    try {
      await DefaultService.moveToCollection(record, groupId);
    } catch (e) {
      console.log('Error in moveItemToGroup: ', e);
      // A refusal's message has been shown by the HTTP client.
      if (e instanceof NoReplyError) Toast.showToast('移动失败');
      return false;
    }
    Toast.showToast('已移动至文件夹！');
    await this.refreshData();
    return true;
  }

  /** Flips the pin at once; the server's refusal (or silence) flips it back. */
  async togglePin(id: string): Promise<void> {
    const record = this.findShown(id);
    if (!record || !(await flipPin(record, (i, change) => this.replaceRecord(i, change)))) return;
    Toast.showToast('设置成功！');
  }

  showRename(title: string): void {
    this.renameController.text = title;
  }

  async updateItemTitle(id: string, title: string): Promise<void> {
    try {
      const record = this.findShown(id);
      if (!record) return;
      const next = this.replaceRecord(id, (r) => ({ ...r, title }));
      await DefaultService.updateProjectItemTitle(next ?? record, title);
      Toast.showToast('重命名成功');
    } catch (e) {
      console.log('Error in updateItemTitle: ', e);
      Toast.showToast('重命名失败');
    }
  }

  async updateItemStatus(record: LibraryItem, status: 'inProcess' | 'complete'): Promise<void> {
    try {
      await DefaultService.updateProjectItemStatus(record, status);
    } catch (e) {
      console.log('Error in updateItemStatus: ', e);
    }
    void this.refreshData();
  }

  selectLanguage(code: string): void {
    this.selectedLanguage = code;
  }

  async updateItemLanguage(record: LibraryItem, code: string): Promise<void> {
    await sendLanguage(record, code);
    this.later(() => void this.refreshData(), 1000);
  }

  async deleteItem(record: LibraryItem): Promise<void> {
    const done = await deleteRecord(record, this.uploads, () =>
      runInAction(() => {
        this.patternList = this.patternList.filter((r) => r !== record && r.id !== record.id);
        this.prepareData();
      }),
    );
    // A failed delete reloads too: the list shows the server's word.
    if (done !== 'local') this.later(() => void this.refreshData(), 800);
  }
}
