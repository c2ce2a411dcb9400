import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AssetImageView } from '../../common/widgets/asset_image_view';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { RefreshList } from '../../common/widgets/pull_refresh';
import { Nav } from '../../core/navigator';
import { Get, timeTag } from '../../core/registry';
import { h, r, scaler, sp, w } from '../../core/scaler';
import { route } from '../../routers/routes';
import { BaseView } from '../base/base_view';
import { AuthManagementController } from './controller';
import type { PagedList } from './paged_list';
import { InviteCodeItem } from './widgets/inviteCodeItem';
import { MyTabIndicator } from './widgets/myindicator';
import type { JsonMap } from '../../common/utils/json';

const ACCENT = '#FF3960';
const INK = '#121212';
const GREY = '#666666';
const TAB_BAR_HEIGHT = () => h(44);
const indicator = new MyTabIndicator({ color: ACCENT, width: 2 });

/** The screen of "/auth_management": one pattern's recipients, cancelled recipients and pass phrases. */
export class AuthManagementView extends BaseView<AuthManagementController> {
  constructor() {
    super();
    this.controller = Get.put(AuthManagementController, new AuthManagementController(), { tag: timeTag('ms') });
    this.hideNav = false;
    this.leftButton = <NavActionBtn iconCode={0xe870} label="返回" onTap={() => Nav.pop()} />;
    this.leftWidth = w(40);
    this.titleWidget = <Title c={this.controller} />;
  }

  override onBuildRightAction(): ReactNode[] {
    const c = this.controller;
    return [
      <NavActionBtn key="new" iconCode={0xe616} label="新建口令" onTap={() => void c.createInviteCode()} />,
      <NavActionBtn key="more" iconCode={0xe64a} label="更多" onTap={() => c.showMoreMenu()} />,
      <span key="gap" style={{ width: 8, flex: 'none' }} />,
    ];
  }

  buildContent(): ReactNode {
    return <AuthManagementBody c={this.controller} />;
  }
}

const Title = observer(function Title({ c }: { c: AuthManagementController }) {
  return (
    <span data-testid="auth-management-title" style={{ display: 'block', fontSize: sp(18), fontWeight: 600, color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {c.patternTitle}
    </span>
  );
});

const AuthManagementBody = observer(function AuthManagementBody({ c }: { c: AuthManagementController }) {
  return (
    <div data-testid="auth-management" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <TabBar c={c} />
      <TabPages c={c} />
    </div>
  );
});

const TabBar = observer(function TabBar({ c }: { c: AuthManagementController }) {
  const tabs: { label: string; count: string }[] = [
    { label: '已授权', count: c.authorized.items.length === 0 ? '0 人' : `${c.authorized.total} 人` },
    { label: '已取消', count: '' },
    { label: '邀请口令', count: c.invites.items.length === 0 ? '0' : String(c.invites.total) },
  ];
  const tabWidth = scaler.width / tabs.length;
  const height = TAB_BAR_HEIGHT();
  const bar = indicator.box({ left: c.tabIndex * tabWidth, top: 0, right: (c.tabIndex + 1) * tabWidth, bottom: height }, 'ltr');
  return (
    <div role="tablist" style={{ position: 'relative', display: 'flex', height, flex: 'none', borderBottom: '1px solid #F2F2F2' }}>
      {tabs.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={c.tabIndex === i}
          data-testid={`auth-tab-${i}`}
          onClick={() => c.setTab(i)}
          style={{ flex: 1, border: 0, background: 'transparent', cursor: 'pointer', fontSize: sp(15), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(4) }}
        >
          <span style={{ color: c.tabIndex === i ? INK : GREY, fontWeight: c.tabIndex === i ? 600 : 400 }}>{t.label}</span>
          <span data-testid={`auth-tab-count-${i}`} style={{ color: GREY, fontSize: sp(13) }}>
            {t.count}
          </span>
        </button>
      ))}
      <span aria-hidden="true" style={{ ...bar, transition: 'left 200ms ease-out' }} />
    </div>
  );
});

/** The three pages side by side: a tap on a tab scrolls to its page, a swipe that settles selects its tab. */
const TabPages = observer(function TabPages({ c }: { c: AuthManagementController }) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout>>();
  useEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const x = c.tabIndex * el.clientWidth;
    if (Math.abs(el.scrollLeft - x) > 1) el.scrollTo({ left: x, behavior: 'smooth' });
  }, [c.tabIndex]);
  useEffect(() => () => clearTimeout(settle.current), []);
  return (
    <div
      ref={ref}
      onScroll={() => {
        clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          const el = ref.current;
          if (el && el.clientWidth > 0) c.setTab(Math.round(el.scrollLeft / el.clientWidth));
        }, 120);
      }}
      style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
    >
      <TabPage c={c} tab={0} list={c.authorized} empty="暂无授权数据" row={(rec) => <RecipientRow key={String(rec.id)} c={c} record={rec} authorised />} onMore={c.loadMoreAuthorized} />
      <TabPage c={c} tab={1} list={c.canceled} empty="暂无取消记录" row={(rec) => <RecipientRow key={String(rec.id)} c={c} record={rec} authorised={false} />} onMore={c.loadMoreCanceled} />
      <TabPage c={c} tab={2} list={c.invites} empty="暂无邀请码" row={(rec) => <InviteCodeItem key={String(rec.id)} record={rec} onDeleted={c.refreshInviteList} />} onMore={c.loadMoreInvite} />
    </div>
  );
});

const page: CSSProperties = { flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start', scrollSnapStop: 'always' };

interface TabPageProps {
  c: AuthManagementController;
  tab: number;
  list: PagedList;
  empty: string;
  row: (record: JsonMap) => ReactNode;
  onMore: () => Promise<void>;
}

const TabPage = observer(function TabPage({ c, tab, list, empty, row, onMore }: TabPageProps) {
  let content: ReactNode;
  if (!c.isLogin) content = <LoginHint c={c} />;
  else if (c.loadFailed) content = <LoadFailed c={c} />;
  // While a list loads, an empty page says nothing yet: the loading overlay speaks for it.
  else if (list.items.length === 0) content = c.loading ? null : <Empty text={empty} />;
  else
    content = (
      <div style={{ paddingBottom: h(20) }}>
        {list.items.map(row)}
        {list.hasMore && <LoadMoreRow busy={c.loadingMore} onMore={onMore} />}
      </div>
    );
  return (
    <div data-testid={`auth-page-${tab}`} style={page}>
      <RefreshList onRefresh={() => c.refreshData()}>
        <div style={{ minHeight: `calc(100vh - ${h(50) + TAB_BAR_HEIGHT()}px)` }}>{content}</div>
      </RefreshList>
    </div>
  );
});

function Empty({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(80), gap: h(12) }}>
      <AssetImageView name="nodata.png" width={w(150)} height={w(120)} />
      <span style={{ fontSize: sp(14), color: '#8A8A8A' }}>{text}</span>
    </div>
  );
}

function LoginHint({ c }: { c: AuthManagementController }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(80), gap: h(12) }}>
      <AssetImageView name="nodata.png" width={w(150)} height={w(120)} />
      <span style={{ fontSize: sp(14), color: '#8A8A8A' }}>
        <button
          type="button"
          onClick={() => void Nav.push(route('/login')).then(() => c.checkLoginAndRefresh())}
          style={{ border: 0, background: 'transparent', padding: 0, color: ACCENT, fontSize: sp(14), cursor: 'pointer' }}
        >
          登录
        </button>
        {' 后查看数据'}
      </span>
    </div>
  );
}

function LoadFailed({ c }: { c: AuthManagementController }) {
  return (
    <div data-testid="auth-management-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(80), gap: h(12) }}>
      <AssetImageView name="nodata.png" width={w(150)} height={w(120)} />
      <span style={{ fontSize: sp(14), color: '#8A8A8A' }}>图解信息加载失败</span>
      <button type="button" onClick={() => void c.retry()} style={borderedButton}>
        重试
      </button>
    </div>
  );
}

const borderedButton: CSSProperties = {
  border: `1px solid ${ACCENT}`,
  color: ACCENT,
  background: '#FFFFFF',
  borderRadius: r(14),
  padding: `${h(4)}px ${w(12)}px`,
  fontSize: sp(13),
  cursor: 'pointer',
  flex: 'none',
};

function Avatar({ url }: { url: unknown }) {
  const [failed, setFailed] = useState<unknown>(null);
  const size = w(44);
  if (typeof url !== 'string' || url === '' || failed === url) {
    return (
      <span data-testid="recipient-avatar-fallback" style={{ width: size, height: size, borderRadius: r(6), background: '#F2F2F2', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <svg width={size * 0.6} height={size * 0.6} viewBox="0 0 24 24" fill="#BDBDBD" aria-hidden="true">
          <circle cx="12" cy="8" r="4" />
          <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" />
        </svg>
      </span>
    );
  }
  return <img src={url} alt="" onError={() => setFailed(url)} draggable={false} style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none' }} />;
}

function RecipientRow({ c, record, authorised }: { c: AuthManagementController; record: JsonMap; authorised: boolean }) {
  const time = typeof record.updateTime === 'number' ? dayjs(record.updateTime).format('YYYY-MM-DD HH:mm') : '';
  return (
    <div data-testid="recipient-item" style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)}px ${w(16)}px`, borderBottom: '1px solid #F6F7F9' }}>
      <Avatar url={record.applyUserAvatar} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {typeof record.applyUserNickName === 'string' ? record.applyUserNickName : ''}
        </div>
        <div style={{ fontSize: sp(12), color: '#8A8A8A', marginTop: h(4) }}>
          {authorised ? '授权时间：' : '取消时间：'}
          {time}
        </div>
      </div>
      <button type="button" style={borderedButton} onClick={() => void (authorised ? c.cancelAuth(record.id) : c.reAuth(record.id))}>
        {authorised ? '取消授权' : '重新授权'}
      </button>
    </div>
  );
}

function LoadMoreRow({ busy, onMore }: { busy: boolean; onMore: () => Promise<void> }) {
  return (
    <button
      type="button"
      data-testid="load-more"
      onClick={busy ? undefined : () => void onMore()}
      style={{ display: 'flex', width: '100%', alignItems: 'center', justifyContent: 'center', gap: w(6), border: 0, background: 'transparent', padding: `${h(14)}px 0`, cursor: busy ? 'default' : 'pointer' }}
    >
      {busy ? (
        <>
          <span className="auth-spinner" style={{ width: w(14), height: w(14), borderRadius: '50%', border: `2px solid ${ACCENT}`, borderTopColor: 'transparent', animation: 'auth-spin 0.8s linear infinite' }} />
          <span style={{ fontSize: sp(13), color: '#8A8A8A' }}>加载中...</span>
          <style>{'@keyframes auth-spin { to { transform: rotate(360deg); } }'}</style>
        </>
      ) : (
        <span style={{ fontSize: sp(13), color: ACCENT }}>加载更多</span>
      )}
    </button>
  );
}
