import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { APIs } from '../../common/apis/api';
import { Toast } from '../../common/utils/toast';
import { userState, UserUtils } from '../../common/utils/userUtils';
import { Nav } from '../../core/navigator';
import { route, routeQuery } from '../../routers/routes';
import { idText } from '../../service/convert';
import { isSafeId } from '../../service/ids';
import { BaseController } from '../base/base_controller';
import { PAGE_SIZE, PagedList } from './paged_list';
import { showMoreMenuSheet } from './widgets/more_menu_sheet';

const TAB_COUNT = 3;
export const WITHDRAWN_MESSAGE = '该图解已下架，仅自己可见';

function safeId(v: unknown): string | null {
  const t = idText(v);
  return t !== null && isSafeId(t) ? t : null;
}

/**
 * One pattern's authorisations: who holds one, whose was cancelled, which pass phrases are out.
 * Every list request names the pattern by its server id, so the pattern is resolved before any
 * list is asked for; a pattern that cannot be resolved shows a retry instead of someone else's lists.
 */
export class AuthManagementController extends BaseController {
  readonly authorized = new PagedList((page) => this.fetchRecipients(page, 'granted'), 'authorised list');
  readonly canceled = new PagedList((page) => this.fetchRecipients(page, 'canceled'), 'cancelled list');
  readonly invites = new PagedList(
    (page) => APIs.getPatternForwardList({ pageNumber: page, pageSize: PAGE_SIZE, diagramId: this.diagramId ?? '' }),
    'invite list',
  );
  /** A whole list is loading; so it is from the opening until the first load has ended. */
  loading = true;
  /** Follows the sign-in as it changes; read at once, so an opening never looks signed out while it loads. */
  isLogin = UserUtils.isUserLogin;
  /** A next page is loading, in any of the three lists. */
  loadingMore = false;
  /** The pattern's server id could not be had: the lists cannot be asked for. */
  loadFailed = false;
  /** The tab shown: 0 authorised, 1 cancelled, 2 pass phrases. */
  tabIndex = 0;
  patternTitle = '';
  /** The pattern's server id, sent as `diagramId`. */
  private diagramId: string | null = null;

  constructor() {
    super();
    makeObservable(this, {
      loading: observable,
      isLogin: observable,
      loadingMore: observable,
      loadFailed: observable,
      tabIndex: observable,
      patternTitle: observable,
      setTab: action,
    });
  }

  /** The route's pattern uid, when it names one safely. */
  get patternId(): string | null {
    return safeId(routeQuery('/auth_management', this.parameters).patternId);
  }

  override onInit(): void {
    super.onInit();
    const stop = reaction(
      () => userState.isLogin,
      // Signed in from the login hint: the whole screen loads, as at opening. Signed out: the lists go.
      (on) => {
        if (on) void this.retry();
        else this.readLogin();
      },
    );
    this.signal.addEventListener('abort', stop, { once: true });
  }

  setTab(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < TAB_COUNT) this.tabIndex = index;
  }

  private listOf(tab: number): PagedList {
    return tab === 0 ? this.authorized : tab === 1 ? this.canceled : this.invites;
  }

  private fetchRecipients(page: number, status: 'granted' | 'canceled') {
    return APIs.getPatternForwardObtainList({ pageNumber: page, pageSize: PAGE_SIZE, diagramId: this.diagramId ?? '', status });
  }

  override async initData(): Promise<void> {
    runInAction(() => (this.loading = true));
    Toast.loading();
    try {
      await this.loadAll();
    } catch (e) {
      console.log('加载数据失败: ', e);
    } finally {
      runInAction(() => (this.loading = false));
      if (!this.isClosed) Toast.dismiss();
    }
  }

  /** All three lists again: after a sign-in, or when the pattern could not be resolved or a list did not arrive. */
  async retry(): Promise<void> {
    if (this.loading) return;
    await this.initData();
  }

  private async loadAll(): Promise<void> {
    if (!this.readLogin()) return;
    if (!(await this.ensureDiagramId())) return;
    await this.reloadLists([this.authorized, this.canceled, this.invites]);
  }

  /** The current sign-in state; signed out, the lists are emptied. */
  private readLogin(): boolean {
    const on = UserUtils.isUserLogin;
    runInAction(() => (this.isLogin = on));
    if (!on) for (const l of [this.authorized, this.canceled, this.invites]) l.clear();
    return on;
  }

  private async ensureDiagramId(): Promise<boolean> {
    if (this.diagramId === null) await this.initDiagramId();
    runInAction(() => (this.loadFailed = this.diagramId === null));
    return this.diagramId !== null;
  }

  /** The pattern's server id and title from its detail. */
  async initDiagramId(): Promise<void> {
    const uid = this.patternId;
    if (!uid) return;
    const res = await APIs.getPatternDetail(uid);
    const data = res?.ok ? res.payload : undefined;
    if (!data || typeof data !== 'object') return;
    const id = safeId((data as Record<string, unknown>).id);
    const title = (data as Record<string, unknown>).title;
    runInAction(() => {
      if (id) this.diagramId = id;
      this.patternTitle = typeof title === 'string' ? title : '';
    });
  }

  /** Reloads lists side by side; the first that got no reply is the error. */
  private async reloadLists(lists: PagedList[]): Promise<void> {
    const outcomes = await Promise.allSettled(lists.map((l) => l.reload()));
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Reloads the list of the tab shown (pull-to-refresh, a sign-in). */
  async refreshData(): Promise<void> {
    if (this.loading) return;
    runInAction(() => (this.loading = true));
    try {
      if (this.readLogin() && (await this.ensureDiagramId())) await this.listOf(this.tabIndex).reload();
    } catch (e) {
      console.log('刷新数据失败: ', e);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  refreshAuthorizedList = () => this.reloadAfterChange([this.authorized]);
  refreshCanceledList = () => this.reloadAfterChange([this.canceled]);
  refreshInviteList = () => this.reloadAfterChange([this.invites]);

  /** After a change the owner made: every list it touched shows the server's state. */
  private async reloadAfterChange(lists: PagedList[]): Promise<void> {
    if (!this.diagramId) return;
    try {
      await this.reloadLists(lists);
    } catch (e) {
      console.log('刷新数据失败: ', e);
    }
  }

  loadMoreAuthorized = () => this.loadMore(this.authorized, '加载更多已授权数据失败: ');
  loadMoreCanceled = () => this.loadMore(this.canceled, '加载更多已取消数据失败: ');
  loadMoreInvite = () => this.loadMore(this.invites, '加载更多邀请码数据失败: ');

  private async loadMore(list: PagedList, failure: string): Promise<void> {
    if (this.loadingMore || !list.hasMore || !this.diagramId) return;
    runInAction(() => (this.loadingMore = true));
    try {
      await list.loadMore();
    } catch (e) {
      console.log(failure, e);
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  /** After the login screen closes. */
  async checkLoginAndRefresh(): Promise<void> {
    try {
      if (this.readLogin()) await this.refreshData();
    } catch (e) {
      console.log('检查登录状态失败: ', e);
    }
  }

  async cancelAuth(recordId: unknown): Promise<void> {
    const id = safeId(recordId);
    if (!id) return;
    try {
      if (!(await Toast.showConfirm('取消授权后该用户无法访问此图解', { title: '提示' }))) return;
      // A refusal is shown by the HTTP client; the reload shows the server's state either way.
      await APIs.cancelPatternForwardInfo(id);
      await this.reloadAfterChange([this.authorized, this.canceled]);
    } catch (e) {
      console.log('取消授权失败: ', e);
    }
  }

  async reAuth(recordId: unknown): Promise<void> {
    const id = safeId(recordId);
    if (!id) return;
    try {
      await APIs.reAuthPatternForward(id);
      await this.reloadAfterChange([this.authorized, this.canceled]);
    } catch (e) {
      console.log('重新授权失败: ', e);
    }
  }

  /** Withdraws the pattern: every authorisation cancelled, every pass phrase deleted. */
  async batchRestorePatternForward(): Promise<void> {
    const uid = this.patternId;
    if (!uid) return;
    try {
      const yes = await Toast.showConfirm('取消所有人的授权（无法访问此图解）\n自动删除所有口令，请谨慎操作', {
        title: '下架提示',
        confirmText: '确定下架',
        cancelText: '取消',
      });
      if (!yes) return;
      const res = await APIs.batchRestorePatternForward(uid);
      await this.reloadAfterChange([this.authorized, this.canceled, this.invites]);
      if (res?.ok) Toast.showToast(WITHDRAWN_MESSAGE);
    } catch (e) {
      console.log('批量恢复失败: ', e);
    }
  }

  /** Opens the authorisation screen for a new pass phrase; its pass phrases show on return. */
  async createInviteCode(): Promise<void> {
    const uid = this.patternId;
    if (!uid) return;
    try {
      await Nav.push(route('/pattern_auth', { patternId: uid }));
      if (!this.isClosed) await this.refreshInviteList();
    } catch (e) {
      console.log('创建邀请码失败: ', e);
    }
  }

  showMoreMenu(): void {
    showMoreMenuSheet(() => void this.batchRestorePatternForward());
  }
}
