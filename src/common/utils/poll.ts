/**
 * A status poll: `tick` every `ms` while it runs, one request at a time.
 *
 * - `start` (re)starts the interval, so the next tick comes `ms` after the latest start; a screen
 *   that restarts it at each rebuild polls `ms` after its latest rebuild.
 * - A tick that finds the previous one still waiting does nothing: on a link slower than `ms` the
 *   waiting reply lands instead of being overtaken by the next request.
 * - `tickNow` runs one tick at once under the same rule, whether or not the poll runs.
 * - Once `isClosed` holds, `start` starts nothing and a tick does nothing. The interval comes from
 *   the owner's `every`, so the owner's closing ends it with its other timers.
 * - A tick's failure is logged and the poll goes on; the tick decides what a failure shows.
 *
 * `running` is observable, so a screen can show that its poll runs.
 */
import { action, makeObservable, observable } from 'mobx';

interface PollOptions {
  /** Runs `fn` every `ms`; the returned function stops it. */
  every: (fn: () => void, ms: number) => () => void;
  ms: number;
  tick: () => Promise<void>;
  isClosed: () => boolean;
}

export class Poll {
  running = false;

  private stopInterval: (() => void) | null = null;
  private waiting = false;

  constructor(private readonly options: PollOptions) {
    makeObservable<Poll, 'setRunning'>(this, { running: observable, setRunning: action });
  }

  /** True while a tick waits for its request. */
  get inFlight(): boolean {
    return this.waiting;
  }

  start(): void {
    if (this.options.isClosed()) return;
    this.stopInterval?.();
    this.stopInterval = this.options.every(() => void this.tickNow(), this.options.ms);
    this.setRunning(true);
  }

  stop(): void {
    this.stopInterval?.();
    this.stopInterval = null;
    this.setRunning(false);
  }

  async tickNow(): Promise<void> {
    if (this.waiting || this.options.isClosed()) return;
    this.waiting = true;
    try {
      await this.options.tick();
    } catch (e) {
      console.log('status poll failed', e);
    } finally {
      this.waiting = false;
    }
  }

  private setRunning(running: boolean): void {
    if (this.running !== running) this.running = running;
  }
}
