/**
 * The home tab ("编织计划"): the new-item button, the three status chips and a three-page pager of
 * patterns, projects in progress and completed projects. All three pages show the controller's one
 * display list, which holds the selected tab's records.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { h, r, scaler, sp, w } from '../../core/scaler';
import { tr } from '../../app_translations';
import { route } from '../../routers/routes';
import type { LibraryItem } from '../../service/records';
import { AssetImageView } from '../../common/widgets/asset_image_view';
import { IconFont } from '../../common/widgets/icon_font';
import { LinkText } from '../../common/widgets/link_text';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { BaseView } from '../base/base_view';
import { HomeController } from './controller';
import type { StatusTabsStore } from './state/status_tabs_store';
import { LibraryList, type RowHandlers } from './widgets/library_list';
import { libraryRowActions, sheets } from './widgets/row_actions';

export class HomeView extends BaseView<HomeController> {
  /** Row handlers, made once so rows that did not change are not drawn again. */
  readonly patternRowHandlers: RowHandlers;
  readonly projectRowHandlers: RowHandlers;

  constructor() {
    super();
    this.controller = Get.put(HomeController, new HomeController());
    this.hideNav = false;
    this.navTitle = tr('main_tab_projects');
    this.titleSpacing = 15;
    this.navActions = [<NavActionBtn key="new" iconCode={0xe616} label="新建" onTap={() => void import('./widgets/createMenuListBottomSheet').then((m) => m.showCreateMenuListBottomSheet())} />];
    const actions = libraryRowActions(this.controller.items, (item) => this.showMoveToBottomSheet(item));
    this.projectRowHandlers = actions.rows;
    this.patternRowHandlers = actions.patternRows;
  }

  buildContent(): ReactNode {
    return <HomeBody view={this} />;
  }

  /** The groups offered are those of the tab now shown. */
  showMoveToBottomSheet(item: LibraryItem): void {
    const { display, items } = this.controller;
    items.showMoveDialog();
    items.selectGroup('');
    void sheets().then(({ showMoveToBottomSheet }) => showMoveToBottomSheet({
      targets: () => display.displayList.filter((r) => r.isGroup && typeof r.id === 'string').map((g) => ({ id: g.id as string, title: g.title ?? '' })),
      selectedId: () => items.selectedGroupId,
      select: (id) => items.selectGroup(id),
      newGroup: {
        field: items.moveGroupController,
        create: (name) => void items.createGroup(name).then(() => items.refreshData()),
      },
      confirm: (groupId) => {
        if (typeof item.id === 'string') void items.moveItemToGroup(item.id, groupId);
        return true;
      },
    }));
  }
}

const HomeBody = observer(function HomeBody({ view }: { view: HomeView }) {
  const c = view.controller;
  // Read so the body follows them (and re-aligns the pager after each change).
  const selected = c.tabs.statusTabs.selected;
  const list = c.display.displayList;
  const isLogin = c.isLogin;
  useEffect(() => {
    c.tabs.initializePageController();
  });
  return (
    <div data-testid="home-page" data-selected={selected ?? ''} data-count={list.length} data-login={isLogin ? 'true' : 'false'} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <StatusChips tabs={c.tabs} />
      <Pager tabs={c.tabs}>
        {[0, 1, 2].map((page) => (
          <LibraryPage key={page} view={view} page={page} />
        ))}
      </Pager>
    </div>
  );
});

const StatusChips = observer(function StatusChips({ tabs }: { tabs: StatusTabsStore }) {
  return (
    <div data-testid="home-status-tabs" style={{ display: 'flex', gap: w(10), overflowX: 'auto', padding: `${h(8)}px ${w(15)}px ${h(10)}px`, flex: 'none', scrollbarWidth: 'none' }}>
      {tabs.statusTabs.items.map((tab) => {
        const on = tab.value === tabs.statusTabs.selected;
        const chip: CSSProperties = {
          display: 'inline-flex',
          alignItems: 'center',
          gap: w(4),
          flex: 'none',
          height: h(32),
          padding: `0 ${w(14)}px`,
          borderRadius: r(16),
          border: 0,
          cursor: 'pointer',
          fontSize: sp(14),
          fontWeight: on ? 600 : 400,
          background: on ? 'linear-gradient(to right, rgba(255, 57, 97, 0.784), #FF3960)' : '#F6F7F9',
          color: on ? '#FFFFFF' : '#121212',
        };
        return (
          <button key={tab.value} type="button" aria-pressed={on} data-testid={`home-tab-${tab.value}`} style={chip} onClick={() => tabs.selectStatus(tab.value)}>
            {tab.value === 'tab_pattern' && <IconFont code={0xe621} size={sp(16)} color={on ? '#FFFFFF' : '#8A8A8A'} />}
            {tr(tab.name)}
          </button>
        );
      })}
    </div>
  );
});

/** The horizontal pager: pages a screen wide on a track that the pager's controller moves. */
function Pager({ tabs, children }: { tabs: StatusTabsStore; children: ReactNode[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!viewport.current || !track.current || !tabs.pageControllerReady) return;
    const pc = tabs.pageController;
    pc.attach(viewport.current, track.current);
    return () => pc.detach();
  }, [tabs]);
  return (
    <div ref={viewport} data-testid="home-pager" style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative', touchAction: 'pan-y' }}>
      <div ref={track} style={{ display: 'flex', height: '100%', willChange: 'transform' }}>
        {children.map((child, i) => (
          <div key={i} data-page={i} style={{ flex: '0 0 100%', width: '100%', height: '100%', position: 'relative', overflow: 'hidden' }}>
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Only the selected page draws the list: the display list holds that page's records, and a page
 * beside it would show them under the wrong chip.
 */
const LibraryPage = observer(function LibraryPage({ view, page }: { view: HomeView; page: number }) {
  const c = view.controller;
  if (page !== c.tabs.currentIndex) return null;
  const list = c.display.displayList;
  if (list.length === 0) return <EmptyContent c={c} />;
  return (
    <LibraryList
      testId={`home-list-${page}`}
      items={list}
      handlers={page === 0 ? view.patternRowHandlers : view.projectRowHandlers}
      onRefresh={async () => {
        if (!(await c.refreshData())) throw new Error('refresh did not reach the server');
      }}
    />
  );
});

const EmptyContent = observer(function EmptyContent({ c }: { c: HomeController }) {
  return (
    <div data-testid="home-empty" style={{ width: '100%', height: scaler.height * 0.7, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12) }}>
      <AssetImageView name="nodata.png" width={w(120)} height={w(120)} />
      {c.isLogin ? (
        <span style={{ fontSize: sp(14), color: '#8A8A8A' }}>{tr('common_no_data')}</span>
      ) : (
        <span style={{ fontSize: sp(14), color: '#8A8A8A' }}>
          <LinkText text="登录" onTap={() => void Nav.push(route('/login'))} />
          后查看您的数据
        </span>
      )}
    </div>
  );
});
