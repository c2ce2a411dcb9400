import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '../../core/registry';
import { h, r, sp, w } from '../../core/scaler';
import { BaseView } from '../base/base_view';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { AssetImageView } from '../../common/widgets/asset_image_view';
import { RefreshList } from '../../common/widgets/pull_refresh';
import { YarnListItem } from '../../common/widgets/yarn_list_item';
import { NeedleListItem } from '../../common/widgets/needle_list_item';
import { MyStorageController, type StorageTab } from './controller';

const ACCENT = '#FF3960';

export class MyStorageView extends BaseView<MyStorageController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '库存';
    this.titleSpacing = 15;
    // One stash controller for the whole run: a main page built again later gets the same one.
    this.controller = Get.tryFind(MyStorageController) ?? Get.put(MyStorageController, new MyStorageController(), { permanent: true });
    const c = this.controller;
    this.navActions = [<NavActionBtn key="add" iconCode={58902} label="添加" onTap={() => void c.addNew()} />];
  }

  buildContent(): ReactNode {
    return <StoragePage c={this.controller} />;
  }
}

const StoragePage = observer(function StoragePage({ c }: { c: MyStorageController }) {
  return (
    <div data-testid="storage-page" data-refresh-count={c.refreshCount} data-tab={c.tabIndex} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TabBar c={c} />
      <SwipePages c={c} pages={[<YarnPage key="yarn" c={c} />, <NeedlePage key="needle" c={c} />]} />
    </div>
  );
});

const TabBar = observer(function TabBar({ c }: { c: MyStorageController }) {
  const labels = ['毛线', '针'];
  return (
    <div role="tablist" style={{ display: 'flex', flex: 'none', borderBottom: '0.5px solid #F2F2F2' }}>
      {labels.map((label, i) => {
        const selected = c.tabIndex === i;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`storage-tab-${i === 0 ? 'yarn' : 'needle'}`}
            onClick={() => c.turnTab(i as StorageTab)}
            style={{
              flex: 1,
              height: h(44),
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
              fontSize: sp(15),
              fontWeight: selected ? 500 : 400,
              color: selected ? '#121212' : '#666666',
              position: 'relative',
            }}
          >
            {label}
            {selected && <span style={{ position: 'absolute', left: '30%', right: '30%', bottom: 0, height: 2, background: ACCENT }} />}
          </button>
        );
      })}
    </div>
  );
});

/** Two pages side by side that follow the tab and turn the tab when swiped. */
const SwipePages = observer(function SwipePages({ c, pages }: { c: MyStorageController; pages: ReactNode[] }) {
  const box = useRef<HTMLDivElement>(null);
  const index = c.tabIndex;
  const settle = useRef<ReturnType<typeof setTimeout>>();

  useLayoutEffect(() => {
    const el = box.current;
    if (el && el.clientWidth > 0 && Math.round(el.scrollLeft / el.clientWidth) !== index) el.scrollLeft = index * el.clientWidth;
  }, [index]);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Hidden with its tab page, the box has no width; showing it again puts the page back in place.
    const ro = new ResizeObserver(() => {
      if (el.clientWidth > 0) el.scrollLeft = c.tabIndex * el.clientWidth;
    });
    ro.observe(el);
    return () => {
      ro.disconnect();
      clearTimeout(settle.current);
    };
  }, [c]);

  return (
    <div
      ref={box}
      data-testid="storage-pages"
      onScroll={(e) => {
        const el = e.currentTarget;
        clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          if (el.clientWidth === 0) return;
          const i = Math.round(el.scrollLeft / el.clientWidth) as StorageTab;
          if (i !== c.tabIndex) c.turnTab(i);
        }, 80);
      }}
      style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
    >
      {pages.map((p, i) => (
        <div key={i} style={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          {p}
        </div>
      ))}
    </div>
  );
});

const YarnPage = observer(function YarnPage({ c }: { c: MyStorageController }) {
  if (!c.isLogin) return <LoginHint c={c} />;
  return (
    <RefreshList onRefresh={() => c.refreshData()}>
      <div data-testid="yarn-list" style={{ padding: `0 ${w(15)}px ${h(20)}px`, background: '#F6F7F9', minHeight: '100%' }}>
        {c.yarnList.length === 0 ? (
          <EmptyContent label="添加毛线" tab={0} c={c} />
        ) : (
          c.yarnList.map((y, i) => (
            <div key={String(y.uid ?? i)} style={{ paddingTop: h(15) }}>
              <YarnListItem yarnData={{ ...y }} amountUnits={c.unitDictList} showViewButton onTap={() => c.editItem(y.uid, true)} />
            </div>
          ))
        )}
      </div>
    </RefreshList>
  );
});

const NeedlePage = observer(function NeedlePage({ c }: { c: MyStorageController }) {
  if (!c.isLogin) return <LoginHint c={c} />;
  return (
    <RefreshList onRefresh={() => c.refreshData()}>
      <div data-testid="needle-list" style={{ paddingBottom: h(20), minHeight: '100%' }}>
        {c.needleList.length === 0 ? (
          <EmptyContent label="添加用针" tab={1} c={c} />
        ) : (
          c.needleList.map((n, i) => <NeedleListItem key={String(n.uid ?? i)} item={n} showArrow isSelected={false} onTap={() => c.editItem(n.uid, false)} />)
        )}
      </div>
    </RefreshList>
  );
});

const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(80) };

function EmptyContent({ label, tab, c }: { label: string; tab: StorageTab; c: MyStorageController }) {
  return (
    <div style={column} data-testid="storage-empty">
      <AssetImageView name="nodata.png" width={w(160)} />
      <div style={{ color: '#999999', fontSize: sp(14), marginTop: h(12) }}>暂无数据</div>
      <button
        type="button"
        onClick={() => void c.addNew(tab)}
        style={{
          marginTop: h(20),
          padding: `${h(8)}px ${w(28)}px`,
          border: `1px solid ${ACCENT}`,
          borderRadius: r(20),
          color: ACCENT,
          background: 'transparent',
          fontSize: sp(14),
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    </div>
  );
}

function LoginHint({ c }: { c: MyStorageController }) {
  return (
    <div style={column} data-testid="storage-login-hint">
      <AssetImageView name="nodata.png" width={w(160)} />
      <div style={{ marginTop: h(12), fontSize: sp(14) }}>
        <button
          type="button"
          onClick={() => void c.openLogin()}
          style={{ border: 0, background: 'transparent', padding: 0, color: ACCENT, fontWeight: 500, fontSize: sp(14), cursor: 'pointer' }}
        >
          登录
        </button>
        <span style={{ color: '#999999' }}>后查看您的数据</span>
      </div>
    </div>
  );
}
