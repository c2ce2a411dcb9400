/**
 * The page frame of the sign-in and registration screens: the background picture along the top,
 * a scrolling column under the status bar that starts with the back arrow, and a 50-high tap area
 * whose top lies 100 above the bottom of the screen, centring a grey link.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../core/navigator';
import { h, sp, w } from '../../core/scaler';
import { AssetImageView } from '../../common/widgets/asset_image_view';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';

interface LoginFrameProps {
  testId: string;
  bottomText: string;
  onBottomTap: () => void;
  children: ReactNode;
}

export function LoginFrame({ testId, bottomText, onBottomTap, children }: LoginFrameProps) {
  return (
    <div data-testid={testId} style={{ position: 'relative', height: '100%', background: '#FFFFFF', overflow: 'hidden' }}>
      <AssetImageView name="loginbg.png" style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 'auto' }} />
      <div
        style={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: h(100),
        }}
      >
        <header style={{ height: h(50), display: 'flex', alignItems: 'center' }}>
          {/* When this screen is the only one, there is nothing to go back to and the arrow does nothing. */}
          <NavActionBtn iconCode={59504} label="返回" onTap={() => Nav.pop()} />
        </header>
        {children}
      </div>
      <div
        role="button"
        tabIndex={0}
        onClick={onBottomTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onBottomTap();
        }}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(50),
          height: h(50),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span style={{ fontSize: sp(14), color: '#8A8A8A' }}>{bottomText}</span>
      </div>
    </div>
  );
}

/** The side space of the frame's column. */
export const frameInset = (): number => w(24);
