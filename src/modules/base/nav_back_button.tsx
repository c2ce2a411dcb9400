import { Nav } from '../../core/navigator';
import { w } from '../../core/scaler';

/** The app bar's back arrow; closes the page. */
export function NavBackButton({ onClick }: { onClick?: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid="nav-back"
      onClick={onClick ?? (() => Nav.pop())}
      style={{ width: w(40), height: '100%', border: 0, background: 'transparent', fontSize: 20, padding: 0, cursor: 'pointer' }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15 4 7 12l8 8" fill="none" stroke="#121212" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
