import { describe, expect, it } from 'vitest';
import {
  OPACITY_SLIDER,
  PEN_WIDTH_SLIDER,
  TEXT_SCALE_SLIDER,
  sliderFractionOf,
  sliderValueAt,
  steppedValueAt,
  textScaleFromSliderValue,
  textScaleLabel,
  textScaleSliderValue,
  tickMarkAt,
  trackFraction,
} from './slider_mapping';

describe('text scale slider', () => {
  it('has four divisions of 0.375 from 0.5 to 2', () => {
    expect(TEXT_SCALE_SLIDER).toEqual({ min: 0.5, max: 2, divisions: 4, interval: 0.375 });
  });

  it.each<[number, number, string]>([
    [0.5, 0.5, '极小'],
    [0.75, 0.875, '较小'],
    [1.0, 1.25, '正常'],
    [1.5, 1.625, '较大'],
    [2.0, 2.0, '极大'],
    [1.2, 1.25, '正常'],
    [0, 1.25, '正常'],
    [NaN, 1.25, '正常'],
  ])('a stored factor %d puts the thumb at %d with the label %s', (scale, value, label) => {
    expect(textScaleSliderValue(scale)).toBe(value);
    expect(textScaleLabel(scale)).toBe(label);
  });

  it.each<[number, number]>([
    [0.5, 0.5],
    [0.875, 0.75],
    [1.25, 1.0],
    [1.625, 1.5],
    [2.0, 2.0],
    [0.6875, 0.75],
    [0.6874, 0.5],
    [-1, 0.5],
    [9, 2.0],
  ])('a reported value %d sets the factor %d', (value, scale) => {
    expect(textScaleFromSliderValue(value)).toBe(scale);
  });

  it.each<[number, number]>([
    [0, 0.5],
    [0.2, 0.875],
    [0.5, 1.25],
    [0.9, 2.0],
    [1, 2.0],
  ])('snaps the track fraction %d to the stop %d', (f, v) => {
    expect(steppedValueAt(TEXT_SCALE_SLIDER, f)).toBe(v);
  });

  it.each<[number, number, string]>([
    [10, 0, 'smallA'],
    [55, 1, 'dot'],
    [100, 2, 'dot'],
    [145, 3, 'dot'],
    [190, 4, 'largeA'],
  ])('the stop at x %d in a box of 200 is stop %d with a %s', (x, index, mark) => {
    expect(tickMarkAt(x, 200, 4)).toMatchObject({ index, mark });
  });
});

describe('continuous sliders', () => {
  it.each<[number, number, number]>([
    [0, 1, 0],
    [1, 20, 1],
    [0.5, 10.5, 0.5],
    [-0.3, 1, 0],
    [1.7, 20, 1],
  ])('at fraction %d the width is %d and the opacity %d', (f, width, opacity) => {
    expect(sliderValueAt(PEN_WIDTH_SLIDER, f)).toBe(width);
    expect(sliderValueAt(OPACITY_SLIDER, f)).toBe(opacity);
  });

  it('keeps a dragged width unrounded', () => {
    expect(sliderValueAt(PEN_WIDTH_SLIDER, 0.123)).toBeCloseTo(3.337, 10);
  });

  it.each<[number, number]>([
    [5, 4 / 19],
    [1, 0],
    [20, 1],
    [40, 1],
    [0.2, 0],
  ])('shows the width %d at fraction %d', (w, f) => {
    expect(sliderFractionOf(PEN_WIDTH_SLIDER, w)).toBeCloseTo(f, 12);
  });

  it.each<[number, number]>([
    [-5, 0],
    [50, 0.5],
    [150, 1],
  ])('a pointer at %d over a track from 0 to 100 is at %d', (x, f) => {
    expect(trackFraction(x, 0, 100)).toBe(f);
  });
});
