import { sp, w } from '../../core/scaler';

/** The full-width pale button; it has no action of its own. */
export function SecondFilledBtn({ text, height }: { text: string; height: number }) {
  return (
    <div className="second-filled-btn" style={{ width: '100%', height, boxSizing: 'border-box', paddingLeft: w(10), paddingRight: w(10), flex: 'none' }}>
      <button
        type="button"
        style={{
          width: '100%',
          height: '100%',
          border: 0,
          borderRadius: 10,
          background: '#FFF3F5',
          color: '#FF3960',
          fontSize: sp(16),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {text}
      </button>
    </div>
  );
}
