/**
 * Conversions run outside the server's event loop, each in a worker process of its own (one job
 * per process, ended after it), so that a PDF built to exhaust memory or time costs only its worker
 * and every request keeps being answered. Starting a worker takes half a second, so while jobs come
 * one spare worker is kept started, for `SPARE_IDLE_MS` after the last job at most. A small pool runs at most `poolSize` workers at once and
 * at most one per owner (a user uploading ten patterns does not hold up everybody else); the rest
 * wait in order. Each worker is held to `memoryMb` of resident memory (watched from here, and its
 * JavaScript heap capped by V8) and to `timeMs`; the worker itself refuses a PDF whose streams
 * unpack to more than `decodedBytes`. A worker that passes a limit is killed and its job throws
 * `LimitExceeded`; one that refuses the PDF makes it throw `PdfRefused`; an abort of the job's
 * signal ends it (killed or taken out of the queue) with the signal's reason.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import type { ConvertEvent } from './convert_pdf';
import type { PageImageOptions } from './page_images';
import { PdfRefused } from './read_pdf';

export interface ConversionLimits {
  memoryMb: number;
  timeMs: number;
  decodedBytes: number;
  poolSize: number;
}

export const DEFAULT_LIMITS: ConversionLimits = { memoryMb: 1024, timeMs: 120_000, decodedBytes: 1024 ** 3, poolSize: 2 };

/** What a worker is asked to do. */
export interface WorkerJob {
  file: string;
  md5: string;
  maxBytes: number;
  maxPages: number;
  maxDecodedBytes: number;
  images: PageImageOptions | null;
}

export type WorkerMessage = ConvertEvent | { type: 'end' } | { type: 'refused'; reason: string; pageCount?: number };

export class LimitExceeded extends Error {}

const WORKER_ENTRY = new URL('./convert_worker.mjs', import.meta.url);
const MEMORY_POLL_MS = 50;
const SPARE_IDLE_MS = 30_000;

/** Resident memory of a process in MB, from /proc where there is one. */
async function residentMb(pid: number): Promise<number | null> {
  try {
    const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status);
    return kb ? Number(kb[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** Messages of one worker, read in order; ends with the worker's last word or its failure. */
class Inbox {
  private items: WorkerMessage[] = [];
  private failure: Error | null = null;
  private done = false;
  private wake: (() => void) | null = null;

  push(m: WorkerMessage): void {
    if (this.done) return;
    this.items.push(m);
    if (m.type === 'end' || m.type === 'refused') this.done = true;
    this.wake?.();
  }

  fail(err: Error): void {
    if (this.done) return;
    this.done = true;
    this.failure = err;
    this.wake?.();
  }

  async next(): Promise<WorkerMessage | null> {
    while (this.items.length === 0) {
      if (this.failure) throw this.failure;
      if (this.done) return null;
      await new Promise<void>((r) => (this.wake = r));
      this.wake = null;
    }
    return this.items.shift()!;
  }
}

interface Waiting {
  owner: number;
  start: () => void;
}

export class ConversionPool {
  private queue: Waiting[] = [];
  private busyOwners = new Set<number>();
  private workers = new Set<ChildProcess>();
  private spare: { worker: ChildProcess; memoryMb: number; timer: NodeJS.Timeout } | null = null;
  private closed = false;

  constructor(
    private readonly limits: () => ConversionLimits,
    private readonly entry: URL = WORKER_ENTRY,
  ) {}

  /** Workers running now. */
  get running(): number {
    return this.workers.size;
  }

  /** Runs one job for `owner`; gives the worker's events and returns when it has sent them all. */
  async *run(owner: number, job: Omit<WorkerJob, 'maxDecodedBytes'>, signal?: AbortSignal): AsyncGenerator<ConvertEvent> {
    await this.turn(owner, signal);
    const limits = this.limits();
    const worker = this.takeWorker(limits.memoryMb);
    this.workers.add(worker);
    // Started now, the spare is ready by the time the next job comes.
    this.keepSpare(limits.memoryMb);
    const inbox = new Inbox();
    const stop = (err: Error) => {
      inbox.fail(err);
      worker.kill('SIGKILL');
    };
    worker.on('message', (m: WorkerMessage) => inbox.push(m));
    worker.on('error', (err) => inbox.fail(err));
    // 'close' comes after the last message has been read, unlike 'exit'.
    worker.on('close', (code, sig) => inbox.fail(new Error(`the conversion worker stopped (${sig ?? `exit code ${code}`})`)));
    const timer = setTimeout(() => stop(new LimitExceeded(`the conversion took longer than ${limits.timeMs / 1000} s`)), limits.timeMs);
    const watch = setInterval(() => {
      if (worker.pid === undefined) return;
      void residentMb(worker.pid).then((mb) => {
        if (mb !== null && mb > limits.memoryMb) stop(new LimitExceeded(`the conversion used more than ${limits.memoryMb} MB of memory`));
      });
    }, MEMORY_POLL_MS);
    const onAbort = () => stop(signal!.reason instanceof Error ? signal!.reason : new Error('aborted'));
    signal?.addEventListener('abort', onAbort);
    try {
      worker.send({ ...job, maxDecodedBytes: limits.decodedBytes } satisfies WorkerJob);
      for (let m = await inbox.next(); m; m = await inbox.next()) {
        if (m.type === 'refused') throw new PdfRefused(m.reason, m.pageCount);
        if (m.type !== 'end') yield m;
      }
    } finally {
      clearTimeout(timer);
      clearInterval(watch);
      signal?.removeEventListener('abort', onAbort);
      if (worker.exitCode === null && worker.signalCode === null) worker.kill('SIGKILL');
      this.workers.delete(worker);
      this.busyOwners.delete(owner);
      this.dispatch();
      this.keepSpare(limits.memoryMb);
    }
  }

  private startWorker(memoryMb: number): ChildProcess {
    return fork(this.entry, [], {
      execArgv: [`--max-old-space-size=${memoryMb}`],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }

  /** The spare worker when it is alive and started with these limits, else a new one. */
  private takeWorker(memoryMb: number): ChildProcess {
    const spare = this.spare;
    this.spare = null;
    if (spare) clearTimeout(spare.timer);
    if (spare && spare.memoryMb === memoryMb && spare.worker.connected && spare.worker.exitCode === null) {
      spare.worker.ref();
      spare.worker.channel?.ref();
      return spare.worker;
    }
    spare?.worker.kill('SIGKILL');
    return this.startWorker(memoryMb);
  }

  private keepSpare(memoryMb: number): void {
    if (this.closed || this.spare) return;
    const worker = this.startWorker(memoryMb);
    worker.on('error', () => {});
    // Waiting for work, it must not keep the server's process alive.
    worker.unref();
    worker.channel?.unref();
    const timer = setTimeout(() => {
      if (this.spare?.worker === worker) this.spare = null;
      worker.kill('SIGKILL');
    }, SPARE_IDLE_MS);
    timer.unref();
    this.spare = { worker, memoryMb, timer };
  }

  /** Ends every worker and every waiting job (the server is stopping). */
  close(): void {
    this.closed = true;
    if (this.spare) {
      clearTimeout(this.spare.timer);
      this.spare.worker.kill('SIGKILL');
      this.spare = null;
    }
    for (const w of this.workers) w.kill('SIGKILL');
    for (const w of this.queue.splice(0)) w.start();
  }

  /** Waits until a worker may start for `owner`, and claims it. */
  private turn(owner: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiting: Waiting = {
        owner,
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          if (this.closed) return reject(new Error('the server is stopping'));
          this.busyOwners.add(owner);
          resolve();
        },
      };
      const onAbort = () => {
        this.queue = this.queue.filter((w) => w !== waiting);
        reject(signal!.reason instanceof Error ? signal!.reason : new Error('aborted'));
      };
      if (signal?.aborted) return onAbort();
      if (this.closed) return reject(new Error('the server is stopping'));
      signal?.addEventListener('abort', onAbort);
      this.queue.push(waiting);
      this.dispatch();
    });
  }

  private dispatch(): void {
    if (this.closed) return;
    for (let i = 0; i < this.queue.length && this.busyOwners.size < this.limits().poolSize; ) {
      const w = this.queue[i];
      if (this.busyOwners.has(w.owner)) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      w.start();
    }
  }
}
