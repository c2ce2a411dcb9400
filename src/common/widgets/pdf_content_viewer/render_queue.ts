/**
 * Page renders one at a time, the most wanted first: a visible page before its neighbours, so the
 * first page shows as early as the engine allows and a fling never queues dozens of renders.
 */
export interface RenderJob {
  /** Lower runs first; equal priorities run in the order they were asked. */
  priority: number;
  run: () => Promise<void>;
}

export class RenderQueue {
  private jobs = new Map<string, RenderJob & { seq: number }>();
  private running = false;
  private seq = 0;

  /** Adds or replaces the job under `key`; a job already running is not interrupted. */
  schedule(key: string, job: RenderJob): void {
    const old = this.jobs.get(key);
    this.jobs.set(key, { ...job, seq: old?.seq ?? ++this.seq });
    void this.pump();
  }

  cancel(key: string): void {
    this.jobs.delete(key);
  }

  get pending(): number {
    return this.jobs.size;
  }

  private next(): [string, RenderJob] | undefined {
    let best: [string, RenderJob & { seq: number }] | undefined;
    for (const e of this.jobs) {
      if (!best || e[1].priority < best[1].priority || (e[1].priority === best[1].priority && e[1].seq < best[1].seq)) best = e;
    }
    return best;
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let e = this.next(); e; e = this.next()) {
        this.jobs.delete(e[0]);
        try {
          await e[1].run();
        } catch (err) {
          console.log('PDF page render failed', err);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
