import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../core/scaler';
import { Toast } from '../../common/utils/toast';
import { showDatePicker } from '../../common/widgets/date_picker';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { IconFont } from '../../common/widgets/icon_font';
import { NeedleListItem } from '../../common/widgets/needle_list_item';
import { NoticeBar } from '../../common/widgets/notice_bar';
import { YarnListItem } from '../../common/widgets/yarn_list_item';
import { stashKey } from './project_info_record';
import type { ProjectInfoEditorUi, ProjectInfoEditorViewController, StashPickOutcome, StashSelection } from './controller';
import type { JsonMap } from '../../common/utils/json';

const ACCENT = '#FF3960';
const RULE = '1px solid #F0F0F0';

interface PickerFrameProps {
  testId: string;
  title: string;
  action: ReactNode;
  onClose: () => void;
  onConfirm: () => void;
  empty: boolean;
  children: ReactNode;
}

/** The frame of both stash pickers: header with its add action and close mark, the list, "确认". */
function PickerFrame(p: PickerFrameProps) {
  return (
    <div
      data-testid={p.testId}
      role="dialog"
      aria-label={p.title}
      style={{ height: h(600), background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(14)}px ${w(16)}px`, borderBottom: RULE, flex: 'none' }}>
        <span style={{ flex: 1, fontSize: sp(16), fontWeight: 500, color: '#121212' }}>{p.title}</span>
        {p.action}
        <button type="button" aria-label="关闭" onClick={p.onClose} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}>
          <IconFont code={58921} family="iconfont" size={sp(22)} color="#999999" />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(15) }}>
        {p.empty ? <div style={{ padding: `${h(60)}px 0`, textAlign: 'center', color: '#A6A6A6', fontSize: sp(14) }}>暂无数据</div> : p.children}
      </div>
      <div style={{ borderTop: RULE, padding: `${h(10)}px 0 calc(${h(10)}px + env(safe-area-inset-bottom))`, flex: 'none' }}>
        <FullFilledBtn text="确认" padding={{ left: w(15), right: w(15) }} onPressed={p.onConfirm} />
      </div>
    </div>
  );
}

const NeedlePicker = observer(function NeedlePicker({ c, selection, close }: { c: ProjectInfoEditorViewController; selection: StashSelection; close: (o: StashPickOutcome) => void }) {
  const pill: CSSProperties = { border: 0, borderRadius: 999, background: ACCENT, color: '#FFFFFF', fontSize: sp(13), padding: `${h(5)}px ${w(12)}px`, cursor: 'pointer' };
  return (
    <PickerFrame
      testId="needle-picker"
      title="选择用针"
      action={
        <button type="button" style={pill} onClick={() => close('add')}>
          添加用针
        </button>
      }
      onClose={() => close(null)}
      onConfirm={() => close('confirm')}
      empty={c.stashNeedles.length === 0}
    >
      {c.stashNeedles.map((n, i) => (
        <NeedleListItem key={stashKey(n) ?? `i${i}`} item={n} isSelected={selection.has(n)} onTap={() => selection.toggle(n)} />
      ))}
    </PickerFrame>
  );
});

const YarnPicker = observer(function YarnPicker({ c, selection, close }: { c: ProjectInfoEditorViewController; selection: StashSelection; close: (o: StashPickOutcome) => void }) {
  return (
    <PickerFrame
      testId="yarn-picker"
      title="选择线材"
      action={
        <button type="button" aria-label="添加线材" onClick={() => close('add')} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}>
          <IconFont code={58902} size={sp(24)} color="#999999" />
        </button>
      }
      onClose={() => close(null)}
      onConfirm={() => close('confirm')}
      empty={c.stashYarns.length === 0}
    >
      {c.stashYarns.map((y: JsonMap, i) => (
        <div key={stashKey(y) ?? `i${i}`} style={{ margin: `${h(15)}px ${w(15)}px 0`, border: RULE, borderRadius: r(8), overflow: 'hidden' }}>
          <YarnListItem yarnData={y} amountUnits={c.yarnUnits} showCheck isSelected={selection.has(y)} onTap={() => selection.toggle(y)} />
        </div>
      ))}
    </PickerFrame>
  );
});

/** How far the on-screen keyboard reaches into the page (0 where the page itself shrinks instead). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function SizeSheet({ accept, close }: { accept: (raw: string) => string | null; close: () => void }) {
  const [text, setText] = useState('');
  const keyboard = useKeyboardInset();
  const confirm = () => {
    const refusal = accept(text);
    if (refusal === null) close();
    else NoticeBar.show({ title: '提示', message: refusal, position: 'bottom' });
  };
  const btn: CSSProperties = { border: 0, background: 'transparent', fontSize: sp(15), padding: `${h(14)}px ${w(16)}px`, cursor: 'pointer' };
  return (
    <div data-testid="size-sheet" style={{ background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), paddingBottom: `calc(${keyboard + h(16)}px + env(safe-area-inset-bottom))` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" style={{ ...btn, color: '#666666' }} onClick={close}>
          取消
        </button>
        <span style={{ fontSize: sp(16), fontWeight: 500, color: '#121212' }}>添加尺码</span>
        <button type="button" style={{ ...btn, color: ACCENT }} onClick={confirm}>
          确定
        </button>
      </div>
      <div style={{ margin: `0 ${w(16)}px`, background: '#F6F7F9', borderRadius: r(8), padding: `0 ${w(12)}px` }}>
        <input
          aria-label="尺码"
          autoFocus
          value={text}
          maxLength={20}
          placeholder="请输入尺码"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && confirm()}
          style={{ width: '100%', border: 0, outline: 'none', background: 'transparent', fontSize: sp(15), padding: `${h(12)}px 0`, fontFamily: 'inherit' }}
        />
      </div>
    </div>
  );
}

const sheet = { position: 'bottom', closeOnBackdrop: true } as const;

export const projectInfoEditorUi: ProjectInfoEditorUi = {
  pickNeedles: (c, selection) => Toast.showDialog<StashPickOutcome>((close) => <NeedlePicker c={c} selection={selection} close={close} />, { ...sheet, dismissValue: null }),
  pickYarns: (c, selection) => Toast.showDialog<StashPickOutcome>((close) => <YarnPicker c={c} selection={selection} close={close} />, { ...sheet, dismissValue: null }),
  askSize: (accept) => Toast.showDialog<void>((close) => <SizeSheet accept={accept} close={() => close()} />, { ...sheet, backdrop: 'transparent', dismissValue: undefined }),
  pickDate: (opts) => showDatePicker(opts),
};
