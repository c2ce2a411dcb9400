/**
 * The time limits of one transfer, as a slow link needs them. The connect limit runs from the
 * moment the request leaves until the first byte of the reply; after that the receive limit runs
 * from each piece of the reply to the next. A transfer that keeps receiving never runs out of
 * time, however long it takes in total; one that falls silent for a limit is aborted through
 * `signal`, and `expired` tells which limit ended it.
 */
type TransferLimit = 'connect' | 'receive';

interface TransferLimits {
  connectMs: number;
  receiveMs: number;
}

export class TransferWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /** Some of the reply has arrived. */
  received = false;
  /** The limit that aborted the transfer, if one did. */
  expired: TransferLimit | undefined;

  constructor(private readonly limits: TransferLimits) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The request has left: the connect limit starts. */
  start(): void {
    this.arm('connect', this.limits.connectMs);
  }

  /** A piece of the reply has arrived: the receive limit starts again. */
  progress(): void {
    if (this.stopped) return;
    this.received = true;
    this.arm('receive', this.limits.receiveMs);
  }

  /** The transfer has ended either way; nothing aborts it any more. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(limit: TransferLimit, ms: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.stopped) return;
      this.stopped = true;
      this.expired = limit;
      this.controller.abort();
    }, ms);
  }
}
