import { describe, expect, it } from 'vitest';
import type { Block } from './model';
import { blocksWithin, blockWeight, firstScreenWeight, SlicePlan } from './slice_plan';

describe('blocksWithin', () => {
  it.each<[string, number[], number, number, number]>([
    ['takes blocks while they fit', [3, 3, 3, 3], 0, 7, 2],
    ['counts from the given block', [3, 3, 3, 3], 2, 100, 2],
    ['takes one block that alone is too heavy, so building never stalls', [50, 1], 0, 10, 1],
    ['takes nothing past the end', [3, 3], 2, 100, 0],
    ['a block that fits exactly is taken', [4, 6], 0, 10, 2],
  ])('%s', (_name, weights, from, weight, count) => {
    expect(blocksWithin(weights, from, weight)).toBe(count);
  });
});

describe('blockWeight', () => {
  it('weighs the characters of its runs, and atoms more than markers', () => {
    const run = (text: string) => ({ kind: 'run' as const, index: 0, count: 1, text, look: '' });
    const block = (items: Block['items']): Block => ({ items, count: 1, single: false, key: 0 });
    const long = blockWeight(block([run('x'.repeat(200))]));
    expect(long).toBeGreaterThan(blockWeight(block([run('x'.repeat(20))])));
    expect(blockWeight(block([{ kind: 'image', index: 0 }]))).toBeGreaterThan(blockWeight(block([{ kind: 'marker', index: 0 }])));
  });
});

describe('firstScreenWeight', () => {
  it('grows with the screen and shrinks with a larger text scale', () => {
    const phone = firstScreenWeight(345, 812, 1);
    expect(firstScreenWeight(345, 1600, 1)).toBeGreaterThan(phone);
    expect(firstScreenWeight(345, 812, 2)).toBeLessThan(phone / 2);
    // Two screens of 16 px text at line height 2: 21 characters a line, 26 lines.
    expect(phone).toBe(2 * 21 * 26);
  });
});

describe('SlicePlan', () => {
  /** Slices as a device of the given cost per unit would run them, with the plan sizing each. */
  const drive = (plan: SlicePlan, msPerUnit: (slice: number) => number, slices: number) => {
    const taken: { weight: number; ms: number }[] = [];
    for (let k = 0; k < slices; k++) {
      const weight = plan.weight;
      const ms = weight * msPerUnit(k);
      plan.record(weight, ms);
      taken.push({ weight, ms });
    }
    return taken;
  };

  it.each([
    ['a fast device', 0.0005],
    ['a slow device', 0.05],
  ])('settles within the budget on %s, and close to it', (_name, cost) => {
    const taken = drive(new SlicePlan(10, 0.004), () => cost, 20);
    for (const { ms } of taken.slice(1)) expect(ms).toBeLessThanOrEqual(10 * 1.01);
    expect(taken[taken.length - 1].ms).toBeGreaterThan(9);
  });

  it('grows at most twofold a slice, however cheap the last one looked', () => {
    const plan = new SlicePlan(10, 0.001);
    plan.record(1000, 0.01);
    expect(plan.weight).toBe(2000);
  });

  it('shrinks at once after a slice that overran its budget', () => {
    const plan = new SlicePlan(10, 0.001);
    plan.record(10_000, 40);
    expect(plan.weight).toBe(2500);
  });

  it('evens out one cheap frame among dear ones', () => {
    const plan = new SlicePlan(10, 0.01);
    plan.record(1000, 10);
    plan.record(1000, 2);
    // Halfway between 0.01 and 0.002 ms a unit, not the cheap frame's 0.002.
    expect(plan.weight).toBe(Math.floor(10 / 0.006));
  });

  it('never plans an empty slice, and ignores a measurement of nothing', () => {
    const plan = new SlicePlan(10, 0.01);
    plan.record(0, 5);
    expect(plan.weight).toBe(1000);
    plan.record(1, 1e9);
    expect(plan.weight).toBe(1);
  });
});
