/**
 * One upload at a time per key; while one runs (or waits for its turn) only the newest
 * snapshot is kept. The first upload starts at once; the next one starts no sooner than
 * `minGapMs` after the previous start, so a burst of submissions within that gap costs two
 * uploads, and the last one sent is always the last one submitted.
 */
type Uploader<T> = (key: string, snapshot: T) => Promise<boolean>;

interface Waiter {
  resolve: (ok: boolean) => void;
}

interface Lane<T> {
  running: boolean;
  next: { snapshot: T; waiters: Waiter[] } | null;
}

export class LatestWinsQueue<T> {
  private lanes = new Map<string, Lane<T>>();
  private idleWaiters: (() => void)[] = [];
  /** Start time of each key's last upload, kept after its lane empties so the gap holds. */
  private lastStarts = new Map<string, number>();

  constructor(
    private readonly upload: Uploader<T>,
    private readonly minGapMs = 0,
  ) {}

  /** Resolves true once this snapshot, or a newer one that replaced it, has been uploaded. */
  submit(key: string, snapshot: T): Promise<boolean> {
    const lane: Lane<T> = this.lanes.get(key) ?? { running: false, next: null };
    this.lanes.set(key, lane);
    const p = new Promise<boolean>((resolve) => {
      const waiter = { resolve };
      if (lane.next) {
        lane.next.snapshot = snapshot;
        lane.next.waiters.push(waiter);
      } else {
        lane.next = { snapshot, waiters: [waiter] };
      }
    });
    if (!lane.running) void this.drain(key, lane);
    return p;
  }

  get busy(): boolean {
    for (const lane of this.lanes.values()) if (lane.running || lane.next) return true;
    return false;
  }

  isBusy(key: string): boolean {
    const lane = this.lanes.get(key);
    return !!lane && (lane.running || !!lane.next);
  }

  /** Resolves when no key has an upload running or waiting. */
  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  private async drain(key: string, lane: Lane<T>): Promise<void> {
    lane.running = true;
    while (lane.next) {
      const wait = (this.lastStarts.get(key) ?? -Infinity) + this.minGapMs - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      this.lastStarts.set(key, Date.now());
      const job = lane.next!;
      lane.next = null;
      let ok = false;
      try {
        ok = await this.upload(key, job.snapshot);
      } catch (e) {
        console.warn('upload failed', key, e);
      }
      for (const w of job.waiters) w.resolve(ok);
    }
    lane.running = false;
    this.lanes.delete(key);
    const now = Date.now();
    for (const [k, t] of this.lastStarts) if (now - t >= this.minGapMs && !this.lanes.has(k)) this.lastStarts.delete(k);
    if (!this.busy) {
      const ws = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of ws) w();
    }
  }
}
