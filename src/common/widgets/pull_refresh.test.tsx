// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshList } from './pull_refresh';
import { rootPerTest } from '../../testing/dom_root';

const { host, render } = rootPerTest(() => vi.useRealTimers());
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function show(onRefresh: () => Promise<unknown>, rows = 1): void {
  render(
    <RefreshList onRefresh={onRefresh}>
      <ul data-testid="rows">{Array.from({ length: rows }, (_, i) => <li key={i}>row {i}</li>)}</ul>
    </RefreshList>,
  );
}

const rows = () => host.querySelector<HTMLElement>('[data-testid="rows"]')!;
const header = () => host.querySelector<HTMLElement>('[data-testid="refresh-header"]')!;
/** What the header shows: its height, its icon and its text. */
const seen = () => ({
  height: Math.round(parseFloat(header().style.height)),
  icon: header().querySelector('svg')!.dataset.testid!.replace('refresh-icon-', ''),
  text: header().textContent,
});

function touch(type: 'touchstart' | 'touchmove' | 'touchend', y: number, on: Element = rows()): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }] });
  act(() => void on.dispatchEvent(ev));
  return ev;
}

/** A finger from y 100 down by each of `drags`, then lifted unless `lift` is false. */
function pull(drags: number[], lift = true): Event[] {
  touch('touchstart', 100);
  const moves = drags.map((d) => touch('touchmove', 100 + d));
  if (lift) touch('touchend', 100 + drags[drags.length - 1]);
  return moves;
}

describe('the pull-to-refresh header', () => {
  it('goes from "下拉刷新" to "松开刷新" past 50, stops at 80, and holds "刷新当中" with the spinner while refreshing', async () => {
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    show(onRefresh);
    const moves = pull([30], false);
    expect(moves[0].defaultPrevented).toBe(true);
    expect(seen()).toEqual({ height: 25, icon: 'arrowDown', text: '下拉刷新' });
    touch('touchmove', 200);
    expect(seen()).toEqual({ height: 57, icon: 'refresh', text: '松开刷新' });
    touch('touchmove', 2000);
    expect(seen()).toEqual({ height: 80, icon: 'refresh', text: '松开刷新' });
    touch('touchend', 2000);
    expect(seen()).toEqual({ height: 50, icon: 'spinner', text: '刷新当中' });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // A second pull while the first refresh runs changes nothing.
    pull([300]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => done());
    expect(seen()).toEqual({ height: 50, icon: 'done', text: '刷新成功' });
  });

  it.each([
    ['a good', () => Promise.resolve(), { icon: 'done', text: '刷新成功' }],
    ['a failed', () => Promise.reject(new Error('offline')), { icon: 'error', text: '刷新失败' }],
  ])('%s refresh shows its outcome for 600 ms, also when the list renders again, then closes', async (_n, refresh, outcome) => {
    show(refresh, 1);
    pull([400]);
    await act(async () => undefined);
    show(refresh, 2);
    expect(seen()).toEqual({ height: 50, ...outcome });
    act(() => void vi.advanceTimersByTime(599));
    expect(seen().text).toBe(outcome.text);
    act(() => void vi.advanceTimersByTime(1));
    expect(seen().height).toBe(0);
    act(() => void vi.advanceTimersByTime(200));
    expect(seen()).toEqual({ height: 0, icon: 'arrowDown', text: '下拉刷新' });
  });

  it('refreshes nothing when let go before 50', () => {
    const onRefresh = vi.fn(async () => undefined);
    show(onRefresh);
    pull([20, 60]);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(seen().height).toBe(0);
  });

  it('leaves a list scrolled away from its top to scroll', () => {
    const onRefresh = vi.fn(async () => undefined);
    show(onRefresh);
    Object.defineProperty(rows(), 'scrollTop', { value: 10 });
    const moves = pull([100, 300]);
    expect(moves.map((m) => m.defaultPrevented)).toEqual([false, false]);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(seen().height).toBe(0);
  });
});
