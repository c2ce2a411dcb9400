import { h, sp, w } from '../../core/scaler';
import { IconFont } from '../../common/widgets/icon_font';

/** A white row with its title at the left and a chevron at the right; the whole row taps. */
export function LinkRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(15)}px ${w(20)}px`,
        background: '#FFFFFF',
        border: 0,
        borderBottom: '0.5px solid #EEEEEE',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ fontSize: sp(16), color: '#121212' }}>{title}</span>
      <IconFont code={58906} family="Iconfont" size={sp(16)} color="#C8C8C8" />
    </button>
  );
}
