/**
 * How much of a long document the editor builds at a time. The first slice fills the first screen;
 * each later one is sized from what the slices before it cost (drawing and laying them out, in one
 * task), so that building never holds the main thread longer than its budget, well inside a frame,
 * on a fast device or a slow one. Sizes are weights: a block weighs its characters and a little per
 * element, a picture or a table a line's worth more.
 */
import type { Block } from './model';

/** Main-thread time one slice may take, drawing and layout together: input waits less than a 60 Hz frame, with room for noise. */
const SLICE_BUDGET_MS = 10;

const PER_ITEM = 8;
const PER_ATOM = 120;

export function blockWeight(block: Block): number {
  let weight = 0;
  for (const it of block.items) weight += it.kind === 'run' ? it.text.length + PER_ITEM : it.kind === 'marker' ? PER_ITEM : PER_ATOM;
  return weight;
}

/**
 * The weight of the first screen: the characters a screen of body text holds (at the text scale),
 * twice over, so that the first paint leaves no blank below even with short lines.
 */
export function firstScreenWeight(width: number, height: number, textScale: number): number {
  const size = 16 * (textScale > 0 ? textScale : 1);
  const perLine = Math.max(1, Math.floor(width / size));
  const lines = Math.max(1, Math.ceil(height / (size * 2)));
  return 2 * perLine * lines;
}

/** How many blocks from `from` fit within `weight`: at least one while any is left. */
export function blocksWithin(weights: readonly number[], from: number, weight: number): number {
  let sum = 0;
  let k = from;
  while (k < weights.length && (k === from || sum + weights[k] <= weight)) sum += weights[k++];
  return k - from;
}

/**
 * The running estimate of a slice's cost per unit of weight: the mean of the last estimate and the
 * last measurement, which evens out the noise of single frames, except that a slice that overran its
 * budget is believed at once. A slice grows at most twofold over the last, so one quick measurement
 * (a frame whose layout was put off, say) cannot make the next slice overrun by much.
 */
export class SlicePlan {
  private _msPerUnit: number;
  private _last = 0;

  constructor(
    private readonly _budgetMs = SLICE_BUDGET_MS,
    /** A guess for a middling phone, before anything is measured (a slower one is told by the first slice). */
    startMsPerUnit = 0.01,
  ) {
    this._msPerUnit = startMsPerUnit;
  }

  /** The weight the next slice may have. */
  get weight(): number {
    const fit = this._budgetMs / this._msPerUnit;
    return Math.max(1, Math.floor(this._last > 0 ? Math.min(fit, 2 * this._last) : fit));
  }

  /** A slice of `weight` took `ms` to build and lay out. */
  record(weight: number, ms: number): void {
    if (!(weight > 0) || !(ms >= 0)) return;
    this._last = weight;
    const measured = Math.max(ms, 0.01) / weight;
    this._msPerUnit = ms > this._budgetMs ? Math.max(measured, this._msPerUnit) : (this._msPerUnit + measured) / 2;
  }
}
