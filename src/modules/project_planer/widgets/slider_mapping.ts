/**
 * Value mappings of the pen and text settings sliders, apart from any view: a continuous slider
 * maps a track fraction to its range; the text size slider has five stops that stand for five
 * steps, whose factors are not evenly spaced.
 */
import { TEXT_SCALE_OPTIONS, type TextScaleOption } from '../models/text_scale';

interface ContinuousSlider {
  readonly min: number;
  readonly max: number;
}

export const PEN_WIDTH_SLIDER: ContinuousSlider = { min: 1, max: 20 };
export const OPACITY_SLIDER: ContinuousSlider = { min: 0, max: 1 };

const clamp01 = (f: number) => (f < 0 ? 0 : f > 1 ? 1 : f);

/** The value at a fraction (0 left end, 1 right end) of the track; not rounded. */
export function sliderValueAt(slider: ContinuousSlider, fraction: number): number {
  if (Number.isNaN(fraction)) return slider.min;
  const f = clamp01(fraction);
  // The ends are returned exactly, so a drag to the far right gives 20, not 19.999999.
  if (f === 1) return slider.max;
  return slider.min + f * (slider.max - slider.min);
}

/** Where a value sits on the track, clamped to the ends (a stored width beyond the range shows at an end). */
export function sliderFractionOf(slider: ContinuousSlider, value: number): number {
  if (!Number.isFinite(value)) return 0;
  return clamp01((value - slider.min) / (slider.max - slider.min));
}

/** The track fraction under a pointer. */
export function trackFraction(pointerX: number, trackLeft: number, trackWidth: number): number {
  if (!(trackWidth > 0)) return 0;
  return clamp01((pointerX - trackLeft) / trackWidth);
}

/** Icons at the two ends of the pen panel's rows. */
export const PEN_PANEL_COLOR_LABEL = '颜色';
export const PEN_WIDTH_ICONS = { thin: 'icon_笔画细.svg', thick: 'icon_笔画粗.svg' } as const;
export const OPACITY_ICONS = { transparent: 'icon_透明度0.svg', opaque: 'icon_透明度100.svg' } as const;

/** The step shown for a factor that is none of the five. */
const TEXT_SCALE_FALLBACK_INDEX = 2;

/** The evenly spaced stops of a stepped slider over a list of steps, from the first step's value to the last's. */
export interface SteppedSlider {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
  readonly interval: number;
}

export function steppedSlider(options: readonly TextScaleOption[]): SteppedSlider {
  const min = options[0].value;
  const max = options[options.length - 1].value;
  const divisions = options.length - 1;
  return { min, max, divisions, interval: (max - min) / divisions };
}

export const TEXT_SCALE_SLIDER: SteppedSlider = steppedSlider(TEXT_SCALE_OPTIONS);

function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The first step whose factor equals `textScale`, else the middle one ("正常"). */
function textScaleIndex(textScale: number, options: readonly TextScaleOption[] = TEXT_SCALE_OPTIONS): number {
  const i = options.findIndex((o) => o.value === textScale);
  return i >= 0 ? i : TEXT_SCALE_FALLBACK_INDEX;
}

export function textScaleLabel(textScale: number, options: readonly TextScaleOption[] = TEXT_SCALE_OPTIONS): string {
  return options[textScaleIndex(textScale, options)].label;
}

/** The slider's value for a factor: the step's stop, which only at the ends equals the factor. */
export function textScaleSliderValue(textScale: number, options: readonly TextScaleOption[] = TEXT_SCALE_OPTIONS): number {
  const s = steppedSlider(options);
  return textScaleIndex(textScale, options) * s.interval + s.min;
}

/** The step a reported slider value stands for, clamped to the list. */
function stepIndexAt(sliderValue: number, options: readonly TextScaleOption[] = TEXT_SCALE_OPTIONS): number {
  const s = steppedSlider(options);
  if (!Number.isFinite(sliderValue)) return TEXT_SCALE_FALLBACK_INDEX;
  const i = roundHalfAwayFromZero((sliderValue - s.min) / s.interval);
  return Math.min(options.length - 1, Math.max(0, i));
}

/** The factor to set for a reported slider value: stop 0.875 gives 0.75, 1.25 gives 1.0, 1.625 gives 1.5. */
export function textScaleFromSliderValue(sliderValue: number, options: readonly TextScaleOption[] = TEXT_SCALE_OPTIONS): number {
  return options[stepIndexAt(sliderValue, options)].value;
}

/** The nearest stop's value for a track fraction, as a stepped slider snaps. */
export function steppedValueAt(slider: SteppedSlider, fraction: number): number {
  const f = Number.isNaN(fraction) ? 0 : clamp01(fraction);
  return slider.min + roundHalfAwayFromZero(f * slider.divisions) * slider.interval;
}

type TickMark = 'smallA' | 'dot' | 'largeA';

/**
 * Which mark a stop shows, from its centre's x in the slider's box of width W: the track spans the
 * middle 90 % of the box. The first stop shows a small "A", the last a large "A", those between a dot.
 */
export function tickMarkAt(x: number, boxWidth: number, divisions: number): { t: number; index: number; mark: TickMark } {
  const t = (x - 0.05 * boxWidth) / (0.9 * boxWidth);
  const index = roundHalfAwayFromZero(t * divisions);
  const mark: TickMark = index <= 0 ? 'smallA' : index >= divisions ? 'largeA' : 'dot';
  return { t, index, mark };
}
