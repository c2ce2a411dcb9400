/**
 * What the home tab's row sheets and the new-item menu change: the group chosen in the move sheet,
 * the language chosen in the language sheet and the languages offered, the sheets' text fields,
 * and the operations behind them (groups, move, pin, rename, a project's status, a pattern's
 * language, delete). Each operation acts on a record the tab shows; pin, move and rename report
 * success only once the server has taken the change. The steps the group page takes alike are in
 * `../item_ops`.
 */
import { action, makeObservable, observable } from 'mobx';
import { Toast } from '../../../common/utils/toast';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { DefaultService } from '../../../service/defaultService';
import type { LibraryItem } from '../../../service/records';
import { NoReplyError } from '../../../service/wire';
import type { TabValue } from '../display_order';
import { deleteRecord, flipPin, loadLanguages, sendLanguage } from '../item_ops';
import type { LanguageEntry } from '../widgets/item_sheets';
import type { LibraryRowsHost } from '../widgets/row_actions';
import type { LibraryListsStore } from './library_lists_store';

const LANGUAGE_RELOAD_MS = 1000;
const DELETE_RELOAD_MS = 800;

interface ItemOperationsStoreOptions {
  lists: Pick<LibraryListsStore, 'addGroup' | 'replaceRecord' | 'dropPattern' | 'uploads'>;
  /** A record the tab shows. */
  findShown: (id: string) => LibraryItem | undefined;
  selectedTab: () => TabValue | null;
  /** Reloads the shown tab's list; false when it could not reach the server. */
  refresh: () => Promise<boolean>;
  /** The controller's timeout, cancelled when it closes. */
  later: (fn: () => void, ms: number) => () => void;
}

export class ItemOperationsStore implements LibraryRowsHost {
  /** The group chosen in the move sheet; empty = none. */
  selectedGroupId = '';
  /** The language code chosen in the language sheet; empty = none. */
  selectedLanguage = '';
  languageList: LanguageEntry[] = [];
  /** The name field of the new-item menu's new group. */
  readonly createGroupController = new TextEditingController();
  readonly renameController = new TextEditingController();
  /** The new-group field of the move sheet. */
  readonly moveGroupController = new TextEditingController();

  private readonly home: ItemOperationsStoreOptions;

  constructor(options: ItemOperationsStoreOptions) {
    this.home = options;
    makeObservable(this, { selectedGroupId: observable, selectedLanguage: observable, selectGroup: action, selectLanguage: action });
  }

  /** The languages the language sheet offers; none when the dictionary could not be had. */
  async loadLanguages(): Promise<void> {
    try {
      this.languageList = await loadLanguages();
    } catch (e) {
      console.log('Error loading languages: ', e);
    }
  }

  refreshData(): Promise<boolean> {
    return this.home.refresh();
  }

  // ---------------------------------------------------------------- groups

  /** A group of the shown tab's kind (and, for projects, its status). */
  async createGroup(name: string): Promise<void> {
    try {
      const tab = this.home.selectedTab();
      const onPatterns = tab === 'tab_pattern';
      const row = onPatterns
        ? await DefaultService.addGroup(name, true)
        : await DefaultService.addGroup(name, false, { status: tab === 'tab_project_completed' ? 'complete' : 'inProcess' });
      if (!row || Object.keys(row).length === 0) return;
      this.home.lists.addGroup(row as LibraryItem, onPatterns);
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
    const record = this.home.findShown(id);
    if (!record || !this.home.findShown(groupId)) return false;
    try {
      await DefaultService.moveToCollection(record, groupId);
    } catch (e) {
      console.log('Error in moveItemToGroup: ', e);
      // A refusal's message has been shown by the HTTP client.
      if (e instanceof NoReplyError) Toast.showToast('移动失败');
      return false;
    }
    Toast.showToast('已移动至文件夹！');
    await this.home.refresh();
    return true;
  }

  // ---------------------------------------------------------------- one record

  /** Flips the pin at once; the server's refusal (or silence) flips it back. */
  async togglePin(id: string): Promise<void> {
    const record = this.home.findShown(id);
    if (!record || !(await flipPin(record, (i, change) => this.home.lists.replaceRecord(i, change)))) return;
    Toast.showToast('设置成功！');
  }

  showRename(title: string): void {
    this.renameController.text = title;
  }

  async updateItemTitle(id: string, title: string): Promise<void> {
    try {
      const record = this.home.findShown(id);
      if (!record) return;
      const next = this.home.lists.replaceRecord(id, (r) => ({ ...r, title }));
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
    void this.home.refresh();
  }

  selectLanguage(code: string): void {
    this.selectedLanguage = code;
  }

  async updateItemLanguage(record: LibraryItem, code: string): Promise<void> {
    await sendLanguage(record, code);
    this.home.later(() => void this.home.refresh(), LANGUAGE_RELOAD_MS);
  }

  async deleteItem(record: LibraryItem): Promise<void> {
    const done = await deleteRecord(record, this.home.lists.uploads, () => this.home.lists.dropPattern(record));
    // A failed delete reloads too: the list shows the server's word.
    if (done !== 'local') this.home.later(() => void this.home.refresh(), DELETE_RELOAD_MS);
  }
}
