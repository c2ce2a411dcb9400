import type { CSSProperties, ReactNode } from 'react';

/** Both spellings the screens use name this one font. */
type IconFontFamily = 'Iconfont' | 'iconfont';

const S = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const F = { fill: 'currentColor', stroke: 'none' } as const;

const trash = (
  <g {...S}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </g>
);
const close = (
  <g {...S}>
    <path d="M6 6l12 12M18 6L6 18" />
  </g>
);
const chevronRight = (
  <g {...S}>
    <path d="M9 5l7 7-7 7" />
  </g>
);
const pin = (filled: boolean) => (
  <g {...S} fill={filled ? 'currentColor' : 'none'}>
    <path d="M9 3h6l-1 6 4 4H6l4-4zM12 13v8" />
  </g>
);

/** The app's icon font: one drawing per code point, in a 24 x 24 box. */
const ICON_GLYPHS: Readonly<Record<number, ReactNode>> = {
  // account security heading
  58880: (
    <g {...S}>
      <path d="M12 2.5l8 3.5v5.5c0 5-3.4 8.8-8 10.5-4.6-1.7-8-5.5-8-10.5V6z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </g>
  ),
  // add
  58902: (
    <g {...S}>
      <path d="M12 5v14M5 12h14" />
    </g>
  ),
  // chevron / row arrow (0xE61A)
  58906: chevronRight,
  // move to group (0xE61F)
  58911: (
    <g {...S}>
      <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <path d="M9 13h6M13 10.5l2.5 2.5-2.5 2.5" />
    </g>
  ),
  // rename / edit (0xE620)
  58912: (
    <g {...S}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13 7l4 4M14 20h6" />
    </g>
  ),
  // pattern chip (0xE621)
  58913: (
    <g {...S}>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </g>
  ),
  // delete (0xE624)
  58916: trash,
  // mark as completed (0xE625)
  58917: (
    <g {...S}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12l3 3 5-6" />
    </g>
  ),
  // new plan (0xE626)
  58918: (
    <g {...S}>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <path d="M12 8v8M8 12h8" />
    </g>
  ),
  // close (0xE629)
  58921: close,
  // delete (0xE632)
  58930: trash,
  // highlight (0xE635)
  58933: (
    <g {...S}>
      <path d="M8 16l-1-3 8-8 4 4-8 8zM7 17l-2 2h4l1-1M4 22h16" />
    </g>
  ),
  // parse again (0xE63A)
  58938: (
    <g {...S}>
      <path d="M20 11a8 8 0 0 0-14.5-4.5M4 4v3h3M4 13a8 8 0 0 0 14.5 4.5M20 20v-3h-3" />
    </g>
  ),
  // history (0xE63B)
  58939: (
    <g {...S}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </g>
  ),
  // note (0xE641)
  58945: (
    <g {...S}>
      <path d="M5 3h10l4 4v14H5z" />
      <path d="M8 10h8M8 14h8M8 18h5" />
    </g>
  ),
  // decrement (0xE643)
  58947: (
    <g {...S}>
      <path d="M5 12h14" />
    </g>
  ),
  // more (0xE64A)
  58954: (
    <g {...F}>
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </g>
  ),
  // mark as in progress (0xE68E)
  59022: (
    <g {...S}>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7l5.5-3.5z" />
    </g>
  ),
  // check mark
  59061: (
    <g>
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </g>
  ),
  // switch of the login mode
  59064: (
    <g {...S}>
      <path d="M4 8h14l-3-3M20 16H6l3 3" />
    </g>
  ),
  // clear field
  59068: (
    <g>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </g>
  ),
  // password hidden
  59071: (
    <g {...S}>
      <path d="M3 10c2.5 3 5.5 4.5 9 4.5s6.5-1.5 9-4.5M6 13.5l-1.5 2M10 14.5l-.5 2.5M14 14.5l.5 2.5M18 13.5l1.5 2" />
    </g>
  ),
  // password shown
  59072: (
    <g {...S}>
      <path d="M2.5 12c2.5-4 5.7-6 9.5-6s7 2 9.5 6c-2.5 4-5.7 6-9.5 6s-7-2-9.5-6z" />
      <circle cx="12" cy="12" r="3" />
    </g>
  ),
  // manage authorisations (0xE6B9)
  59065: (
    <g {...S}>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c.8-4 3.4-6 6.5-6s5.7 2 6.5 6M16 5.5a3.5 3.5 0 0 1 0 6.5M18 14c2 .8 3.2 2.8 3.5 6" />
    </g>
  ),
  // authorise / share (0xE6BA)
  59066: (
    <g {...S}>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6" />
    </g>
  ),
  // row more (0xE75F)
  59231: (
    <g {...F}>
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </g>
  ),
  // back arrow (0xE870)
  59504: (
    <g {...S}>
      <path d="M15 4l-8 8 8 8" />
    </g>
  ),
  // pinned (0xE863)
  59491: pin(true),
  // not pinned (0xE864)
  59492: pin(false),
  // language swap
  60557: (
    <g {...S}>
      <path d="M4 9h15l-4-4M20 15H5l4 4" />
    </g>
  ),
};

function hasGlyph(code: number): boolean {
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, code);
}

interface IconFontProps {
  code: number;
  /** Edge length in px (already scaled by the caller). */
  size?: number;
  color?: string;
  family?: IconFontFamily;
  style?: CSSProperties;
  className?: string;
}

/** A glyph of the app's icon font; an unknown code point leaves an empty square of the same size. */
export function IconFont({ code, size = 16, color, family = 'Iconfont', style, className }: IconFontProps) {
  const glyph = hasGlyph(code) ? ICON_GLYPHS[code] : null;
  return (
    <span
      role="img"
      aria-hidden="true"
      data-glyph={code}
      data-family={family.toLowerCase()}
      className={className}
      style={{ display: 'inline-flex', width: size, height: size, lineHeight: 0, flex: 'none', color: color ?? 'currentColor', ...style }}
    >
      {glyph && (
        <svg width={size} height={size} viewBox="0 0 24 24" focusable="false">
          {glyph}
        </svg>
      )}
    </span>
  );
}
