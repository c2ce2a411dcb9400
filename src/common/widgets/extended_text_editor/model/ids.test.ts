import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShownIds, localIdMs } from './ids';
import { createLocalIds } from './span';

afterEach(() => vi.restoreAllMocks());

describe('local ids', () => {
  it.each([
    ['1797858640215_aB3xYz', 1797858640215],
    ['0_abcdef', 0],
    ['1797858640215_aB3xY', -1],
    ['17978a8640215_aB3xYz', -1],
    ['0123456789abcdef0123456789abcdef', -1],
    ['_abcdef', -1],
  ])('%s has the millisecond %i', (id, ms) => {
    expect(localIdMs(id)).toBe(ms);
  });

  it('makes distinct ids of the shared form, skipping taken ones', () => {
    const ids = createLocalIds(2000, (id) => id.endsWith('a'), 42);
    expect(new Set(ids).size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^42_[a-zA-Z0-9]{6}$/);
    expect(ids.some((id) => id.endsWith('a'))).toBe(false);
  });

  it('draws again when a batch without taken ids repeats a draw', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.25);
    const ids = createLocalIds(5, undefined, 7);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^7_[a-zA-Z0-9]{6}$/);
  });
});

describe('ShownIds', () => {
  it('never hands out an id already shown in the same millisecond, from a load or an earlier batch', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    const shown = new ShownIds();
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0); // first draw: "aaaaaa"
    shown.add('1000_aaaaaa');
    const [first] = shown.fresh(1);
    expect(first).not.toBe('1000_aaaaaa');
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.5);
    const again = shown.fresh(1);
    expect(again[0]).not.toBe(first);
    expect(shown.has(first)).toBe(true);
    expect(shown.has('1000_aaaaaa')).toBe(true);
    expect(shown.has('999_aaaaaa')).toBe(false);
  });

  it('counts ids given as a list as shown, before and after they are entered', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    vi.spyOn(Math, 'random').mockReturnValue(0); // every draw "aaaaaa" until told otherwise
    const listed = new ShownIds();
    listed.addAll(['x', '1000_aaaaaa']);
    expect(listed.has('x')).toBe(true);
    const fresh = new ShownIds();
    fresh.addAll(['1000_aaaaaa']);
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValue(0.5);
    // Not entered before the first batch: the batch must still steer clear of it.
    expect(fresh.fresh(1)[0]).not.toBe('1000_aaaaaa');
    const settled = new ShownIds();
    settled.addAll(['y']);
    settled.settle();
    expect(settled.has('y')).toBe(true);
    expect(settled.has('z')).toBe(false);
  });

  it('keeps the last millisecond when the clock goes back', () => {
    const shown = new ShownIds();
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    shown.fresh(3);
    vi.spyOn(Date, 'now').mockReturnValue(4000);
    const ids = shown.fresh(3);
    for (const id of ids) expect(localIdMs(id)).toBe(5000);
  });
});
