/**
 * When a failed upload is tried again: after a pause that doubles with each failure of its key in
 * a row (from `firstMs` up to `maxMs`), and at once when the app comes back online or to the
 * foreground. A success ends the key's pauses; a key is never waiting on two timers.
 */
import { AppPlatform } from '../platform/app';

export class RetryBackoff {
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private pauses = new Map<string, number>();

  constructor(
    private readonly retry: (key: string) => void,
    private readonly firstMs = 2_000,
    private readonly maxMs = 5 * 60_000,
  ) {}

  /** Schedules the next try of a key that just failed; gives the pause chosen. */
  failed(key: string): number {
    this.clearTimer(key);
    const pause = this.pauses.get(key) ?? this.firstMs;
    this.pauses.set(key, Math.min(pause * 2, this.maxMs));
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        this.retry(key);
      }, pause),
    );
    return pause;
  }

  succeeded(key: string): void {
    this.clearTimer(key);
    this.pauses.delete(key);
  }

  /** Tries the keys now (the network or the app is back); their pauses start again from the first. */
  now(keys: Iterable<string>): void {
    for (const key of keys) {
      this.succeeded(key);
      this.retry(key);
    }
  }

  /** Keys with a try scheduled. */
  get waiting(): string[] {
    return [...this.timers.keys()];
  }

  cancelAll(): void {
    for (const key of [...this.timers.keys()]) this.succeeded(key);
  }

  private clearTimer(key: string): void {
    const t = this.timers.get(key);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(key);
  }
}

/**
 * Calls `fn` whenever the browser reports the network back (`online`) or the app returns to the
 * foreground; returns the unsubscribe. Outside a browser there is nothing to listen to.
 */
export function onBackOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const online = () => fn();
  window.addEventListener('online', online);
  const offLifecycle = AppPlatform.onLifecycle((state) => {
    if (state === 'resumed') fn();
  });
  return () => {
    window.removeEventListener('online', online);
    offLifecycle();
  };
}
