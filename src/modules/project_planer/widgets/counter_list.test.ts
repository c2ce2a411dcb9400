import { describe, expect, it, vi } from 'vitest';
import { counterStripVisible, deleteCounterWithOption, globalAfterDelete, type CounterLike, type CounterWorkspace } from './counter_list';

function workspace(over: Partial<CounterWorkspace> = {}, counters: CounterLike[] = []): CounterWorkspace & { deleted: string[] } {
  const deleted: string[] = [];
  return {
    pageType: 'project',
    showHideOverlay: true,
    showParsedView: false,
    currentToolMenuItems: [{ id: 'pdf_counter', isActive: true }],
    counters,
    addCounter: vi.fn(),
    editCounterName: vi.fn(),
    incrementCounter: vi.fn(),
    decrementCounter: vi.fn(),
    deleteCounter: (id: string) => deleted.push(id),
    deleted,
    ...over,
  };
}

describe('counter strip', () => {
  it.each([
    [{}, true],
    [{ currentToolMenuItems: [{ id: 'parsed_counter', isActive: true }] }, true],
    [{ pageType: 'pattern' }, false],
    [{ showHideOverlay: false }, false],
    [{ currentToolMenuItems: [{ id: 'pdf_counter', isActive: false }] }, false],
    [{ currentToolMenuItems: [{ id: 'pdf_ruler', isActive: true }] }, false],
  ] as [Partial<CounterWorkspace>, boolean][])('shows for %j: %s', (over, shown) => {
    expect(counterStripVisible(workspace(over))).toBe(shown);
  });

  it.each([
    [5, 7, 0],
    [10, 3, 7],
    [0, 0, 0],
  ])('global %i less a deleted %i gives %i', (g, d, out) => {
    expect(globalAfterDelete(g, d)).toBe(out);
  });

  it('subtracts from the global counter before deleting, only with the option', () => {
    const make = () => [
      { id: 'global', name: '全局', count: 10, isGlobal: true },
      { id: '1', name: 'a', count: 3, isGlobal: false },
    ];
    const on = workspace({}, make());
    deleteCounterWithOption(on, on.counters[1], true);
    expect(on.counters[0].count).toBe(7);
    expect(on.deleted).toEqual(['1']);
    const off = workspace({}, make());
    deleteCounterWithOption(off, off.counters[1], false);
    expect(off.counters[0].count).toBe(10);
    expect(off.deleted).toEqual(['1']);
  });

  it('deletes even when no global counter is found', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ws = workspace({}, [{ id: '1', name: 'a', count: 3, isGlobal: false }]);
    deleteCounterWithOption(ws, ws.counters[0], true);
    expect(ws.deleted).toEqual(['1']);
    expect(log.mock.calls[0][0]).toMatch(/^更新全局计数器失败: /);
    log.mockRestore();
  });
});
