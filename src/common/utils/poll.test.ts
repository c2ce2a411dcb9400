/*
 * Checks the timing and the one-request-at-a-time rule of `Poll` under a fake clock. `make` builds
 * a poll with a 5000 ms interval whose ticks stay pending until the test calls the matching entry
 * in `replies`, while `ticks` counts the requests begun. All three shared variables are reset
 * before each test.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poll } from './poll';

/**
 * Hands out the resolver, so a test decides when a request is answered.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let closed: boolean;
let replies: Array<() => void>;
let ticks: number;

function make(tick: () => Promise<void> = () => {
  ticks++;
  const d = deferred();
  replies.push(d.resolve);
  return d.promise;
}) {
  const every = (fn: () => void, ms: number) => {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  };
  return new Poll({ every, ms: 5000, tick, isClosed: () => closed });
}

beforeEach(() => {
  // Only the interval functions are faked; promises and other timers stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  closed = false;
  replies = [];
  ticks = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Poll', () => {
  it('ticks every interval, the next one an interval after the latest start', async () => {
    const poll = make();
    poll.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(ticks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toBe(1);
    replies[0]();
    await vi.advanceTimersByTimeAsync(3000);
    // Restarted at 8000 ms, the poll must tick at 13000 ms. An old interval left running would
    // have ticked at 10000 ms and failed the check at 12999 ms.
    poll.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(ticks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toBe(2);
  });

  it('a tick that finds the previous one waiting does nothing, and tickNow keeps the same rule', async () => {
    const poll = make();
    poll.start();
    // The interval fires at 5000, 10000 and 15000 ms, but the first request is still unanswered,
    // so the later two are skipped.
    await vi.advanceTimersByTimeAsync(3 * 5000);
    expect(ticks).toBe(1);
    expect(poll.inFlight).toBe(true);
    await poll.tickNow().then(() => expect(ticks).toBe(1));
    replies[0]();
    // Advancing by zero lets the pending promise steps run, among them the `finally` that clears
    // the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.inFlight).toBe(false);
    // `tick` is called before the first await inside `tickNow`, so the count has risen already.
    const now = poll.tickNow();
    expect(ticks).toBe(2);
    replies[1]();
    await now;
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toBe(3);
  });

  it('stops; once closed it neither starts nor ticks', async () => {
    const poll = make();
    poll.start();
    poll.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ticks).toBe(0);
    closed = true;
    poll.start();
    expect(poll.running).toBe(false);
    await poll.tickNow();
    expect(ticks).toBe(0);
  });

  it('a failed tick is logged and the poll goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let calls = 0;
    const poll = make(async () => {
      calls++;
      throw new Error('offline');
    });
    poll.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(2);
    expect(log).toHaveBeenCalledWith('status poll failed', expect.any(Error));
  });

  it('running is observable: a screen follows it', () => {
    const poll = make();
    const seen: boolean[] = [];
    // `autorun` runs once immediately, which gives the first `false`; the second `start` changes
    // no value and adds no entry.
    const off = autorun(() => seen.push(poll.running));
    poll.start();
    poll.start();
    poll.stop();
    off();
    expect(seen).toEqual([false, true, false]);
  });
});
