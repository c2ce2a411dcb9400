import { action, makeObservable, observable, reaction } from 'mobx';
import { BaseController } from '../base/base_controller';
import { UserUtils, userState } from '../../common/utils/userUtils';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { DefaultService, type DictEntry } from '../../service/defaultService';
import type { JsonMap } from '../../common/utils/json';

export type StorageTab = 0 | 1;

/**
 * The stash tab: the signed-in user's yarns and needles, one controller for the whole run.
 *
 * - Lists belong to the sign-in they were loaded under: a sign-out empties them, another user's
 *   sign-in empties them before its own load, and a load that ends after the sign-in changed is
 *   dropped. One user never sees another's stash.
 * - Refreshes are coalesced: one runs at a time, and requests made meanwhile cost one more run
 *   after it; every caller's promise settles once the lists reflect its request.
 * - Load failures are printed and leave the lists as they were.
 */
export class MyStorageController extends BaseController {
  /** 0 the yarn page ("毛线"), 1 the needle page ("针"). */
  tabIndex: StorageTab = 0;
  private turnedByUser = false;
  isLogin = false;
  yarnList: JsonMap[] = [];
  needleList: JsonMap[] = [];
  /** The "wireQuantityUnit" entries that name each yarn row's unit. */
  unitDictList: DictEntry[] = [];
  /** How many refreshes have been asked for. */
  refreshCount = 0;

  /** The sign-in the lists were loaded under. */
  private listsToken = '';
  private running: Promise<void> | null = null;
  private again = false;
  private initOnce: Promise<void> | null = null;

  constructor() {
    super();
    makeObservable<MyStorageController, 'clearLists' | 'applyLogin'>(this, {
      tabIndex: observable,
      isLogin: observable,
      yarnList: observable.ref,
      needleList: observable.ref,
      unitDictList: observable.ref,
      refreshCount: observable,
      switchToTab: action,
      turnTab: action,
      setTab: action,
      clearLists: action,
      applyLogin: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.switchToTab(this.storageType);
    // The sign-in state itself is watched, so a sign-in or sign-out anywhere reaches the lists.
    const stop = reaction(
      () => userState.token,
      (token) => {
        if (token) void this.refreshData();
        else this.applyLogin('');
      },
    );
    this.signal.addEventListener('abort', stop, { once: true });
    void this.initData();
  }

  protected override async ready(): Promise<void> {
    void super.ready();
    await this.checkLoginAndRefresh();
    // A tab the user picked while the first load ran stays: only the address's own choice is re-applied.
    if (!this.turnedByUser) this.switchToTab(this.storageType);
  }

  /** `storageType` of the main page's address; "needle" opens the needle page. */
  private get storageType(): string | undefined {
    return this.parameters.storageType;
  }

  /** First load: the stored yarns at once, then the server's lists. Runs once however often it is asked. */
  override initData(): Promise<void> {
    return (this.initOnce ??= this.firstLoad());
  }

  private async firstLoad(): Promise<void> {
    try {
      const token = this.applyLogin(UserUtils.getToken());
      if (!token) return;
      const cached = await DefaultService.getYarnList();
      if (this.isCurrent(token) && this.yarnList.length === 0) this.assign(token, { yarnList: cached });
      await this.refreshData();
    } catch (e) {
      console.log('加载数据失败: ', e);
    }
  }

  refreshData(): Promise<void> {
    this.bumpRefreshCount();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      try {
        do {
          this.again = false;
          await this.refreshOnce();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  async checkLoginAndRefresh(): Promise<void> {
    try {
      if (this.applyLogin(UserUtils.getToken())) await this.refreshData();
    } catch (e) {
      console.log('检查登录状态失败: ', e);
    }
  }

  async loadDictData(): Promise<void> {
    const token = this.listsToken;
    const units = await DefaultService.getAppDictList('wireQuantityUnit');
    this.assign(token, { unitDictList: units });
  }

  /** "needle" shows the needle page; anything else, nothing included, the yarn page. */
  switchToTab(type?: string | null): void {
    try {
      this.setTab(type === 'needle' ? 1 : 0);
    } catch (e) {
      console.log('Error switching tab: ', e);
    }
  }

  setTab(index: StorageTab): void {
    if (this.tabIndex !== index) this.tabIndex = index;
  }

  /** A tap on a tab or a swipe: the user's own choice, which the first load's end does not undo. */
  turnTab(index: StorageTab): void {
    this.turnedByUser = true;
    this.setTab(index);
  }

  /**
   * Opens the editor of the page shown (or of `tab`, when a page's own button asks: a swipe still
   * settling has not turned `tabIndex` yet), or the sign-in while nobody is signed in.
   */
  async addNew(tab: StorageTab = this.tabIndex): Promise<void> {
    if (!UserUtils.isUserLogin) {
      void Nav.push(route('/login', { redirect: route('/main', { tab: 'storage' }) }));
      return;
    }
    void Nav.push(tab !== 0 ? route('/needle_editor') : route('/yarn_editor'));
  }

  editItem(id: unknown, isYarn: boolean): void {
    const text = id === null || id === undefined ? '' : String(id);
    if (!text) return;
    void Nav.push(isYarn ? route('/yarn_editor', { id: text }) : route('/needle_editor', { id: text }));
  }

  /** "登录" of the sign-in hint: the login screen, and a fresh look at the sign-in once it is left. */
  async openLogin(): Promise<void> {
    await Nav.push(route('/login'));
    await this.checkLoginAndRefresh();
  }

  private async refreshOnce(): Promise<void> {
    const token = this.applyLogin(UserUtils.getToken());
    if (!token) return;
    try {
      await this.loadDictData();
      const yarns = await DefaultService.getYarnList({ isRefresh: true });
      this.assign(token, { yarnList: yarns });
      const needles = await DefaultService.getNeedleList();
      this.assign(token, { needleList: needles });
    } catch (e) {
      console.log('刷新数据失败: ', e);
    }
  }

  /** Takes in the sign-in state; the lists of another sign-in go. Gives the token. */
  private applyLogin(token: string): string {
    this.isLogin = token !== '';
    if (token !== this.listsToken) {
      this.clearLists();
      this.listsToken = token;
    }
    return token;
  }

  private clearLists(): void {
    this.yarnList = [];
    this.needleList = [];
    this.unitDictList = [];
  }

  private isCurrent(token: string): boolean {
    return token !== '' && token === this.listsToken && token === UserUtils.getToken();
  }

  private assign(token: string, values: Partial<Pick<MyStorageController, 'yarnList' | 'needleList' | 'unitDictList'>>): void {
    if (!this.isCurrent(token)) return;
    action(() => Object.assign(this, values))();
  }

  private bumpRefreshCount(): void {
    action(() => this.refreshCount++)();
  }
}
