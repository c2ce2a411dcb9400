import type { CSSProperties } from 'react';
import { Toast } from '../../../common/utils/toast';
import { h, r, sp } from '../../../core/scaler';

const entry: CSSProperties = { display: 'block', width: '100%', border: 0, background: 'transparent', padding: `${h(14)}px 0`, cursor: 'pointer', textAlign: 'center' };

/** The sheet of further actions: "下架" (withdraw everything) and "取消". Returns at once. */
export function showMoreMenuSheet(onWithdraw: () => void): void {
  void Toast.showDialog<void>(
    (close) => (
      <div data-testid="auth-more-sheet" style={{ background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <button
          type="button"
          style={entry}
          onClick={() => {
            close();
            onWithdraw();
          }}
        >
          <div style={{ fontSize: sp(16), color: '#FF3960', fontWeight: 600 }}>下架</div>
          <div style={{ fontSize: sp(12), color: '#8A8A8A', marginTop: h(4) }}>关闭并撤回全部授权</div>
        </button>
        <div style={{ height: h(8), background: '#F6F7F9' }} />
        <button type="button" style={{ ...entry, fontSize: sp(16), color: '#121212' }} onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { position: 'bottom', closeOnBackdrop: true, dismissValue: undefined },
  );
}
