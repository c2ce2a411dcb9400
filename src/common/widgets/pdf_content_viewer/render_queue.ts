/**
 * Page renders one at a time, the most wanted first: a visible page before its neighbours, so the
 * first page shows as early as the engine allows and a fling never queues dozens of renders.
 *
 * Contract:
 * - The jobs asked for in one synchronous stretch (one React commit) are ranked together before
 *   any starts, so a neighbour asked first never starts ahead of a visible page asked after it.
 * - Lower priority runs first; equal priorities in the order they were first asked.
 * - A job asked again under the same key while it runs is stale (the page's size changed): its
 *   signal aborts, the queue moves on at once, and the new job waits its turn. `cancel` does the
 *   same for a page that went away. A job's own failure is logged and the queue goes on.
 */
interface RenderJob {
  /** Lower runs first. */
  priority: number;
  /** Renders; stops early (the engine's render task cancelled) once `signal` aborts. */
  run: (signal: AbortSignal) => Promise<void>;
}

interface Waiting extends RenderJob {
  seq: number;
}

export class RenderQueue {
  private jobs = new Map<string, Waiting>();
  private current: { key: string; abort: AbortController } | undefined;
  private seq = 0;
  private started = false;

  /** Adds or replaces the job under `key`; a run of the same key in progress is aborted as stale. */
  schedule(key: string, job: RenderJob): void {
    this.abortRunning(key);
    const old = this.jobs.get(key);
    this.jobs.set(key, { ...job, seq: old?.seq ?? ++this.seq });
    this.start();
  }

  /** Drops the waiting job under `key` and aborts its run in progress. */
  cancel(key: string): void {
    this.jobs.delete(key);
    this.abortRunning(key);
  }

  /** A waiting job's new rank, as its page comes into view or leaves it. */
  setPriority(key: string, priority: number): void {
    const job = this.jobs.get(key);
    if (job) job.priority = priority;
  }

  get pending(): number {
    return this.jobs.size;
  }

  /** The key of the job running now, if any. */
  get running(): string | undefined {
    return this.current?.key;
  }

  private abortRunning(key: string): void {
    if (this.current?.key === key) this.current.abort.abort();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    queueMicrotask(() => void this.pump());
  }

  private next(): [string, Waiting] | undefined {
    let best: [string, Waiting] | undefined;
    for (const e of this.jobs) {
      if (!best || e[1].priority < best[1].priority || (e[1].priority === best[1].priority && e[1].seq < best[1].seq)) best = e;
    }
    return best;
  }

  private async pump(): Promise<void> {
    try {
      for (let e = this.next(); e; e = this.next()) {
        const [key, job] = e;
        this.jobs.delete(key);
        const abort = new AbortController();
        this.current = { key, abort };
        const aborted = new Promise<void>((resolve) => abort.signal.addEventListener('abort', () => resolve(), { once: true }));
        try {
          await Promise.race([job.run(abort.signal), aborted]);
        } catch (err) {
          if (!abort.signal.aborted) console.log('PDF page render failed', err);
        } finally {
          this.current = undefined;
        }
      }
    } finally {
      this.started = false;
    }
  }
}

/** The part of pdf.js's RenderTask a job waits on. */
interface CancellableRender {
  promise: Promise<void>;
  cancel(): void;
}

/**
 * Waits for `task`, cancelling it when `signal` aborts; true when it finished, false when it was
 * cancelled. A failure of a render nobody cancelled is thrown.
 */
export async function untilRendered(task: CancellableRender, signal: AbortSignal): Promise<boolean> {
  const stop = () => task.cancel();
  if (signal.aborted) stop();
  else signal.addEventListener('abort', stop, { once: true });
  try {
    await task.promise;
    return !signal.aborted;
  } catch (e) {
    if (signal.aborted) return false;
    throw e;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}
