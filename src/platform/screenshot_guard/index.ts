import { isNative, platformImpl } from '../runtime';

/** Switches the host's screenshot prevention on and off. */
export interface ScreenshotBlocker {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

const impl = platformImpl<ScreenshotBlocker>({
  native: () => import('./native').then((m) => m.blocker),
  web: () => import('./web').then((m) => m.blocker),
});

/**
 * Screenshot prevention shared by every screen that asks for it: on while at least one holder
 * keeps it, so a second workspace closing never lifts the protection of the first. The host's
 * calls run one after another, so an off and an on never overtake each other.
 */
export class ScreenshotGuardState {
  private holders = 0;
  private chain: Promise<void> = Promise.resolve();
  private blocker: () => Promise<ScreenshotBlocker>;

  constructor(blocker: () => Promise<ScreenshotBlocker> = impl) {
    this.blocker = blocker;
  }

  get count(): number {
    return this.holders;
  }

  get isOn(): boolean {
    return this.holders > 0;
  }

  /** Takes a hold; the returned release gives it back once, however often it is called. */
  acquire(): () => void {
    this.holders++;
    if (this.holders === 1) this.apply(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders === 0) this.apply(false);
    };
  }

  /**
   * Tells the host the guard is off while nobody holds it. The privacy-screen plugin starts
   * switched on unless the host's configuration says otherwise, which would block screenshots of
   * every screen; the first word from the app puts it in step with the count.
   */
  syncHost(): void {
    if (this.holders === 0) this.apply(false);
  }

  /** Resolves once the host has been told the latest state. */
  settled(): Promise<void> {
    return this.chain;
  }

  private apply(on: boolean): void {
    if (typeof document !== 'undefined') document.documentElement.dataset.screenshotGuard = on ? 'on' : 'off';
    this.chain = this.chain
      .then(() => this.blocker())
      .then((b) => (on ? b.enable() : b.disable()))
      .catch((e) => console.log(`Screenshot prevention ${on ? 'on' : 'off'} failed`, e));
  }
}

export const ScreenshotGuard = new ScreenshotGuardState();
if (isNative()) ScreenshotGuard.syncHost();
