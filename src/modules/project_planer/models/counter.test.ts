import { afterEach, describe, expect, it, vi } from 'vitest';
import { canAddCounter, Counter, counterName, MAX_COUNTERS, readCounters, writeCounters } from './counter';

afterEach(() => vi.restoreAllMocks());

describe('counter rules', () => {
  it.each([
    ['袖子', '袖子'],
    ['  袖子  ', '袖子'],
    ['a\nb', 'a\nb'],
    ['   ', null],
    ['\n\t ', null],
    ['', null],
  ])('%j names %j', (input, name) => {
    expect(counterName(input)).toBe(name);
  });

  it('allows 20 counters, the global one included', () => {
    expect(MAX_COUNTERS).toBe(20);
    expect(canAddCounter(19)).toBe(true);
    expect(canAddCounter(20)).toBe(false);
  });
});

describe('stored counters', () => {
  it('reads missing keys as empty, keeps entries it cannot read, and writes them back last', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bad = { id: 5, count: 'x' };
    const read = readCounters([{ id: 'global', name: '全局', count: 3, isGlobal: true }, bad, {}]);
    expect(read.items.map((c) => c.toMap())).toEqual([
      { id: 'global', name: '全局', count: 3, isGlobal: true },
      { id: '', name: '', count: 0, isGlobal: false },
    ]);
    expect(read.unreadable).toEqual([bad]);
    expect(writeCounters([...read.items, new Counter('9', 'a')], read.unreadable).at(-1)).toBe(bad);
  });
});
