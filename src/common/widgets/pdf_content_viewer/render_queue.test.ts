import { describe, expect, it, vi } from 'vitest';
import { RenderQueue, untilRendered } from './render_queue';

/** A job that records its start and finishes when told; `signal` is the one it was run with. */
function job(log: string[], name: string, priority: number) {
  let finish = () => undefined as void;
  const j = {
    priority,
    signal: undefined as AbortSignal | undefined,
    finish: () => finish(),
    run: (signal: AbortSignal) => {
      j.signal = signal;
      log.push(name);
      return new Promise<void>((resolve) => (finish = resolve));
    },
  };
  return j;
}

/** Lets the queue's microtasks and the finished jobs' continuations run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the render queue', () => {
  it.each<[string, [string, number][], string[]]>([
    ['a visible page asked after its neighbours runs first', [['p24', 1], ['p25', 0], ['p26', 1]], ['p25', 'p24', 'p26']],
    ['equal priorities run in the order asked', [['p2', 0], ['p1', 0], ['p3', 0]], ['p2', 'p1', 'p3']],
  ])('%s', async (_name, asked, order) => {
    const q = new RenderQueue();
    const log: string[] = [];
    const jobs = asked.map(([key, pr]) => [key, job(log, key, pr)] as const);
    for (const [key, j] of jobs) q.schedule(key, j);
    for (let i = 0; i < jobs.length; i++) {
      await settle();
      expect(log).toEqual(order.slice(0, i + 1));
      jobs.find(([k]) => k === order[i])![1].finish();
    }
  });

  it('a page asked again while it renders aborts the stale run and moves on without waiting for it', async () => {
    const q = new RenderQueue();
    const log: string[] = [];
    const old = job(log, 'p1@1x', 0);
    q.schedule('p1', old);
    q.schedule('p2', job(log, 'p2@1x', 1));
    await settle();
    expect(q.running).toBe('p1');
    const fresh = job(log, 'p1@2x', 0);
    q.schedule('p1', fresh);
    // The stale run never finishes on its own: the queue must not wait for it.
    await settle();
    expect(old.signal!.aborted).toBe(true);
    expect(log).toEqual(['p1@1x', 'p1@2x']);
    expect(fresh.signal!.aborted).toBe(false);
  });

  it('cancel drops a waiting job and aborts a running one; a new priority reorders the waiting ones', async () => {
    const q = new RenderQueue();
    const log: string[] = [];
    const a = job(log, 'a', 0);
    q.schedule('a', a);
    q.schedule('b', job(log, 'b', 1));
    q.schedule('c', job(log, 'c', 2));
    q.schedule('d', job(log, 'd', 3));
    await settle();
    q.cancel('b');
    q.setPriority('d', 0);
    q.cancel('a');
    expect(a.signal!.aborted).toBe(true);
    await settle();
    expect(log).toEqual(['a', 'd']);
    expect(q.pending).toBe(1);
  });

  it('a failing job is logged and the next one still runs', async () => {
    const q = new RenderQueue();
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const log: string[] = [];
    q.schedule('bad', { priority: 0, run: () => Promise.reject(new Error('broken page')) });
    q.schedule('good', job(log, 'good', 1));
    await settle();
    expect(log).toEqual(['good']);
    expect(spy).toHaveBeenCalledWith('PDF page render failed', expect.any(Error));
    spy.mockRestore();
  });
});

describe('an engine render under a job', () => {
  const render = () => {
    let settle!: { resolve: () => void; reject: (e: unknown) => void };
    const task = {
      cancel: vi.fn(() => settle.reject(new Error('cancelled'))),
      promise: new Promise<void>((resolve, reject) => (settle = { resolve, reject })),
    };
    return { task, settle };
  };

  it.each<[string, 'before' | 'during' | 'never', boolean, number]>([
    ['finishes: done, nothing cancelled', 'never', true, 0],
    ['made stale mid-render: the render task is cancelled', 'during', false, 1],
    ['stale before it started: cancelled at once', 'before', false, 1],
  ])('%s', async (_name, stale, done, cancels) => {
    const r = render();
    const abort = new AbortController();
    if (stale === 'before') abort.abort();
    const waiting = untilRendered(r.task, abort.signal);
    if (stale === 'during') abort.abort();
    if (stale === 'never') r.settle.resolve();
    await expect(waiting).resolves.toBe(done);
    expect(r.task.cancel).toHaveBeenCalledTimes(cancels);
  });

  it('a render that fails on its own reports the failure', async () => {
    const r = render();
    const waiting = untilRendered(r.task, new AbortController().signal);
    r.settle.reject(new Error('bad page'));
    await expect(waiting).rejects.toThrow('bad page');
  });
});
