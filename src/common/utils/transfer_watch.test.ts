import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferWatch } from './transfer_watch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const watch = () => new TransferWatch({ connectMs: 100, receiveMs: 50 });

describe('TransferWatch', () => {
  it('ends a transfer with no first byte within the connect limit as a connect time-out', () => {
    const w = watch();
    w.start();
    vi.advanceTimersByTime(99);
    expect(w.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect([w.signal.aborted, w.expired]).toEqual([true, 'connect']);
  });

  it('keeps a transfer alive as long as pieces keep coming, then ends it after one silence', () => {
    const w = watch();
    w.start();
    vi.advanceTimersByTime(90);
    // Ten times the connect limit in total, never more than 40 ms between pieces.
    for (let i = 0; i < 25; i++) {
      w.progress();
      vi.advanceTimersByTime(40);
    }
    expect(w.signal.aborted).toBe(false);
    vi.advanceTimersByTime(10);
    expect([w.signal.aborted, w.expired, w.received]).toEqual([true, 'receive', true]);
  });

  it('aborts nothing once stopped', () => {
    const w = watch();
    w.start();
    w.progress();
    w.stop();
    w.progress();
    vi.advanceTimersByTime(1000);
    expect([w.signal.aborted, w.expired]).toEqual([false, undefined]);
  });
});
