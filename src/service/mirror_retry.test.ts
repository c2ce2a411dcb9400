// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPlatform, type AppLifecycleState } from '../platform/app';
import { RetryBackoff, onBackOnline } from './mirror_retry';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function backoff() {
  vi.useFakeTimers();
  const tries: string[] = [];
  const b = new RetryBackoff((k) => tries.push(k), 1000, 5000);
  return { b, tries };
}

describe('RetryBackoff', () => {
  it('waits longer after each failure in a row, up to the longest pause', () => {
    const { b, tries } = backoff();
    expect([1, 2, 3, 4, 5].map(() => b.failed('p'))).toEqual([1000, 2000, 4000, 5000, 5000]);
    // Only the last scheduled try is pending: a key never waits on two timers.
    vi.advanceTimersByTime(4999);
    expect(tries).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tries).toEqual(['p']);
    expect(b.waiting).toEqual([]);
  });

  it('a success ends the pauses: the next failure waits the first pause again', () => {
    const { b, tries } = backoff();
    b.failed('p');
    b.failed('p');
    b.succeeded('p');
    vi.advanceTimersByTime(10_000);
    expect(tries).toEqual([]);
    expect(b.failed('p')).toBe(1000);
  });

  it('keys keep their own pauses', () => {
    const { b, tries } = backoff();
    b.failed('a');
    b.failed('a');
    b.failed('b');
    vi.advanceTimersByTime(1000);
    expect(tries).toEqual(['b']);
    vi.advanceTimersByTime(1000);
    expect(tries).toEqual(['b', 'a']);
  });

  it('now() tries at once, drops the waiting timers and starts the pauses again', () => {
    const { b, tries } = backoff();
    b.failed('a');
    b.failed('a');
    b.now(['a', 'c']);
    expect(tries).toEqual(['a', 'c']);
    vi.advanceTimersByTime(60_000);
    expect(tries).toEqual(['a', 'c']);
    expect(b.failed('a')).toBe(1000);
  });
});

describe('onBackOnline', () => {
  it('calls back when the network returns and when the app resumes, until unsubscribed', () => {
    let emit: (s: AppLifecycleState) => void = () => {};
    const offLifecycle = vi.fn();
    vi.spyOn(AppPlatform, 'onLifecycle').mockImplementation((fn) => {
      emit = fn;
      return offLifecycle;
    });
    const fn = vi.fn();
    const off = onBackOnline(fn);
    window.dispatchEvent(new Event('online'));
    emit('paused');
    emit('resumed');
    expect(fn).toHaveBeenCalledTimes(2);
    off();
    window.dispatchEvent(new Event('online'));
    expect(fn).toHaveBeenCalledTimes(2);
    expect(offLifecycle).toHaveBeenCalled();
  });
});
