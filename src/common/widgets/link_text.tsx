import type { CSSProperties } from 'react';
import { Nav } from '../../core/navigator';
import { sp } from '../../core/scaler';
import { route } from '../../routers/routes';

interface LinkTextProps {
  text: string;
  onTap?: () => void;
  fontWeight?: CSSProperties['fontWeight'];
  /** 14 sp by default. */
  fontSize?: number;
  color?: string;
  /** Opened in "/web_page" after `onTap`. */
  url?: string;
  underline?: boolean;
}

/** Runs `onTap`, then opens `url` in the web page. */
function openLink(onTap: (() => void) | undefined, url: string | undefined): void {
  onTap?.();
  if (url) void Nav.push(route('/web_page'), { url });
}

/** A tappable text, in the accent colour unless told otherwise. */
export function LinkText({ text, onTap, fontWeight, fontSize, color, url, underline = false }: LinkTextProps) {
  const c = color ?? '#FF3960';
  return (
    <span
      role="link"
      tabIndex={0}
      className="link-text"
      onClick={() => openLink(onTap, url)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openLink(onTap, url);
      }}
      style={{
        color: c,
        fontSize: fontSize ?? sp(14),
        fontWeight,
        textDecoration: underline ? 'underline' : 'none',
        textDecorationColor: c,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'rgba(255,57,96,0.15)',
      }}
    >
      {text}
    </span>
  );
}
