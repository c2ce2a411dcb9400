import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after_paint';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterPaint', () => {
  it('asks for an idle callback with the latest time, runs the work once, and a cancel withdraws it', () => {
    let idle: (() => void) | undefined;
    const cancelIdle = vi.fn();
    vi.stubGlobal('requestIdleCallback', vi.fn((fn: () => void, opts: { timeout: number }) => ((idle = fn), opts.timeout)));
    vi.stubGlobal('cancelIdleCallback', cancelIdle);
    const work = vi.fn();
    afterPaint(work, 300);
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 300 });
    idle!();
    idle!();
    expect(work).toHaveBeenCalledTimes(1);
    afterPaint(vi.fn(), 300)();
    expect(cancelIdle).toHaveBeenCalledWith(300);
  });

  it('without idle callbacks: after the next frame has been painted, or at the latest after the time given', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestIdleCallback', undefined);
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const painted = vi.fn();
    afterPaint(painted, 300);
    vi.advanceTimersByTime(0);
    expect(painted).not.toHaveBeenCalled();
    frames.shift()!();
    expect(painted).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(painted).toHaveBeenCalledTimes(1);
    // A hidden page paints no frame: the latest time still gets the work done, once.
    const hidden = vi.fn();
    afterPaint(hidden, 300);
    vi.advanceTimersByTime(299);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledTimes(1);
    frames.shift()!();
    vi.advanceTimersByTime(300);
    expect([painted.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 1]);
    const cancelled = vi.fn();
    afterPaint(cancelled, 300)();
    for (const f of frames.splice(0)) f();
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
