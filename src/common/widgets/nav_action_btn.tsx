import type { ReactNode } from 'react';
import { h, sp, w } from '../../core/scaler';
import { IconFont } from './icon_font';

interface NavActionBtnProps {
  icon?: ReactNode;
  onTap?: () => void;
  iconCode?: number;
  color?: string;
  /** Accessible name; the glyph alone says nothing to a screen reader. */
  label?: string;
}

/** The square icon button of the top bars: `icon` when given, else the icon-font glyph. */
export function NavActionBtn({ icon, onTap, iconCode, color, label }: NavActionBtnProps) {
  return (
    <button
      type="button"
      className="nav-action-btn"
      aria-label={label ?? (iconCode !== undefined ? `icon-${iconCode}` : undefined)}
      data-icon-code={icon ? undefined : iconCode}
      onClick={onTap}
      style={{
        width: w(40),
        height: h(40),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        color: color ?? '#121212',
      }}
    >
      {icon ?? (iconCode !== undefined ? <IconFont code={iconCode} size={sp(22)} color={color} family="Iconfont" /> : null)}
    </button>
  );
}
