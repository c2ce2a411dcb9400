/**
 * The page of one group (a folder of patterns or of projects): its members, the operations of a
 * row's sheets, the 5 s poll while a member pattern converts, the upload of a PDF into a pattern
 * group, and the home tab's reload when the page closes. Registered under the route's `id`.
 *
 * - `category` "pattern" makes a pattern group; anything else, none included, a project group.
 * - A reload that a newer one has overtaken is dropped, so a slow reply never puts older members
 *   over newer ones; the rows of uploads still on their way survive reloads until the server
 *   lists them.
 * - Pin, move and removal report success only once the server has taken the change.
 * - Closing the page ends the poll and the delayed reloads; nothing the page started changes it
 *   afterwards.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { BaseController } from '../base/base_controller';
import { HomeController } from '../home/controller';
import { deleteRecord, flipPin, loadLanguages, sendLanguage } from '../home/item_ops';
import type { LanguageEntry } from '../home/widgets/item_sheets';
import { showUploadOutcome } from '../home/upload_outcome';
import { APIs } from '../../common/apis/api';
import { Poll } from '../../common/utils/poll';
import { Toast } from '../../common/utils/toast';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { Get } from '../../core/registry';
import { route } from '../../routers/routes';
import { DefaultService, type LibraryItem } from '../../service/defaultService';
import { newUploadRow, uploadPatternPdf, type UploadHost, type UploadOutcome } from '../../service/pattern_upload';
import { UploadRows } from '../../service/upload_rows';
import { requireOk } from '../../service/wire';

const GROUP_POLL_MS = 5000;
const DELETE_RELOAD_MS = 1000;
const LANGUAGE_RELOAD_MS = 2000;

/** The pseudo-target of the move sheet that takes the item out of this group. */
export const REMOVE_FROM_GROUP = 'remove';

export class GroupDetailViewController extends BaseController implements UploadHost {
  groupInfo: Partial<LibraryItem> = {};
  itemList: LibraryItem[] = [];
  selectedGroupId = '';
  groupList: LibraryItem[] = [];
  id = '';
  category = '';
  readonly renameController = new TextEditingController();
  selectedLanguage = '';
  languageList: LanguageEntry[] = [];

  private reloadSeq = 0;
  private readonly statusPoll = new Poll({
    every: (fn, ms) => this.every(fn, ms),
    ms: GROUP_POLL_MS,
    tick: () => this.pollTick(),
    isClosed: () => this.isClosed,
  });
  /** The server's record of the group, when the device had none cached at the first load. */
  private serverGroup: LibraryItem | undefined;
  private readonly uploads = new UploadRows();
  /** By the server's id of a new pattern: the reload number just before the server took it. */
  private readonly createdBefore = new Map<string, number>();

  constructor() {
    super();
    this._updateParametersFromUrl();
    makeObservable<GroupDetailViewController, 'setItems'>(this, {
      groupInfo: observable.ref,
      itemList: observable.ref,
      selectedGroupId: observable,
      groupList: observable.ref,
      id: observable,
      category: observable,
      selectedLanguage: observable,
      selectGroup: action,
      selectLanguage: action,
      createNewPattern: action,
      updatePatternStatus: action,
      setItems: action,
    });
  }

  private _updateParametersFromUrl(): void {
    const { id, category } = this.parameters;
    if (id) this.id = id;
    if (category) this.category = category;
  }

  get isPattern(): boolean {
    return this.category === 'pattern';
  }

  // ---------------------------------------------------------------- loading

  override async initData(): Promise<void> {
    Toast.loading();
    try {
      const cached: Partial<LibraryItem> = await DefaultService.getGroupInfo(this.id, this.isPattern);
      const groups = await DefaultService.collectionServer2Local(this.isPattern);
      // A page opened before the home tab cached its group takes the server's record of it.
      if (!cached.id) this.serverGroup = groups.find((g) => g.id === this.id);
      const status = (cached.id ? cached : (this.serverGroup ?? {})).status;
      runInAction(() => (this.groupList = groups.filter((g) => g.status === status)));
      await this.refreshData();
    } catch (e) {
      console.log('Error loading the group: ', e);
    } finally {
      if (!this.isClosed) Toast.dismiss();
    }
    try {
      this.languageList = await loadLanguages();
    } catch (e) {
      console.log('Error loading languages: ', e);
    }
  }

  /** Reloads the group's record and members; a pattern group polls while a member converts. */
  async refreshData(): Promise<void> {
    if (this.isClosed) return;
    console.log('group', this.id, this.category);
    const seq = ++this.reloadSeq;
    const cached: Partial<LibraryItem> = await DefaultService.getGroupInfo(this.id, this.isPattern);
    const info = cached.id || !this.serverGroup ? cached : { ...this.serverGroup };
    const items = await DefaultService.getGroupDetailList(this.id, this.isPattern);
    if (seq !== this.reloadSeq || this.isClosed) return;
    runInAction(() => (this.groupInfo = info));
    this.setItems(items, seq);
    if (!this.isPattern) return;
    if (this.itemList.some((r) => r.status === 'convertPending')) this._startPolling();
    else this._stopPolling();
  }

  private setItems(list: LibraryItem[], seq: number): void {
    // Uploads lead the list, newest first, as each was put at the top when it began.
    this.itemList = this.uploads.merge(list, seq, 'first');
  }

  /** The running status poll; null while none runs. */
  get pollingTimer(): Poll | null {
    return this.statusPoll.running ? this.statusPoll : null;
  }

  /** (Re)starts the poll: each reload that finds a converting pattern puts the next tick 5 s after it. */
  _startPolling(): void {
    this.statusPoll.start();
  }

  _stopPolling(): void {
    this.statusPoll.stop();
  }

  /** One tick now; a tick that finds the previous reload still waiting does nothing. */
  _checkPatternStatus(): Promise<void> {
    return this.statusPoll.tickNow();
  }

  private async pollTick(): Promise<void> {
    if (!this.isPattern) {
      this._stopPolling();
      return;
    }
    try {
      await this.refreshData();
    } catch (e) {
      console.log('Error in _checkPatternStatus: ', e);
    }
  }

  /** The app left the foreground: no polling until a reload finds a converting pattern again. */
  onHidden(): void {
    this._stopPolling();
  }

  override onPaused(): void {
    super.onPaused();
    this.onHidden();
  }

  override onClose(): void {
    if (this.isClosed) return;
    this._stopPolling();
    const home = Get.tryFind(HomeController);
    if (home) void home.refreshData({ refreshAll: false }).catch((e) => console.log('home reload failed', e));
    this.renameController.dispose();
    super.onClose();
  }

  // ---------------------------------------------------------------- rows

  private find(id: string): LibraryItem | undefined {
    return this.itemList.find((r) => r.id === id);
  }

  /** Replaces the row with `id` by `change` of it; the page shows the new row at once. */
  private replaceRow(id: string, change: (r: LibraryItem) => LibraryItem): LibraryItem | undefined {
    const i = this.itemList.findIndex((r) => r.id === id);
    if (i < 0) return undefined;
    const next = change(this.itemList[i]);
    const list = [...this.itemList];
    list[i] = next;
    runInAction(() => (this.itemList = list));
    this.uploads.replaced(id, next);
    return next;
  }

  /** Flips the pin at once; the server's refusal (or silence) flips it back. */
  async togglePin(id: string): Promise<void> {
    const item = this.find(id);
    if (!item || !(await flipPin(item, (i, change) => this.replaceRow(i, change)))) return;
    await this.refreshData();
    Toast.showToast('设置成功！');
  }

  showRename(title: string): void {
    this.renameController.text = title;
  }

  async updateItemTitle(id: string, title: string): Promise<void> {
    try {
      const item = this.find(id);
      if (item) {
        const next = this.replaceRow(id, (r) => ({ ...r, title }))!;
        await DefaultService.updateProjectItemTitle(next, title);
      }
      await this.refreshData();
    } catch (e) {
      console.log('Error in updateItemTitle: ', e);
      Toast.showToast('重命名失败');
    }
  }

  async updateItemStatus(item: LibraryItem, status: 'inProcess' | 'complete'): Promise<void> {
    try {
      await DefaultService.updateProjectItemStatus(item, status);
      await this.refreshData();
    } catch (e) {
      console.log('Error in updateItemStatus: ', e);
    }
  }

  async deleteItem(item: LibraryItem): Promise<void> {
    const done = await deleteRecord(item, this.uploads, () => runInAction(() => (this.itemList = this.itemList.filter((r) => r !== item && r.id !== item.id))));
    if (done !== 'deleted') return;
    this.later(() => void this.refreshData().catch((e) => console.log('Error reloading the group: ', e)), DELETE_RELOAD_MS);
  }

  selectGroup(group: { id?: string | null }): void {
    this.selectedGroupId = group.id ? String(group.id) : '';
  }

  /** Moves the item into another group of `groupList`; "移动成功" once the server took it and the page reloaded. */
  async moveItemToGroup(item: LibraryItem | undefined, targetId: string): Promise<boolean> {
    if (!item) return false;
    if (!this.groupList.some((g) => g.id === targetId)) {
      Toast.showToast('目标分组不存在');
      return false;
    }
    try {
      await DefaultService.moveToCollection({ ...item }, targetId);
      await this.refreshData();
    } catch (e) {
      console.log('Error in moveItemToGroup: ', e);
      Toast.showToast('移动失败');
      return false;
    }
    Toast.showToast('移动成功');
    return true;
  }

  /** Takes the item out of this group; "已移出当前组" once the server took it and the page reloaded. */
  async removeFromGroup(item: LibraryItem): Promise<boolean> {
    try {
      const id = item.id as string;
      requireOk(item.isPattern ? await APIs.removeDiagramCollection(id) : await APIs.removeProjectCollection(id), 'clear-collection');
      await this.refreshData();
    } catch (e) {
      console.log('Error in removeFromGroup: ', e);
      Toast.showToast('移出失败');
      return false;
    }
    Toast.showToast('已移出当前组');
    return true;
  }

  selectLanguage(code: string): void {
    this.selectedLanguage = code;
  }

  async updateItemLanguage(item: LibraryItem, code: string): Promise<void> {
    await sendLanguage(item, code);
    this.later(() => void this.refreshData().catch((e) => console.log('Error reloading the group: ', e)), LANGUAGE_RELOAD_MS);
  }

  // ---------------------------------------------------------------- upload

  /** Uploads a PDF into this pattern group; a project group has no upload. */
  async doUploadPattern(): Promise<UploadOutcome | undefined> {
    if (!this.isPattern || !this.id) return undefined;
    const outcome = await uploadPatternPdf(this, { collectionUid: this.id });
    showUploadOutcome(outcome, route('/main', { tab: 'home' }));
    return outcome;
  }

  createNewPattern(title: string): LibraryItem {
    const row: LibraryItem = { ...newUploadRow(title, uuidv4()), groupId: this.id };
    this.uploads.add(row);
    this.itemList = [row, ...this.itemList];
    return row;
  }

  /** The server took the pattern: reload now, while the row turns "convertPending" at once. */
  onCreated(uid: string): void {
    this.createdBefore.set(uid, this.reloadSeq);
    void this.refreshData().catch((e) => console.log('Error reloading the group: ', e));
  }

  updatePatternStatus(rowId: string, progress: string, opts: { status?: string; uid?: string } = {}): void {
    const list = this.uploads.progress(this.itemList, rowId, progress, opts, (uid) => {
      // Every reload from the one onCreated started on knows the new pattern.
      const seq = this.createdBefore.get(uid) ?? this.reloadSeq;
      this.createdBefore.delete(uid);
      return seq;
    });
    if (list) this.itemList = list;
  }
}
