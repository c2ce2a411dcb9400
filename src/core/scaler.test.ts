import { describe, expect, it } from 'vitest';
import { Scaler } from './scaler';

describe('Scaler', () => {
  it.each([
    // width, height, h(50), w(50), sp(14), r(10)
    [375, 812, 50, 50, 14, 10],
    [360, 640, (50 * 700) / 812, 48, (14 * 360) / 375, (10 * 700) / 812],
    [750, 1624, 100, 100, 28, 20],
  ])('on a %i x %i screen', (width, height, hh, ww, font, radius) => {
    const s = new Scaler();
    s.setScreen(width, height);
    expect(s.h(50)).toBeCloseTo(hh, 10);
    expect(s.w(50)).toBeCloseTo(ww, 10);
    expect(s.sp(14)).toBeCloseTo(font, 10);
    expect(s.r(10)).toBeCloseTo(radius, 10);
  });
});
