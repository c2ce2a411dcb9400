/*
 * Tests the hold counting and the ordered host calls of `ScreenshotGuardState`. Each test builds
 * its own guard over a blocker that logs "on" and "off", so the shared `ScreenshotGuard` and its
 * count stay out of it. The count changes at once but the host calls are queued, hence the wait on
 * `settled()` before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { ScreenshotGuardState, type ScreenshotBlocker } from './index';

function recorder() {
  const calls: string[] = [];
  const b: ScreenshotBlocker = {
    enable: async () => void calls.push('on'),
    disable: async () => void calls.push('off'),
  };
  return { calls, guard: new ScreenshotGuardState(async () => b) };
}

describe('screenshot guard', () => {
  it('stays on until the last holder releases', async () => {
    const { calls, guard } = recorder();
    const first = guard.acquire();
    const second = guard.acquire();
    second();
    await guard.settled();
    expect(guard.isOn).toBe(true);
    expect(calls).toEqual(['on']);
    first();
    await guard.settled();
    expect(guard.isOn).toBe(false);
    expect(calls).toEqual(['on', 'off']);
  });

  it('counts a release given twice only once', async () => {
    const { calls, guard } = recorder();
    const first = guard.acquire();
    const second = guard.acquire();
    // The second call finds its `released` flag set, so the count goes from 2 to 1 and not to 0,
    // which would turn the guard off under the second holder.
    first();
    first();
    await guard.settled();
    expect(guard.count).toBe(1);
    expect(calls).toEqual(['on']);
    second();
    await guard.settled();
    expect(calls).toEqual(['on', 'off']);
  });

  it('keeps the host calls in order', async () => {
    const { calls, guard } = recorder();
    // The count goes 1, 0, 1 before any host call has run; all three changes are still delivered,
    // none merged.
    guard.acquire()();
    guard.acquire();
    await guard.settled();
    expect(calls).toEqual(['on', 'off', 'on']);
  });

  it('tells the host it is off at start only while nobody holds it', async () => {
    const { calls, guard } = recorder();
    guard.syncHost();
    guard.acquire();
    // With one holder this adds no call, so the log has a single "off", from the first sync.
    guard.syncHost();
    await guard.settled();
    expect(calls).toEqual(['off', 'on']);
  });

  it('a failing host call does not stop later ones', async () => {
    let fail = true;
    const calls: string[] = [];
    const guard = new ScreenshotGuardState(async () => ({
      enable: async () => {
        if (fail) throw new Error('no host');
        calls.push('on');
      },
      disable: async () => void calls.push('off'),
    }));
    const log = console.log;
    console.log = () => undefined;
    // The failed enable is caught inside the chain, so the disable queued behind it still runs and
    // logs the first "off".
    guard.acquire()();
    await guard.settled();
    fail = false;
    guard.acquire();
    await guard.settled();
    console.log = log;
    expect(calls).toEqual(['off', 'on']);
  });
});
