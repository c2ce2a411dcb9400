import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/app';

const lifecycle = new Set<(s: AppLifecycleState) => void>();
vi.mock('../../platform/app', () => ({
  AppPlatform: {
    onLifecycle: (fn: (s: AppLifecycleState) => void) => {
      lifecycle.add(fn);
      return () => lifecycle.delete(fn);
    },
    onBackButton: () => () => {},
    exit: async () => {},
  },
}));
const started = vi.fn(async (_args?: unknown) => {});
vi.mock('../../platform/analytics', () => ({ Analytics: { start: (a: unknown) => started(a) } }));
const clipboardChecks = vi.fn(async () => {});
vi.mock('../../common/utils/patternShareUtils', () => ({ PatternShareUtils: { processClipboardShare: () => clipboardChecks() } }));

const { BaseController } = await import('./base_controller');
const { Get } = await import('../../core/registry');
const { userState } = await import('../../common/utils/userUtils');
const { Toast } = await import('../../common/utils/toast');

class Screen extends BaseController {
  loads = 0;
  override async initData() {
    this.loads++;
  }
}

async function settle() {
  await new Promise((r) => setTimeout(r, 5));
}

describe('BaseController', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    started.mockClear();
    clipboardChecks.mockClear();
  });
  afterEach(() => {
    Get.reset();
    userState.token = '';
  });

  it('loads its data once when ready, and starts analytics only while signed in', async () => {
    const c = Get.put(Screen, new Screen());
    await settle();
    await c.onReady();
    expect(c.loads).toBe(1);
    expect(started).not.toHaveBeenCalled();

    userState.token = 'tok';
    Get.put(Screen, new Screen(), { tag: 'second' });
    await settle();
    expect(started).toHaveBeenCalledWith({ androidKey: expect.any(String), iosKey: '', channel: 'YYB' });
  });

  it('skips analytics when loading fails', async () => {
    userState.token = 'tok';
    class Failing extends BaseController {
      override async initData() {
        throw new Error('boom');
      }
    }
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    Get.put(Failing, new Failing());
    await settle();
    expect(started).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalled();
  });

  it('runs the clipboard check on resume and stops listening once its route is removed', async () => {
    const c = Get.runAsOwner('route-x', () => Get.put(Screen, new Screen()));
    await settle();
    for (const fn of lifecycle) fn('resumed');
    await settle();
    expect(clipboardChecks).toHaveBeenCalledTimes(1);
    Get.releaseOwner('route-x');
    expect(c.isClosed).toBe(true);
    expect(c.signal.aborted).toBe(true);
    expect(lifecycle.size).toBe(0);
  });

  it('dismisses a loading overlay still shown when its screen closes', () => {
    const dismiss = vi.spyOn(Toast, 'dismiss');
    const c = Get.put(Screen, new Screen());
    Get.delete(Screen);
    expect(c.isClosed).toBe(true);
    expect(dismiss).toHaveBeenCalledOnce();
  });

  describe('timers', () => {
    class Timed extends BaseController {
      readonly fired: string[] = [];
      start(): { cancelLater: () => void; cancelEvery: () => void } {
        return { cancelLater: this.later(() => this.fired.push('later'), 100), cancelEvery: this.every(() => this.fired.push('every'), 40) };
      }
    }

    it('run until cancelled or until the controller closes, and leave no close listener behind', () => {
      vi.useFakeTimers();
      try {
        const c = new Timed();
        const listeners = vi.spyOn(c.signal, 'addEventListener');
        const removed = vi.spyOn(c.signal, 'removeEventListener');
        const first = c.start();
        first.cancelLater();
        first.cancelEvery();
        vi.advanceTimersByTime(500);
        expect(c.fired).toEqual([]);
        expect(removed).toHaveBeenCalledTimes(listeners.mock.calls.length);
        c.start();
        vi.advanceTimersByTime(100);
        expect(c.fired).toEqual(['every', 'every', 'later']);
        c.onClose();
        vi.advanceTimersByTime(500);
        expect(c.fired).toEqual(['every', 'every', 'later']);
        expect(removed).toHaveBeenCalledTimes(listeners.mock.calls.length);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
