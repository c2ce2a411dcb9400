import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '../../../core/registry';
import { lazyView, type LazyView } from '../../../core/lazy_page';
import type { ViewLike } from '../../../core/navigator';
import { tr } from '../../../app_translations';
import { BaseView } from '../../base/base_view';
import { AssetImageView } from '../../../common/widgets/asset_image_view';
import { HomeView } from '../../home/view';
import { MainPageController } from '../controller/mainpage_controller';

// The home tab is the first screen; the other tabs' code loads when a tab is first shown.
const loadStorage = () => Promise.all([import('../../my_storage/view'), import('../../my_storage/controller')]);

export class MainPageView extends BaseView<MainPageController> {
  readonly homeView: HomeView;
  private challengeView?: LazyView;
  private profileView?: LazyView;
  private storageView?: LazyView;

  constructor() {
    super();
    this.controllerType = MainPageController;
    this.hideNav = true;
    this.homeView = new HomeView();
  }

  override buildContent(): ReactNode {
    return <MainBody view={this} />;
  }

  override bottomNavigationBar(): ReactNode {
    return <MainTabBar view={this} />;
  }

  /** The page for `currentKey`; tab pages are made on first use and kept for the page's life. */
  getPageOnSelectedMenu(): ViewLike | null {
    switch (this.controller.currentKey) {
      case 'home':
        return this.homeView;
      case 'challenge':
        return (this.challengeView ??= this.owned(() => lazyView(() => import('../../challenge/view'), (m) => new m.ChallengeView())));
      case 'storage':
        return (this.storageView ??= this.owned(() => lazyView(loadStorage, ([m]) => new m.MyStorageView())));
      case 'profile':
        return (this.profileView ??= this.owned(() => lazyView(() => import('../../profile/view'), (m) => new m.ProfileView())));
      default:
        return null;
    }
  }

  /**
   * Every showing of the stash tab refreshes its lists, once the tab's view (and with it its
   * controller) is made: this load of the tab's code and the tab's own may settle in either order,
   * and a refresh asked before the controller exists would be lost.
   */
  refreshStorage(): void {
    const made = this.storageView?.made ?? Promise.resolve();
    void Promise.all([made, loadStorage()])
      .then(([, [, m]]) => {
        const c = Get.tryFind(m.MyStorageController);
        if (c) return c.refreshData();
      })
      .catch((e) => console.log('刷新MyStorageController数据失败: ', e));
  }

  /** Tab pages made so far, in a fixed order so their DOM (and state) is kept while hidden. */
  livePages(): Array<[string, ViewLike]> {
    const pages: Array<[string, ViewLike | undefined]> = [
      ['home', this.homeView],
      ['challenge', this.challengeView],
      ['storage', this.storageView],
      ['profile', this.profileView],
    ];
    return pages.filter((p): p is [string, ViewLike] => p[1] !== undefined);
  }
}

const MainBody = observer(function MainBody({ view }: { view: MainPageView }) {
  const key = view.controller.currentKey;
  const current = view.getPageOnSelectedMenu();
  useEffect(() => {
    if (key === 'storage') view.refreshStorage();
  }, [key, view]);
  return (
    <>
      {view.livePages().map(([k, page]) => (
        <div key={k} data-tab-page={k} style={{ position: 'absolute', inset: 0, display: page === current ? 'block' : 'none' }}>
          {page.build()}
        </div>
      ))}
    </>
  );
});

const MainTabBar = observer(function MainTabBar({ view }: { view: MainPageView }) {
  const c = view.controller;
  return (
    <nav
      role="tablist"
      style={{
        display: 'flex',
        background: '#FFFFFF',
        borderTop: '0.5px solid #EEEEEE',
        paddingBottom: 'env(safe-area-inset-bottom)',
        flex: 'none',
      }}
    >
      {c.menus.map((m, i) => {
        const selected = i === c.currentIndex;
        return (
          <button
            key={m.key}
            role="tab"
            type="button"
            aria-selected={selected}
            data-testid={`tab-${m.key}`}
            onClick={() => void c.onMenuSelected(i)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              padding: '6px 0 4px',
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <AssetImageView name={m.key === c.currentKey ? m.icon_active : m.icon} width={24} height={24} />
            <span style={selected ? { fontSize: 11, fontWeight: 700, color: '#FF3960' } : { fontSize: 10, color: '#999999' }}>{tr(m.label)}</span>
          </button>
        );
      })}
    </nav>
  );
});
