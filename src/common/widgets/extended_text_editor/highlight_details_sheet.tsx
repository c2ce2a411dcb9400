/**
 * The highlight details sheet of a tapped highlighted run: its text (two lines at most) and a bin
 * that removes that run's highlight.
 */
import { h, r, sp, w } from '../../../core/scaler';
import { Toast } from '../../utils/toast';
import { QUOTE_TWO_LINES } from './editor_look';

function BinIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" />
    </svg>
  );
}

function HighlightDetailsSheet({ text, onCancel, onDelete }: { text: string; onCancel: () => void; onDelete: () => void }) {
  return (
    <div
      data-testid="highlight-details"
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        minHeight: h(200),
        maxHeight: h(400),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          height: h(56),
          padding: `0 ${w(16)}px`,
          borderBottom: '1px solid #F5F5F5',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <button type="button" data-testid="highlight-details-cancel" onClick={onCancel} style={{ border: 'none', background: 'transparent', padding: 0, fontSize: sp(16), color: '#121212' }}>
          取消
        </button>
        <span style={{ fontSize: sp(20), fontWeight: 500, color: '#121212' }}>高亮文字详情</span>
        <button
          type="button"
          aria-label="删除"
          data-testid="highlight-details-delete"
          onClick={onDelete}
          style={{ border: 'none', background: 'transparent', padding: 0, marginRight: 16, display: 'flex' }}
        >
          <BinIcon size={w(24)} color="#EF5A56" />
        </button>
      </div>
      <div
        style={{
          margin: `${h(16)}px ${w(16)}px 0`,
          padding: r(16),
          background: '#F5F5F5',
          borderTop: '1px solid #EEEEEE',
          borderBottom: '1px solid #EEEEEE',
          borderRadius: r(8),
        }}
      >
        <div style={{ fontSize: sp(12), color: '#666666' }}>高亮文字</div>
        <div style={{ height: h(8) }} />
        <div
          data-testid="highlight-details-text"
          style={{
            fontSize: sp(14),
            color: '#666666',
            lineHeight: 1.5,
            ...QUOTE_TWO_LINES,
          }}
        >
          {text}
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet for a run's text; `onDelete` runs when the bin closes it. */
export function showHighlightDetails(text: string, onDelete: () => void): void {
  void Toast.showDialog<null>(
    (close) => (
      <HighlightDetailsSheet
        text={text}
        onCancel={() => close(null)}
        onDelete={() => {
          close(null);
          onDelete();
        }}
      />
    ),
    { position: 'bottom', closeOnBackdrop: true, backdrop: 'transparent', dismissValue: null },
  );
}
