import { useState } from 'react';
import { h, r, sp, w } from '../../core/scaler';
import { Toast } from '../../common/utils/toast';

/** What "确定" makes of the typed name: the name without surrounding blanks, or null when empty. */
export function acceptedNickname(raw: string): string | null {
  const name = raw.trim();
  return name === '' ? null : name;
}

function NicknameSheet({ initial, onCancel, onSubmit }: { initial: string; onCancel: () => void; onSubmit: (name: string) => Promise<void> }) {
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy) return;
    const name = acceptedNickname(text);
    if (name === null) {
      Toast.showToast('昵称不能为空');
      return;
    }
    setBusy(true);
    await onSubmit(name);
  };
  const headerBtn = { border: 0, background: 'transparent', fontSize: sp(15), padding: `${h(4)}px ${w(4)}px`, cursor: 'pointer' } as const;
  return (
    <div
      data-testid="nickname-sheet"
      style={{ background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), padding: `${h(16)}px ${w(16)}px 0`, boxShadow: '0 -2px 12px rgba(0,0,0,0.08)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" onClick={onCancel} style={{ ...headerBtn, color: '#999999' }}>
          取消
        </button>
        <span style={{ fontSize: sp(16), fontWeight: 600, color: '#121212' }}>修改昵称</span>
        <button type="button" data-testid="nickname-confirm" disabled={busy} onClick={() => void submit()} style={{ ...headerBtn, color: '#FF3960' }}>
          确定
        </button>
      </div>
      <div style={{ marginTop: h(16), height: h(50), background: '#F6F7F9', borderRadius: r(8), display: 'flex', alignItems: 'center', padding: `0 ${w(12)}px` }}>
        <input
          data-testid="nickname-input"
          autoFocus
          value={text}
          placeholder="请输入名称"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void submit();
          }}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: sp(15), color: '#121212' }}
        />
      </div>
      <div style={{ height: 'calc(env(safe-area-inset-bottom) + 5px)', minHeight: 5 }} />
      <div style={{ height: h(10) }} />
    </div>
  );
}

/**
 * The nickname sheet, prefilled with `initial`. "确定" with a name waits for `onConfirm` and then
 * closes the sheet whatever came of it; an empty name is refused with a toast and the sheet stays.
 */
export function showNicknameSheet(initial: string, onConfirm: (name: string) => Promise<void>): Promise<void> {
  return Toast.showDialog<void>(
    (close) => (
      <NicknameSheet
        initial={initial}
        onCancel={() => close()}
        onSubmit={async (name) => {
          try {
            await onConfirm(name);
          } finally {
            close();
          }
        }}
      />
    ),
    { position: 'bottom', closeOnBackdrop: true, backdrop: 'transparent', dismissValue: undefined },
  );
}
