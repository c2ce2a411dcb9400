import { describe, expect, it } from 'vitest';
import { MyTabIndicator } from './myindicator';

const tab = { left: 100, top: 0, right: 225, bottom: 44 };
const accent = new MyTabIndicator({ color: '#FF3960', width: 2 });

describe('tab underline', () => {
  it('is 30 long around the middle of the tab and as high as the side at its bottom', () => {
    expect(accent.indicatorRectFor(tab, 'ltr')).toEqual({ left: 147.5, top: 42, right: 177.5, bottom: 44 });
  });

  it('paints the shrunk strip’s bottom edge; with the square caps the bar spans the whole strip', () => {
    expect(accent.paintedLine(tab, 'ltr')).toEqual({ x1: 148.5, x2: 176.5, y: 43, width: 2, color: '#FF3960' });
    expect(accent.box(tab, 'ltr')).toMatchObject({ left: 147.5, top: 42, width: 30, height: 2 });
  });

  it.each([
    ['ltr', 157.5],
    ['rtl', 137.5],
  ] as const)('start and end insets follow the text direction (%s)', (dir, left) => {
    const i = new MyTabIndicator({ color: '#FF3960', width: 2 }, { start: 20, top: 0, end: 0, bottom: 4 });
    expect(i.indicatorRectFor(tab, dir)).toMatchObject({ left, bottom: 40 });
  });

  it('blends from and to another underline and leaves other decorations to the default', () => {
    const thin = new MyTabIndicator({ color: '#000000', width: 0 }, { left: 10, top: 0, right: 10, bottom: 0 });
    expect(accent.lerpFrom(thin, 0.5)).toEqual(new MyTabIndicator({ color: '#801D30', width: 1 }, { left: 5, top: 0, right: 5, bottom: 0 }));
    expect(thin.lerpTo(accent, 1)?.borderSide).toEqual(accent.borderSide);
    expect(accent.lerpFrom({ color: 'red' }, 0.5)).toBeNull();
    expect(accent.lerpTo(null, 0.5)).toBeNull();
  });
});
