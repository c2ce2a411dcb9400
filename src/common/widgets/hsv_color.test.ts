import { describe, expect, it } from 'vitest';
import { argbToHsv, hsvToArgb, hueBarStops, positionFromSv, svFromPosition } from './hsv_color';

describe('HSV to colour', () => {
  it.each([
    [0, 1, 1, 0xffff0000],
    [60, 1, 1, 0xffffff00],
    [120, 1, 1, 0xff00ff00],
    [180, 1, 1, 0xff00ffff],
    [240, 1, 1, 0xff0000ff],
    [300, 1, 1, 0xffff00ff],
    [360, 1, 1, 0xffff0000],
    [30, 1, 1, 0xffff8000],
    [0, 0, 1, 0xffffffff],
    [200, 0.5, 0, 0xff000000],
    [0, 0, 0.5, 0xff808080],
    [348, 0.776, 1, 0xffff3961],
  ])('hue %s, saturation %s, value %s gives %s', (hue, saturation, value, argb) => {
    expect(hsvToArgb({ hue, saturation, value })).toBe(argb);
  });

  it('is always opaque', () => {
    expect(hsvToArgb({ hue: 10, saturation: 0.3, value: 0.2 }) >>> 24).toBe(0xff);
  });
});

describe('colour to HSV', () => {
  it.each([
    [0xffffffff, 0, 0, 1],
    [0xff000000, 0, 0, 0],
    [0xffff0000, 0, 1, 1],
    [0xff00ff00, 120, 1, 1],
    [0xff0000ff, 240, 1, 1],
    [0xffff00ff, 300, 1, 1],
    [0x00ff0000, 0, 1, 1],
  ])('%s has hue %s, saturation %s, value %s', (argb, hue, saturation, value) => {
    const hsv = argbToHsv(argb);
    expect(hsv.hue).toBeCloseTo(hue, 6);
    expect(hsv.saturation).toBeCloseTo(saturation, 6);
    expect(hsv.value).toBeCloseTo(value, 6);
  });

  it.each([0xffff3960, 0xff123456, 0xff87ceeb, 0xffbcffd3, 0xff7f7f7f])('%s comes back unchanged through HSV', (argb) => {
    expect(hsvToArgb(argbToHsv(argb))).toBe(argb);
  });
});

describe("the square's mapping", () => {
  it.each([
    [0, 0, 0, 1],
    [200, 0, 1, 1],
    [100, 50, 0.5, 0.5],
    [0, 100, 0, 0],
    [-30, -10, 0, 1],
    [500, 300, 1, 0],
  ])('a touch at (%s, %s) of a 200 x 100 square gives saturation %s and value %s', (x, y, saturation, value) => {
    expect(svFromPosition(x, y, 200, 100)).toEqual({ saturation, value });
  });

  it('puts the marker back where the touch was, and clamps it to the square', () => {
    const sv = svFromPosition(50, 25, 200, 100);
    expect(positionFromSv(sv.saturation, sv.value, 200, 100)).toEqual({ x: 50, y: 25 });
    expect(positionFromSv(2, -1, 200, 100)).toEqual({ x: 200, y: 100 });
  });

  it('a touch on the bottom edge is black whatever the hue, also after the hue moves', () => {
    const { saturation, value } = svFromPosition(120, 100, 200, 100);
    expect(hsvToArgb({ hue: 40, saturation, value })).toBe(0xff000000);
    expect(hsvToArgb({ hue: 250, saturation, value })).toBe(0xff000000);
  });
});

it('the hue bar has fourteen stops, red at both ends and once more', () => {
  const stops = hueBarStops();
  expect(stops).toHaveLength(14);
  expect([stops[0], stops[12], stops[13]]).toEqual([0xffff0000, 0xffff0000, 0xffff0000]);
  expect(stops[4]).toBe(0xff00ff00);
});
