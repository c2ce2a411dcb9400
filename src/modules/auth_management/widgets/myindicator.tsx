/**
 * The tab underline: a bar 30 logical pixels long (not scaled with the screen), as thick as its
 * border side, centred under the tab and flush with its bottom. The square caps add half the
 * thickness at each end, as a stroked line with square caps does.
 */
import type { CSSProperties } from 'react';

interface BorderSide {
  /** "#RRGGBB". */
  color: string;
  width: number;
}

type TextDirection = 'ltr' | 'rtl';

/** Insets by side, or by reading direction (start and end swap places in right-to-left text). */
type Insets = { left: number; top: number; right: number; bottom: number } | { start: number; top: number; end: number; bottom: number };

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const ZERO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
const HALF_LENGTH = 15;

const lerpNum = (a: number, b: number, t: number) => a + (b - a) * t;

function channels(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const n = m ? parseInt(m[1], 16) : 0;
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function lerpColor(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  return '#' + ca.map((v, i) => Math.round(lerpNum(v, cb[i], t)).toString(16).padStart(2, '0')).join('').toUpperCase();
}

function resolveInsets(insets: Insets, dir: TextDirection): { left: number; top: number; right: number; bottom: number } {
  if ('left' in insets) return insets;
  return dir === 'ltr'
    ? { left: insets.start, top: insets.top, right: insets.end, bottom: insets.bottom }
    : { left: insets.end, top: insets.top, right: insets.start, bottom: insets.bottom };
}

export class MyTabIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: Insets = ZERO_INSETS,
  ) {}

  /** From `a` (at t = 0) to this one (at t = 1); null for another kind of decoration. */
  lerpFrom(a: unknown, t: number): MyTabIndicator | null {
    return a instanceof MyTabIndicator ? MyTabIndicator.lerp(a, this, t) : null;
  }

  /** From this one (at t = 0) to `b` (at t = 1); null for another kind of decoration. */
  lerpTo(b: unknown, t: number): MyTabIndicator | null {
    return b instanceof MyTabIndicator ? MyTabIndicator.lerp(this, b, t) : null;
  }

  private static lerp(a: MyTabIndicator, b: MyTabIndicator, t: number): MyTabIndicator {
    const ia = resolveInsets(a.insets, 'ltr');
    const ib = resolveInsets(b.insets, 'ltr');
    return new MyTabIndicator(
      { color: lerpColor(a.borderSide.color, b.borderSide.color, t), width: lerpNum(a.borderSide.width, b.borderSide.width, t) },
      { left: lerpNum(ia.left, ib.left, t), top: lerpNum(ia.top, ib.top, t), right: lerpNum(ia.right, ib.right, t), bottom: lerpNum(ia.bottom, ib.bottom, t) },
    );
  }

  /** The strip the bar occupies under a tab: 30 wide around the tab's middle, the side's width high at its bottom. */
  indicatorRectFor(tab: Rect, dir: TextDirection): Rect {
    const i = resolveInsets(this.insets, dir);
    const inner = { left: tab.left + i.left, top: tab.top + i.top, right: tab.right - i.right, bottom: tab.bottom - i.bottom };
    const x = (inner.left + inner.right) / 2;
    return { left: x - HALF_LENGTH, top: inner.bottom - this.borderSide.width, right: x + HALF_LENGTH, bottom: inner.bottom };
  }

  /** What the painter strokes: the strip shrunk by half the width, its bottom edge, with square caps. */
  paintedLine(tab: Rect, dir: TextDirection): { x1: number; x2: number; y: number; width: number; color: string } {
    const half = this.borderSide.width / 2;
    const r = this.indicatorRectFor(tab, dir);
    return { x1: r.left + half, x2: r.right - half, y: r.bottom - half, width: this.borderSide.width, color: this.borderSide.color };
  }

  /** The painted area, square caps included, as a box to lay over the tab bar. */
  box(tab: Rect, dir: TextDirection): CSSProperties {
    const l = this.paintedLine(tab, dir);
    const half = l.width / 2;
    return { position: 'absolute', left: l.x1 - half, top: l.y - half, width: l.x2 - l.x1 + l.width, height: l.width, background: l.color };
  }
}
