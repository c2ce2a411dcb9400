import type { ReactNode } from 'react';
import { h, sp, w } from '../../core/scaler';
import { assetUrl } from './asset_image_view';
import { NavActionBtn } from './nav_action_btn';

interface PicturePageProps {
  testId: string;
  /** A picture of the app's images, laid across the full width behind the whole page. */
  background: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
  /** Stays at the bottom while the middle scrolls. */
  footer?: ReactNode;
}

/**
 * The page of screens that draw their whole page themselves (authorisation, poster): a picture
 * behind a white page, a back arrow and a title under the status bar, a scrolling middle and a footer.
 */
export function PicturePage({ testId, background, title, onBack, children, footer }: PicturePageProps) {
  const bg = assetUrl(background);
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: bg ? `#FFFFFF url("${bg}") top center / 100% auto no-repeat` : '#FFFFFF',
      }}
    >
      <header
        style={{ paddingTop: 'env(safe-area-inset-top, 0px)', height: h(50), display: 'flex', alignItems: 'center', flex: 'none', position: 'relative' }}
      >
        <NavActionBtn iconCode={0xe870} label="返回" onTap={onBack} />
        <span style={{ position: 'absolute', left: w(56), right: w(56), textAlign: 'center', fontSize: sp(18), fontWeight: 600, color: '#121212', pointerEvents: 'none' }}>
          {title}
        </span>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>{children}</main>
      {footer && <footer style={{ flex: 'none', padding: `${h(10)}px 0 calc(env(safe-area-inset-bottom, 0px) + ${h(16)}px)` }}>{footer}</footer>}
    </div>
  );
}
