/**
 * The new-item menu of the home tab ("新建"): claim an authorised pattern by its number and pass
 * phrase, upload a pattern PDF, or create a group. Each entry closes the menu first; the upload and
 * the group make their own sign-in test.
 */
import { useState, type CSSProperties } from 'react';
import { Get } from '../../../core/registry';
import { Nav } from '../../../core/navigator';
import { h, r, sp, w } from '../../../core/scaler';
import { route } from '../../../routers/routes';
import { DefaultService } from '../../../service/defaultService';
import { PatternShareUtils } from '../../../common/utils/patternShareUtils';
import { Toast, toastState } from '../../../common/utils/toast';
import { UserUtils } from '../../../common/utils/userUtils';
import { AssetImageView } from '../../../common/widgets/asset_image_view';
import { FullFilledBtn } from '../../../common/widgets/full_filled_btn';
import { IconFont } from '../../../common/widgets/icon_font';
import { HomeController } from '../controller';
import { showCreateGroupBottomSheet } from './createGroupBottomSheet';

const sheetOpts = { position: 'bottom' as const, closeOnBackdrop: true, dismissValue: undefined };
const QUERY_REST_MS = 2000;

const panel: CSSProperties = {
  background: '#FFFFFF',
  borderTopLeftRadius: r(16),
  borderTopRightRadius: r(16),
  padding: `${h(16)}px ${w(16)}px calc(${h(16)}px + env(safe-area-inset-bottom, 0px))`,
  display: 'flex',
  flexDirection: 'column',
  gap: h(12),
};

function Header({ title, onClose, testId }: { title: string; onClose: () => void; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ fontSize: sp(18), fontWeight: 700, color: '#121212' }}>{title}</span>
      <button type="button" aria-label="关闭" data-testid={testId} onClick={onClose} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}>
        <IconFont code={0xe629} family="iconfont" size={sp(22)} color="#C8C8C8" />
      </button>
    </div>
  );
}

interface ItemProps {
  onTap: () => void;
  colors: [string, string];
  icon: string;
  title: string;
  subtitle: string;
  isSvg?: boolean;
}

/** One entry tile (`buildItem`). */
function MenuItem({ onTap, colors, icon, title, subtitle, isSvg = true }: ItemProps) {
  return (
    <button
      type="button"
      data-testid={`menu-${title}`}
      onClick={onTap}
      style={{
        height: h(100),
        border: 0,
        borderRadius: r(12),
        background: `linear-gradient(to right, ${colors[0]}, ${colors[1]})`,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}px`,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ width: w(32), height: w(32), borderRadius: r(8), background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', overflow: 'hidden' }}>
        {isSvg ? <AssetImageView name={icon} width={w(22)} height={w(22)} color="#666666" /> : <AssetImageView name={icon} width={w(32)} height={w(32)} />}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span style={{ fontSize: sp(16), fontWeight: 600, color: '#121212', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</span>
        <span style={{ fontSize: sp(12), color: '#8A8A8A' }}>{subtitle}</span>
      </span>
      <IconFont code={0xe61a} size={sp(18)} color="#8A8A8A" />
    </button>
  );
}

export function CreateMenuListBottomSheet({ close }: { close: () => void }) {
  const c = Get.find(HomeController);
  return (
    <div data-testid="create-menu" style={panel}>
      <Header title="新建" onClose={close} testId="create-menu-close" />
      <MenuItem
        title="获取授权图解"
        subtitle="输入口令获取图解"
        icon="pattern_receive.png"
        isSvg={false}
        colors={['#FFF1F4', '#FFE4EA']}
        onTap={() => {
          close();
          showQueryPatternShareBottomSheet();
        }}
      />
      <MenuItem
        title="上传本地图解"
        subtitle="请选择PDF格式图解文件"
        icon="icon_上传本地图解.svg"
        colors={['#EEF6FF', '#E1EEFF']}
        onTap={() => {
          close();
          void c.doUploadPattern();
        }}
      />
      <MenuItem
        title="新建分组"
        subtitle="创建新的分组"
        icon="icon_新建分组.svg"
        colors={['#FFF7EA', '#FFEFD6']}
        onTap={() => {
          close();
          if (UserUtils.isUserLogin) {
            c.items.showCreateGroup();
            showCreateGroupBottomSheet();
          } else {
            void Nav.push(route('/login', { redirect: route('/main', { tab: 'storage' }) }));
          }
        }}
      />
    </div>
  );
}

export function showCreateMenuListBottomSheet(): void {
  void Toast.showDialog<void>((close) => <CreateMenuListBottomSheet close={() => close()} />, sheetOpts);
}

/** One labelled input row of the claim sheet (`createInput`). */
function CreateInput({ label, hint, value, onChange, testId }: { label: string; hint: string; value: string; onChange: (v: string) => void; testId: string }) {
  return (
    <label style={{ height: h(54), borderRadius: r(10), background: '#F6F7F9', display: 'flex', alignItems: 'center', gap: w(12), padding: `0 ${w(14)}px` }}>
      <span style={{ fontSize: sp(15), color: '#121212', flex: 'none' }}>{label}</span>
      <input
        data-testid={testId}
        type="text"
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: sp(15), color: '#121212' }}
      />
    </label>
  );
}

/** The claim sheet; its two fields are new and empty each time it opens. */
function showQueryPatternShareBottomSheet(): void {
  void Toast.showDialog<void>((close) => <QuerySheet close={() => close()} />, sheetOpts);
}

function QuerySheet({ close }: { close: () => void }) {
  const [no, setNo] = useState('');
  const [code, setCode] = useState('');
  return (
    <div data-testid="claim-query-sheet" style={{ ...panel, height: h(287), boxSizing: 'border-box' }}>
      <Header title="获取授权图解" onClose={close} testId="claim-query-close" />
      <CreateInput label="图解编号" hint="输入图解编号" value={no} onChange={setNo} testId="claim-query-number" />
      <CreateInput label="口令暗号" hint="请输入口令暗号" value={code} onChange={setCode} testId="claim-query-code" />
      <div style={{ flex: 1 }} />
      <FullFilledBtn text="查询" padding={{}} onPressed={() => void queryShare(no, code, close)} />
    </div>
  );
}

/**
 * "查询": both fields must hold something (sent unchanged, not trimmed), and a user must be signed
 * in. The sheet closes once the share is found; a refused or unanswered query leaves it open with
 * both fields as typed, under the toast that says why. The loading overlay it shows is taken away
 * 2 s after the outcome, unless something else shows by then (the claim dialog's own overlay, a toast).
 */
export async function queryShare(no: string, code: string, close: () => void): Promise<void> {
  if (!no) {
    Toast.showToast('请输入图解编号');
    return;
  }
  if (!code) {
    Toast.showToast('请输入口令暗号');
    return;
  }
  if (!UserUtils.isUserLogin) {
    close();
    void Nav.push(route('/login', { redirect: route('/main', { tab: 'home' }) }));
    return;
  }
  Toast.loading({ msg: '查询中...', showMask: true });
  const mine = toastState.overlay;
  try {
    const env = await DefaultService.queryPatternShare(no, code);
    if (!env) Toast.showToast('图解获取失败');
    else if (env.code === 0 && env.data && typeof env.data === 'object') {
      close();
      await PatternShareUtils.showPatternShareDialog(env.data, { showAlert: true });
    } else Toast.showToast(typeof env.message === 'string' && env.message ? env.message : '图解获取失败');
  } catch (e) {
    console.warn('share query failed', e);
    Toast.showToast('图解获取失败');
  }
  setTimeout(() => {
    if (toastState.overlay === mine) Toast.dismiss();
  }, QUERY_REST_MS);
}
