import { afterEach, describe, expect, it } from 'vitest';
import { PdfRefused } from './read_pdf';
import { ConversionPool, DEFAULT_LIMITS, type ConversionLimits } from './worker_pool';

const pools: ConversionPool[] = [];
afterEach(() => pools.splice(0).forEach((p) => p.close()));

function pool(over: Partial<ConversionLimits> = {}): ConversionPool {
  const p = new ConversionPool(() => ({ ...DEFAULT_LIMITS, ...over }), new URL('./test_worker.mjs', import.meta.url));
  pools.push(p);
  return p;
}

const job = (file: string) => ({ file, md5: '', maxBytes: 1, maxPages: 1, images: null });

/** Runs a job to its end; gives what it ended with. */
async function drain(p: ConversionPool, owner: number, file: string, signal?: AbortSignal): Promise<string> {
  try {
    for await (const ev of p.run(owner, job(file), signal)) void ev;
    return 'done';
  } catch (err) {
    return `${(err as Error).constructor.name}: ${(err as Error).message}`;
  }
}

describe('conversion pool', () => {
  it('runs one job per owner and at most the pool size at once, the others in order', async () => {
    const p = pool({ poolSize: 2 });
    const log: string[] = [];
    let now = 0;
    let most = 0;
    const perOwner = new Map<number, number>();
    const tracked = async (owner: number, name: string) => {
      for await (const ev of p.run(owner, job('hold:150'))) {
        void ev;
        now++;
        most = Math.max(most, now);
        perOwner.set(owner, (perOwner.get(owner) ?? 0) + 1);
        expect(perOwner.get(owner)).toBe(1);
        log.push(`start ${name}`);
      }
      now--;
      perOwner.set(owner, perOwner.get(owner)! - 1);
      log.push(`end ${name}`);
    };
    const all = Promise.all([tracked(1, 'a1'), tracked(1, 'a2'), tracked(2, 'b1'), tracked(3, 'c1')]);
    await new Promise((r) => setTimeout(r, 0));
    // a1 and b1 got the two workers; a2 waits for a1 however long the queue, c1 for a free worker.
    expect(p.running).toBe(2);
    await all;
    expect(most).toBeLessThanOrEqual(2);
    expect(log.indexOf('start a2')).toBeGreaterThan(log.indexOf('end a1'));
    expect(log.indexOf('start c1')).toBeGreaterThan(Math.min(log.indexOf('end a1'), log.indexOf('end b1')));
    expect(p.running).toBe(0);
  });

  it.each([
    ['memory', { memoryMb: 200 }, 'grow:400', 'LimitExceeded: the conversion used more than 200 MB of memory'],
    ['time', { timeMs: 300 }, 'hang', 'LimitExceeded: the conversion took longer than 0.3 s'],
  ])('ends a worker that passes its %s limit', async (_name, limits, file, ended) => {
    const p = pool(limits);
    const t = Date.now();
    expect(await drain(p, 1, file)).toBe(ended);
    expect(Date.now() - t).toBeLessThan(5000);
    expect(p.running).toBe(0);
    // The next job of the same owner runs.
    expect(await drain(p, 1, 'hold:10')).toBe('done');
  });

  it('passes on a refusal with the page count the worker counted', async () => {
    const p = pool();
    await expect(async () => {
      for await (const ev of p.run(1, job('refuse'))) void ev;
    }).rejects.toMatchObject({ constructor: PdfRefused, message: 'not a PDF', pageCount: 3 });
  });

  it('ends a running job and takes a waiting one out of the queue when they are aborted', async () => {
    const p = pool({ poolSize: 1 });
    const running = new AbortController();
    const waiting = new AbortController();
    const first = drain(p, 1, 'hang', running.signal);
    const second = drain(p, 2, 'hold:10', waiting.signal);
    await new Promise((r) => setTimeout(r, 100));
    waiting.abort(new Error('superseded'));
    expect(await second).toBe('Error: superseded');
    running.abort(new Error('deleted'));
    expect(await first).toBe('Error: deleted');
    expect(await drain(p, 3, 'hold:10')).toBe('done');
  });

  it('ends its workers and refuses new jobs when closed', async () => {
    const p = pool();
    const hanging = drain(p, 1, 'hang');
    await new Promise((r) => setTimeout(r, 100));
    p.close();
    expect(await hanging).toMatch(/stopped/);
    expect(await drain(p, 2, 'hold:10')).toBe('Error: the server is stopping');
  });
});
